/*
 * Renders the splash page once without any theme provider and once per brightness under the app's
 * theme, then reads the inline styles of its root and its spinner. Whether the theme carries
 * `appColors` decides if those styles are set at all.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppThemeBuilder } from '@/ui/theme/AppThemeBuilder';
import { buildColorScheme } from '@/ui/theme/appColorScheme';
import { SplashScreen } from './SplashScreen';

describe('SplashScreen', () => {
  it('leaves its colours to the stylesheet while no app theme is in effect', () => {
    render(<SplashScreen />);
    expect(screen.getByTestId('splash-screen').getAttribute('style')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Velmora' }).getAttribute('style')).toBeNull();
  });

  it.each(['light', 'dark'] as const)(
    "inside the app takes the %s theme's colours, whatever the system's",
    (brightness) => {
      // Both expectations derive from the scheme of the row's brightness: the surface goes behind
      // the mark, the primary colour on the spinner.
      const scheme = buildColorScheme(brightness);
      render(
        <ThemeProvider theme={AppThemeBuilder.build('zh', brightness)}>
          <SplashScreen />
        </ThemeProvider>,
      );
      expect(screen.getByTestId('splash-screen')).toHaveStyle({ background: scheme.surface });
      expect(screen.getByRole('progressbar', { name: 'Velmora' })).toHaveStyle({
        color: scheme.primary,
      });
    },
  );
});
