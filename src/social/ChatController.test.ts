/*
 * Exercises ChatController from outside: a fake stands in for the app's request function, answers
 * each call from queued replies and records it, while fake timers drive the 10 s poll. Every test
 * starts with a fresh signed-in app, one connection and an inactive controller; activation starts
 * the first load, so its replies have to be queued beforehand. Replies can be held back, which
 * lets a test change the draft, the access or the activation while a call is in flight. Assertions
 * then read the controller's public fields and the recorded calls, since the controller handles
 * failures itself instead of throwing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import { NetworkError } from '@/core/api/transportErrors';
import { ApiError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import { chatSummaryJson, messageId, messageJson } from './chat.fixture';
import {
  ChatController,
  chatLoadFailedText,
  chatSendFailedText,
  chatStaleText,
} from './ChatController';
import { connectionJson, makeConnection, relationshipId } from './social.fixture';

// Vitest hoists this call above the imports, so any module loaded by them that uses
// clearImageCaches gets the stub.
vi.mock('@/ui/clearImageCaches', () => ({ clearImageCaches: vi.fn() }));

/**
 * The connection, the controller and the default replies share this id; a page carrying another
 * one is treated by the controller as a stale chat.
 */
const chat = relationshipId(1);

/**
 * An Error becomes a rejection, an object resolves at once, and a promise is passed through so
 * that it settles when the test decides.
 */
type Reply = JsonObject | Error | Promise<JsonObject>;
type Route = 'connections' | 'list' | 'page' | 'read' | 'send';

/** The service as the controller sees it: one queue of replies per kind of call. */
class FakeChatService {
  /**
   * Filled before a reply is chosen, so calls that fail or find no reply are counted as well.
   */
  readonly calls: { route: Route; path: string; body: JsonObject | undefined }[] = [];
  private readonly queues = new Map<Route, Reply[]>();
  /**
   * Used once a route's queue is empty. They are functions so that each call gets a fresh object;
   * routes without one reject instead.
   */
  private readonly fallbacks = new Map<Route, () => Reply>();

  /**
   * Replaces the request function on the app itself, so the controller and the connection loader,
   * which both receive the app, end up here.
   */
  constructor(app: AppState) {
    // The access version has to equal the app's, or loadChat would take the read mark for a
    // mismatch and empty the conversation.
    this.fallbacks.set('read', () => ({ relationshipID: chat, accessVersion: 0, unreadCount: 0 }));
    // An empty page without a cursor leaves held messages and their cursor alone and triggers no
    // read mark, so polls a test does not care about change nothing.
    this.fallbacks.set('page', () => page([]));
    app.request = (path, options = {}) => {
      const route = routeOf(path);
      this.calls.push({ route, path, body: options.body });
      const reply = this.queues.get(route)?.shift() ?? this.fallbacks.get(route)?.();
      // Rejecting keeps a forgotten reply from hanging the test; the controller then goes through
      // its ordinary failure path.
      if (reply === undefined) return Promise.reject(new Error(`no reply for ${path}`));
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    };
  }

  reply(route: Route, ...replies: Reply[]): void {
    this.queues.set(route, [...(this.queues.get(route) ?? []), ...replies]);
  }

  /** A reply the test sends later. */
  held(route: Route): (reply: JsonObject | Error) => void {
    // The promise executor runs synchronously, so the real sender has replaced this placeholder by
    // the time held returns.
    let send: (reply: JsonObject | Error) => void = () => {};
    this.reply(
      route,
      new Promise<JsonObject>((resolve, reject) => {
        send = (reply) => (reply instanceof Error ? reject(reply) : resolve(reply));
      }),
    );
    return (reply) => send(reply);
  }

  count(route: Route): number {
    return this.calls.filter((call) => call.route === route).length;
  }

  bodies(route: Route): (JsonObject | undefined)[] {
    return this.calls.filter((call) => call.route === route).map((call) => call.body);
  }
}

/**
 * Whatever is not one of the four fixed paths counts as a page request, because those paths
 * contain the relationship id and possibly a cursor.
 */
function routeOf(path: string): Route {
  if (path === '/connections') return 'connections';
  if (path === '/chats') return 'list';
  if (path === '/chats/read') return 'read';
  if (path === '/chats/message') return 'send';
  return 'page';
}

