/*
 * Checks how the device settings are read from the page, refreshed by events and overridden by a
 * native host. `environment` supplies a window and a navigator that stay changeable after the
 * settings are created, so a test alters a value, dispatches the matching event and looks at the
 * new snapshot. Changing a value alone does nothing, as the settings read again only on an event
 * or a host report.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserDeviceSettings } from './device.browser';

class FakeMediaQueryList extends EventTarget implements MediaQueryList {
  onchange = null;
  constructor(
    readonly media: string,
    private readonly isMatching: () => boolean,
  ) {
    super();
  }
  /**
   * Asks on every access instead of storing a result, since the settings keep the list and read
   * `matches` again at each refresh.
   */
  get matches() {
    return this.isMatching();
  }
  addListener() {}
  removeListener() {}
}

/** A window with media queries a test can flip and a navigator whose languages it sets. */
function environment(matching: readonly string[] = []) {
  const matches = new Set(matching);
  const lists = new Map<string, MediaQueryList>();
  const win = Object.assign(new EventTarget(), {
    matchMedia(query: string): MediaQueryList {
      const list = new FakeMediaQueryList(query, () => matches.has(query));
      lists.set(query, list);
      return list;
    },
  });
  const nav = { languages: ['ja-JP', 'en'], language: 'ja-JP' };
  return {
    sources: { navigator: nav, window: win },
    nav,
    win,
    // The set changes before the event goes out because listeners run during the dispatch and read
    // `matches` at once. A query the settings have not asked for yet has no list, so no event is
    // sent.
    flip(query: string, on: boolean) {
      if (on) matches.add(query);
      else matches.delete(query);
      lists.get(query)?.dispatchEvent(new Event('change'));
    },
  };
}

describe('browser device settings', () => {
  it('reads locales, brightness and the accessibility queries', () => {
    const { sources } = environment([
      '(prefers-color-scheme: dark)',
      '(prefers-reduced-motion: reduce)',
    ]);
    expect(createBrowserDeviceSettings(sources).current()).toEqual({
      locales: ['ja-JP', 'en'],
      brightness: 'dark',
      reducedMotion: true,
      highContrast: false,
      textScale: 1,
    });
  });

  it.each([
    { query: '(prefers-contrast: more)', why: 'the user asks for more contrast' },
    { query: '(forced-colors: active)', why: 'the system forces its own colours' },
  ])('counts high contrast when $why', ({ query }) => {
    const { sources } = environment([query]);
    expect(createBrowserDeviceSettings(sources).current().highContrast).toBe(true);
  });

  it('tells its listeners after a change and keeps the same snapshot otherwise', () => {
    const env = environment();
    const settings = createBrowserDeviceSettings(env.sources);
    let calls = 0;
    settings.subscribe(() => (calls += 1));
    const before = settings.current();

    env.win.dispatchEvent(new Event('languagechange'));
    // The locales come back as a new array with equal contents, so the comparison by value keeps
    // the old object.
    expect(settings.current()).toBe(before);

    env.nav.languages = ['ko-KR'];
    env.win.dispatchEvent(new Event('languagechange'));
    env.flip('(prefers-color-scheme: dark)', true);

    // Three events, two calls: the first `languagechange` altered nothing, while the new language
    // and the flip to dark each count once.
    expect(calls).toBe(2);
    expect(settings.current()).toMatchObject({ locales: ['ko-KR'], brightness: 'dark' });
  });

  it('lets the host report replace the page values', () => {
    const env = environment(['(prefers-reduced-motion: reduce)']);
    const settings = createBrowserDeviceSettings(env.sources);
    settings.applyHostAppearance({ textScale: 1.5 });
    // This report has no text scale, so merging keeps the 1.5 from the one before. Its `false`
    // still beats the page's `true`, because only a missing field falls back to the media query.
    settings.applyHostAppearance({ reducedMotion: false });
    expect(settings.current()).toMatchObject({ textScale: 1.5, reducedMotion: false });
  });

  it('falls back to the single language, and to defaults without matchMedia', () => {
    const settings = createBrowserDeviceSettings({
      navigator: { languages: [], language: 'zh-CN' },
      window: new EventTarget(),
    });
    expect(settings.current()).toEqual({
      locales: ['zh-CN'],
      brightness: 'light',
      reducedMotion: false,
      highContrast: false,
      textScale: 1,
    });
  });
});
