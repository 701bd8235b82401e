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

/** Resolves once `image` has loaded (or failed) and is decoded. */
async function imageReady(image: HTMLImageElement): Promise<void> {
  if (!image.complete)
    await new Promise<void>((resolve) => {
      image.addEventListener('load', () => resolve(), { once: true });
      image.addEventListener('error', () => resolve(), { once: true });
    });
  if (typeof image.decode === 'function') await image.decode().catch(() => undefined);
}

/**
 * Runs `callback` once `image` is on screen: it has loaded and is decoded, and
 * the frame that paints it has gone by. A broken or slow picture waits at most
 * `latestMs`; without one the callback follows the next frame. Returns what
 * cancels it.
 */
export function afterImagePaint(
  image: HTMLImageElement | null,
  callback: () => void,
  latestMs: number,
): () => void {
  let cancelPaint: (() => void) | undefined;
  let cancelled = false;
  const limit = setTimeout(go, image ? latestMs : 0);
  if (image) void imageReady(image).then(go);
  function go() {
    if (cancelled || cancelPaint) return;
    clearTimeout(limit);
    // The frame after the one that may still be painting the picture.
    cancelPaint = afterPaint(() => (cancelPaint = afterPaint(callback)));
  }
  return () => {
    cancelled = true;
    clearTimeout(limit);
    cancelPaint?.();
  };
}
