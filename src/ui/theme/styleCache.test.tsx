/*
 * Renders views inside a theme scope and reads the style tags of the page to check which prefixes
 * the style cache writes and when its rules arrive. Both the cache and its held rules live in
 * module variables, so each test resets the modules, empties the head and imports the scope anew.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { render } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceSettings } from '@/platform/platform.fake';

/** Every style rule the page holds, as text. */
function styleText(): string {
  // Reads the text of the tags, so a rule added only through the CSSOM would not appear here.
  return [...document.querySelectorAll('style')].map((tag) => tag.textContent).join('\n');
}

const device = new FakeDeviceSettings({ locales: ['en-US'] });

/** A theme scope with a style cache of its own, as at the start of the app. */
async function freshScope() {
  // A static import would keep one module for the whole run. Importing after the reset evaluates
  // it again, so the cache starts unmade and holds back the first commit's rules.
  return (await import('./AppThemeScope')).AppThemeScope;
}

beforeEach(() => {
  // The reset must go with the removal of the tags: rules left by an earlier test could satisfy
  // the text checks of the next.
  vi.resetModules();
  document.head.querySelectorAll('style').forEach((tag) => tag.remove());
});

describe('the app style cache', () => {
  it('keeps the -webkit- forms that a current browser needs and drops the legacy ones', async () => {
    const AppThemeScope = await freshScope();
    render(
      <AppThemeScope device={device}>
        <Box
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
      // The second argument names the offending prefix when the check fails.
      expect(text, legacy).not.toContain(legacy);
    }
  });

  it("has the first commit's rules in the page before a layout effect below reads them, and later rules as they come", async () => {
    const AppThemeScope = await freshScope();
    const seen: string[] = [];
    function Probe({ offset }: { readonly offset: number }) {
      const ref = useRef<HTMLDivElement>(null);
      // Without a dependency list the effect runs after both commits, so `seen` gains one entry
      // for each.
      useLayoutEffect(() => {
        // Emotion's class names begin with the cache key, 'css'.
        const name = [...(ref.current?.classList ?? [])].find((c) => c.startsWith('css-'));
        seen.push(name !== undefined && styleText().includes(`.${name}{`) ? 'styled' : 'bare');
      });
      return <Box ref={ref} sx={{ outlineOffset: offset }} />;
    }
    const view = render(
      <AppThemeScope device={device}>
        <Button variant="contained">OK</Button>
        <Probe offset={3} />
      </AppThemeScope>,
    );
    // The new offset needs a rule not seen before, which arrives after the held ones were
    // released.
    view.rerender(
      <AppThemeScope device={device}>
        <Button variant="contained">OK</Button>
        <Probe offset={5} />
      </AppThemeScope>,
    );
    expect(seen).toEqual(['styled', 'styled']);
    // Each rule once: the held ones were not inserted again.
    expect(styleText().match(/outline-offset:3px/g)).toHaveLength(1);
  });
});
