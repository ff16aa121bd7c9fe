/** Runs `task` before the next frame is painted; answers a function that calls it off. */
export function beforeNextFrame(task: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => task());
    return () => cancelAnimationFrame(frame);
  }
  // A frame's length where no frames are drawn.
  const timer = setTimeout(task, 16);
  return () => clearTimeout(timer);
}
