/** The ease-out cubic curve as a function of time, 0 to 1. */
function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * Scrolls `scroller` just far enough that `element` is wholly in view (its top first when it
 * is taller than the view), animated over `durationMs` with an ease-out curve; at once for 0.
 * Without a scroller the browser brings the element into view itself.
 */
export function scrollIntoViewAnimated(
  element: HTMLElement,
  scroller: HTMLElement | null,
  durationMs: number,
): void {
  if (scroller === null) {
    element.scrollIntoView({ block: 'nearest', behavior: durationMs === 0 ? 'auto' : 'smooth' });
    return;
  }
  const view = scroller.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  let delta = 0;
  if (box.top < view.top || box.height > view.height) delta = box.top - view.top;
  else if (box.bottom > view.bottom) delta = box.bottom - view.bottom;
  const from = scroller.scrollTop;
  const to = Math.max(0, Math.min(scroller.scrollHeight - scroller.clientHeight, from + delta));
  if (to === from) return;
  if (durationMs === 0 || typeof requestAnimationFrame !== 'function') {
    scroller.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / durationMs);
    scroller.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