/** A conversation page holding messages `ns`, newest first. */
function page(ns: readonly number[], nextCursor: string | null = null): JsonObject {
  return {
    accessVersion: 0,
    relationshipID: chat,
    messages: ns.map((n) => messageJson(n)),
    nextCursor,
  };
}

/**
 * Builds a reply that sendChatDraft accepts when text and clientID repeat the request. Number 100
 * lies outside the numbers used in pages, so the id collides with no loaded message; overrides are
 * spread last and can break any field.
 */
function sent(text: string, clientID: unknown, overrides: JsonObject = {}): JsonObject {
  return {
    accessVersion: 0,
    relationshipID: chat,
    message: messageJson(100, { mine: true, text, clientID, ...overrides }),
  };
}

const ids = (controller: ChatController): string[] => controller.messages.map((m) => m.id);
/**
 * Advancing by zero lets pending promise callbacks run without bringing the next poll tick closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let app: AppState;
let service: FakeChatService;
let controller: ChatController;

beforeEach(() => {
  // Has to precede any activation, so that the controller's poll interval is created on the fake
  // clock.
  vi.useFakeTimers();
  app = signedInApp();
  // With its connection already known, the conversation loads its page directly instead of
  // fetching the connections first.
  app.connections = [makeConnection({ id: chat })];
  service = new FakeChatService(app);
  controller = new ChatController(app, chat);
});

afterEach(() => {
  // Disposal clears the poll interval, so it comes before the real timers return and while the
  // fake clock that owns the interval is still installed.
  controller.disposeChatController();
  vi.useRealTimers();
});

/** Activates the conversation and waits for its first load to end. */
async function open(first: JsonObject = page([2, 1])): Promise<void> {
  // Queued before activation, because setChatActive starts the load itself. The default page holds
  // messages, so opening also sends one read mark, answered by the fallback.
  service.reply('page', first);
  controller.setChatActive(true);
  await flush();
}

/** Opens the conversation and types `draft`. */
async function openWithDraft(draft: string): Promise<void> {
  // The load has to end first: setChatDraft silently ignores text until the conversation is
  // loaded. The check below catches a draft that was refused.
  await open();
  controller.setChatDraft(draft);
  expect(controller.draft).toBe(draft);
}

