/*
 * Requests the challenge page and its font files through the `dispatch` fixture, on a fresh router
 * and state per test. One group reads the served HTML, collects the font URLs it declares and
 * fetches them from the same service, so a slice that is declared but not served fails. The other
 * asks for file names outside the font table and expects 404.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http';
import { Router, type ServiceContext } from '../router';
import { ServiceState } from '../state';
import { challengeRoutes } from './challenge';
import { dispatch } from './route.fixture';

function service() {
  const router = new Router();
  challengeRoutes(router);
  const context: ServiceContext = {
    state: new ServiceState(),
    testMode: false,
    log: () => {},
    allowedOrigins: ['https://localhost:4173'],
  };
  return (url: string) =>
    dispatch(router, context, { method: 'GET', url, body: {}, bearerToken: undefined });
}

describe('the challenge page', () => {
  // "zh-TW" expects the SC face because only "ja" and "ko" pages have a face of their own; the two
  // background colours follow the theme alone.
  it.each([
    { ui: 'zh-CN', theme: 'light', family: 'Noto Sans SC Variable', background: '#F7F5EE' },
    { ui: 'zh-TW', theme: 'dark', family: 'Noto Sans SC Variable', background: '#15141A' },
    { ui: 'ja', theme: 'light', family: 'Noto Sans JP Variable', background: '#F7F5EE' },
    { ui: 'ko', theme: 'dark', family: 'Noto Sans KR Variable', background: '#15141A' },
    { ui: 'en', theme: 'light', family: 'Noto Sans SC Variable', background: '#F7F5EE' },
  ])(
    'in $ui, $theme: the app colours and its own face, every declared slice served beside it',
    async ({ ui, theme, family, background }) => {
      const get = service();
      const page = await get(`/challenge?ui=${ui}&theme=${theme}`);
      // `dispatch` can hand back null or an HttpError instead of a reply, so both are ruled out
      // before the body is read.
      if (page === null || page instanceof HttpError) throw new Error('no page');
      const html = page.body.toString('utf8');
      expect(html).toContain(`background: ${background}`);
      expect(html).toContain(`font: 16px/1.5 '${family}'`);
      expect(page.headers['content-security-policy']).toContain("font-src 'self'");

      const urls = [...html.matchAll(/url\((\/challenge\/fonts\/[^)]+)\)/g)].map((m) => m[1] ?? '');
      // The few slices of the page's own texts, not the family's hundred.
      expect(urls.length).toBeGreaterThan(0);
      expect(urls.length).toBeLessThan(12);
      for (const url of urls) {
        const font = await get(url);
        if (font === null || font instanceof HttpError) throw new Error(`${url} is not served`);
        expect(font.headers['content-type']).toBe('font/woff2');
        // A WOFF2 file begins with the signature "wOF2", so this checks the bytes themselves and
        // not just the header.
        expect(font.body.subarray(0, 4).toString('latin1')).toBe('wOF2');
      }
    },
  );

  // The first and third names match no family prefix. The other two pass the "sc" prefix and fail
  // on the exact comparison with the table's file names, as the trailing ".map" shows.
  it.each([
    '..%2F..%2Fpackage.json',
    'noto-sans-sc-999-wght-normal.woff2',
    'noto-sans-xx-1-wght-normal.woff2',
    'noto-sans-sc-97-wght-normal.woff2.map',
  ])('serves no other file as a font: %s', async (name) => {
    const reply = await service()(`/challenge/fonts/${name}`);
    expect(reply).toBeInstanceOf(HttpError);
    expect(reply).toMatchObject({ status: 404 });
  });
});
