/*
 * Checks the bounded map of image promises held by AppState and the texts used as its keys. The
 * cache cases drive loadImageCached with loads that are settled from the start or by the test
 * itself, then look at app.imageFutures or ask again to see what was kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '@/app/AppState';
import { makeDecision, testId } from '@/decisions/decision.fixture';
import { createFakePlatform } from '@/platform/platform.fake';
import {
  decisionImageKey,
  loadImageCached,
  profileImageKey,
  type ImageFuture,
} from './imageFutures';

function makeApp(): AppState {
  return new AppState({ platform: createFakePlatform(), apiBaseUrl: 'https://api.test' });
}

/**
 * A load under the test's control. The promise executor runs synchronously, so resolve already
 * holds the real settle function when the object is returned.
 */
function deferred(): { future: ImageFuture; resolve: (bytes: Uint8Array | null) => void } {
  let resolve: (bytes: Uint8Array | null) => void = () => {};
  const future = new Promise<Uint8Array | null>((settle) => {
    resolve = settle;
  });
  return { future, resolve };
}

const bytes = (): ImageFuture => Promise.resolve(new Uint8Array([1]));

describe('loadImageCached', () => {
  it('answers the identical future for a key and loads once', () => {
    const app = makeApp();
    const load = vi.fn(bytes);
    const first = loadImageCached(app, 'k', load);
    expect(loadImageCached(app, 'k', load)).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('evicts the least recently used of 24 keys, not one asked for again in between', () => {
    const app = makeApp();
    for (let index = 0; index < 24; index += 1) loadImageCached(app, `k${index}`, bytes);
    // A hit moves k0 to the end of the insertion order, which leaves k1 first; k24 then finds 24
    // keys held and evicts k1.
    loadImageCached(app, 'k0', bytes);
    loadImageCached(app, 'k24', bytes);
    expect(app.imageFutures.size).toBe(24);
    expect(app.imageFutures.has('k0')).toBe(true);
    expect(app.imageFutures.has('k1')).toBe(false);
  });

  it.each([
    { outcome: (): ImageFuture => Promise.resolve(null), why: 'yielded none' },
    { outcome: (): ImageFuture => Promise.reject(new Error('offline')), why: 'failed' },
  ])('forgets a load that $why, so the next ask loads again', async ({ outcome }) => {
    const app = makeApp();
    // The cache attached its handlers to this promise first, so the key is already forgotten when
    // the await resumes; the catch keeps the rejected case from failing the test.
    await loadImageCached(app, 'k', outcome).catch(() => {});
    const load = vi.fn(bytes);
    loadImageCached(app, 'k', load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a newer future of the key when an evicted first load ends with none', async () => {
    const app = makeApp();
    const first = deferred();
    loadImageCached(app, 'k', () => first.future);
    // These 24 loads push k out, so the next ask for it starts a second load while the first is
    // still pending.
    for (let index = 0; index < 24; index += 1) loadImageCached(app, `other${index}`, bytes);
    const second = loadImageCached(app, 'k', bytes);
    first.resolve(null);
    await first.future;
    expect(app.imageFutures.get('k')).toBe(second);
  });

  it('lets no load put itself back after the map was cleared', async () => {
    const app = makeApp();
    const pending = deferred();
    loadImageCached(app, 'k', () => pending.future);
    app.imageFutures.clear();
    pending.resolve(new Uint8Array([1]));
    await pending.future;
    expect(app.imageFutures.size).toBe(0);
  });
});

describe('image keys', () => {
  it.each([
    {
      json: { version: 3, visibility: 'public', photoPath: `/images/${testId(9)}` },
      key: `decision:${testId(1)}:3:public:/images/${testId(9)}`,
      why: 'every part present',
    },
    {
      json: { visibility: 'private' },
      key: `decision:${testId(1)}:null:private:null`,
      why: 'no version and no photo path',
    },
  ])('keys a decision image with $why', ({ json, key }) => {
    expect(decisionImageKey(makeDecision(json))).toBe(key);
  });

  it('keys a profile image by session, access, the kind value, handle, update time and ownership', () => {
    const app = makeApp();
    app.sessionGeneration = 2;
    app.accessGeneration = 5;
    const profile = { avatar: '/p/a.jpg', handle: 'lin', updatedAt: 1_700_000_000, mine: true };
    expect(profileImageKey(app, profile, 'avatar')).toBe(
      'profile:2:5:/p/a.jpg:avatar:lin:1700000000:true',
    );
    // The profile has no cover member, so its place in the key reads null, while the kind still
    // tells the two keys apart.
    expect(profileImageKey(app, profile, 'cover')).toBe(
      'profile:2:5:null:cover:lin:1700000000:true',
    );
  });
});
