import { useTheme } from '@mui/material/styles';
import appIconDarkUrl from '@/assets/brand/app-icon-dark.png';
import appIconUrl from '@/assets/brand/app-icon.png';
import brandMarkUrl from '@/assets/brand/brand-mark.png';
import startupMarkUrl from '@/assets/brand/startup-mark.png';
import { useWindowMediaData } from '@/ui/layout/mediaDataContext';

export interface BrandImageProps {
  /** Logical pixels, square. */
  readonly size: number;
  /** The brand mark instead of the app icon. */
  readonly brandMark?: boolean;
  /** With `brandMark`: the start-up variant of the mark, as long as it is drawn small. */
  readonly startupMark?: boolean;
}

export type BrandAsset =
  | 'assets/brand/app-icon.png'
  | 'assets/brand/app-icon-dark.png'
  | 'assets/brand/brand-mark.png'
  | 'assets/brand/startup-mark.png';

const assetUrls: Readonly<Record<BrandAsset, string>> = {
  'assets/brand/app-icon.png': appIconUrl,
  'assets/brand/app-icon-dark.png': appIconDarkUrl,
  'assets/brand/brand-mark.png': brandMarkUrl,
  'assets/brand/startup-mark.png': startupMarkUrl,
};

/** The largest width a brand image is decoded at. */
export const maxBrandDecodeWidth = 1024;
/** The start-up mark is drawn only up to this many device pixels; larger, the brand mark. */
const startupMarkMaxPixels = 288;

/** The pixel width a brand image of `size` is decoded at on a screen of `pixelRatio`. */
export function brandDecodeWidth(size: number, pixelRatio: number): number {
  return Math.min(Math.max(Math.ceil(size * pixelRatio), 1), maxBrandDecodeWidth);
}

/**
 * Which asset a brand image uses: the start-up mark while it is drawn at most 288 device pixels
 * wide, else the brand mark; or the app icon for the theme's brightness.
 */
export function brandAsset(props: BrandImageProps, pixelRatio: number, dark: boolean): BrandAsset {
  if (props.brandMark === true) {
    return props.startupMark === true && props.size * pixelRatio <= startupMarkMaxPixels
      ? 'assets/brand/startup-mark.png'
      : 'assets/brand/brand-mark.png';
  }
  return dark ? 'assets/brand/app-icon-dark.png' : 'assets/brand/app-icon.png';
}

/**
 * The app's mark: the brand mark (splash, connecting) or the app icon, `size` logical pixels
 * square. The assets are made at the largest size they are decoded at, so the browser, which
 * decodes an image at its own size, never holds more pixels than the screen can show of it.
 */
export function BrandImage(props: BrandImageProps) {
  const theme = useTheme();
  const media = useWindowMediaData();
  const ratio = media.devicePixelRatio > 0 ? media.devicePixelRatio : 1;
  const asset = brandAsset(props, ratio, theme.palette.mode === 'dark');
  return (
    <img
      src={assetUrls[asset]}
      alt="Velmora"
      width={props.size}
      height={props.size}
      decoding="async"
      draggable={false}
      data-asset={asset}
      data-decode-width={brandDecodeWidth(props.size, ratio)}
      style={{ display: 'block', flex: 'none', width: props.size, height: props.size }}
    />
  );
}
