/*
 * Pins the exact path that buildStatePath returns for combinations of loaded preferences, cursor
 * and load-more. Every case starts from a fresh signed-in app, and the comparison is of the whole
 * string, so parameter order and encoding count as much as presence.
 */
import { describe, expect, it } from 'vitest';
import { buildStatePath } from './buildStatePath';
import { signedInApp } from './signedInApp.fixture';

describe('buildStatePath', () => {
  it.each([
    {
      why: 'first page before the preferences are loaded: sort only',
      loaded: false,
      cursor: 'a b&c',
      loadMore: false,
      path: '/state?sort=hot',
    },
    {
      why: 'more before the preferences are loaded: sort and cursor, a space as plus, & escaped',
      loaded: false,
      cursor: 'a b&c',
      loadMore: true,
      path: '/state?sort=hot&cursor=a+b%26c',
    },
    {
      why: 'preferences loaded: the region comes between',
      loaded: true,
      cursor: 'x',
      loadMore: true,
      path: '/state?sort=hot&region=JP&cursor=x',
    },
    {
      why: 'more without a cursor asks for the first page',
      loaded: true,
      cursor: null,
      loadMore: true,
      path: '/state?sort=hot&region=JP',
    },
  ])('$why', ({ loaded, cursor, loadMore, path }) => {
    const app = signedInApp();
    app.feedSort = 'hot';
    app.feedRegion = 'JP';
    // "JP" is set in every case, so this flag alone decides whether "region" appears.
    app.feedPreferencesLoaded = loaded;
    app.feedCursor = cursor;
    expect(buildStatePath(app, { loadMore })).toBe(path);
  });
});
