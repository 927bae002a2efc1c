import { Listeners } from './listeners';
import {
  sameWindowMetrics,
  zeroInsets,
  type EdgeInsets,
  type WindowMetrics,
  type WindowMetricsSnapshot,
} from './windowMetrics';

/** The parts of `window` and `document` the window metrics are read from. */
export interface WindowMetricsSources {
  readonly window: Pick<
    Window,
    | 'innerWidth'
    | 'innerHeight'
    | 'devicePixelRatio'
    | 'visualViewport'
    | 'getComputedStyle'
    | 'addEventListener'
    | 'removeEventListener'
  >;
  readonly document: Pick<Document, 'createElement' | 'documentElement' | 'body'>;
}

export interface BrowserWindowMetrics extends WindowMetrics {
  dispose(): void;
}

function pixels(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
}

/**
 * The window of the page: the layout viewport's size, the safe-area insets of CSS
 * `env(safe-area-inset-*)` (non-zero only where the page is laid out under system bars, which
 * `viewport-fit=cover` asks for), and the keyboard as the part of the layout viewport that the
 * visual viewport no longer covers. Pinch zoom also shrinks the visual viewport, so the keyboard
 * is read only while the page is not zoomed. A page has no system gesture bands of its own.
 */
export function createBrowserWindowMetrics(
  sources: WindowMetricsSources = { window, document },
): BrowserWindowMetrics {
  const { window: win, document: doc } = sources;
  const listeners = new Listeners<void>();

  // An invisible element whose padding is the safe area: the only way a page can read it.
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
    'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
  (doc.body ?? doc.documentElement).appendChild(probe);

  function safeArea(): EdgeInsets {
    const style = win.getComputedStyle(probe);
    return {
      left: pixels(style.paddingLeft),
      top: pixels(style.paddingTop),
      right: pixels(style.paddingRight),
      bottom: pixels(style.paddingBottom),
    };
  }

  function keyboardInset(): number {
    const visual = win.visualViewport;
    if (!visual || Math.abs(visual.scale - 1) > 0.01) return 0;
    return Math.max(0, Math.round(win.innerHeight - visual.height - visual.offsetTop));
  }

  function read(): WindowMetricsSnapshot {
    return {
      width: win.innerWidth,
      height: win.innerHeight,
      devicePixelRatio: win.devicePixelRatio,
      padding: safeArea(),
      keyboardInset: keyboardInset(),
      systemGestureInsets: zeroInsets,
    };
  }

  let snapshot = read();
  const refresh = () => {
    const next = read();
    if (sameWindowMetrics(next, snapshot)) return;
    snapshot = next;
    listeners.emit();
  };

  const visual = win.visualViewport;
  win.addEventListener('resize', refresh);
  win.addEventListener('orientationchange', refresh);
  visual?.addEventListener('resize', refresh);
  visual?.addEventListener('scroll', refresh);

  return {
    current: () => snapshot,
    subscribe: (listener) => listeners.add(listener),
    dispose() {
      win.removeEventListener('resize', refresh);
      win.removeEventListener('orientationchange', refresh);
      visual?.removeEventListener('resize', refresh);
      visual?.removeEventListener('scroll', refresh);
      probe.remove();
    },
  } satisfies BrowserWindowMetrics;
}
