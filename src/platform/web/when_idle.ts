/**
 * Runs `work` when the browser has nothing else to do (soon after the first screen is up), or after a short wait
 * where it cannot say.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 5000 });
  else setTimeout(work, 2000);
}
