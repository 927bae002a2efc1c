/*
 * Checks the two pure functions behind the brand image without rendering anything: which asset is
 * picked for given props, pixel ratio and brightness, and the pixel width it is decoded at.
 */
import { describe, expect, it } from 'vitest';
import { brandAsset, brandDecodeWidth, type BrandAsset, type BrandImageProps } from './BrandImage';

describe('brand images', () => {
  it.each<{
    why: string;
    props: BrandImageProps;
    ratio: number;
    /**
     * Left out, it counts as false. The dark row also sets `startupMark` without `brandMark`,
     * which must not turn the app icon into a mark.
     */
    dark?: boolean;
    asset: BrandAsset;
  }>([
    {
      why: '96 at ratio 3 is 288 pixels: the start-up mark',
      props: { size: 96, brandMark: true, startupMark: true },
      ratio: 3,
      asset: 'assets/brand/startup-mark.png',
    },
    {
      why: 'at ratio 3.5 it is the brand mark',
      props: { size: 96, brandMark: true, startupMark: true },
      ratio: 3.5,
      asset: 'assets/brand/brand-mark.png',
    },
    {
      why: 'the brand mark without the start-up variant',
      props: { size: 64, brandMark: true },
      ratio: 1,
      asset: 'assets/brand/brand-mark.png',
    },
    { why: 'the app icon', props: { size: 64 }, ratio: 2, asset: 'assets/brand/app-icon.png' },
    {
      why: 'the dark app icon',
      props: { size: 64, startupMark: true },
      ratio: 2,
      dark: true,
      asset: 'assets/brand/app-icon-dark.png',
    },
  ])('$why', ({ props, ratio, dark = false, asset }) => {
    expect(brandAsset(props, ratio, dark)).toBe(asset);
  });

  // Rounding and both limits: 400 × 3 = 1200 is capped at 1024, 10.2 × 2 = 20.4 rounds up to 21,
  // and size 0 is raised to 1.
  it.each<{ size: number; ratio: number; width: number }>([
    { size: 96, ratio: 3, width: 288 },
    { size: 400, ratio: 3, width: 1024 },
    { size: 10.2, ratio: 2, width: 21 },
    { size: 0, ratio: 3, width: 1 },
  ])('size $size at ratio $ratio decodes at $width', ({ size, ratio, width }) => {
    expect(brandDecodeWidth(size, ratio)).toBe(width);
  });
});
