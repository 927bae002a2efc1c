/*
 * Checks when the side rail fits a window and how the media data is rewritten for the content
 * beside it.
 */
import { describe, expect, it } from 'vitest';
import { feature, testMedia, verticalHinge } from '@/ui/layout/media.fixture';
import type { MediaData } from '@/ui/layout/MediaData';
import { mediaBesideRail, railFits } from './homeShellPlacement';

describe('railFits', () => {
  // The width needed grows with the text scale, from 720 at 100 % to 780 at 150 %, and each
  // threshold is tested at its value and one below. Side padding is taken off first: 760 - 24 - 24
  // = 712, which is under 720. A hinge can rule the rail out even at sufficient width.
  it.each<{ why: string; media: MediaData; width: number; height: number; fits: boolean }>([
    {
      why: '720 wide at default text',
      media: testMedia({ width: 720, height: 400 }),
      width: 720,
      height: 400,
      fits: true,
    },
    {
      why: '719 wide',
      media: testMedia({ width: 719, height: 400 }),
      width: 719,
      height: 400,
      fits: false,
    },
    {
      why: 'too low',
      media: testMedia({ width: 1000, height: 319 }),
      width: 1000,
      height: 319,
      fits: false,
    },
    {
      why: 'text at 150 % needs 780',
      media: testMedia({ width: 779, height: 600, textScale: 1.5 }),
      width: 779,
      height: 600,
      fits: false,
    },
    {
      why: 'text at 150 % with 780',
      media: testMedia({ width: 780, height: 600, textScale: 1.5 }),
      width: 780,
      height: 600,
      fits: true,
    },
    {
      why: 'the side padding does not count',
      media: testMedia({
        width: 760,
        height: 600,
        padding: { left: 24, top: 0, right: 24, bottom: 0 },
      }),
      width: 760,
      height: 600,
      fits: false,
    },
    {
      why: 'a hinge leaving 88 on its left forces the bottom bar',
      media: testMedia({
        width: 720,
        height: 600,
        displayFeatures: [verticalHinge(100, 120, 600)],
      }),
      width: 720,
      height: 600,
      fits: false,
    },
    {
      why: 'a hinge leaving room on its left keeps the rail',
      media: testMedia({
        width: 1280,
        height: 800,
        displayFeatures: [verticalHinge(600, 620, 800)],
      }),
      width: 1280,
      height: 800,
      fits: true,
    },
  ])('$why: $fits', ({ media, width, height, fits }) => {
    expect(railFits(media, width, height)).toBe(fits);
  });
});

describe('mediaBesideRail', () => {
  it('narrows the size, drops the side padding and moves the features into the content', () => {
    // The features cover three outcomes: moved whole, dropped, and clipped.
    const media = testMedia({
      width: 1280,
      height: 800,
      padding: { left: 12, top: 24, right: 8, bottom: 16 },
      displayFeatures: [
        verticalHinge(600, 620, 800),
        feature('cutout', { left: 0, top: 0, right: 60, bottom: 30 }),
        feature('fold', { left: 1250, top: -10, right: 1300, bottom: 900 }),
      ],
    });
    const beside = mediaBesideRail(media, 1280);
    // Side padding of 12 + 8 and the rail's 88 come off, leaving 1172.
    expect(beside.width).toBe(1280 - 20 - 88);
    expect(beside.height).toBe(800);
    expect(beside.padding).toEqual({ left: 0, top: 24, right: 0, bottom: 16 });
    // Features shift left by 12 + 88 = 100, so the hinge goes from 600 to 500. The cutout would
    // end at -40 and is dropped. The fold would span 1150 to 1200 and -10 to 900, and is cut to
    // the content's 1172 by 800.
    expect(beside.displayFeatures).toEqual([
      verticalHinge(500, 520, 800),
      feature('fold', { left: 1150, top: 0, right: 1172, bottom: 800 }),
    ]);
  });
});
