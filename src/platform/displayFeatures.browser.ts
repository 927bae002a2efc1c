import {
  divisionFeature,
  sameDisplayFeatures,
  sizeTolerance,
  type DisplayFeature,
  type DisplayFeatures,
  type HostDivisions,
} from './displayFeatures';
import { Listeners } from './listeners';
import type { Rect, WindowMetrics } from './windowMetrics';

/** The parts of `window` and `document` the viewport segments are read from. */
export interface DisplayFeatureSources {
  readonly window: Pick<
    Window,
    'innerWidth' | 'innerHeight' | 'getComputedStyle' | 'addEventListener' | 'removeEventListener'
  >;
  readonly document: Pick<Document, 'createElement' | 'documentElement' | 'body'>;
  readonly windowMetrics: WindowMetrics;
}

export interface BrowserDisplayFeatures extends DisplayFeatures {
  dispose(): void;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The rectangles of `window.viewport.segments`, or null where the browser has none. */
function readViewportSegments(win: object): Rect[] | null {
  const viewport: unknown = Reflect.get(win, 'viewport');
  if (typeof viewport !== 'object' || viewport === null) return null;
  const segments: unknown = Reflect.get(viewport, 'segments');
  if (!Array.isArray(segments)) return null;
  const rects: Rect[] = [];
  for (const segment of segments) {
    if (typeof segment !== 'object' || segment === null) return null;
    const x: unknown = Reflect.get(segment, 'x');
    const y: unknown = Reflect.get(segment, 'y');
    const width: unknown = Reflect.get(segment, 'width');
    const height: unknown = Reflect.get(segment, 'height');
    if (!finite(x) || !finite(y) || !finite(width) || !finite(height)) return null;
    if (width < 0 || height < 0) return null;
    rects.push({ left: x, top: y, right: x + width, bottom: y + height });
  }
  return rects;
}

/**
 * The features between neighbouring segments: segments side by side are divided by a vertical
 * strip between them, segments one above the other by a horizontal one.
 */
export function featuresBetweenSegments(segments: readonly Rect[]): DisplayFeature[] {
  const features: DisplayFeature[] = [];
  const sorted = [...segments].sort((a, b) => a.top - b.top || a.left - b.left);
  for (let index = 1; index < sorted.length; index += 1) {
    const before = sorted[index - 1];
    const after = sorted[index];
    if (!before || !after) continue;
    const sideBySide = after.left >= before.right && after.top < before.bottom;
    const stacked = after.top >= before.bottom;
    if (sideBySide) {
      features.push(
        divisionFeature({
          left: before.right,
          top: Math.min(before.top, after.top),
          right: after.left,
          bottom: Math.max(before.bottom, after.bottom),
        }),
      );
    } else if (stacked) {
      features.push(
        divisionFeature({
          left: Math.min(before.left, after.left),
          top: before.bottom,
          right: Math.max(before.right, after.right),
          bottom: after.top,
        }),
      );
    }
  }
  return features;
}

/**
 * The display features of the window: the divisions the native host reported while the window
 * keeps their size, otherwise those between the browser's viewport segments (the
 * `window.viewport.segments` API, or the CSS `env(viewport-segment-*)` variables of browsers
 * that only have those), otherwise none.
 */
export function createBrowserDisplayFeatures(
  sources: DisplayFeatureSources,
): BrowserDisplayFeatures {
  const { window: win, document: doc, windowMetrics } = sources;
  const listeners = new Listeners<void>();
  let host: HostDivisions | null = null;

  // The edges between two segments, as margins of an invisible element (-1px: no such edge).
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'margin-left:env(viewport-segment-right 0 0,-1px);' +
    'margin-right:env(viewport-segment-left 1 0,-1px);' +
    'margin-top:env(viewport-segment-bottom 0 0,-1px);' +
    'margin-bottom:env(viewport-segment-top 0 1,-1px);';
  (doc.body ?? doc.documentElement).appendChild(probe);

  function cssFeatures(): DisplayFeature[] {
    const style = win.getComputedStyle(probe);
    const firstRight = Number.parseFloat(style.marginLeft);
    const secondLeft = Number.parseFloat(style.marginRight);
    const firstBottom = Number.parseFloat(style.marginTop);
    const secondTop = Number.parseFloat(style.marginBottom);
    if (firstRight >= 0 && secondLeft >= firstRight) {
      return [
        divisionFeature({ left: firstRight, top: 0, right: secondLeft, bottom: win.innerHeight }),
      ];
    }
    if (firstBottom >= 0 && secondTop >= firstBottom) {
      return [
        divisionFeature({ left: 0, top: firstBottom, right: win.innerWidth, bottom: secondTop }),
      ];
    }
    return [];
  }

  function read(): readonly DisplayFeature[] {
    const metrics = windowMetrics.current();
    if (
      host !== null &&
      Math.abs(host.viewWidth - metrics.width) <= sizeTolerance &&
      Math.abs(host.viewHeight - metrics.height) <= sizeTolerance
    ) {
      return host.divisions.map(divisionFeature);
    }
    const segments = readViewportSegments(win);
    if (segments !== null) return featuresBetweenSegments(segments);
    return cssFeatures();
  }

  let snapshot = read();
  const refresh = () => {
    const next = read();
    if (sameDisplayFeatures(next, snapshot)) return;
    snapshot = next;
    listeners.emit();
  };

  // A change of posture resizes the viewport, so the window's resize covers the segments too.
  const stopMetrics = windowMetrics.subscribe(refresh);
  win.addEventListener('resize', refresh);

  return {
    current: () => snapshot,
    subscribe: (listener) => listeners.add(listener),
    reportHostDivisions(report) {
      host = report;
      refresh();
    },
    dispose() {
      stopMetrics();
      win.removeEventListener('resize', refresh);
      probe.remove();
    },
  } satisfies BrowserDisplayFeatures;
}
