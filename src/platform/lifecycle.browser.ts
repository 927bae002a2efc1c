import type { AppLifecycle, LifecycleState } from './lifecycle';
import { Listeners } from './listeners';

/** The parts of `document` and `window` the page lifecycle is read from. */
export interface LifecycleEventSources {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * The app lifecycle of a page without a native host, read from the page lifecycle events:
 *
 * - visible (visibilitychange, `resume`, `pageshow`) → "resumed";
 * - visibilitychange to hidden → "hidden" (another tab, a minimised window, the screen off);
 * - `freeze` (the browser suspends a hidden tab) and `pagehide` (unload, or entry into the
 *   back/forward cache) → "paused": the page's timers stop and it may be discarded. A later
 *   visibilitychange to hidden does not turn "paused" back into "hidden"; only becoming
 *   visible, `resume` or `pageshow` leaves it.
 *
 * "inactive" never comes from a page. The only candidate, window blur, also fires when the user
 * clicks into a frame (the human-verification page is one), opens the developer tools or moves
 * to a second window while the page stays in sight and usable; treating it as leaving the
 * foreground would drop private content under the user's eyes. A page that is visible is
 * therefore "resumed", focused or not.
 */
export function createBrowserLifecycle(
  sources: LifecycleEventSources = { document, window },
): AppLifecycle & { dispose(): void } {
  const { document: doc, window: win } = sources;
  const listeners = new Listeners<LifecycleState>();
  const fromVisibility = (): LifecycleState =>
    doc.visibilityState === 'visible' ? 'resumed' : 'hidden';
  let state: LifecycleState = fromVisibility();

  function move(next: LifecycleState): void {
    if (next === state) return;
    state = next;
    listeners.emit(next);
  }

  const onVisibility = () => {
    const next = fromVisibility();
    if (next === 'hidden' && state === 'paused') return;
    move(next);
  };
  const onPause = () => move('paused');
  const onWake = () => move(fromVisibility());

  doc.addEventListener('visibilitychange', onVisibility);
  doc.addEventListener('freeze', onPause);
  doc.addEventListener('resume', onWake);
  win.addEventListener('pagehide', onPause);
  win.addEventListener('pageshow', onWake);

  return {
    get state() {
      return state;
    },
    subscribe: (listener) => listeners.add(listener),
    dispose() {
      doc.removeEventListener('visibilitychange', onVisibility);
      doc.removeEventListener('freeze', onPause);
      doc.removeEventListener('resume', onWake);
      win.removeEventListener('pagehide', onPause);
      win.removeEventListener('pageshow', onWake);
    },
  } satisfies AppLifecycle & { dispose(): void };
}
