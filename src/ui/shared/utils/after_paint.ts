/**
 * Runs `callback` once the browser has painted the next frame (a frame, then a
 * task), or after `latestMs` when no frame comes (a page in the background).
 * Returns what cancels it.
 */
export function afterPaint(callback: () => void, latestMs = 100): () => void {
  let done = false;
  let task: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    callback();
  };
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => (task = setTimeout(run, 0)))
      : undefined;
  const fallback = setTimeout(run, latestMs);
  function cancel() {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(task);
    clearTimeout(fallback);
  }
  return () => {
    done = true;
    cancel();
  };
}
