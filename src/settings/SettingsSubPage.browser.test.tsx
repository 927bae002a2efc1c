/*
 * Measures the settings sub-page in a real browser, since widths, positions and scroll heights
 * need an actual layout. The helper feeds the same media data to both contexts and to a fixed box
 * of that size, so what the layout is told agrees with the space it gets. The tests then read the
 * rectangle of the first row.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeBackButton } from '@/platform/backButton.fake';
import { testMedia, verticalHinge } from '@/ui/layout/media.fixture';
import type { MediaData } from '@/ui/layout/MediaData';
import { MediaDataContext, WindowMediaContext } from '@/ui/layout/mediaDataContext';
import { Navigator } from '@/ui/navigation';
import { AppThemeBuilder } from '@/ui/theme/AppThemeBuilder';
import { SettingsListRow } from './settingsRows';
import { SettingsSubPage } from './SettingsSubPage';

const theme = AppThemeBuilder.build('zh');

function showSettings(media: MediaData, rows: number) {
  render(
    <ThemeProvider theme={theme}>
      <WindowMediaContext value={media}>
        <MediaDataContext value={media}>
          <div style={{ position: 'fixed', inset: 0, width: media.width, height: media.height }}>
            <Navigator
              backButton={createFakeBackButton()}
              transitionDuration={0}
              home={
                <SettingsSubPage title="设置">
                  {Array.from({ length: rows }, (_, index) => (
                    <SettingsListRow key={index} title={`row ${index}`} onClick={() => {}} />
                  ))}
                </SettingsSubPage>
              }
            />
          </div>
        </MediaDataContext>
      </WindowMediaContext>
    </ThemeProvider>,
  );
}

// Unmounts the previous tree; otherwise "row 0" could be found twice and `getByRole` would throw.
afterEach(cleanup);

describe('SettingsSubPage', () => {
  it('keeps the rows within 640 of width, centred, on a wide window, and scrolls many rows', () => {
    showSettings(testMedia({ width: 1280, height: 800 }), 30);
    const row = screen.getByRole('button', { name: 'row 0' }).getBoundingClientRect();
    // 640 at most, less the side padding of 22 on either side.
    expect(row.width).toBe(596);
    // Here 640 is the middle of the 1280 wide window, not the width limit: a 596 wide row runs
    // from 342 to 938.
    expect(row.left + row.width / 2).toBe(640);
    const list = screen.getByRole('button', { name: 'row 0' }).closest('[data-scroll-view]');
    // Fails with a clear message if no ancestor carries the attribute, and narrows the type for
    // the height check.
    if (!(list instanceof HTMLElement)) throw new Error('no scroll view');
    // Content taller than its visible box is what makes the list scroll; 30 rows are there to
    // exceed the 800 of height.
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
  });

  it('keeps the rows to one pane beside a hinge', () => {
    // The hinge covers 590 to 610, across the window's middle at 600. A row centred as in the test
    // above would run from 302 to 898, straight over it.
    const media = testMedia({
      width: 1200,
      height: 800,
      displayFeatures: [verticalHinge(590, 610, 800)],
    });
    showSettings(media, 3);
    const row = screen.getByRole('button', { name: 'row 0' }).getBoundingClientRect();
    expect(row.right).toBeLessThanOrEqual(590);
  });
});
