// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildColorScheme } from '@/ui/theme/appColorScheme';

describe('the launch splash of index.html', () => {
  // It cannot read the theme (no script has run yet), so it spells the colours out; they must
  // stay the theme's, or the app's first frame would visibly replace it.
  const css = readFileSync(new URL('./launchSplash.css', import.meta.url), 'utf8').toUpperCase();
  const [light, dark] = css.split('@MEDIA (PREFERS-COLOR-SCHEME: DARK)');

  it.each([
    { brightness: 'light' as const, rules: light },
    { brightness: 'dark' as const, rules: dark },
  ])('is drawn in the $brightness theme colours', ({ brightness, rules }) => {
    const scheme = buildColorScheme(brightness);
    expect(rules).toContain(`BACKGROUND: ${scheme.surface}`);
    expect(rules).toContain(`COLOR: ${scheme.primary}`);
  });
});
