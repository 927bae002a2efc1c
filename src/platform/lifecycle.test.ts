/*
 * Drives createBrowserLifecycle with plain EventTarget objects in place of the DOM, so no real
 * page is needed. A helper builds the fake document and window, subscribes at once and returns
 * named steps that each dispatch one event. The tests run lists of steps and compare the states
 * the listener received, covering transitions, ignored events and disposal.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from './lifecycle';
import { createBrowserLifecycle } from './lifecycle.browser';

/** A document and window whose visibility a test sets, dispatching the page's events. */
function page(initial: DocumentVisibilityState) {
  const doc = Object.assign(new EventTarget(), { visibilityState: initial });
  const win = new EventTarget();
  const lifecycle = createBrowserLifecycle({ document: doc, window: win });
  const seen: LifecycleState[] = [];
  lifecycle.subscribe((state) => seen.push(state));
  const steps: Record<string, () => void> = {
    // visibilityState is set before the event goes out, because the visibilitychange handler reads
    // it at that moment to choose the next state.
    show: () => {
      doc.visibilityState = 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    hide: () => {
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    freeze: () => doc.dispatchEvent(new Event('freeze')),
    // Waking reads visibilityState again, so after hide and freeze this yields "hidden"; "resumed"
    // comes only with the later show.
    resume: () => doc.dispatchEvent(new Event('resume')),
    pagehide: () => win.dispatchEvent(new Event('pagehide')),
    pageshow: () => win.dispatchEvent(new Event('pageshow')),
    blur: () => win.dispatchEvent(new Event('blur')),
    focus: () => win.dispatchEvent(new Event('focus')),
  };
  return {
    lifecycle,
    seen,
    run: (names: readonly string[]) => names.forEach((name) => steps[name]?.()),
  };
}

describe('page lifecycle', () => {
  it.each([
    { initial: 'visible', expected: 'resumed', why: 'a page opened in front' },
    { initial: 'hidden', expected: 'hidden', why: 'a page opened in a background tab' },
  ] as const)('starts $expected: $why', ({ initial, expected }) => {
    expect(page(initial).lifecycle.state).toBe(expected);
  });

  it.each<{ events: string[]; expected: LifecycleState[]; why: string }>([
    { events: ['hide', 'show'], expected: ['hidden', 'resumed'], why: 'another tab and back' },
    {
      events: ['hide', 'freeze', 'resume', 'show'],
      expected: ['hidden', 'paused', 'hidden', 'resumed'],
      why: 'a hidden tab frozen and woken',
    },
    {
      events: ['hide', 'pagehide', 'pageshow', 'show'],
      expected: ['hidden', 'paused', 'hidden', 'resumed'],
      why: 'into the back/forward cache and out while still hidden',
    },
    {
      events: ['hide', 'freeze', 'hide'],
      expected: ['hidden', 'paused'],
      why: 'a late hidden does not wake a paused page',
    },
    {
      events: ['blur', 'focus', 'blur'],
      expected: [],
      why: 'focus moving into a frame or devtools is not leaving the foreground',
    },
    { events: ['show', 'show'], expected: [], why: 'no change, no call' },
  ])('$why', ({ events, expected }) => {
    // The page starts as "resumed" and subscribing does not replay that state, so seen holds
    // changes only: show, show leaves it empty.
    const { seen, run } = page('visible');
    run(events);
    expect(seen).toEqual(expected);
  });

  it('stops listening when disposed', () => {
    const { lifecycle, seen, run } = page('visible');
    // The subscription itself stays in place; only the DOM listeners are gone, so hide can no
    // longer reach it.
    lifecycle.dispose();
    run(['hide']);
    expect(seen).toEqual([]);
  });
});
