/**
 * A rate limiter's clock for tests that count requests up to a limit: the middle of the minute the test file was
 * loaded in, so that the requests share one window even when the wall clock crosses a minute meanwhile.
 */
const pinned = Math.floor(Date.now() / 60_000) * 60_000 + 30_000;

export const oneWindow = (): number => pinned;
