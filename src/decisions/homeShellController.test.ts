import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppState } from '@/app/AppState';
import { ApiError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { decisionJson, makeDecision, testId } from './decision.fixture';
import { HomeShellController, type HomeShellHost } from './homeShellController';
import { signedInApp } from './signedInApp.fixture';

const [A, B] = [testId(0xa), testId(0xb)];

interface FakeHost extends HomeShellHost {
  readonly opened: { id: string; confirmedPrivate: boolean }[];
  readonly messages: string[];
  readonly frames: (() => void)[];
  routeCurrent: boolean;
  composerResult: string | undefined;
  readonly connectionCodes: (string | undefined)[];
  statusShown: number;
}

function fakeHost(): FakeHost {
  const host: FakeHost = {
    opened: [],
    messages: [],
    frames: [],
    routeCurrent: true,
    composerResult: undefined,
    connectionCodes: [],
    statusShown: 0,
    isRouteCurrent: () => host.routeCurrent,
    openDecision: (id, confirmedPrivate) => {
      host.opened.push({ id, confirmedPrivate });
      return Promise.resolve();
    },
    openComposer: () => Promise.resolve(host.composerResult),
    openConnections: (code) => {
      host.connectionCodes.push(code);
      return Promise.resolve();
    },
    openSettings: () => Promise.resolve(),
    showStatus: () => {
      host.statusShown += 1;
    },
    showMessage: (text) => host.messages.push(text),
    afterFrame: (callback) => host.frames.push(callback),
  };
  return host;
}

/** Runs the callbacks waiting for the next frame. */
function runFrames(host: FakeHost): void {
  for (const frame of host.frames.splice(0)) frame();
}

const accepted = { id: testId(0xc1), kind: 'friend', status: 'accepted', direction: 'out' };

let app: AppState;
let host: FakeHost;
let shell: HomeShellController;
let request: Mock<AppState['request']>;
/** Answers by path; a function may look at the call. */
let replies: Record<string, JsonObject | ((path: string) => Promise<JsonObject>)>;

beforeEach(() => {
  app = signedInApp();
  app.serviceFlags = { communityOpen: true };
  replies = {
    '/connections': { connections: [] },
    '/activities': { activities: [] },
    '/state': { decisions: [], notices: [] },
    '/records': { decisions: [], nextCursor: null },
    '/decision': { partial: true, decisions: [], notices: [] },
  };
  request = vi.fn<AppState['request']>((path) => {
    const base = /^\/[a-z]+/.exec(path)?.[0] ?? path;
    const reply = replies[base];
    if (reply === undefined) return Promise.reject(new ApiError(404, '接口不存在。'));
    return typeof reply === 'function' ? reply(path) : Promise.resolve(reply);
  });
  app.request = request;
  host = fakeHost();
  shell = new HomeShellController(app, host);
  shell.mount();
  app.subscribe(shell.onAppStateChanged);
});

async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

describe('opening a decision', () => {
  it('pushes nothing when a page was pushed over the home while it fetched, even once closed', async () => {
    let answer: (reply: JsonObject) => void = () => {};
    replies['/decision'] = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const opening = shell.openDecisionPage(A);
    await settle();
    expect(shell.opening).toBe(true);
    shell.onPushNext();
    // The other page has been closed again by the time the fetch answers.
    answer({ partial: true, decisions: [decisionJson({ id: A })], notices: [] });
    await opening;
    expect(host.opened).toEqual([]);
    expect(shell.opening).toBe(false);
  });

  it("shows the status message and no page when a private card's fetch fails", async () => {
    app.decisions = [makeDecision({ id: A, visibility: 'private' })];
    replies['/decision'] = () => Promise.reject(new ApiError(403, '你暂时无法查看这个问题。'));
    await shell.openDecisionPage(A);
    expect(request).toHaveBeenCalledWith(`/decision/${A}`);
    expect(host.statusShown).toBe(1);
    expect(app.statusMessage).toBe('你暂时无法查看这个问题。');
    expect(host.opened).toEqual([]);
  });

  it('opens a public decision it holds at once, and a private one it fetched as confirmed', async () => {
    app.decisions = [makeDecision({ id: A })];
    await shell.openDecisionPage(A);
    replies['/decision'] = {
      partial: true,
      decisions: [decisionJson({ id: B, visibility: 'private' })],
      notices: [],
    };
    await shell.openDecisionPage(B);
    expect(host.opened).toEqual([
      { id: A, confirmedPrivate: false },
      { id: B, confirmedPrivate: true },
    ]);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('shows "这个问题暂时无法打开，请刷新。" for a decision the service no longer has', async () => {
    await shell.openDecisionPage(A);
    expect(host.messages).toEqual([]);
    expect(host.statusShown).toBe(1);
    expect(app.statusMessage).toBe('这个问题暂时无法打开，请刷新。');
  });

  it('opens one at a time and not from a covered page', async () => {
    let answer: (reply: JsonObject) => void = () => {};
    replies['/decision'] = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const first = shell.openDecisionPage(A);
    await shell.openDecisionPage(A);
    answer({ partial: true, decisions: [decisionJson({ id: A })], notices: [] });
    await first;
    host.routeCurrent = false;
    await shell.openDecisionPage(A);
    expect(host.opened).toHaveLength(1);
  });

  it('posts "/read" for an unread notice before opening its decision', async () => {
    replies['/read'] = { decisions: [], notices: [] };
    replies['/decision'] = { partial: true, decisions: [decisionJson({ id: A })], notices: [] };
    await shell.openNotice({ id: 'n', decisionID: A, text: '结束了', read: false });
    expect(request.mock.calls.map(([path]) => path)).toEqual(['/read', `/decision/${A}`]);
    expect(host.opened).toEqual([{ id: A, confirmedPrivate: false }]);
  });
});

describe('chat access', () => {
  async function withChat(): Promise<void> {
    replies['/connections'] = { connections: [accepted], accessVersion: 0 };
    runFrames(host);
    await settle();
    expect(shell.chatAvailable).toBe(true);
  }

  it('is offered only after a successful check with an accepted connection', async () => {
    expect(shell.chatAvailable).toBe(false);
    await withChat();
  });

  it('hides after a change of the access version until the next check has succeeded', async () => {
    await withChat();
    let answer: (reply: JsonObject) => void = () => {};
    replies['/connections'] = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    app.accessVersion = 4;
    app.notifyListeners();
    expect(shell.chatAvailable).toBe(false);
    runFrames(host);
    await settle();
    expect(shell.chatAccessChecking).toBe(true);
    expect(shell.chatAvailable).toBe(false);
    answer({ connections: [accepted], accessVersion: 4 });
    await settle();
    expect(shell.chatAvailable).toBe(true);
    expect(shell.chatAccessVersion).toBe(4);
  });

  it('leaves the chat tab for the profile when the last accepted connection is gone', async () => {
    await withChat();
    await shell.selectHomeTab('chat');
    app.connections = [];
    app.notifyListeners();
    expect(shell.currentTab).toBe('profile');
  });

  it('a failed check leaves chat unavailable', async () => {
    replies['/connections'] = () => Promise.reject(new Error('offline'));
    runFrames(host);
    await settle();
    expect(shell).toMatchObject({ chatAccessKnown: false, chatAccessChecking: false });
  });

  it('leaving the foreground hides chat and drops private content; resuming reloads the home', async () => {
    await withChat();
    app.decisions = [makeDecision({ id: A, visibility: 'private' }), makeDecision({ id: B })];
    shell.onLifecycle('inactive');
    expect(shell.chatAvailable).toBe(false);
    expect(app.decisions.map((decision) => decision.id)).toEqual([B]);
    request.mockClear();
    shell.onLifecycle('resumed');
    await settle();
    expect(request.mock.calls.map(([path]) => path)).toEqual([
      '/activities',
      '/connections',
      '/state?sort=recommended',
    ]);
  });
});

describe('record lists', () => {
  it('a failed load counts only while the same session is signed in', async () => {
    replies['/records'] = () => Promise.reject(new ApiError(500, '服务暂时不可用。'));
    await shell.loadRecordList('saved');
    expect(shell).toMatchObject({ listLoading: false, listFailed: true });

    replies['/records'] = () => {
      app.sessionGeneration += 1;
      return Promise.reject(new ApiError(500, '服务暂时不可用。'));
    };
    await shell.loadRecordList('saved');
    expect(shell.listFailed).toBe(false);
  });

  it('a load overtaken by a change of the content changes nothing', async () => {
    let answer: (reply: JsonObject) => void = () => {};
    replies['/records'] = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const loading = shell.loadRecordList('mine');
    await settle();
    expect(shell.listLoading).toBe(true);
    app.contentVersion += 1;
    app.notifyListeners();
    expect(shell.listLoading).toBe(false);
    const generation = shell.listGeneration;
    answer({ decisions: [], nextCursor: null });
    await loading;
    expect(shell.listGeneration).toBe(generation);
    expect(shell.listFailed).toBe(false);
  });

  it.each([
    { result: 'private', index: 3, kind: 'private' },
    { result: 'public', index: 0, kind: 'mine' },
    { result: 'pending', index: 0, kind: 'mine' },
  ])(
    'a publish giving "$result" ends on list $index, reloaded',
    async ({ result, index, kind }) => {
      host.composerResult = result;
      await shell.startDecisionFlow();
      expect(shell).toMatchObject({ currentTab: 'profile', listIndex: index });
      expect(request).toHaveBeenLastCalledWith(`/records?kind=${kind}`);
    },
  );

  it('a composer left without publishing changes nothing', async () => {
    await shell.startDecisionFlow();
    expect(shell.currentTab).toBe('discover');
  });

  it('the profile tab keeps its list across tab switches and reloads its first page', async () => {
    replies['/profile'] = { nickname: 'Ada' };
    await shell.selectHomeTab('profile');
    shell.selectRecordList(2);
    await settle();
    await shell.selectHomeTab('discover');
    request.mockClear();
    await shell.selectHomeTab('profile');
    expect(shell.listIndex).toBe(2);
    expect(request.mock.calls.map(([path]) => path)).toEqual(['/profile', '/records?kind=saved']);
  });
});

describe('pending connection code', () => {
  it('opens the connections page once with the code, which is consumed', async () => {
    app.pendingConnectionCode = 'c'.repeat(43);
    shell.afterBuild();
    shell.afterBuild();
    runFrames(host);
    await settle();
    expect(host.connectionCodes).toEqual(['c'.repeat(43)]);
    expect(app.pendingConnectionCode).toBeNull();
    expect(shell.pendingCodeHandled).toBe(false);
  });

  it('is consumed even when the screen has gone', async () => {
    app.pendingConnectionCode = 'c'.repeat(43);
    shell.afterBuild();
    shell.unmount();
    runFrames(host);
    await settle();
    expect(host.connectionCodes).toEqual([]);
    expect(app.pendingConnectionCode).toBeNull();
  });
});

describe('homeBadgeCount', () => {
  it('counts unread notices and unread activities', () => {
    app.notices = [
      { id: '1', decisionID: A, text: 'a', read: false },
      { id: '2', decisionID: A, text: 'b', read: true },
    ];
    app.activities = [
      { kind: 'chat', resourceID: A, id: 'a'.repeat(32), revision: 1, read: false },
      { kind: 'chat', resourceID: B, id: 'b'.repeat(32), revision: 1, read: true },
    ];
    expect(shell.homeBadgeCount()).toBe(2);
  });
});
