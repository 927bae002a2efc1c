import type { DisplayFeature, DisplayFeatureKind } from '@/platform/displayFeatures';
import type { Rect } from '@/platform/windowMetrics';
import { unknownMediaData, type MediaData } from './MediaData';

/** Media of a window for layout tests: `width` × `height`, nothing reserved, default text. */
export function testMedia(overrides: Partial<MediaData> = {}): MediaData {
  return { ...unknownMediaData, width: 412, height: 915, devicePixelRatio: 2, ...overrides };
}

export function feature(kind: DisplayFeatureKind, bounds: Rect): DisplayFeature {
  return { kind, bounds, state: 'unknown' };
}

/** A vertical strip from `left` to `right`, top to bottom of a window `height` high. */
export function verticalHinge(
  left: number,
  right: number,
  height: number,
  kind: DisplayFeatureKind = 'hinge',
) {
  return feature(kind, { left, top: 0, right, bottom: height });
}
