/**
 * Runs `work` when the browser has nothing else to do (soon after the first screen is up), or after a short wait
 * where it cannot say. The returned function cancels it if it has not run yet.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(work, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(work, 2000);
  return () => clearTimeout(timer);
}
