/*
 * Runs the remote copy refresh against a mocked HTTP service, a fake preference store and a fixed
 * clock. A case registers its reply, lets `setUp` build a new app and store, awaits the refresh,
 * then compares four things: the requests sent, the stored preferences, the translated text and
 * the calls to the listener. The mock server and the `requests` list are shared by the cases, so
 * the hooks reset them around each one.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '@/app/AppState';
import { createFakePlatform, type PreferenceValue } from '@/platform/platform.fake';
import { refreshRemoteCopy } from './refreshRemoteCopy';
import { TranslationStore } from './TranslationStore';

const base = 'https://api.velmora.test';
/**
 * Months count from 0 in `Date.UTC`, so 4 is May. A fixed instant lets the noted check time be
 * compared exactly.
 */
const now = Date.UTC(2025, 4, 20, 12, 0, 0);
const day = 86_400_000;
/**
 * Carries all four translation members; the "invalid catalogue" case below has `en` alone and is
 * refused.
 */
const entry = { en: 'Display language', ja: '表示言語', ko: '표시 언어', 'zh-TW': '顯示語言' };
/**
 * Both parameters are `unknown` so that malformed releases can be built too. The default catalogue
 * applies when the argument is left out; an explicit `{}` stays empty.
 */
const release = (revision: unknown, catalog: unknown = { 语言: entry }) => ({ revision, catalog });

const server = setupServer();
let requests: Request[] = [];

// A request without a handler fails instead of going out to the real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  requests = [];
  // Added anew for each test, so it has to be removed afterwards; otherwise a second test would
  // record each request twice.
  server.events.on('request:start', ({ request }) => {
    requests.push(request);
  });
  // Fakes the date alone: real timers keep running, so nothing in the request and reply that waits
  // on one gets stuck.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => {
  server.resetHandlers();
  server.events.removeAllListeners();
  vi.useRealTimers();
});
afterAll(() => server.close());

/**
 * `stored` goes into the preferences and not into the store's dictionary, so a text translates
 * only once the refresh or the test itself has put it there. English is set before the listener
 * subscribes, so that change is not among the counted calls.
 */
function setUp(stored: Record<string, PreferenceValue> = {}, apiBaseUrl = base) {
  const platform = createFakePlatform();
  for (const [key, value] of Object.entries(stored)) platform.preferences.entries.set(key, value);
  const app = new AppState({ platform, apiBaseUrl });
  const store = new TranslationStore();
  store.value = 'en';
  const listener = vi.fn();
  store.subscribe(listener);
  const refresh = () => refreshRemoteCopy(app, { store });
  return { app, prefs: platform.preferences.entries, store, listener, refresh };
}

function answer(body: BodyInit, init?: ResponseInit) {
  server.use(http.get(`${base}/locales`, () => new HttpResponse(body, init)));
}

