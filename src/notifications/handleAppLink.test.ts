import { describe, expect, it, vi } from 'vitest';
import { AppState } from '@/app/AppState';
import { pendingInviteKey } from '@/core/storage/secureKeys';
import { createFakePlatform, FakeSecureStore } from '@/platform/platform.fake';
import { handleAppLink } from './handleAppLink';

const id = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const code = 'Ab_-0123456789abcdefghijklmnopqrstuvwxyzABC';

interface Pending {
  readonly target?: { readonly kind: string; readonly id: string } | null;
  readonly connection?: string | null;
  readonly invite?: string | null;
  readonly decision?: string | null;
}

function pendingOf(app: AppState): Required<Pending> {
  return {
    target: app.pendingNotificationTarget,
    connection: app.pendingConnectionCode,
    invite: app.pendingInviteCode,
    decision: app.pendingDecisionId,
  };
}

const nothing: Required<Pending> = { target: null, connection: null, invite: null, decision: null };

describe('handleAppLink', () => {
  it.each<{ link: string; expected: Pending; signedIn?: boolean; why: string }>([
    {
      link: `velmora://ticket/${id}`,
      expected: { target: { kind: 'support', id } },
      why: 'a ticket target',
    },
    {
      link: `velmora://connections/${id}`,
      expected: { target: { kind: 'connection', id } },
      why: 'a connection target',
    },
    {
      link: `velmora://chat/${id}`,
      expected: { target: { kind: 'chat', id } },
      why: 'a chat target',
    },
    { link: `velmora://chat/${id.toUpperCase()}`, expected: {}, why: 'a target id in upper case' },
    { link: `velmora://chat/${id}?x=1`, expected: {}, why: 'a target with a query' },
    { link: `velmora://chat/${id}#`, expected: {}, why: 'a target with an empty fragment' },
    { link: `velmora://chat/${id}/more`, expected: {}, why: 'a target with two segments' },
    { link: `velmora://ticket:443/${id}`, expected: {}, why: 'a target with a port' },
    { link: `velmora://me@ticket/${id}`, expected: {}, why: 'a target with user information' },
    {
      link: `velmora://connection/${code}`,
      expected: { connection: code },
      why: 'a connection code',
    },
    {
      link: `VELMORA://Connection/${code}`,
      expected: { connection: code },
      why: 'a connection code with scheme and host in capitals',
    },
    { link: `velmora://connection/${code}?`, expected: {}, why: 'a connection code with "?"' },
    { link: `velmora://connection/${code}x`, expected: {}, why: 'a 44-character code' },
    { link: `velmora://connection/${code.slice(1)}`, expected: {}, why: 'a 42-character code' },
    {
      link: `velmora://connection/${code}`,
      signedIn: true,
      expected: { connection: code },
      why: 'a connection code while signed in',
    },
    {
      link: `velmora://user@connection/${code}`,
      expected: {},
      why: 'a connection code with user information',
    },
    {
      link: `velmora://invite/${code}`,
      expected: { invite: code },
      why: 'an invitation by scheme',
    },
    {
      link: `https://localhost/i/${code}`,
      expected: { invite: code },
      why: 'an invitation on the web host',
    },
    {
      link: `https://www.localhost/i/${code}`,
      expected: { invite: code },
      why: 'an invitation on the www host',
    },
    {
      link: `https://localhost/i/${code}?from=share#top`,
      expected: { invite: code },
      why: 'an invitation whose query and fragment are not looked at',
    },
    { link: `https://localhost:8080/i/${code}`, expected: {}, why: 'an invitation with a port' },
    { link: `https://localhost/j/${code}`, expected: {}, why: 'an invitation under another path' },
    {
      link: `velmora://invite/${code}`,
      signedIn: true,
      expected: {},
      why: 'an invitation while signed in',
    },
    { link: `https://evil.example/i/${code}`, expected: {}, why: 'an invitation on another host' },
    { link: `http://localhost/i/${code}`, expected: {}, why: 'an invitation over http' },
    { link: `velmora://decision/${id}`, expected: { decision: id }, why: 'a decision' },
    { link: 'velmora://decision/not-an-id', expected: {}, why: 'a decision with a bad id' },
    {
      link: `velmora://decision/${id}?from=push`,
      expected: { decision: id },
      why: 'a decision with a query',
    },
    {
      link: `velmora://decision/${id.toUpperCase()}`,
      expected: {},
      why: 'a decision id in upper case',
    },
    { link: `velmora://decision/${id} `, expected: {}, why: 'a link with white space' },
    { link: 'velmora://elsewhere/x', expected: {}, why: 'an unknown host' },
    { link: 'not a link', expected: {}, why: 'no URL at all' },
  ])('$why', async ({ link, expected, signedIn = false }) => {
    const app = new AppState({ platform: createFakePlatform() });
    if (signedIn) app.sessionToken = 'token';
    await handleAppLink(app, link);
    expect(pendingOf(app)).toEqual({ ...nothing, ...expected });
  });

  it('stores an invitation that expires exactly 7 days later', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    try {
      const secureStore = new FakeSecureStore();
      const app = new AppState({ platform: createFakePlatform({ secureStore }) });
      await handleAppLink(app, `velmora://invite/${code}`);
      expect(secureStore.entries.get(pendingInviteKey(app.apiBaseUrl))).toBe(
        `{"code":"${code}","expires":${1_700_000_000_123 + 7 * 24 * 3600 * 1000}}`,
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the invitation in memory and notifies even when storing it fails', async () => {
    const secureStore = new FakeSecureStore();
    secureStore.failNext('write');
    const app = new AppState({ platform: createFakePlatform({ secureStore }) });
    let notified = 0;
    app.subscribe(() => (notified += 1));
    await expect(handleAppLink(app, `velmora://invite/${code}`)).rejects.toThrow();
    expect(app.pendingInviteCode).toBe(code);
    expect(notified).toBe(1);
  });
});
