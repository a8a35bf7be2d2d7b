/**
 * Runs `work` once the browser has painted what the page shows now: two animation frames (the first comes before
 * the paint of its frame, the second after it), then a task of its own. Work started from the first screen's
 * effects this way does not hold that screen's paint up. Without animation frames (a worker, an old engine) a
 * short timer stands in. The returned function cancels it if it has not run yet.
 */
export function afterNextPaint(work: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (!cancelled) timer = setTimeout(work, 0);
  };
  if (typeof requestAnimationFrame === "function") {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(run);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }
  timer = setTimeout(run, 50);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}