describe('merging pages', () => {
  // Each row replays loads in order and states the resulting messages and cursor. The cursor
  // follows the oldest message held: with 2, 1 and c1 held, a page 4, 3 without a cursor merges to
  // four messages, more than the page's two, so c1 stays. A page 60, 59 with c-gap shares no id
  // and has more behind it, so it replaces everything and c-gap is taken.
  it.each<{
    why: string;
    loads: { older?: boolean; page: JsonObject }[];
    messages: number[];
    cursor: string | null;
  }>([
    {
      why: 'a newest page equal to the held messages keeps them and takes its cursor',
      loads: [{ page: page([3, 2, 1], 'c1') }, { page: page([3, 2, 1], 'c2') }],
      messages: [3, 2, 1],
      cursor: 'c2',
    },
    {
      why: 'new messages go in front of two older pages, whose cursor stays',
      loads: [
        { page: page([5, 4], 'c1') },
        { older: true, page: page([3, 2], 'c2') },
        { older: true, page: page([1, 0], 'c3') },
        { page: page([7, 6, 5, 4], 'c-new') },
      ],
      messages: [7, 6, 5, 4, 3, 2, 1, 0],
      cursor: 'c3',
    },
    {
      why: 'an older page adds only the ids not held, after the held ones',
      loads: [{ page: page([3, 2], 'c1') }, { older: true, page: page([2, 1]) }],
      messages: [3, 2, 1],
      cursor: null,
    },
    {
      why: 'an empty newest page with nothing held takes its cursor',
      loads: [{ page: page([]) }],
      messages: [],
      cursor: null,
    },
    {
      why: 'an empty newest page keeps the held messages and cursor',
      loads: [{ page: page([2, 1], 'c1') }, { page: page([]) }],
      messages: [2, 1],
      cursor: 'c1',
    },
    {
      why: 'a full newest page sharing no held id replaces them, so the gap can be loaded',
      loads: [{ page: page([2, 1], 'c1') }, { page: page([60, 59], 'c-gap') }],
      messages: [60, 59],
      cursor: 'c-gap',
    },
    {
      why: 'a newest page sharing no held id with nothing behind it keeps the held ones below',
      loads: [{ page: page([2, 1], 'c1') }, { page: page([4, 3]) }],
      messages: [4, 3, 2, 1],
      cursor: 'c1',
    },
  ])('$why', async ({ loads, messages, cursor }) => {
    const [first, ...rest] = loads;
    await open(first?.page);
    for (const load of rest) {
      // One reply per load; loadChat resolves after the merge and the clearing of its flag, so no
      // flush is needed.
      service.reply('page', load.page);
      await controller.loadChat(load.older ?? false);
    }
    expect(ids(controller)).toEqual(messages.map(messageId));
    expect(controller.nextCursor).toBe(cursor);
    expect(controller.loaded).toBe(true);
  });

  it('asks for an older page with the held cursor', async () => {
    // The slash shows that the cursor is percent-encoded in the query, as c%2F1.
    await open(page([2, 1], 'c/1'));
    await controller.loadChat(true);
    // An older load sends no read mark, so the page request is the last call recorded.
    expect(service.calls.at(-1)?.path).toBe(`/chats/${chat}/messages?cursor=c%2F1`);
  });

  it('marks the newest message read before merging, and sends no mark for an empty page', async () => {
    // Holding the read reply freezes loadChat between fetching the page and merging it, which
    // makes the order visible.
    const sendRead = service.held('read');
    service.reply('page', page([2, 1]));
    controller.setChatActive(true);
    await flush();
    expect(service.bodies('read')).toEqual([{ relationshipID: chat, messageID: messageId(2) }]);
    expect(controller.messages).toEqual([]);
    sendRead({ relationshipID: chat, accessVersion: 0, unreadCount: 0 });
    await flush();
    expect(ids(controller)).toEqual([messageId(2), messageId(1)]);

    service.reply('page', page([]));
    await controller.loadChat();
    // Still the one mark from the first load: an empty page has no newest message to mark.
    expect(service.count('read')).toBe(1);
  });

  it.each([
    { why: 'in list mode', list: true, cursor: 'c1' },
    { why: 'without a cursor', list: false, cursor: null },
  ])('an older load $why does nothing, not even a notification', async ({ list, cursor }) => {
    if (list) {
      // The setup's controller is disposed here because afterEach reaches just the one the
      // variable holds at the end.
      controller.disposeChatController();
      controller = new ChatController(app);
      service.reply('list', { accessVersion: 0, chats: [] });
      controller.setChatActive(true);
      await flush();
    } else {
      await open(page([1], cursor));
    }
    // Subscribed after the first load has ended, so a notification could come from the older load
    // alone.
    const listener = vi.fn();
    controller.subscribe(listener);
    const calls = service.calls.length;
    await controller.loadChat(true);
    expect(listener).not.toHaveBeenCalled();
    expect(service.calls.length).toBe(calls);
  });
});

describe('polling', () => {
  it('loads at once and every 10 s while active; a tick during a send does nothing', async () => {
    await openWithDraft('你好');
    const sendReply = service.held('send');
    void controller.sendChatDraft();
    // Covers the ticks at 10 s and 20 s, both refused because a send is in flight, so the count
    // stays at the opening load.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(service.count('page')).toBe(1);
    sendReply(sent('你好', service.bodies('send')[0]?.['clientID']));
    await flush();
    // Moves the clock from 25 s to 35 s, past the tick at 30 s, which now finds the controller
    // idle and loads.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.count('page')).toBe(2);
  });

  it('going inactive drops everything, the draft included, and stops polling', async () => {
    await openWithDraft('写了一半');
    controller.setChatActive(false);
    expect(controller).toMatchObject({ draft: '', messages: [], loaded: false, errorText: null });
    // Three intervals pass without a request, since deactivation cleared the timer.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.count('page')).toBe(1);
    controller.setChatActive(true);
    await flush();
    expect(service.count('page')).toBe(2);
    expect(controller.draft).toBe('');
  });

  it('shows only chats of accepted connections in list mode', async () => {
    controller.disposeChatController();
    app.connections = [
      makeConnection({ id: relationshipId(1) }),
      makeConnection({ id: relationshipId(2), status: 'pending' }),
    ];
    controller = new ChatController(app);
    service.reply('list', {
      accessVersion: 0,
      chats: [chatSummaryJson(1), chatSummaryJson(2), chatSummaryJson(3)],
    });
    controller.setChatActive(true);
    await flush();
    // Chat 2 is dropped because its connection is pending, chat 3 because it has no connection at
    // all.
    expect(controller.chats.map((row) => row.relationshipID)).toEqual([relationshipId(1)]);
  });
});

