import { afterEach, expect, it } from 'vitest';
import { createBrowserPreferences } from './preferences.browser';

afterEach(() => localStorage.clear());

it('keeps typed values in the page storage for the next page', async () => {
  const first = createBrowserPreferences();
  await first.setString('language_v1', 'zh-TW');
  await first.setInt('copy_checked_v1', 1_700_000_000_000);
  await first.setBool('intro_seen_v1', true);

  const next = createBrowserPreferences();
  expect(await next.getString('language_v1')).toBe('zh-TW');
  expect(await next.getInt('copy_checked_v1')).toBe(1_700_000_000_000);
  expect(await next.getBool('intro_seen_v1')).toBe(true);
  await expect(next.getBool('language_v1')).rejects.toThrow(TypeError);
  expect(await next.getString('theme_mode_v1')).toBeNull();
});
