import type { Theme } from '@mui/material/styles';

// Screens take their colours from these instead of fixed values, so light and dark and any
// later change of the scheme reach every page. They read MUI's palette, which the app theme
// fills from its colour scheme, so they work with any MUI theme.

/** The primary colour. */
export function primaryColorOf(theme: Theme): string {
  return theme.palette.primary.main;
}

/** The page background. */
export function surfaceColorOf(theme: Theme): string {
  return theme.palette.background.default;
}

/** The container surface (surface container low) of cards, fields and rails. */
export function surfaceContainerColorOf(theme: Theme): string {
  return theme.palette.background.paper;
}

/** The colour of text and icons on the page background. */
export function onSurfaceColorOf(theme: Theme): string {
  return theme.palette.text.primary;
}

/** The muted colour (on surface variant) of secondary text. */
export function outlineColorOf(theme: Theme): string {
  return theme.palette.text.secondary;
}
