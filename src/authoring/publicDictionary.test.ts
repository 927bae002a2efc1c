import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '@/core/api/HttpClient';
import { hexOf } from '@/core/hex';
import { FakePreferences, type PreferenceValue } from '@/platform/platform.fake';
import { dictionaryText, entry } from './dictionary.fixture';
import { lookupDictionaryText } from './dictionaryReader';
import {
  dictionaryCheckedKey,
  dictionaryEtagKey,
  dictionaryTextKey,
  etagMatchesBody,
  PublicDictionaryStore,
} from './publicDictionary';

const base = 'https://api.velmora.test';
const start = Date.UTC(2025, 4, 20, 12, 0, 0);
const hour = 3_600_000;
const day = 24 * hour;

const assetText = dictionaryText({ version: '2024-05-01.1' });
const newerText = dictionaryText({
  version: '2024-05-02.1',
  entries: [entry('title.weekend', 'title', '周末去哪里'), entry('option.sea', 'option', '看海')],
});

async function etagOf(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return `"${hexOf(new Uint8Array(digest))}"`;
}

interface SentRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly init: RequestInit;
}

type Answer = (request: SentRequest) => Response | Promise<Response>;

/** A 200 reply as the service gives it: the text, its etag and its version header. */
async function dictionaryReply(
  text: string,
  headers: Record<string, string> = {},
): Promise<Response> {
  const version = /"version":"([^"]+)"/.exec(text)?.[1] ?? '';
  return new Response(text, {
    status: 200,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      etag: await etagOf(text),
      'x-dictionary-version': version,
      ...headers,
    },
  });
}

