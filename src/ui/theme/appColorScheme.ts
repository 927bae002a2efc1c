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

/** The colour roles derived from the seed, before the brand's fixed roles are laid over them. */
export type DerivedColorRoles = Omit<AppColorScheme, 'brightness'>;

/**
 * The standard Material 3 tonal-spot scheme of the seed at standard contrast, as the Material
 * colour utilities derive it. Kept as values rather than derived at start: the result never
 * changes, and the utilities made up a sixth of the script of the first paint.
 * appColorScheme.test.ts derives them again, so a new seed or a new release of the utilities
 * that changes them fails there and shows the values to put here.
 */
export const tonalSpotRoles: Readonly<Record<Brightness, DerivedColorRoles>> = {
  light: {
    primary: '#5E5791',
    onPrimary: '#FFFFFF',
    primaryContainer: '#E5DEFF',
    onPrimaryContainer: '#463F77',
    inversePrimary: '#C8BFFF',
    secondary: '#5F5C71',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#E5DFF9',
    onSecondaryContainer: '#474459',
    tertiary: '#7B5265',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#FFD8E7',
    onTertiaryContainer: '#613B4D',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#93000A',
    surface: '#FDF8FF',
    onSurface: '#1C1B20',
    onSurfaceVariant: '#48454F',
    surfaceDim: '#DDD8E0',
    surfaceBright: '#FDF8FF',
    surfaceContainerLowest: '#FFFFFF',
    surfaceContainerLow: '#F7F2FA',
    surfaceContainer: '#F1ECF4',
    surfaceContainerHigh: '#EBE6EE',
    surfaceContainerHighest: '#E5E1E9',
    inverseSurface: '#313036',
    inverseOnSurface: '#F4EFF7',
    outline: '#78767F',
    outlineVariant: '#C9C5D0',
    shadow: '#000000',
    scrim: '#000000',
  },
  dark: {
    primary: '#C8BFFF',
    onPrimary: '#30285F',
    primaryContainer: '#463F77',
    onPrimaryContainer: '#E5DEFF',
    inversePrimary: '#5E5791',
    secondary: '#C9C3DC',
    onSecondary: '#312E41',
    secondaryContainer: '#474459',
    onSecondaryContainer: '#E5DFF9',
    tertiary: '#ECB8CE',
    onTertiary: '#482536',
    tertiaryContainer: '#613B4D',
    onTertiaryContainer: '#FFD8E7',
    error: '#FFB4AB',
    onError: '#690005',
    errorContainer: '#93000A',
    onErrorContainer: '#FFDAD6',
    surface: '#141318',
    onSurface: '#E5E1E9',
    onSurfaceVariant: '#C9C5D0',
    surfaceDim: '#141318',
    surfaceBright: '#3A383E',
    surfaceContainerLowest: '#0E0D13',
    surfaceContainerLow: '#1C1B20',
    surfaceContainer: '#201F25',
    surfaceContainerHigh: '#2A292F',
    surfaceContainerHighest: '#35343A',
    inverseSurface: '#E5E1E9',
    inverseOnSurface: '#313036',
    outline: '#928F99',
    outlineVariant: '#48454F',
    shadow: '#000000',
    scrim: '#000000',
  },
};

/**
 * The colour scheme for a brightness: the standard Material 3 tonal-spot derivation from the
 * seed, with the brand's fixed roles replacing the derived ones.
 */
export function buildColorScheme(brightness: Brightness): AppColorScheme {
  return { ...tonalSpotRoles[brightness], ...fixedRoles[brightness], brightness };
}
