import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../http';
import { Router, type ServiceContext } from '../router';
import { ServiceState } from '../state';
import { dispatch } from './route.fixture';
import { seedSession } from './sessions';
import {
  peerAcceptDelayMs,
  peerAnswerDelayMs,
  seedSocialPeer,
  socialRoutes,
  socialTestRoutes,
} from './social';

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

type Call = (
  method: 'GET' | 'POST',
  url: string,
  body?: Record<string, unknown>,
) => Promise<Answer>;

/** A service with the social routes and three signed-in people: ann, bo and cy. */
function service(): {
  as: (name: 'ann' | 'bo' | 'cy') => Call;
  state: ServiceState;
  log: string[];
} {
  const router = new Router();
  socialRoutes(router);
  socialTestRoutes(router);
  const log: string[] = [];
  const context: ServiceContext = {
    state: new ServiceState(),
    testMode: true,
    log: (line) => log.push(line),
  };
  for (const name of ['ann', 'bo', 'cy']) seedSession(context.state, name, `${name}@local.test`);
  const as =
    (name: string): Call =>
    async (method, url, body = {}) => {
      const reply = await dispatch(router, context, { method, url, body, bearerToken: name });
      if (reply === null) return { status: 404, body: {} };
      if (reply instanceof HttpError)
        return { status: reply.status, body: { error: reply.message } };
      return { status: reply.status, body: JSON.parse(reply.body.toString('utf8')) };
    };
  return { as, state: context.state, log };
}

const connectionsOf = (answer: Answer) => answer.body['connections'] as Record<string, unknown>[];
const codeOf = async (call: Call) => String((await call('GET', '/connections')).body['inviteCode']);

/** Ann and Bo connected through Ann's request with Bo's code; answers the relationship id. */
async function connect(as: (name: 'ann' | 'bo' | 'cy') => Call): Promise<string> {
  const requested = await as('ann')('POST', '/connections/request', {
    inviteCode: await codeOf(as('bo')),
    kind: 'partner',
  });
  const id = String(connectionsOf(requested)[0]?.['id']);
  await as('bo')('POST', '/connections/accept', { connectionID: id });
  return id;
}

const clientID = '00000000-0000-4000-8000-00000000c11e';

afterEach(() => {
  vi.useRealTimers();
});