function setUp(
  options: {
    stored?: Record<string, PreferenceValue>;
    asset?: string;
    apiBaseUrl?: string;
    answer?: Answer;
  } = {},
) {
  let now = start;
  const sent: SentRequest[] = [];
  let answer: Answer = options.answer ?? (() => new Response(null, { status: 304 }));
  const fakeFetch = async (url: string, init: RequestInit): Promise<Response> => {
    const request = { url, headers: { ...(init.headers as Record<string, string>) }, init };
    sent.push(request);
    return answer(request);
  };
  const preferences = new FakePreferences(options.stored);
  const assetReads = vi.fn(async () => options.asset ?? assetText);
  const store = new PublicDictionaryStore({
    readAsset: assetReads,
    now: () => now,
    createClient: () => new HttpClient(fakeFetch),
    configuredBaseUrl: base,
  });
  const listener = vi.fn();
  store.subscribe(listener);
  const host = { platform: { preferences }, apiBaseUrl: options.apiBaseUrl ?? base };
  return {
    store,
    sent,
    listener,
    assetReads,
    prefs: preferences.entries,
    load: () => store.ensureLoaded(host),
    refresh: () => store.refresh(host),
    advance: (ms: number) => {
      now += ms;
    },
    answerWith: (next: Answer) => {
      answer = next;
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('etagMatchesBody', () => {
  it('matches only the quoted lower-case hex SHA-256 of the text', async () => {
    const etag = await etagOf('{"a":"周末"}');
    expect(await etagMatchesBody('{"a":"周末"}', etag)).toBe(true);
    expect(await etagMatchesBody('{"a":"周末"} ', etag)).toBe(false);
    expect(await etagMatchesBody('{"a":"周末"}', etag.slice(1, -1))).toBe(false);
    expect(await etagMatchesBody('{"a":"周末"}', etag.toUpperCase())).toBe(false);
    expect(await etagMatchesBody('{"a":"周末"}', `W/${etag}`)).toBe(false);
  });
});

describe('PublicDictionaryStore load', () => {
  it('loads once for every caller and notifies when done', async () => {
    const { store, load, listener, assetReads } = setUp();
    const first = load();
    expect(load()).toBe(first);
    await first;
    expect(store.current?.version.text).toBe('2024-05-01.1');
    expect(store.currentEtag).toBeNull();
    expect(assetReads).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      stored: 'newer',
      etag: 'right',
      expected: '2024-05-02.1',
      adopted: true,
      why: 'a newer download',
    },
    {
      stored: 'newer',
      etag: 'wrong',
      expected: '2024-05-01.1',
      adopted: false,
      why: 'an etag of other bytes',
    },
    {
      stored: 'older',
      etag: 'right',
      expected: '2024-05-01.1',
      adopted: false,
      why: 'an older download',
    },
    {
      stored: 'asset',
      etag: 'right',
      expected: '2024-05-01.1',
      adopted: true,
      why: 'the asset itself, downloaded',
    },
    {
      stored: 'broken',
      etag: 'right',
      expected: '2024-05-01.1',
      adopted: false,
      why: 'an invalid stored copy',
    },
  ] as const)('$why', async ({ stored, etag, expected, adopted }) => {
    const texts = {
      newer: newerText,
      older: dictionaryText({ version: '2024-04-30.9' }),
      asset: assetText,
      broken: dictionaryText({ schema: 2 }),
    };
    const text = texts[stored];
    const storedEtag = etag === 'right' ? await etagOf(text) : await etagOf(assetText);
    const { store, load } = setUp({
      stored: { [dictionaryTextKey]: text, [dictionaryEtagKey]: storedEtag },
    });
    await load();
    expect(store.current?.version.text).toBe(expected);
    expect(store.currentEtag).toBe(adopted ? storedEtag : null);
  });

  it('serves a stored download when the asset is broken, and keeps the asset when the preferences are not readable', async () => {
    const withoutAsset = setUp({
      asset: '{',
      stored: { [dictionaryTextKey]: newerText, [dictionaryEtagKey]: await etagOf(newerText) },
    });
    await withoutAsset.load();
    expect(withoutAsset.store.current?.version.text).toBe('2024-05-02.1');

    const unreadable = setUp({
      stored: {
        [dictionaryCheckedKey]: 'yesterday',
        [dictionaryTextKey]: newerText,
        [dictionaryEtagKey]: await etagOf(newerText),
      },
    });
    await unreadable.load();
    expect(unreadable.store.current?.version.text).toBe('2024-05-01.1');
    expect(unreadable.listener).toHaveBeenCalledTimes(1);
  });
});

describe('PublicDictionaryStore refresh', () => {
  it('adopts a newer download: stores text and etag, notifies, and asks with its etag the next day', async () => {
    const { store, sent, prefs, listener, refresh, advance, answerWith } = setUp({
      answer: () => dictionaryReply(newerText),
    });
    await refresh();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe(`${base}/translation-dictionary`);
    expect(sent[0]?.headers).toEqual({});
    expect(sent[0]?.init).toMatchObject({ method: 'GET', redirect: 'manual', cache: 'no-store' });
    expect(prefs.get(dictionaryCheckedKey)).toBe(start);
    expect(prefs.get(dictionaryTextKey)).toBe(newerText);
    expect(prefs.get(dictionaryEtagKey)).toBe(await etagOf(newerText));
    expect(store.currentEtag).toBe(await etagOf(newerText));
    expect(store.current && lookupDictionaryText(store.current, 'option', '看海', 'en')).toBe(
      '[en] 看海',
    );
    expect(listener).toHaveBeenCalledTimes(2); // the load, then the download

    // Within a day nothing is asked; after one, a 304 changes nothing.
    advance(day - 1);
    await refresh();
    expect(sent).toHaveLength(1);
    answerWith(() => new Response(null, { status: 304 }));
    advance(1);
    await refresh();
    expect(sent[1]?.headers).toEqual({ 'If-None-Match': await etagOf(newerText) });
    expect(store.current?.version.text).toBe('2024-05-02.1');
    expect(prefs.get(dictionaryCheckedKey)).toBe(start + day);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('stores the asset version as downloaded and adopts its etag without notifying', async () => {
    const { store, prefs, listener, refresh, load } = setUp({
      answer: () => dictionaryReply(assetText),
    });
    await load();
    const before = store.current;
    await refresh();
    expect(store.currentEtag).toBe(await etagOf(assetText));
    expect(prefs.get(dictionaryTextKey)).toBe(assetText);
    expect(store.current).toBe(before);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      why: 'a mislabelled version',
      reply: () => dictionaryReply(newerText, { 'x-dictionary-version': '2024-05-02.2' }),
    },
    {
      why: 'an etag of other bytes',
      reply: async () => dictionaryReply(newerText, { etag: await etagOf(assetText) }),
    },
    {
      why: 'an upper-case etag',
      reply: async () =>
        dictionaryReply(newerText, { etag: (await etagOf(newerText)).toUpperCase() }),
    },
    {
      why: 'no etag',
      reply: async () => {
        const reply = await dictionaryReply(newerText);
        reply.headers.delete('etag');
        return reply;
      },
    },
    {
      why: 'a plain-text content type',
      reply: () => dictionaryReply(newerText, { 'content-type': 'text/plain' }),
    },
    {
      why: 'a declared length over the limit',
      reply: () => dictionaryReply(newerText, { 'content-length': '262145' }),
    },
    {
      why: 'status 203',
      reply: async () =>
        new Response(newerText, {
          status: 203,
          headers: (await dictionaryReply(newerText)).headers,
        }),
    },
    {
      why: 'a redirect',
      reply: () =>
        new Response(null, { status: 302, headers: { location: 'https://elsewhere.test/' } }),
    },
    {
      why: 'an older version',
      reply: () => dictionaryReply(dictionaryText({ version: '2024-04-30.1' })),
    },
    {
      why: 'the same version with other content',
      reply: () => dictionaryReply(dictionaryText({ entries: [entry('a', 'option', '甲')] })),
    },
    {
      why: 'a byte order mark',
      reply: async () => {
        const text = `\ufeff${newerText}`;
        return dictionaryReply(text, { 'x-dictionary-version': '2024-05-02.1' });
      },
    },
    { why: 'a network failure', reply: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('drops $why, keeps the attempt time, and waits a day', async ({ reply }) => {
    const { store, sent, prefs, listener, refresh, advance, answerWith } = setUp({ answer: reply });
    await refresh();
    expect(store.current?.version.text).toBe('2024-05-01.1');
    expect(prefs.has(dictionaryTextKey)).toBe(false);
    expect(prefs.get(dictionaryCheckedKey)).toBe(start);
    expect(listener).toHaveBeenCalledTimes(1);

    answerWith(() => dictionaryReply(newerText));
    advance(day - 1);
    await refresh();
    expect(sent).toHaveLength(1);
    advance(1);
    await refresh();
    expect(sent).toHaveLength(2);
    expect(store.current?.version.text).toBe('2024-05-02.1');
  });

  it('refuses a body of 262,145 bytes sent without a declared length, and stops reading it', async () => {
    let cancelled = false;
    const { store, prefs, refresh } = setUp({
      answer: async () => {
        const headers = (await dictionaryReply(newerText)).headers;
        const chunk = new Uint8Array(65_536).fill(0x20);
        let sentBytes = 0;
        const body = new ReadableStream<Uint8Array>({
          pull(controller) {
            const size = Math.min(chunk.length, 262_145 - sentBytes);
            // A server that would go on sending: only a cancel ends it.
            if (size === 0) return new Promise<void>(() => {});
            sentBytes += size;
            controller.enqueue(chunk.slice(0, size));
          },
          cancel() {
            cancelled = true;
          },
        });
        return new Response(body, { status: 200, headers });
      },
    });
    await refresh();
    expect(store.current?.version.text).toBe('2024-05-01.1');
    expect(prefs.has(dictionaryTextKey)).toBe(false);
    await vi.waitFor(() => expect(cancelled).toBe(true));
  });

  it('gives up on a head that takes 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, prefs, refresh, sent } = setUp({
      answer: ({ init }) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    });
    const done = refresh();
    // Not vi.waitFor: under fake timers it moves the clock on by itself.
    for (let turn = 0; turn < 100 && sent.length === 0; turn += 1) await Promise.resolve();
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sent[0]?.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sent[0]?.init.signal?.aborted).toBe(true);
    expect(store.current?.version.text).toBe('2024-05-01.1');
    expect(prefs.has(dictionaryTextKey)).toBe(false);
  });

  it('asks when the last check lies in the future (the clock was set back), and checks once at a time', async () => {
    const { sent, prefs, refresh } = setUp({ stored: { [dictionaryCheckedKey]: start + hour } });
    await Promise.all([refresh(), refresh()]);
    expect(sent).toHaveLength(1);
    expect(prefs.get(dictionaryCheckedKey)).toBe(start);
  });

  it.each([
    { url: 'http://api.velmora.test', why: 'plain http' },
    { url: 'https://other.test', why: 'another host' },
    { url: 'https://api.velmora.test:8443', why: 'a port the build does not name' },
    { url: 'https://user@api.velmora.test', why: 'user information' },
    { url: 'https://api.velmora.test/v1', why: 'a path' },
    { url: 'https://api.velmora.test/?a=1', why: 'a query' },
    { url: 'https://api.velmora.test/#top', why: 'a fragment' },
  ])('asks nothing for a base URL with $why', async ({ url }) => {
    const { sent, prefs, refresh } = setUp({ apiBaseUrl: url });
    await refresh();
    expect(sent).toHaveLength(0);
    expect(prefs.has(dictionaryCheckedKey)).toBe(false);
  });

  it("accepts the configured base URL's own port and a trailing slash", async () => {
    const withPort = 'https://localhost:8443';
    for (const apiBaseUrl of [withPort, `${withPort}/`]) {
      const sent: string[] = [];
      const store = new PublicDictionaryStore({
        readAsset: async () => assetText,
        configuredBaseUrl: withPort,
        createClient: () =>
          new HttpClient(async (url) => {
            sent.push(url);
            return new Response(null, { status: 304 });
          }),
      });
      await store.refresh({ platform: { preferences: new FakePreferences() }, apiBaseUrl });
      expect(sent).toEqual([`${withPort}/translation-dictionary`]);
    }
  });
});
