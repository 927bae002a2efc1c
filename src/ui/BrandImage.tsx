import { useTheme } from '@mui/material/styles';

// TODO: full version with the shared views (the brand image assets, decoded at the device's
// pixel ratio).

export interface BrandImageProps {
  /** Logical pixels, square. */
  readonly size: number;
  /** The brand mark instead of the app icon. */
  readonly brandMark?: boolean;
  /** With `brandMark`: the start-up variant of the mark. */
  readonly startupMark?: boolean;
}

/** The app's mark: the brand mark (splash, connecting) or the app icon. */
export function BrandImage({ size, brandMark = false, startupMark = false }: BrandImageProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const onPrimary = theme.palette.primary.contrastText;
  const variant = brandMark ? (startupMark ? 'startup-mark' : 'brand-mark') : 'app-icon';
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 96 96"
      role="img"
      aria-label="Velmora"
      data-variant={variant}
      style={{ display: 'block', flex: 'none' }}
    >
      <rect x="0" y="0" width="96" height="96" rx="28" fill={primary} />
      <path
        d="M26 30 L48 70 L70 30"
        fill="none"
        stroke={onPrimary}
        strokeWidth="9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