describe('relationship codes and requests', () => {
  it('gives each account a 43-character code that expires in 15 minutes and is renewed on rotate, on use and after expiry', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const { as } = service();
    const first = (await as('bo')('GET', '/connections')).body;
    expect(first).toMatchObject({
      accessVersion: 0,
      connections: [],
      inviteExpiresAt: 1_700_000_900,
    });
    expect(first['inviteCode']).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await codeOf(as('bo'))).toBe(first['inviteCode']);

    const rotated = (await as('bo')('POST', '/connections/invite', { rotate: true })).body;
    expect(rotated['inviteCode']).not.toBe(first['inviteCode']);

    await as('ann')('POST', '/connections/request', {
      inviteCode: rotated['inviteCode'],
      kind: 'friend',
    });
    const afterUse = await codeOf(as('bo'));
    expect(afterUse).not.toBe(rotated['inviteCode']);

    vi.setSystemTime(1_700_000_000_000 + 15 * 60_000);
    expect(
      (await as('cy')('POST', '/connections/request', { inviteCode: afterUse, kind: 'friend' }))
        .status,
    ).toBe(400);
    expect(await codeOf(as('bo'))).not.toBe(afterUse);
  });

  it.each([
    {
      why: 'an unknown code',
      body: { inviteCode: 'x'.repeat(43), kind: 'friend' },
      status: 400,
      error: '关系码无效。',
    },
    { why: 'an unknown kind', body: { kind: 'coworker' }, status: 400 },
    { why: 'the own code', own: true, body: { kind: 'friend' }, status: 409 },
    { why: 'a code of someone already connected', body: { kind: 'family' }, status: 409 },
  ])('refuses a request with $why', async ({ own, body, status, error }) => {
    const { as } = service();
    await connect(as);
    const inviteCode = await codeOf(as(own ? 'ann' : 'bo'));
    const answer = await as('ann')('POST', '/connections/request', { inviteCode, ...body });
    expect(answer.status).toBe(status);
    if (error !== undefined) expect(answer.body['error']).toBe(error);
  });

  it('shows each side its own direction and remark, the asker the other one’s name only once accepted; only the asked side accepts', async () => {
    const { as } = service();
    const asked = await as('ann')('POST', '/connections/request', {
      inviteCode: await codeOf(as('bo')),
      kind: 'partner',
    });
    const id = String(connectionsOf(asked)[0]?.['id']);
    expect(connectionsOf(asked)).toEqual([
      {
        id,
        kind: 'partner',
        status: 'pending',
        direction: 'outgoing',
        remark: '',
        peerName: null,
        blockTarget: null,
      },
    ]);
    expect(connectionsOf(await as('bo')('GET', '/connections'))[0]).toMatchObject({
      direction: 'incoming',
      peerName: 'ann',
      blockTarget: { kind: 'connection', id },
    });
    expect((await as('ann')('POST', '/connections/accept', { connectionID: id })).status).toBe(403);
    expect((await as('cy')('POST', '/connections/accept', { connectionID: id })).status).toBe(404);
    const accepted = await as('bo')('POST', '/connections/accept', { connectionID: id });
    expect(connectionsOf(accepted)[0]).toMatchObject({
      status: 'accepted',
      direction: 'incoming',
      peerName: 'ann',
    });
    expect(connectionsOf(await as('ann')('GET', '/connections'))[0]).toMatchObject({
      peerName: 'bo',
      blockTarget: { kind: 'connection', id },
    });

    await as('bo')('POST', '/connections/remark', { connectionID: id, remark: '阿安' });
    expect(connectionsOf(await as('bo')('GET', '/connections'))[0]?.['remark']).toBe('阿安');
    expect(connectionsOf(await as('ann')('GET', '/connections'))[0]?.['remark']).toBe('');
    expect(
      (await as('bo')('POST', '/connections/remark', { connectionID: id, remark: 'x'.repeat(41) }))
        .status,
    ).toBe(400);
  });

  it.each([
    { who: 'bo' as const, why: 'the one asked declines' },
    { who: 'ann' as const, why: 'the asker cancels' },
  ])('a pending request is gone for both when $why', async ({ who }) => {
    const { as } = service();
    const asked = await as('ann')('POST', '/connections/request', {
      inviteCode: await codeOf(as('bo')),
      kind: 'friend',
    });
    const id = String(connectionsOf(asked)[0]?.['id']);
    const deleted = await as(who)('POST', '/connections/delete', { connectionID: id });
    expect(deleted.body).toMatchObject({ ok: true, connections: [] });
    for (const name of ['ann', 'bo'] as const) {
      expect(connectionsOf(await as(name)('GET', '/connections'))).toEqual([]);
    }
    expect((await as('bo')('POST', '/connections/accept', { connectionID: id })).status).toBe(404);
  });

  it('a delete removes the connection and its chat for both and raises both access versions', async () => {
    const { as } = service();
    const id = await connect(as);
    const deleted = await as('bo')('POST', '/connections/delete', { connectionID: id });
    expect(deleted.body).toMatchObject({ ok: true, accessVersion: 1, connections: [] });
    const ann = await as('ann')('GET', '/connections');
    expect(ann.body).toMatchObject({ accessVersion: 1, connections: [] });
    expect((await as('ann')('GET', `/chats/${id}/messages`)).status).toBe(404);
    expect((await as('cy')('GET', '/connections')).body['accessVersion']).toBe(0);
  });
});

describe('chats', () => {
  it('exist only for accepted connections of the viewer', async () => {
    const { as } = service();
    const asked = await as('ann')('POST', '/connections/request', {
      inviteCode: await codeOf(as('bo')),
      kind: 'friend',
    });
    const id = String(connectionsOf(asked)[0]?.['id']);
    expect((await as('ann')('GET', `/chats/${id}/messages`)).status).toBe(404);
    expect((await as('ann')('GET', '/chats')).body).toEqual({ accessVersion: 0, chats: [] });
    await as('bo')('POST', '/connections/accept', { connectionID: id });
    expect((await as('cy')('GET', `/chats/${id}/messages`)).status).toBe(404);
    expect((await as('ann')('GET', `/chats/${id}/messages`)).status).toBe(200);
  });

  it('stores a message once per client id and shows it as mine only to its sender', async () => {
    const { as } = service();
    const id = await connect(as);
    const send = () =>
      as('ann')('POST', '/chats/message', { relationshipID: id, text: '你好', clientID });
    const first = (await send()).body;
    const again = (await send()).body;
    expect(again).toEqual(first);
    expect(first['message']).toMatchObject({ text: '你好', mine: true, clientID });
    const page = (await as('bo')('GET', `/chats/${id}/messages`)).body;
    expect(page['messages']).toEqual([
      expect.objectContaining({ text: '你好', mine: false, clientID: null }),
    ]);
    expect(
      (await as('ann')('POST', '/chats/message', { relationshipID: id, text: ' ', clientID }))
        .status,
    ).toBe(400);
  });

  it('pages 50 messages newest first behind an opaque cursor, and a read mark resets the unread count', async () => {
    const { as } = service();
    const id = await connect(as);
    const texts = Array.from({ length: 120 }, (_, n) => `m${n}`);
    await as('ann')('POST', '/__test/social/messages', {
      relationshipID: id,
      from: 'ann@local.test',
      texts,
    });

    const pages: string[][] = [];
    let cursor: unknown = null;
    do {
      const query: string = cursor === null ? '' : `?cursor=${encodeURIComponent(String(cursor))}`;
      const page = (await as('bo')('GET', `/chats/${id}/messages${query}`)).body;
      pages.push((page['messages'] as { text: string }[]).map((message) => message.text));
      cursor = page['nextCursor'];
    } while (cursor !== null);
    expect(pages.map((page) => page.length)).toEqual([50, 50, 20]);
    expect(pages.flat()).toEqual([...texts].reverse());
    expect((await as('bo')('GET', `/chats/${id}/messages?cursor=x`)).status).toBe(400);

    const list = async () =>
      ((await as('bo')('GET', '/chats')).body['chats'] as Record<string, unknown>[])[0];
    expect(await list()).toMatchObject({
      unreadCount: 120,
      lastMessage: { text: 'm119' },
      peerName: 'ann',
    });
    const newest = (
      (await as('bo')('GET', `/chats/${id}/messages`)).body['messages'] as { id: string }[]
    )[0];
    const read = await as('bo')('POST', '/chats/read', {
      relationshipID: id,
      messageID: newest?.id,
    });
    expect(read.body).toEqual({ relationshipID: id, accessVersion: 0, unreadCount: 0 });
    expect(await list()).toMatchObject({ unreadCount: 0 });
  });
});

