/** How long work waits at most for the paint: a hidden page gets no animation frames until it is shown. */
export const PAINT_WAIT_LIMIT_MS = 1000;

/**
 * Runs `work` once the browser has painted what the page shows now: two animation frames (the first comes before
 * the paint of its frame, the second after it), then a task of its own. Work started from the first screen's
 * effects this way does not hold that screen's paint up. A page without animation frames (hidden, or an engine
 * without them) runs it after `PAINT_WAIT_LIMIT_MS` instead. The returned function cancels it if it has not run
 * yet.
 */
export function afterNextPaint(work: () => void): () => void {
  let done = false;
  let task: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    if (frame !== undefined) cancelAnimationFrame(frame);
    task = setTimeout(work, 0);
  };
  const limit = setTimeout(run, PAINT_WAIT_LIMIT_MS);
  if (typeof requestAnimationFrame === "function") {
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(run);
    });
  }
  return () => {
    done = true;
    clearTimeout(limit);
    clearTimeout(task);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}
