import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '@/app/AppState';
import { ApiError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { decisionJson, testId } from '@/decisions/decision.fixture';
import { createFakeBackButton } from '@/platform/backButton.fake';
import { createFakePlatform, type FakePlatform } from '@/platform/platform.fake';
import type { NavigatorHandle } from '@/ui/navigation';
import { renderHomeNavigator } from '@/ui/navigation/navigator.fixture';
import { handleAppLink } from './handleAppLink';
import {
  NotificationOpenerController,
  type NotificationOpenerHost,
} from './notificationOpenerController';
import { deferred } from './push.fixture';
import { singleFlightFor } from './singleFlight';
import { notificationTargetToUri, targetKey, type NotificationTarget } from './targets';
// Loaded as after the first decision target, so that the rounds of `settle` are all it waits for.
import '@/decisions/fetchDecision';

const decisionA: NotificationTarget = { kind: 'decision', id: testId(0xa) };
const decisionB: NotificationTarget = { kind: 'decision', id: testId(0xb) };
const chat: NotificationTarget = { kind: 'chat', id: testId(0xc) };
const ticket: NotificationTarget = { kind: 'support', id: testId(0xd) };

/** What the fake service answers for GET "/decision/<id>". */
type DecisionAnswer = 'found' | 'private' | 'missing' | 'gone' | Promise<JsonObject>;

let platform: FakePlatform;
let app: AppState;
let navigator: () => NavigatorHandle;
let frames: (() => void)[];
let opener: NotificationOpenerController;
let answers: Map<string, DecisionAnswer>;
let decisionGets: string[];

function reply(id: string, visibility = 'public'): JsonObject {
  return { decisions: [decisionJson({ id, visibility })], notices: [], partial: true };
}

beforeEach(() => {
  platform = createFakePlatform();
  app = new AppState({ platform, apiBaseUrl: 'https://api.test' });
  app.sessionToken = 'token';
  app.restored = true;
  app.serviceFlags = { communityOpen: true };
  app.accountStatus = {
    status: 'active',
    sessionScope: 'full',
    accountVersion: 1,
    canAppeal: false,
    restriction: null,
  };
  answers = new Map();
  decisionGets = [];
  app.request = vi.fn(async (path: string) => {
    const id = path.replace('/decision/', '');
    decisionGets.push(id);
    const answer = answers.get(id) ?? 'found';
    if (answer === 'gone') {
      // What the request path does with a 404 on a content path.
      app.clearAccountContent();
      throw new ApiError(404, '问题不存在。');
    }
    if (answer === 'missing') return { decisions: [], notices: [], partial: true };
    if (answer === 'found' || answer === 'private') {
      return reply(id, answer === 'private' ? 'private' : 'public');
    }
    return answer;
  });

  navigator = renderHomeNavigator(createFakeBackButton());
  frames = [];
  const host: NotificationOpenerHost = {
    navigator: () => navigator(),
    afterFrame: (callback) => frames.push(callback),
    blurFocus: () => {},
    targetPage: (_app, target, confirmedPrivate) => (
      <p>{`${targetKey(target)}${confirmedPrivate ? ' private' : ''}`}</p>
    ),
    errorPage: (target, retry) => (
      <button type="button" onClick={retry}>{`retry ${targetKey(target)}`}</button>
    ),
  };
  opener = new NotificationOpenerController(app, host);
  opener.mount();
  opener.setEnabled(true);
});

/** Lets every pending frame, reply and follow-up run until the opener is quiet. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 20; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const frame of frames.splice(0)) frame();
    }
  });
}

/** The route names above the home. */
function pages(): string[] {
  return navigator()
    .routes.slice(1)
    .map((route) => route.settings.name ?? '?');
}

/** A push open waiting for `target`, then the link it hands on. */
function pushOpen(requestId: string, target: NotificationTarget): Promise<boolean> {
  const shown = singleFlightFor(app).joinOpenRequest(requestId, target);
  void handleAppLink(app, notificationTargetToUri(target));
  return shown;
}

/** Records when each promise settles, to look at answers without awaiting them. */
function answered(promise: Promise<boolean>): { value: boolean | null } {
  const box: { value: boolean | null } = { value: null };
  void promise.then((value) => (box.value = value));
  return box;
}

describe('NotificationOpenerController', () => {
  it('opens a decision link that came during a guarded action once the action ends', async () => {
    const action = deferred<void>();
    const guarded = app.runGuarded(() => action.promise);
    void pushOpen('r1', decisionA);
    await settle();
    expect(decisionGets).toEqual([]);
    expect(pages()).toEqual([]);

    action.resolve();
    await guarded;
    await settle();
    expect(decisionGets).toEqual([decisionA.id]);
    expect(pages()).toEqual([`notification:decision:${decisionA.id}`]);
  });

  it('opens a private decision as a confirmed private one', async () => {
    answers.set(decisionA.id, 'private');
    const shown = pushOpen('r1', decisionA);
    await settle();
    await expect(shown).resolves.toBe(true);
    expect(screen.getByText(`decision:${decisionA.id} private`)).toBeInTheDocument();
  });

  it('answers an overtaken target false unless it was shown already', async () => {
    const first = answered(pushOpen('r1', chat));
    const second = answered(pushOpen('r2', ticket));
    await settle();
    expect(first.value).toBe(false);
    expect(second.value).toBe(true);
    expect(pages()).toEqual([`notification:support:${ticket.id}`]);

    const shownBefore = answered(pushOpen('r3', chat));
    await settle();
    const after = answered(pushOpen('r4', decisionA));
    await settle();
    expect(shownBefore.value).toBe(true);
    expect(after.value).toBe(true);
  });

  it('answers the same target true without pushing it again while its page is on top', async () => {
    void pushOpen('r1', chat);
    await settle();
    const again = pushOpen('r2', chat);
    await settle();
    await expect(again).resolves.toBe(true);
    expect(pages()).toEqual([`notification:chat:${chat.id}`]);
  });

  it.each<{ answer: DecisionAnswer; gets: number; why: string }>([
    { answer: 'missing', gets: 1, why: 'a reply without the decision' },
    { answer: 'gone', gets: 2, why: 'a 404, whose access change retries once' },
  ])('shows the error page after $why; "重试" fetches again', async ({ answer, gets }) => {
    answers.set(decisionA.id, answer);
    const shown = pushOpen('r1', decisionA);
    await settle();
    await expect(shown).resolves.toBe(true);
    expect(pages()).toEqual([`notification-error:decision:${decisionA.id}`]);
    expect(decisionGets).toHaveLength(gets);

    answers.set(decisionA.id, 'found');
    fireEvent.click(screen.getByRole('button', { name: `retry decision:${decisionA.id}` }));
    await settle();
    expect(decisionGets).toHaveLength(gets + 1);
    expect(pages()).toEqual([`notification:decision:${decisionA.id}`]);
  });

  it('tries a decision again after an access change during its load, then shows the error page', async () => {
    const first = deferred<JsonObject>();
    answers.set(decisionA.id, first.promise);
    const shown = answered(pushOpen('r1', decisionA));
    await settle();
    act(() => app.clearAccountContent());
    first.resolve(reply(decisionA.id));
    await settle();
    expect(decisionGets).toHaveLength(2);
    expect(pages()).toEqual([`notification:decision:${decisionA.id}`]);
    expect(shown.value).toBe(true);

    const load = deferred<JsonObject>();
    const retry = deferred<JsonObject>();
    answers.set(decisionB.id, load.promise);
    const secondOpen = answered(pushOpen('r2', decisionB));
    await settle();
    answers.set(decisionB.id, retry.promise);
    act(() => app.clearAccountContent());
    load.resolve(reply(decisionB.id));
    await settle();
    act(() => app.clearAccountContent());
    retry.resolve(reply(decisionB.id));
    await settle();
    expect(decisionGets.filter((id) => id === decisionB.id)).toHaveLength(2);
    expect(pages().at(-1)).toBe(`notification-error:decision:${decisionB.id}`);
    expect(secondOpen.value).toBe(true);
  });

  it('fails every waiter at a sign-out and removes its pages after the next frame', async () => {
    void pushOpen('r1', chat);
    await settle();
    const action = deferred<void>();
    void app.runGuarded(() => action.promise);
    const waiting = answered(pushOpen('r2', decisionA));
    await settle();

    act(() => {
      app.sessionGeneration += 1;
      app.sessionToken = null;
      app.notifyListeners();
    });
    await Promise.resolve();
    expect(waiting.value).toBe(false);
    expect(pages()).toEqual([`notification:chat:${chat.id}`]);
    await settle();
    expect(pages()).toEqual([]);
    action.resolve();
  });

  it.each([
    {
      why: 'before start-up is done',
      hold: () => opener.setEnabled(false),
      release: () => opener.setEnabled(true),
    },
    {
      why: 'in the background',
      hold: () => platform.lifecycle.set('paused'),
      release: () => platform.lifecycle.set('resumed'),
    },
  ])('keeps a target that arrives $why until it may open', async ({ hold, release }) => {
    act(hold);
    const shown = answered(pushOpen('r1', ticket));
    await settle();
    expect(pages()).toEqual([]);
    act(release);
    await settle();
    expect(pages()).toEqual([`notification:support:${ticket.id}`]);
    expect(shown.value).toBe(true);
  });

  it('goes on after "重试" is pressed while another target is being opened', async () => {
    answers.set(decisionA.id, 'missing');
    void pushOpen('r1', decisionA);
    await settle();
    expect(pages()).toEqual([`notification-error:decision:${decisionA.id}`]);

    const slow = deferred<JsonObject>();
    answers.set(decisionB.id, slow.promise);
    const overtaken = answered(pushOpen('r2', decisionB));
    await settle();
    expect(decisionGets.at(-1)).toBe(decisionB.id);

    answers.set(decisionA.id, 'found');
    fireEvent.click(screen.getByRole('button', { name: `retry decision:${decisionA.id}` }));
    await settle();
    expect(overtaken.value).toBe(false);
    slow.resolve(reply(decisionB.id));
    await settle();
    expect(pages()).toEqual([`notification:decision:${decisionA.id}`]);

    void pushOpen('r3', chat);
    await settle();
    expect(pages().at(-1)).toBe(`notification:chat:${chat.id}`);
  });

  it('answers every waiter false when it closes', async () => {
    opener.setEnabled(false);
    const waiting = answered(pushOpen('r1', chat));
    opener.unmount();
    await settle();
    expect(waiting.value).toBe(false);
  });
});
