// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalService } from '../../local-service/service';
import { seedSession } from '../../local-service/routes/sessions';
import { AppState } from '@/app/AppState';
import { createFakePlatform } from '@/platform/platform.fake';
import { ChatController, chatSendFailedText } from './ChatController';
import { acceptConnection, loadConnections, requestConnection } from './connectionOperations';

// Two people signed in on two apps against the local service, over real HTTP.

let server: Server;
let ann: AppState;
let bo: AppState;
/**
 * Collected by `openChat` so that `afterAll` can dispose of them even when a test failed halfway.
 */
const controllers: ChatController[] = [];

beforeAll(async () => {
  const service = createLocalService({ allowedOrigins: [], testMode: true, log: () => {} });
  server = createServer(service.listener);
  // Port 0 lets the system choose a free port. It can be read from `address()` only once the
  // server listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const signIn = (name: string): AppState => {
    // The session goes straight into the service's state, and the app gets the same token, so no
    // sign-in request is made.
    seedSession(service.state, `token-${name}`, `${name}@local.test`);
    const app = new AppState({ platform: createFakePlatform(), apiBaseUrl: base });
    app.sessionToken = `token-${name}`;
    return app;
  };
  ann = signIn('ann');
  bo = signIn('bo');
});

afterAll(async () => {
  // Controllers are disposed of while the faked interval functions are still in place and the
  // server still runs.
  for (const controller of controllers) controller.disposeChatController();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  await new Promise((resolve) => server.close(resolve));
});

function openChat(app: AppState, id: string): ChatController {
  const controller = new ChatController(app, id);
  controllers.push(controller);
  controller.setChatActive(true);
  return controller;
}

const texts = (controller: ChatController) => controller.messages.map((message) => message.text);

describe('connections and chats between two apps', () => {
  // Filled by one test and used by the next: the first sets the id, the second opens both chats,
  // and the third counts on the message already sent. They must run in this order.
  let relationship = '';
  let annChat: ChatController;
  let boChat: ChatController;

  it('connects when Ann requests with Bo’s code and Bo accepts', async () => {
    await loadConnections(bo);
    const code = bo.relationshipCode ?? '';
    expect(code).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(bo.relationshipCodeExpiresAt?.getTime()).toBeGreaterThan(Date.now());

    await requestConnection(ann, code, 'friend');
    // The code told Ann nothing about its owner: his name comes with the acceptance.
    expect(ann.connections).toMatchObject([
      { status: 'pending', direction: 'outgoing', peerName: null },
    ]);

    await loadConnections(bo);
    const incoming = bo.connections[0];
    expect(incoming).toMatchObject({ status: 'pending', direction: 'incoming', peerName: 'ann' });
    // Narrows the type for the lines below; a missing entry has already failed the expectation
    // above.
    if (incoming === undefined) return;
    await acceptConnection(bo, incoming);
    await loadConnections(ann);
    expect(ann.connections).toMatchObject([
      { id: incoming.id, status: 'accepted', peerName: 'bo' },
    ]);
    relationship = incoming.id;
  });

  it('delivers "你好" from Ann to Bo’s next poll', async () => {
    // Must come before the controllers open, or their intervals would be real ones. Other timers
    // stay real, so HTTP keeps working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    annChat = openChat(ann, relationship);
    boChat = openChat(bo, relationship);
    await vi.waitFor(() => expect(annChat.loaded && boChat.loaded).toBe(true));

    annChat.setChatDraft('你好');
    await annChat.sendChatDraft();
    expect(texts(annChat)).toEqual(['你好']);
    expect(annChat.draft).toBe('');

    // Ten seconds pass at once and bring on Bo's poll. Its reply still travels over real HTTP, so
    // the result has to be waited for.
    vi.advanceTimersByTime(10_000);
    await vi.waitFor(() => expect(texts(boChat)).toEqual(['你好']));
    expect(boChat.messages[0]?.mine).toBe(false);
  });

  it('stores a message once when its reply was lost and it was sent again', async () => {
    const realFetch = globalThis.fetch;
    let lose = true;
    // The request reaches the service and is stored there; then the first reply is thrown away, so
    // Ann's app sees a network failure for a message that exists. `lose` turns false at once,
    // which lets the second send through.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const response = await realFetch(url, init);
      if (lose && url.endsWith('/chats/message')) {
        lose = false;
        // Reading the body to its end finishes the exchange before the failure is raised.
        await response.arrayBuffer();
        throw new TypeError('fetch failed');
      }
      return response;
    });

    annChat.setChatDraft('再说一遍');
    await annChat.sendChatDraft();
    expect(annChat.errorText).toBe(chatSendFailedText);
    // The kept draft is what the second `sendChatDraft` sends.
    expect(annChat.draft).toBe('再说一遍');
    await annChat.sendChatDraft();
    expect(annChat.errorText).toBeNull();

    await boChat.loadChat();
    // Two entries, newest first. A resend stored as a new message would make three.
    expect(texts(boChat)).toEqual(['再说一遍', '你好']);
    await annChat.loadChat();
    expect(texts(annChat)).toEqual(['再说一遍', '你好']);
  });
});
