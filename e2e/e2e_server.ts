// Shared by the Playwright config and the tests that run `npm run family` beside the server it starts.

/** The port of this checkout's browser tests. */
export const e2ePort = Number(process.env.E2E_PORT ?? 4317);

/** The family server's data folder for this run. */
export const e2eDataDir = `e2e-artifacts/server-data-${e2ePort}`;
