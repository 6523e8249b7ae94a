// Work that should wait until the current frame is on the screen: a tap's own feedback is painted
// first, the heavier part of its answer follows.

/** Runs `job` once the next frame has been painted; the returned function cancels it. */
export function afterNextPaint(job: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A timer set from a frame callback runs after that frame's paint.
  let frame = requestAnimationFrame(() => {
    frame = 0;
    timer = setTimeout(() => {
      timer = undefined;
      job();
    }, 0);
  });
  return () => {
    if (frame) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = 0;
    timer = undefined;
  };
}

/**
 * Resolves in a quiet moment of the main thread (at the latest after `timeoutMs`), so that work
 * that can wait comes in short pieces between the frames rather than as one long task.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 50);
  });
}