describe('a conversation opened before its connection is known', () => {
  it('loads the connections once and then the chat', async () => {
    app.connections = [];
    const sendConnections = service.held('connections');
    service.reply('page', page([2, 1]));
    controller.setChatActive(true);
    // The loading flag is raised for the connections request already, before any page is asked
    // for.
    expect(controller.loading).toBe(true);
    sendConnections({ connections: [connectionJson({ id: chat })] });
    await flush();
    expect(service.calls.map((call) => call.route)).toEqual(['connections', 'page', 'read']);
    expect(ids(controller)).toEqual([messageId(2), messageId(1)]);
    expect(controller.chatUsable).toBe(true);
  });

  it.each([
    {
      why: 'a list without it leaves the conversation unavailable, asked once per activation',
      first: (): Reply => ({ connections: [] }),
      connectionsAfterTicks: 1,
    },
    {
      why: 'a failed load is tried again by the next tick',
      // A failed load does not count as this activation's one attempt, so activation and the ticks
      // at 10 s and 20 s ask three times in total.
      first: (): Reply => new NetworkError('offline'),
      connectionsAfterTicks: 3,
    },
  ])('$why', async ({ first, connectionsAfterTicks }) => {
    app.connections = [];
    service.reply('connections', first());
    // Activation uses up the reply queued above; these two serve the ticks.
    if (connectionsAfterTicks > 1) service.reply('connections', first(), first());
    controller.setChatActive(true);
    await flush();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(service.count('connections')).toBe(connectionsAfterTicks);
    expect(service.count('page')).toBe(0);
    expect(controller).toMatchObject({ loading: false, chatUsable: false, errorText: null });

    // A new activation gets a new number, so the attempt remembered for the old one no longer
    // blocks loading the connections.
    controller.setChatActive(false);
    service.reply('connections', { connections: [connectionJson({ id: chat })] });
    controller.setChatActive(true);
    await flush();
    expect(service.count('connections')).toBe(connectionsAfterTicks + 1);
    expect(service.count('page')).toBe(1);
  });

  it('drops the connections reply of an earlier activation', async () => {
    app.connections = [];
    const sendConnections = service.held('connections');
    controller.setChatActive(true);
    controller.setChatActive(false);
    // The reply itself succeeds, but the activation that asked for it has ended, so
    // loadMissingConnection returns false and no page load follows.
    sendConnections({ connections: [connectionJson({ id: chat })] });
    await flush();
    expect(service.count('page')).toBe(0);
    expect(controller).toMatchObject({ active: false, loading: false });
  });
});

