import type { AppColorScheme } from './appColorScheme';

// The full Material colour scheme travels with the MUI theme, so views can reach the roles
// MUI's palette has no slot for (outline variant, primary container, surface containers …).
declare module '@mui/material/styles' {
  interface Theme {
    readonly appColors: AppColorScheme;
  }
  interface ThemeOptions {
    appColors?: AppColorScheme;
  }
}

// An elevated button: the container surface with primary content and a shadow on press.
declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    elevated: true;
  }
}

// The surfaces of dialog and sheet routes, which the navigator draws on a plain Paper; the
// theme gives them their colour, corners and (for sheets) the drag handle.
declare module '@mui/material/Paper' {
  interface PaperPropsVariantOverrides {
    dialog: true;
    sheet: true;
  }
}
