/**
 * Runs `run` once the next frame has been painted (an animation frame, then a task after it).
 * Returns a cancel function. For work a view starts that must not hold back its first paint.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
