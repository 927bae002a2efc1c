import { expect, it } from 'vitest';

it('runs in a real browser with Web Crypto', async () => {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode('abc'));
  expect(new Uint8Array(digest)[0]).toBe(0xba);
});
