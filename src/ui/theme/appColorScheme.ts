import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

export type Brightness = 'light' | 'dark';

/** The seed the whole palette is derived from. */
export const seedColor = 0xff5b43d6;

/** The Material colour roles of the app, as opaque `#rrggbb` colours. */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly inversePrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
}

type FixedRoles = Pick<
  AppColorScheme,
  | 'surface'
  | 'primary'
  | 'onPrimary'
  | 'primaryContainer'
  | 'onSurface'
  | 'onSurfaceVariant'
  | 'surfaceContainerLow'
>;

/** The brand's own values, laid over the derived scheme. */
const fixedRoles: Readonly<Record<Brightness, FixedRoles>> = {
  light: {
    surface: '#F7F5EE',
    primary: '#5B43D6',
    onPrimary: '#FFFFFF',
    primaryContainer: '#ECE6FF',
    onSurface: '#1C1C24',
    onSurfaceVariant: '#656572',
    surfaceContainerLow: '#FFFFFF',
  },
  dark: {
    surface: '#15141A',
    primary: '#C1B2FF',
    onPrimary: '#281064',
    primaryContainer: '#40315D',
    onSurface: '#F0EDF5',
    onSurfaceVariant: '#C5BFCE',
    surfaceContainerLow: '#211F28',
  },
};

/**
 * The colour scheme for a brightness: the standard Material 3 tonal-spot derivation from the
 * seed, with the brand's fixed roles replacing the derived ones.
 */
const derivedRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof AppColorScheme)[];

/**
 * The colour scheme for a brightness: the standard Material 3 tonal-spot derivation from the
 * seed, with the brand's fixed roles replacing the derived ones.
 */
export function buildColorScheme(brightness: Brightness): AppColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), brightness === 'dark', 0);
  const derived = Object.fromEntries(
    derivedRoles.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()]),
  ) as Record<(typeof derivedRoles)[number], string>;
  return { ...derived, ...fixedRoles[brightness], brightness };
}
