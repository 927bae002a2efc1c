/*
 * Turns a language code, a brightness and a motion flag into one MUI theme. `build` first works
 * out the parts that several components share (colour scheme, font, transition list, press styles,
 * dialog and sheet surfaces) and then hands them all to a single `createTheme` call. The module
 * keeps no state and builds a new theme object at each call, so a caller that needs a stable
 * object must hold on to the result, as `AppThemeScope` does with `useMemo`. Colours are written
 * into the component styles as finished strings, which is why a change of brightness needs a new
 * build.
 */
import { alpha, createTheme, type CSSObject, type Theme } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import { buildColorScheme, type AppColorScheme, type Brightness } from './appColorScheme';
import { fontFamilyFor } from './fontFamily';
import { pressFeedbackBuilder } from './pressFeedbackBuilder';
import './themeAugmentation';

/**
 * Leaving the flag out, or passing undefined, means full motion: `build` falls back to false.
 */
export interface AppThemeOptions {
  /** The system asks for reduced motion: no press animation, no MUI transitions. */
  readonly reduceMotion?: boolean;
}

/** A tint of `color` over the element's background, for hover, focus and press states. */
function overlay(color: string, opacity: number): CSSObject {
  // Only the opacity changes, the colour channels stay: '#FFFFFF' at 0.08 becomes rgba(255, 255,
  // 255, 0.08).
  const tint = alpha(color, opacity);
  // Two equal stops make the gradient one flat colour. CSS paints a background image above the
  // background colour, so the element's own fill stays visible under the tint; setting the tint as
  // `backgroundColor` would replace that fill and leave the button nearly transparent.
  return { backgroundImage: `linear-gradient(${tint}, ${tint})` };
}

/**
 * Needs the colour scheme only for `body1`, which carries its own text colour; the other variants
 * set none here.
 */
function typography(fontFamily: string, c: AppColorScheme): TypographyVariantsOptions {
  // Font sizes are pixels, while a line height is a plain factor of the font size. Writing it as a
  // fraction keeps the intended pixel height readable: `h1` gives 45 × 52 / 45 = 52 px, `overline`
  // 11 × 16 / 11 = 16 px. When a font size changes, the divisor must change with it. Properties
  // left out, such as the weight of `body1`, keep MUI's defaults, and `textTransform` is set
  // because MUI's default puts button labels in capitals.
  return {
    fontFamily,
    fontWeightBold: 700,
    h1: { fontSize: 45, lineHeight: 52 / 45, fontWeight: 400 },
    h2: { fontSize: 36, lineHeight: 44 / 36, fontWeight: 400 },
    h3: { fontSize: 32, lineHeight: 40 / 32, fontWeight: 400 },
    h4: { fontSize: 28, lineHeight: 36 / 28, fontWeight: 400 },
    h5: { fontSize: 24, lineHeight: 32 / 24, fontWeight: 400 },
    h6: { fontSize: 22, lineHeight: 28 / 22, fontWeight: 400 },
    subtitle1: { fontSize: 16, lineHeight: 1.5, fontWeight: 500 },
    subtitle2: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 500 },
    // The body text of every page.
    body1: { fontSize: 14, lineHeight: 1.6, color: c.onSurface },
    body2: { fontSize: 12, lineHeight: 16 / 12 },
    button: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 500, textTransform: 'none' },
    caption: { fontSize: 12, lineHeight: 16 / 12 },
    overline: { fontSize: 11, lineHeight: 16 / 11, fontWeight: 500 },
  };
}

/**
 * Builds the app's MUI theme for a UI language code (it picks the font) and a brightness:
 * the Material colour scheme of the brand, its component metrics, press feedback in place
 * of ripples, and the motion rule. The full colour scheme is kept as `theme.appColors`.
 */
