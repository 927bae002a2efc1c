/*
 * Checks how the store picks a text and when it calls its listeners. Lookups run on a small
 * dictionary, first with a fixed choice or with system locales while the choice is null, then with
 * sources and entries that must fall back to the source text. The notification cases count
 * listener calls across a sequence of changes, so their steps depend on the order in which they
 * stand. The last case drives the store through a fake device instead of calling
 * `setDeviceLocales` itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDeviceSettings } from '@/platform/platform.fake';
import type { AppLanguageTag } from './locales';
import { TranslationStore } from './TranslationStore';

const entry = { en: 'Language', ja: '言語', ko: '언어', 'zh-TW': '語言' };

function storeWith(entries: Record<string, object>): TranslationStore {
  const store = new TranslationStore();
  store.replaceDictionary(Object.entries(entries));
  return store;
}

describe('TranslationStore.translate', () => {
  it.each<{ choice: AppLanguageTag | null; system: string[]; expected: string; why: string }>([
    { choice: 'zh-CN', system: [], expected: '语言', why: 'Simplified Chinese shows the source' },
    { choice: 'zh-TW', system: [], expected: '語言', why: 'Traditional Chinese' },
    { choice: 'en', system: [], expected: 'Language', why: 'English' },
    { choice: 'ja', system: [], expected: '言語', why: 'Japanese' },
    { choice: 'ko', system: [], expected: '언어', why: 'Korean' },
    { choice: null, system: ['zh-Hant-HK'], expected: '語言', why: 'Hant in Hong Kong uses zh-TW' },
    { choice: null, system: ['de-DE'], expected: '语言', why: 'an unsupported system falls back' },
  ])('$choice / $system → $expected ($why)', ({ choice, system, expected }) => {
    const store = storeWith({ 语言: entry });
    // A null choice resolves here against no locales yet, and the next line resolves again; with a
    // fixed choice the empty list equals the one already held and changes nothing.
    store.value = choice;
    store.setDeviceLocales(system);
    expect(store.translate('语言')).toBe(expected);
  });

  it.each<{ source: string; entries: Record<string, object>; why: string }>([
    { source: '没有条目', entries: { 语言: entry }, why: 'no entry' },
    { source: '语言', entries: { 语言: { en: 'Language' } }, why: 'the entry lacks the language' },
    { source: '语言', entries: { 语言: { ja: 42 } }, why: 'the member is not a text' },
    { source: 'constructor', entries: {}, why: 'no prototype member is found' },
    { source: '__proto__', entries: {}, why: 'nor the prototype itself' },
    { source: 'toString', entries: {}, why: 'nor an inherited method' },
  ])('shows the source text when $why', ({ source, entries }) => {
    const store = storeWith(entries);
    // Under the initial zh-CN, `translate` returns the source before any lookup, so these rows
    // would pass without touching the dictionary; Japanese forces the lookup.
    store.value = 'ja';
    expect(store.translate(source)).toBe(source);
  });

  it('starts in Simplified Chinese, before anything is loaded', () => {
    const store = new TranslationStore();
    store.setDeviceLocales(['en-US']);
    store.addEntries([['语言', entry]]);
    expect(store.value).toBe('zh-CN');
    expect(store.translate('语言')).toBe('语言');
  });
});

describe('TranslationStore notifications', () => {
  it('tells listeners of a new choice, new entries and a system change while following it', () => {
    const store = new TranslationStore();
    const listener = vi.fn();
    store.subscribe(listener);

    store.value = 'en';
    // Setting the same value returns early in the setter, so the count stays at 1.
    store.value = 'en';
    expect(listener).toHaveBeenCalledTimes(1);

    store.addEntries([['语言', entry]]);
    expect(listener).toHaveBeenCalledTimes(2);

    // Fixed on English: the system's language does not matter.
    store.setDeviceLocales(['ja-JP']);
    expect(listener).toHaveBeenCalledTimes(2);

    // Two calls are added here: null resolves against the ja-JP recorded above (3), then ko-KR
    // replaces it (4).
    store.value = null;
    store.setDeviceLocales(['ko-KR']);
    expect(listener).toHaveBeenCalledTimes(4);
    expect(store.translate('语言')).toBe('언어');
  });

  it('follows the device: a system language change shows at once', () => {
    const device = new FakeDeviceSettings({ locales: ['en-US'] });
    const store = storeWith({ 语言: entry });
    store.value = null;
    store.followDevice(device);
    expect(store.translate('语言')).toBe('Language');

    // Subscribed after `followDevice`, whose own immediate update also notifies, so only the
    // device change below can account for the call.
    const listener = vi.fn();
    store.subscribe(listener);
    device.set({ locales: ['ja-JP'] });
    expect(listener).toHaveBeenCalled();
    expect(store.translate('语言')).toBe('言語');
  });
});