describe('refreshRemoteCopy', () => {
  it('adopts a newer release: stores it whole, lays it over the dictionary and notifies', async () => {
    const reply = { ...release(3), note: 'kept' };
    server.use(http.get(`${base}/locales`, () => HttpResponse.json(reply)));
    // Revision 2 is stored and 3 arrives, so the reply is newer. The old catalogue's text is
    // missing from the new one, and the check below that it still translates shows that the new
    // entries are laid over the dictionary and do not replace it.
    const { prefs, store, listener, refresh } = setUp({
      copy_release_v1: JSON.stringify(release(2, { 跟随系统: entry })),
    });
    store.addEntries([['跟随系统', { en: 'Follow system' }]]);
    // Forgets whatever `addEntries` caused, so the single call expected below belongs to the
    // refresh.
    listener.mockClear();

    await refresh();

    expect(store.translate('语言')).toBe('Display language');
    expect(store.translate('跟随系统')).toBe('Follow system');
    expect(listener).toHaveBeenCalledTimes(1);
    // The extra `note` member must survive, so the reply is stored as a whole and not rebuilt from
    // the known fields.
    expect(JSON.parse(String(prefs.get('copy_release_v1')))).toEqual(reply);
    expect(prefs.get('copy_checked_v1')).toBe(now);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.method).toBe('GET');
    expect(requests[0]?.headers.get('authorization')).toBeNull();
  });

  it('is not cancelled by the session: a sign-in or logout meanwhile leaves it running', async () => {
    const { app, store, refresh } = setUp();
    // Cancelling from inside the handler guarantees that the request is under way at that moment.
    server.use(
      http.get(`${base}/locales`, () => {
        // What every change of session does to the app's transport.
        app.apiClient.cancelAll();
        return HttpResponse.json(release(2));
      }),
    );

    await refresh();
    expect(store.translate('语言')).toBe('Display language');
  });

  // The period is over at exactly one day: 86,400,000 ms asks, 86,340,000 ms (a minute less) does
  // not. A check time ahead of the clock counts as expired; otherwise a clock set back by five
  // days would block checks for six.
  it.each<{ checkedAt: number; asks: boolean; why: string }>([
    { checkedAt: now - day + 60_000, asks: false, why: '23 h 59 min after the last check' },
    { checkedAt: now - day, asks: true, why: 'a full day after' },
    {
      checkedAt: now + 5 * day,
      asks: true,
      why: 'a check time in the future (the clock went back)',
    },
    { checkedAt: now + 1, asks: true, why: 'a check time just ahead of the clock' },
  ])('$why → asks: $asks', async ({ checkedAt, asks }) => {
    server.use(http.get(`${base}/locales`, () => HttpResponse.json(release(1))));
    const { prefs, store, refresh } = setUp({ copy_checked_v1: checkedAt });

    await refresh();

    expect(requests).toHaveLength(asks ? 1 : 0);
    // A skipped check leaves the old time in place, so the day keeps counting from the last real
    // request.
    expect(prefs.get('copy_checked_v1')).toBe(asks ? now : checkedAt);
    expect(store.translate('语言')).toBe(asks ? 'Display language' : '语言');
  });

  it('never asks, nor notes a check, when the service is not reached over https', async () => {
    const { prefs, refresh } = setUp({}, 'http://api.velmora.test');
    await refresh();
    expect(requests).toHaveLength(0);
    expect(prefs.has('copy_checked_v1')).toBe(false);
  });

  // Pads a valid release with spaces before its closing brace, which JSON allows, up to an exact
  // size. The size is measured in encoded bytes because the Chinese, Japanese and Korean
  // characters take three each in UTF-8, while a space takes one.
  const big = (bytes: number): string => {
    const text = JSON.stringify(release(1));
    const padding = bytes - new TextEncoder().encode(text).byteLength;
    return text.slice(0, -1) + ' '.repeat(padding) + '}';
  };

  it('reads a reply of exactly 250,000 bytes', async () => {
    answer(big(250_000));
    const { store, refresh } = setUp();
    await refresh();
    expect(store.translate('语言')).toBe('Display language');
  });

  // `reply` is a function because the table is built before any test runs: a handler registered
  // then would be gone after the first `resetHandlers`.
  it.each<{ reply: () => void; stored?: unknown; why: string }>([
    { reply: () => answer(big(250_001)), why: 'one byte over the size limit' },
    { reply: () => answer(JSON.stringify(release(1)), { status: 500 }), why: 'status 500' },
    {
      reply: () => answer('', { status: 302, headers: { location: `${base}/x` } }),
      why: 'a redirect',
    },
    { reply: () => answer(JSON.stringify(release(0))), why: 'revision 0' },
    { reply: () => answer(JSON.stringify(release(1.5))), why: 'a non-integer revision' },
    { reply: () => answer(JSON.stringify(release('7'))), why: 'a revision as text' },
    { reply: () => answer(JSON.stringify(release(5, {}))), why: 'an empty catalogue' },
    {
      reply: () => answer(JSON.stringify(release(5, { 语言: { en: 'x' } }))),
      why: 'an invalid catalogue',
    },
    { reply: () => answer('[1, 2]'), why: 'not an object' },
    { reply: () => answer('{"revision": 3'), why: 'broken JSON' },
    { reply: () => answer(new Uint8Array([0x7b, 0xff, 0x7d])), why: 'not UTF-8' },
    {
      reply: () => server.use(http.get(`${base}/locales`, () => HttpResponse.error())),
      why: 'no network',
    },
    {
      // A reply must have a higher revision than the stored one: 4 against 4 is refused, and so is
      // 4 against 9 below.
      reply: () => answer(JSON.stringify(release(4))),
      stored: release(4),
      why: 'the same revision',
    },
    {
      reply: () => answer(JSON.stringify(release(4))),
      stored: release(9),
      why: 'an older revision',
    },
    {
      reply: () => answer(JSON.stringify(release(4))),
      stored: 'broken{',
      why: 'a damaged stored release',
    },
    {
      reply: () => answer(JSON.stringify(release(4))),
      stored: { catalog: {} },
      why: 'a stored release without revision',
    },
  ])('changes nothing but the check time for $why', async ({ reply, stored }) => {
    reply();
    // A string is stored as it is, so damaged text gets through unchanged. Undefined leaves the
    // key out, and the later comparison with `storedText` then expects it to be still absent.
    const storedText =
      stored === undefined
        ? undefined
        : typeof stored === 'string'
          ? stored
          : JSON.stringify(stored);
    const { prefs, store, listener, refresh } = setUp(
      storedText === undefined ? {} : { copy_release_v1: storedText },
    );

    await expect(refresh()).resolves.toBeUndefined();

    // The time is noted after a failure as well, so a failing service is not asked again until a
    // day has passed.
    expect(prefs.get('copy_checked_v1')).toBe(now);
    expect(prefs.get('copy_release_v1')).toBe(storedText);
    expect(store.translate('语言')).toBe('语言');
    expect(listener).not.toHaveBeenCalled();
  });

  it('gives up after 10 s without a reply head', async () => {
    // The timeout has to be faked here too, so that ten seconds pass without waiting for them.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(now);
    server.use(http.get(`${base}/locales`, () => new Promise<never>(() => {})));
    const { prefs, store, refresh } = setUp();

    // Not awaited yet: the handler never answers, so the refresh ends only once the clock is moved
    // on.
    const done = refresh();
    await vi.advanceTimersByTimeAsync(10_000);
    await done;

    // The fake date has moved on by 10 s by now, yet the noted time is still `now`: it was taken
    // before the wait for the reply.
    expect(prefs.get('copy_checked_v1')).toBe(now);
    expect(prefs.has('copy_release_v1')).toBe(false);
    expect(store.translate('语言')).toBe('语言');
  });
});