export class AppThemeBuilder {
  /**
   * The steps depend on each other in order: the scheme feeds the focus ring and the surfaces, and
   * the motion flag decides the transition list, which in turn goes into the press styles. The
   * same `brightness` must reach both the scheme and `palette.mode`, or MUI's own mode-dependent
   * defaults would not match the colours set here.
   */
  static build(
    languageCode: string,
    brightness: Brightness = 'light',
    options: AppThemeOptions = {},
  ): Theme {
    // Holds the brand's roles where they exist and the derived ones elsewhere: in light mode
    // `c.surface` is the brand's '#F7F5EE', not the derived '#FDF8FF', while `c.outline` is the
    // derived '#78767F'.
    const c = buildColorScheme(brightness);
    // Resolved once, because the transition list, the press styles and the theme's `motion` entry
    // must agree on it.
    const reduceMotion = options.reduceMotion ?? false;
    // The language affects the theme only through this font family; colours, sizes and shapes are
    // the same for every code.
    const fontFamily = fontFamilyFor(languageCode);
    // Each property needs its own duration and easing in a CSS transition list, so the result
    // reads "background-color 200ms cubic-bezier(0.4, 0, 0.2, 1), background-image 200ms …". With
    // reduced motion the list is empty.
    const colourTransitions = reduceMotion
      ? ''
      : ['background-color', 'background-image', 'box-shadow', 'border-color', 'color']
          .map((property) => `${property} 200ms cubic-bezier(0.4, 0, 0.2, 1)`)
          .join(', ');
    // Shared by the button, icon button and floating button roots, where it is spread last and so
    // wins over an equal key set before it. It is not part of `MuiButtonBase`, so other components
    // built on that base, such as the bottom navigation actions, get the focus ring but not these
    // styles.
    const press = pressFeedbackBuilder(reduceMotion, colourTransitions);
    // Turning ripples off also removes MUI's focus ripple, so this ring is what marks keyboard
    // focus on components built on `ButtonBase`. An outline takes no layout space, so nothing
    // moves when it appears.
    const focusRing: CSSObject = {
      '&.Mui-focusVisible': { outline: `2px solid ${c.primary}`, outlineOffset: 2 },
    };
    // Flat surfaces: no shadow and no elevation overlay, so dark mode keeps the surface colour.
    const dialogSurface: CSSObject = {
      backgroundColor: c.surface,
      backgroundImage: 'none',
      boxShadow: 'none',
      borderRadius: 30,
    };
    // Used by both the 'sheet' Paper variant and the bottom drawer, so the two look alike. The
    // strip's height is the handle plus its margins: 22 + 4 + 22 = 48. The `auto` side margins
    // centre the handle, `flexShrink: 0` keeps long content in a flex column from squashing it,
    // and without `content` the pseudo-element would not be drawn at all.
    const sheetSurface: CSSObject = {
      backgroundColor: c.surface,
      backgroundImage: 'none',
      boxShadow: 'none',
      borderRadius: '32px 32px 0 0',
      // The drag handle, centred in a 48-high strip above the content.
      '&::before': {
        content: '""',
        display: 'block',
        flexShrink: 0,
        width: 32,
        height: 4,
        borderRadius: 2,
        margin: '22px auto',
        backgroundColor: alpha(c.onSurfaceVariant, 0.4),
      },
    };

    // Order matters in the outlined input's border rules. Hover, focus, error and disabled have
    // equal specificity, so the later one wins: a focused field keeps its primary border while
    // hovered. Error would likewise reduce a focused field to 1 px, hence the more specific
    // error-and-focused rule with 2 px. The contained button and the floating button repeat
    // `backgroundColor` on hover because MUI would otherwise switch to its darker primary; the
    // overlay shows the state instead. Radii in these overrides are plain pixels, not multiples of
    // `shape.borderRadius` as in `sx`.
    return createTheme({
      appColors: c,
      motion: { reducedMotion: reduceMotion ? 'always' : 'never' },
      palette: {
        mode: brightness,
        primary: { main: c.primary, contrastText: c.onPrimary },
        secondary: { main: c.secondary, contrastText: c.onSecondary },
        error: { main: c.error, contrastText: c.onError },
        background: { default: c.surface, paper: c.surfaceContainerLow },
        text: {
          primary: c.onSurface,
          secondary: c.onSurfaceVariant,
          disabled: alpha(c.onSurface, 0.38),
        },
        divider: c.outlineVariant,
        action: {
          active: c.onSurface,
          hover: alpha(c.onSurface, 0.08),
          selected: alpha(c.onSurface, 0.12),
          focus: alpha(c.onSurface, 0.12),
          disabled: alpha(c.onSurface, 0.38),
          disabledBackground: alpha(c.onSurface, 0.12),
        },
      },
      typography: typography(fontFamily, c),
      shape: { borderRadius: 12 },
      mixins: { toolbar: { minHeight: 64 } },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: c.surface, color: c.onSurface },
            '::selection': { backgroundColor: alpha(c.primary, 0.25) },
            'input, textarea': { caretColor: c.primary },
          },
        },
        // No ink anywhere: buttons answer a press by shrinking instead.
        MuiButtonBase: {
          defaultProps: { disableRipple: true, disableTouchRipple: true },
          styleOverrides: { root: focusRing },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: c.surface,
              color: c.onSurface,
              backgroundImage: 'none',
              boxShadow: 'none',
              '& .MuiToolbar-root > .MuiTypography-root': { fontSize: 22, fontWeight: 700 },
            },
          },
        },
        MuiButton: {
          styleOverrides: {
            root: {
              minWidth: 64,
              minHeight: 52,
              padding: '14px 20px',
              borderRadius: 18,
              ...press,
            },
            outlined: { borderColor: c.outline },
          },
          variants: [
            {
              props: { variant: 'contained', color: 'primary' },
              style: {
                backgroundColor: c.primary,
                color: c.onPrimary,
                boxShadow: 'none',
                '&:hover': {
                  backgroundColor: c.primary,
                  boxShadow: 'none',
                  ...overlay(c.onPrimary, 0.08),
                },
                '&.Mui-focusVisible': { boxShadow: 'none', ...overlay(c.onPrimary, 0.1) },
                '&:active': { boxShadow: 'none', ...overlay(c.onPrimary, 0.1) },
              },
            },
            { props: { variant: 'outlined', color: 'primary' }, style: { color: c.primary } },
            { props: { variant: 'text', color: 'primary' }, style: { color: c.primary } },
            {
              props: { variant: 'elevated' },
              style: {
                backgroundColor: c.surfaceContainerLow,
                color: c.primary,
                boxShadow: 'none',
                '&:hover, &.Mui-focusVisible': {
                  boxShadow: '0 1px 3px 1px rgba(0,0,0,0.15), 0 1px 2px rgba(0,0,0,0.3)',
                  ...overlay(c.primary, 0.08),
                },
                '&:active': {
                  boxShadow: '0 4px 8px 3px rgba(0,0,0,0.15), 0 1px 3px rgba(0,0,0,0.3)',
                  ...overlay(c.primary, 0.1),
                },
                '&.Mui-disabled': {
                  boxShadow: 'none',
                  backgroundColor: alpha(c.onSurface, 0.12),
                  color: alpha(c.onSurface, 0.38),
                },
              },
            },
          ],
        },
        MuiIconButton: {
          styleOverrides: { root: { minWidth: 48, minHeight: 48, ...press } },
        },
        MuiFab: {
          styleOverrides: {
            root: {
              // Elevation 3 at rest.
              boxShadow: '0 1px 2px rgba(0,0,0,0.3), 0 2px 6px 2px rgba(0,0,0,0.15)',
              borderRadius: 9999,
              ...press,
            },
            primary: {
              backgroundColor: c.primary,
              color: c.onPrimary,
              '&:hover': { backgroundColor: c.primary, ...overlay(c.onPrimary, 0.08) },
            },
          },
          defaultProps: { color: 'primary' },
        },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              borderRadius: 18,
              backgroundColor: c.surfaceContainerLow,
              minHeight: 56,
              '& .MuiOutlinedInput-notchedOutline': {
                borderWidth: 1,
                borderColor: alpha(c.outlineVariant, 0.65),
                padding: '0 12px',
              },
              '&:hover .MuiOutlinedInput-notchedOutline': {
                borderColor: alpha(c.outlineVariant, 0.65),
              },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderWidth: 2,
                borderColor: c.primary,
              },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': {
                borderWidth: 1,
                borderColor: c.error,
              },
              '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderWidth: 2,
                borderColor: c.error,
              },
              '&.Mui-disabled .MuiOutlinedInput-notchedOutline': {
                borderWidth: 1,
                borderColor: c.outlineVariant,
              },
            },
            input: {
              padding: '16px 18px',
              '&::placeholder': { fontSize: 14, color: c.onSurfaceVariant, opacity: 1 },
            },
            multiline: { padding: '16px 18px', '& textarea': { padding: 0 } },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            outlined: {
              transform: 'translate(18px, 16px) scale(1)',
              '&.MuiInputLabel-shrink': { transform: 'translate(18px, -9px) scale(0.75)' },
            },
            shrink: { color: c.primary, fontWeight: 600 },
          },
        },
        MuiBottomNavigation: {
          styleOverrides: {
            root: { height: 74, backgroundColor: 'transparent', boxShadow: 'none' },
          },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: c.onSurfaceVariant,
              '&.Mui-selected': { color: c.onSurface },
              // The selected destination's icon sits on a pill in the primary container colour.
              '&.Mui-selected .MuiSvgIcon-root': {
                backgroundColor: c.primaryContainer,
                borderRadius: 16,
                padding: '4px 20px',
                boxSizing: 'content-box',
              },
            },
            label: {
              fontSize: 12,
              fontWeight: 600,
              marginTop: 4,
              '&.Mui-selected': { fontSize: 12 },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: c.surfaceContainerLow,
              backgroundImage: 'none',
              borderRadius: 24,
              border: `1px solid ${c.outlineVariant}`,
              marginBlock: 6,
            },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: { borderRadius: 14, padding: 4 },
            label: { paddingInline: 8 },
          },
        },
        // Dialog and sheet routes of the navigator use these Paper variants.
        MuiPaper: {
          variants: [
            { props: { variant: 'dialog' }, style: dialogSurface },
            { props: { variant: 'sheet' }, style: sheetSurface },
          ],
        },
        MuiDialog: { styleOverrides: { paper: dialogSurface } },
        MuiDrawer: { styleOverrides: { anchorBottom: { '& > .MuiDrawer-paper': sheetSurface } } },
        MuiCircularProgress: { defaultProps: { color: 'primary' } },
        MuiLinearProgress: { defaultProps: { color: 'primary' } },
      },
    });
  }
}
