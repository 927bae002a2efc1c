import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDeviceSettings } from '@/platform/platform.fake';
import { AppThemeScope } from './AppThemeScope';

/** Every style rule the page holds, as text. */
function styleText(): string {
  return [...document.querySelectorAll('style')].map((tag) => tag.textContent).join('\n');
}

afterEach(() => {
  document.head.querySelectorAll('style').forEach((tag) => tag.remove());
});

describe('the app style cache', () => {
  it('keeps the -webkit- forms that a current browser needs and drops the legacy ones', () => {
    render(
      <AppThemeScope device={new FakeDeviceSettings({ locales: ['en-US'] })}>
        <Box
          data-testid="probe"
          sx={{
            display: 'flex',
            alignItems: 'center',
            userSelect: 'none',
            hyphens: 'auto',
            transition: 'transform 200ms',
          }}
        />
        <Button variant="contained">OK</Button>
      </AppThemeScope>,
    );
    const text = styleText();
    expect(text).toContain('-webkit-user-select:none;user-select:none;');
    expect(text).toContain('-webkit-hyphens:auto;hyphens:auto;');
    expect(text).toContain('transition:transform 200ms;');
    for (const legacy of [
      '-webkit-box',
      '-ms-flexbox',
      '-webkit-align-items',
      '-webkit-transition',
      '-ms-transform',
      '-ms-user-select',
      '@-webkit-keyframes',
    ]) {
      expect(text, legacy).not.toContain(legacy);
    }
  });
});