describe('sending', () => {
  it('sends the draft trimmed with its line breaks normalised, and clears it', async () => {
    // Trimming removes the outer spaces and the final CR, then the inner CR LF becomes LF, leaving
    // two lines joined by one LF.
    await openWithDraft('  早\r\n上好\r ');
    const clientID = () => service.bodies('send')[0]?.['clientID'];
    // The client id is made inside sendChatDraft, so a matching reply can be built only once the
    // request body exists.
    app.request = wrapSend(app.request, (body) => sent('早\n上好', body['clientID']));
    await controller.sendChatDraft();
    expect(service.bodies('send')[0]).toMatchObject({ relationshipID: chat, text: '早\n上好' });
    expect(clientID()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(controller.draft).toBe('');
    expect(ids(controller)).toEqual([messageId(100), messageId(2), messageId(1)]);
    expect(controller.pendingClientId).toBeNull();
  });

  it('sends nothing for a draft of white space, and never stores one of 1001 characters', async () => {
    // Trims to an empty text, which sendChatDraft refuses before making a client id.
    await openWithDraft(' \r\n\t ');
    await controller.sendChatDraft();
    expect(service.count('send')).toBe(0);
    // One character over the limit: the setter returns without storing or cutting the text, so the
    // earlier draft remains.
    controller.setChatDraft('t'.repeat(1001));
    expect(controller.draft).toBe(' \r\n\t ');
  });

  it('keeps the draft after a network failure; a retry reuses the client id, an edit makes a new one', async () => {
    await openWithDraft('你好');
    // The first failure empties the messages but keeps the draft, the pending client id and the
    // loaded flag, so the second send is allowed and repeats the same id.
    service.reply('send', new NetworkError('offline'), new NetworkError('offline'));
    await controller.sendChatDraft();
    expect(controller).toMatchObject({
      errorText: chatSendFailedText,
      draft: '你好',
      loaded: true,
      sending: false,
      messages: [],
    });
    await controller.sendChatDraft();
    // The pending text no longer equals the draft, which makes the next send create a new id.
    controller.setChatDraft('你好呀');
    app.request = wrapSend(app.request, (body) => sent('你好呀', body['clientID']));
    await controller.sendChatDraft();
    const [first, retry, edited] = service.bodies('send').map((body) => body?.['clientID']);
    expect(retry).toBe(first);
    expect(edited).not.toBe(first);
    expect(controller).toMatchObject({ errorText: null, draft: '' });
  });

  it('keeps a draft edited while the send was in flight', async () => {
    await openWithDraft('第一句');
    const sendReply = service.held('send');
    const sending = controller.sendChatDraft();
    expect(controller.sending).toBe(true);
    controller.setChatDraft('第二句');
    // The reply matches the text that was sent, so the send succeeds; the draft is cleared only if
    // it still normalises to that text, and here it does not.
    sendReply(sent('第一句', service.bodies('send')[0]?.['clientID']));
    await sending;
    expect(controller.draft).toBe('第二句');
  });

  it.each([
    { why: 'a text changed by the service', overrides: { text: '你好！' } },
    { why: 'another client id', overrides: { clientID: relationshipId(8) } },
    { why: 'a message that is not mine', overrides: { mine: false, clientID: null } },
  ])('treats a send reply with $why as stale', async ({ overrides }) => {
    await openWithDraft('你好');
    // A stale reply starts a recheck, which loads the connections and then, with this one still
    // accepted, the chat list; both need an answer.
    service.reply('connections', { connections: [connectionJson({ id: chat })] });
    service.reply('list', { accessVersion: 0, chats: [] });
    app.request = wrapSend(app.request, (body) => sent('你好', body['clientID'], overrides));
    await controller.sendChatDraft();
    expect(controller).toMatchObject({
      errorText: chatStaleText,
      draft: '',
      pendingClientId: null,
      messages: [],
      loaded: false,
    });
    // The recheck is started without being awaited by sendChatDraft, so its calls need a flush to
    // finish.
    await flush();
    expect(service.count('connections')).toBe(1);
  });
});

describe('failures', () => {
  // The rows split by status: a network failure, a 500 or an unreadable message keeps the draft
  // and the loaded flag, while a 403 or a reply for another access version or chat counts as stale
  // and drops both.
  it.each([
    {
      why: 'a network failure',
      reply: new NetworkError('offline'),
      text: chatLoadFailedText,
      loaded: true,
      draft: '草稿',
    },
    {
      why: 'a 500',
      reply: new ApiError(500, '服务暂时不可用。'),
      text: chatLoadFailedText,
      loaded: true,
      draft: '草稿',
    },
    {
      why: 'a broken message',
      reply: { ...page([]), messages: [messageJson(1, { mine: 1 })] },
      text: chatLoadFailedText,
      loaded: true,
      draft: '草稿',
    },
    {
      why: 'another access version',
      reply: { ...page([3]), accessVersion: 1 },
      text: chatStaleText,
      loaded: false,
      draft: '',
    },
    {
      why: 'another chat',
      reply: { ...page([3]), relationshipID: relationshipId(2) },
      text: chatStaleText,
      loaded: false,
      draft: '',
    },
    {
      why: 'a 403',
      reply: new ApiError(403, '无权查看。'),
      text: chatStaleText,
      loaded: false,
      draft: '',
    },
  ])('$why empties the lists and shows its text', async ({ reply, text, loaded, draft }) => {
    await openWithDraft('草稿');
    service.reply('page', reply);
    // Consumed by the stale rows, which recheck access; the other rows leave these two replies in
    // their queues.
    service.reply('connections', { connections: [connectionJson({ id: chat })] });
    service.reply('list', { accessVersion: 0, chats: [] });
    await controller.loadChat();
    expect(controller).toMatchObject({
      errorText: text,
      loaded,
      draft,
      messages: [],
      loading: false,
    });
  });

  it('a 404 rechecks the connections and, once the connection is gone, empties the controller for good', async () => {
    await open();
    service.reply('page', new ApiError(404, '聊天不存在。'));
    // Held so that the stale notice can be observed before the recheck learns that the connection
    // is gone.
    const sendConnections = service.held('connections');
    await controller.loadChat();
    expect(controller).toMatchObject({ errorText: chatStaleText, loaded: false });
    sendConnections({ connections: [] });
    await flush();
    expect(service.count('connections')).toBe(1);
    expect(controller).toMatchObject({
      errorText: null,
      messages: [],
      loaded: false,
      active: true,
    });
    // Six ticks pass without a page request: the connection is missing, and the recheck already
    // counted as this activation's load of the connections. The two pages are the opening one and
    // the 404.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.count('page')).toBe(2);
    // The recheck asks for the chat list only while the connection is still accepted.
    expect(service.count('list')).toBe(0);
  });
});

describe('a reply that arrives too late', () => {
  it.each([
    { why: 'deactivation', act: () => controller.setChatActive(false) },
    {
      why: 'sign-out',
      act: () => {
        // The field is set directly, so the listeners have to be called by hand; the controller
        // resets itself in its subscription to the app.
        app.sessionToken = null;
        app.notifyListeners();
      },
    },
    { why: 'disposal', act: () => controller.disposeChatController() },
    {
      why: 'the loss of the connection',
      act: () => {
        app.connections = [];
        app.notifyListeners();
      },
    },
  ])('after $why leaves no trace', async ({ act }) => {
    await openWithDraft('草稿');
    const sendPage = service.held('page');
    const loading = controller.loadChat();
    act();
    // Subscribed after the act, whose own reset may notify; what remains to be caught is a
    // notification caused by the late reply.
    const listener = vi.fn();
    controller.subscribe(listener);
    sendPage(page([9, 8], 'c9'));
    await loading;
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(controller).toMatchObject({ messages: [], nextCursor: null, loading: false, draft: '' });
    // The single mark belongs to the opening load; the late page is discarded before its newest
    // message could be marked.
    expect(service.count('read')).toBe(1);
  });

  it('a send reply after deactivation is dropped, and a late 404 still rechecks access', async () => {
    await openWithDraft('你好');
    const sendReply = service.held('send');
    const sending = controller.sendChatDraft();
    // Turning inactive and active again raises the generation, so the send in flight is no longer
    // current although the controller is active once more.
    controller.setChatActive(false);
    controller.setChatActive(true);
    service.reply('connections', { connections: [connectionJson({ id: chat })] });
    service.reply('list', { accessVersion: 0, chats: [] });
    sendReply(new ApiError(404, '聊天不存在。'));
    await sending;
    await flush();
    // The late 404 shows no error in the new activation, yet it still causes the one connections
    // request counted below.
    expect(controller.errorText).toBeNull();
    expect(ids(controller)).toEqual([]);
    expect(service.count('connections')).toBe(1);
  });
});

/** Answers sends from the message body, leaving the other calls to the fake service. */
function wrapSend(
  request: AppState['request'],
  answer: (body: JsonObject) => JsonObject,
): AppState['request'] {
  return (path, options = {}) => {
    if (path !== '/chats/message') return request(path, options);
    // Still passed to the fake so that the body is recorded; with no send reply queued the fake
    // rejects, and that rejection is swallowed because the answer comes from the next line.
    void request(path, options).catch(() => {});
    return Promise.resolve(answer(options.body ?? {}));
  };
}
