import { computeLayoutMetrics } from '@/ui/layout/LayoutMetrics';
import { textGrowth, type MediaData } from '@/ui/layout/MediaData';
import { sideRailWidth } from './HomeNavigation';

/** The least room beside the padding for the side rail at default text size, and its growth. */
const railMinWidth = 720;
const railWidthGrowth = 120;
const railMinHeight = 320;
/** The narrowest the left pane of a hinge may be for the rail to stand in it. */
const railMinLeftPane = 100;

/**
 * Whether the side rail fits a home laid out `width` × `height` in `media`: the width without
 * the side padding is at least 720 (840 at double text size and above), the height at least 320,
 * and a vertical hinge, if any, leaves at least 100 on its left.
 */
export function railFits(media: MediaData, width: number, height: number): boolean {
  const padded = width - media.padding.left - media.padding.right;
  if (padded < railMinWidth + railWidthGrowth * textGrowth(media)) return false;
  if (height < railMinHeight) return false;
  const metrics = computeLayoutMetrics(media, padded, false);
  return !metrics.splitByHinge || metrics.leftWidth >= railMinLeftPane;
}

/**
 * The media of the content beside the side rail, for a home `width` wide: the padded area
 * without the rail, its size (c, height), no side padding, and only the display features that
 * reach into it, moved into its coordinates and clipped to it.
 */
export function mediaBesideRail(media: MediaData, width: number): MediaData {
  const offset = media.padding.left + sideRailWidth;
  const contentWidth = width - media.padding.left - media.padding.right - sideRailWidth;
  return {
    ...media,
    width: contentWidth,
    padding: { ...media.padding, left: 0, right: 0 },
    displayFeatures: media.displayFeatures
      .filter(({ bounds }) => bounds.right >= offset && bounds.left < offset + contentWidth)
      .map((feature) => ({
        ...feature,
        bounds: {
          left: Math.max(feature.bounds.left - offset, 0),
          top: Math.max(feature.bounds.top, 0),
          right: Math.min(feature.bounds.right - offset, contentWidth),
          bottom: Math.min(feature.bounds.bottom, media.height),
        },
      })),
  };
}
