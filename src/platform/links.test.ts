/*
 * Checks how createBrowserLinks takes a launch link from a page address, with a fake history that
 * records each replaceState call. The address is read and rewritten during creation, so the
 * recorded calls can be checked without awaiting initialLink.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLinks } from './links.browser';

function page(href: string, state: unknown = { velmoraBackIndex: 0 }) {
  const replaced: { state: unknown; url: string | URL | null | undefined }[] = [];
  const history = {
    state,
    replaceState(next: unknown, _unused: string, url?: string | URL | null) {
      replaced.push({ state: next, url });
    },
  };
  return { links: createBrowserLinks({ location: { href }, history }), replaced };
}

describe('browser links', () => {
  it('takes the launch link from the address and removes it, keeping the entry state', async () => {
    const { links, replaced } = page(
      'https://app.test/home?x=1&link=velmora%3A%2F%2Fdecision%2Fabc#top',
    );
    await expect(links.initialLink()).resolves.toBe('velmora://decision/abc');
    // Only the link parameter goes: x=1 and #top stay, and the entry gets its own state back.
    expect(replaced).toEqual([
      { state: { velmoraBackIndex: 0 }, url: 'https://app.test/home?x=1#top' },
    ]);
  });

  // An absent parameter reads as null and an empty one as an empty text; both end as null.
  it.each([
    { href: 'https://app.test/', why: 'no parameter' },
    { href: 'https://app.test/?link=', why: 'an empty parameter' },
  ])('has no launch link with $why', async ({ href }) => {
    await expect(page(href).links.initialLink()).resolves.toBeNull();
  });

  it('leaves the address alone when there is no link', () => {
    expect(page('https://app.test/?x=1').replaced).toEqual([]);
  });
});
