/*
 * Checks that values written through one preferences object can be read through another, and that
 * the synchronous peek turns every unreadable case here into null.
 */
import { afterEach, expect, it } from 'vitest';
import { createBrowserPreferences, peekStoredString } from './preferences.browser';

afterEach(() => localStorage.clear());

it('keeps typed values in the page storage for the next page', async () => {
  const first = createBrowserPreferences();
  await first.setString('language_v1', 'zh-TW');
  await first.setInt('copy_checked_v1', 1_700_000_000_000);
  await first.setBool('intro_seen_v1', true);

  // Shares only localStorage with the first object, so these reads must decode the tagged items.
  // The language is stored as "s:zh-TW", which is why `getBool` rejects instead of returning null.
  const next = createBrowserPreferences();
  expect(await next.getString('language_v1')).toBe('zh-TW');
  expect(await next.getInt('copy_checked_v1')).toBe(1_700_000_000_000);
  expect(await next.getBool('intro_seen_v1')).toBe(true);
  await expect(next.getBool('language_v1')).rejects.toThrow(TypeError);
  expect(await next.getString('theme_mode_v1')).toBeNull();
});

it.each<{ item: string | null; read: string | null; why: string }>([
  { item: 's:en', read: 'en', why: 'a stored text' },
  { item: null, read: null, why: 'nothing stored' },
  { item: 'i:3', read: null, why: 'a value of another type' },
  { item: 'en', read: null, why: 'an item without its type' },
])('a text read at once: $why', ({ item, read }) => {
  // The null case must skip this call, because `setItem` would turn null into the text "null".
  if (item !== null) localStorage.setItem('velmora.pref.language_v1', item);
  expect(peekStoredString('language_v1')).toBe(read);
});

it('a text read at once is null when the storage refuses', () => {
  const refusing = {
    getItem: () => {
      throw new DOMException('denied', 'SecurityError');
    },
  };
  expect(peekStoredString('language_v1', refusing)).toBeNull();
});
