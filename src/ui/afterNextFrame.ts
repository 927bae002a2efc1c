/**
 * Calls `callback` once the next frame has been painted: the animation-frame callback runs just
 * before the paint, so the call waits one more turn after it. Returns the function that cancels
 * a call that has not happened yet.
 */
export function afterNextFrame(callback: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const afterPaint = (): void => {
    timer = setTimeout(() => {
      if (!cancelled) callback();
    }, 0);
  };
  const frame =
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(afterPaint) : undefined;
  if (frame === undefined) afterPaint();
  return () => {
    cancelled = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