describe('the seeded people of npm start', () => {
  const seededCodes = (log: string[]) =>
    [...log.join('\n').matchAll(/relationship code: ([A-Za-z0-9_-]{43})/g)].map(
      (match) => match[1],
    );

  it('the first has its code in the log, accepts a few seconds after each request, keeps its code and answers every message once, a few seconds later', async () => {
    vi.useFakeTimers();
    const { as, state, log } = service();
    seedSocialPeer(state, (line) => log.push(line));
    const code = seededCodes(log)[0] ?? '';
    for (const name of ['ann', 'bo'] as const) {
      const answer = await as(name)('POST', '/connections/request', {
        inviteCode: code,
        kind: 'friend',
      });
      expect(connectionsOf(answer)[0]).toMatchObject({ status: 'pending', peerName: null });
    }
    // A request withdrawn in the meantime is not accepted after all.
    const withdrawn = String(connectionsOf(await as('bo')('GET', '/connections'))[0]?.['id']);
    await as('bo')('POST', '/connections/delete', { connectionID: withdrawn });
    vi.advanceTimersByTime(peerAcceptDelayMs);
    expect(connectionsOf(await as('ann')('GET', '/connections'))[0]).toMatchObject({
      status: 'accepted',
      peerName: '小林',
    });
    expect(connectionsOf(await as('bo')('GET', '/connections'))).toEqual([]);
    const id = String(connectionsOf(await as('ann')('GET', '/connections'))[0]?.['id']);
    const send = () =>
      as('ann')('POST', '/chats/message', { relationshipID: id, text: '帮我选一下', clientID });
    const mine = async () =>
      (
        (await as('ann')('GET', `/chats/${id}/messages`)).body['messages'] as { mine: boolean }[]
      ).map((message) => message.mine);
    await send();
    await send();
    expect(await mine()).toEqual([true]);
    vi.advanceTimersByTime(peerAnswerDelayMs);
    expect(await mine()).toEqual([false, true]);
    await send();
    vi.advanceTimersByTime(peerAnswerDelayMs);
    expect(await mine()).toEqual([false, true]);
  });

  it('the second keeps her code for every request and leaves them pending, without her name', async () => {
    const { as, state, log } = service();
    seedSocialPeer(state, (line) => log.push(line));
    const code = seededCodes(log)[1];
    for (const name of ['ann', 'bo'] as const) {
      const answer = await as(name)('POST', '/connections/request', {
        inviteCode: code,
        kind: 'family',
      });
      expect(connectionsOf(answer)[0]).toMatchObject({ status: 'pending', peerName: null });
    }
  });
});

describe('the test route of relationship codes', () => {
  it('answers the current code of an address, the one its owner sees', async () => {
    const { as } = service();
    const answer = await as('cy')('GET', '/__test/relationship-code?email=bo@local.test');
    expect(answer.body['code']).toBe(await codeOf(as('bo')));
    expect(answer.body['expiresAt']).toEqual(expect.any(Number));
    expect((await as('cy')('GET', '/__test/relationship-code')).status).toBe(400);
  });
});
