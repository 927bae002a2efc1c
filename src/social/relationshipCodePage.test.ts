import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import type { JsonObject } from '@/core/json/jsonObject';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import type { FakeLifecycle } from '@/platform/platform.fake';
import {
  relationshipCodeLoadFailure,
  relationshipCodeReloadDelay,
  RelationshipCodePage,
} from './relationshipCodePage';

const code = 'c'.repeat(43);
const now = 1_700_000_000_000;

interface Call {
  readonly path: string;
  readonly resolve: (reply: JsonObject) => void;
  readonly reject: (error: Error) => void;
}

let app: AppState;
let calls: Call[];
let page: RelationshipCodePage;
let unmount: () => void;

/** A connections reply whose code expires `aheadMs` from now (none when null). */
const reply = (aheadMs: number | null): JsonObject => ({
  // Whole seconds, as the service sends them; the clock stands on a whole second.
  connections: [],
  inviteCode: code,
  ...(aheadMs === null ? {} : { inviteExpiresAt: (Date.now() + aheadMs) / 1000 }),
});

const lifecycle = () => app.platform.lifecycle as FakeLifecycle;
const lastCall = (): Call => {
  const call = calls.at(-1);
  if (call === undefined) throw new Error('no call');
  return call;
};

/** Answers the load that is waiting and lets its reply be applied. */
async function answer(result: JsonObject | Error): Promise<void> {
  const call = lastCall();
  if (result instanceof Error) call.reject(result);
  else call.resolve(result);
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  vi.useFakeTimers({ now });
  app = signedInApp();
  calls = [];
  app.request = (path) =>
    new Promise((resolve, reject) => {
      calls.push({ path, resolve, reject });
    });
  page = new RelationshipCodePage(app);
  unmount = page.mount();
  // The first load runs after the first frame.
  await vi.advanceTimersByTimeAsync(50);
  vi.setSystemTime(now);
});

afterEach(() => {
  unmount();
  vi.useRealTimers();
});

describe('RelationshipCodePage', () => {
  it.each([
    { why: 'an expiry 10 s ahead', aheadMs: 10_000, delayMs: 10_000 },
    { why: 'an expiry 15 minutes ahead', aheadMs: 15 * 60_000, delayMs: 30_000 },
    { why: 'an expiry 5 s past', aheadMs: -5_000, delayMs: 1_000 },
  ])('reloads silently after $delayMs ms for $why', async ({ aheadMs, delayMs }) => {
    expect(calls.map((call) => call.path)).toEqual(['/connections']);
    expect(page.view.value.loading).toBe(true);
    await answer(reply(aheadMs));
    expect(page.view.value).toEqual({ loading: false, error: null });
    expect(app.relationshipCode).toBe(code);

    await vi.advanceTimersByTimeAsync(delayMs - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    // Silent: the code stays on screen.
    expect(page.view.value.loading).toBe(false);
  });

  it('drops "更新关系码" while a silent reload runs', async () => {
    await answer(reply(10_000));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(2);
    await page.load({ rotate: true });
    expect(calls.map((call) => call.path)).toEqual(['/connections', '/connections']);
    await answer(reply(10_000));
    void page.load({ rotate: true });
    expect(lastCall().path).toBe('/connections/invite');
  });

  it.each([
    { why: 'answered', result: reply(1_000) },
    { why: 'failed', result: new Error('offline') },
  ])(
    'a load $why after a trip to the background arms no timer and shows no error; one silent reload follows',
    async ({ result }) => {
      lifecycle().set('hidden');
      lifecycle().set('resumed');
      // The resume itself starts no second load while one runs.
      expect(calls).toHaveLength(1);

      await answer(result);
      expect(page.view.value.error).toBeNull();
      expect(calls).toHaveLength(2);
      expect(page.view.value.loading).toBe(false);

      await answer(reply(null));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(calls).toHaveLength(2);
    },
  );

  it('stops reloading in the background and loads visibly on return', async () => {
    await answer(reply(10_000));
    lifecycle().set('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(1);

    lifecycle().set('resumed');
    expect(calls).toHaveLength(2);
    expect(page.view.value.loading).toBe(true);
  });

  it('shows the failure of a load as a retry, and a retry that works clears it', async () => {
    await answer(new Error('offline'));
    expect(page.view.value).toEqual({ loading: false, error: relationshipCodeLoadFailure });
    void page.load();
    expect(page.view.value).toEqual({ loading: true, error: null });
    await answer(reply(null));
    expect(page.view.value).toEqual({ loading: false, error: null });
  });

  it('catches up a reload that came due while another page covered it', async () => {
    await answer(reply(10_000));
    page.setTop(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(1);
    page.setTop(true);
    expect(calls).toHaveLength(2);
  });

  it('loads nothing and arms nothing once closed', async () => {
    unmount();
    await answer(reply(1_000));
    await vi.advanceTimersByTimeAsync(60_000);
    lifecycle().set('hidden');
    lifecycle().set('resumed');
    expect(calls).toHaveLength(1);
    expect(lifecycle().listenerCount).toBe(0);
  });
});

describe('relationshipCodeReloadDelay', () => {
  it('keeps a delay from 0 to just under 30 s as it is', () => {
    expect(relationshipCodeReloadDelay(new Date(now), now)).toBe(0);
    expect(relationshipCodeReloadDelay(new Date(now + 29_999), now)).toBe(29_999);
    expect(relationshipCodeReloadDelay(new Date(now - 1), now)).toBe(1_000);
  });
});
