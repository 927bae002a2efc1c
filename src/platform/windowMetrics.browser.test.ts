/*
 * Checks how the browser window metrics turn a shrunken visual viewport into a keyboard inset and
 * when they notify subscribers. The fake window uses real event targets, so dispatching an event
 * runs the metrics' own refresh synchronously.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserWindowMetrics } from './windowMetrics.browser';

/** A window with a visual viewport whose size can be changed, with real events and styles. */
function fakeWindow() {
  const target = new EventTarget();
  // Height and scale stay writable, so a test changes them first and then dispatches the event
  // that triggers the re-read.
  const visual = Object.assign(new EventTarget(), { height: 800, offsetTop: 0, scale: 1 });
  return {
    innerWidth: 400,
    innerHeight: 800,
    devicePixelRatio: 2.5,
    visualViewport: visual as unknown as VisualViewport,
    visual,
    getComputedStyle: window.getComputedStyle.bind(window),
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
}

describe('createBrowserWindowMetrics', () => {
  it('reads the window and reports the keyboard as the part the visual viewport lost', () => {
    const win = fakeWindow();
    const metrics = createBrowserWindowMetrics({ window: win, document });
    expect(metrics.current()).toEqual({
      width: 400,
      height: 800,
      devicePixelRatio: 2.5,
      padding: { left: 0, top: 0, right: 0, bottom: 0 },
      keyboardInset: 0,
      systemGestureInsets: { left: 0, top: 0, right: 0, bottom: 0 },
    });
    const first = metrics.current();
    let calls = 0;
    metrics.subscribe(() => (calls += 1));

    win.visual.height = 500;
    win.visual.dispatchEvent(new Event('resize'));
    // 800 inner height minus 500 visible minus 0 offset leaves 300.
    expect(metrics.current().keyboardInset).toBe(300);
    expect(calls).toBe(1);

    // Zoomed in, a smaller visual viewport is not a keyboard.
    win.visual.scale = 2;
    win.visual.dispatchEvent(new Event('resize'));
    expect(metrics.current().keyboardInset).toBe(0);

    win.visual.dispatchEvent(new Event('scroll'));
    // The scroll changed no value, so the count stays at 2, one for each resize.
    expect(calls).toBe(2);
    expect(metrics.current()).not.toBe(first);
    metrics.dispose();
  });
});
