/**
 * Calls `fn` once the next frame has been painted (a task queued from that frame's animation
 * callback runs after it). Returns a cancel for a screen that is left before.
 */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
