/** The longest wait a server's Retry-After may ask of the upload; longer asks are cut to this. */
export const MAX_RETRY_AFTER_MS = 300_000;
/** A request to try again "now" still waits this long, so a server in trouble is not asked in a tight loop. */
const MIN_RETRY_AFTER_MS = 1_000;

/**
 * How long a Retry-After header asks to wait, in ms: whole seconds or an HTTP date, kept within 1 s and
 * `MAX_RETRY_AFTER_MS`. Undefined when there is none or it does not read (the caller backs off as it would).
 */
export function retryAfterMs(header: string | undefined, now: number): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else if (/[a-z]/i.test(text)) ms = Date.parse(text) - now;
  else return undefined;
  if (Number.isNaN(ms)) return undefined;
  return Math.min(MAX_RETRY_AFTER_MS, Math.max(MIN_RETRY_AFTER_MS, ms));
}
