import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import { manageAnswer, editedId, ownDecisionJson } from '@/authoring/edit.fixture';
import { ApiError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { ShareError, type ShareOutcome } from '@/platform/shareSheet';
import { heldCommentReceipt, holdRequests, settle, type HeldRequest } from './comment.fixture';
import { decisionJson, makeDecision, testId } from './decision.fixture';
import { DecisionDetailState, type DecisionDetailHost } from './decisionDetailState';
import { dropPrivateContent } from './dropPrivateContent';
import { shareTextOf } from './shareText';
import { signedInApp } from './signedInApp.fixture';

const id = testId(0x17);
const open = { id, deadline: Math.floor(Date.now() / 1000) + 3600 };

let app: AppState;
let requests: HeldRequest[];
let host: DecisionDetailHost & {
  readonly shown: string[];
  statusShown: number;
  routeCurrent: boolean;
  closed: number;
  editResult: unknown;
  readonly openedSubmissions: string[];
  confirm: () => Promise<boolean>;
  share: ReturnType<typeof vi.fn<(text: string) => Promise<ShareOutcome>>>;
};

function makeHost(): typeof host {
  const fake: typeof host = {
    shown: [],
    statusShown: 0,
    routeCurrent: true,
    closed: 0,
    editResult: undefined,
    openedSubmissions: [],
    confirm: () => Promise.resolve(false),
    share: vi.fn<(text: string) => Promise<ShareOutcome>>(() => Promise.resolve('shared')),
    isRouteCurrent: () => fake.routeCurrent,
    blurFocus: () => {},
    showStatus: () => {
      fake.statusShown += 1;
      if (app.statusMessage !== null) fake.shown.push(app.statusMessage);
    },
    showMessage: (text) => fake.shown.push(text),
    openEditScreen: () => Promise.resolve(fake.editResult),
    openSubmissions: (submissionId) => {
      fake.openedSubmissions.push(submissionId);
      return Promise.resolve();
    },
    confirmDelete: () => fake.confirm(),
    closePage: () => {
      fake.closed += 1;
    },
  };
  return fake;
}

/** The state of the page of `decision` (held by the app), attached as on screen. */
function pageOf(decision: JsonObject = open): DecisionDetailState {
  app.decisions = [makeDecision(decision)];
  const detail = new DecisionDetailState(app, String(decision['id']), false, host);
  detail.attach();
  return detail;
}

const shown = () => app.decisions[0] ?? makeDecision(open);

/** The partial state reply of an action with the decision as given. */
const replyWith = (decision: JsonObject, extra: JsonObject = {}) => ({
  partial: true,
  decisions: [decisionJson(decision)],
  notices: [],
  ...extra,
});

beforeEach(() => {
  app = signedInApp();
  ({ requests } = holdRequests(app));
  host = makeHost();
});

describe('a vote from the page', () => {
  it('clears the reason once cast, and offers "重试" for the failed option with the reason as it reads then', async () => {
    const detail = pageOf();
    detail.setReasonText('风景好');
    void detail.submitVote(shown(), 'o2');
    expect(detail.votingOptionId).toBe('o2');
    await requests[0]?.fail(new ApiError(500, '服务暂时不可用。'));
    expect(detail).toMatchObject({
      votingOptionId: null,
      voteFailed: true,
      failedOptionId: 'o2',
      reasonText: '风景好',
    });

    detail.setReasonText('风景更好');
    void detail.retryVote(shown());
    expect(requests[1]?.body).toEqual({ id, optionID: 'o2', reason: '风景更好' });
    expect(detail).toMatchObject({ voteFailed: false, failedOptionId: null });
    await requests[1]?.answer(replyWith({ ...open, selectedOption: 'o2' }));
    expect(detail).toMatchObject({ votingOptionId: null, voteFailed: false, reasonText: '' });
  });

  it.each([
    { why: 'the page is covered', arrange: () => (host.routeCurrent = false), option: 'o1' },
    { why: 'another guarded action runs', arrange: () => (app.busy = true), option: 'o1' },
    { why: 'signed out', arrange: () => (app.sessionToken = null), option: 'o1' },
    { why: 'the option is not one of the decision', arrange: () => {}, option: 'o9' },
  ])('starts nothing while $why', ({ arrange, option }) => {
    const detail = pageOf();
    arrange();
    void detail.submitVote(shown(), option);
    expect(detail.votingOptionId).toBeNull();
    expect(requests).toHaveLength(0);
  });

  it.each([
    {
      why: 'the access generation changed (the app left the foreground)',
      change: () => dropPrivateContent(app),
      resets: true,
    },
    {
      why: 'the session changed',
      change: () => {
        app.sessionGeneration += 1;
        app.notifyListeners();
      },
      resets: true,
    },
    {
      why: 'the page was covered by another',
      change: () => (host.routeCurrent = false),
      resets: false,
    },
  ])(
    'drops a completion after $why: the field and the busy button reset, nothing else',
    async ({ change, resets }) => {
      const detail = pageOf();
      detail.setReasonText('风景好');
      void detail.submitVote(shown(), 'o1');
      change();
      if (resets) expect(detail).toMatchObject({ reasonText: '', votingOptionId: null });
      // A completion that still counted would show the retry row (after a reset) or clear the
      // reason (on a covered page).
      if (resets) await requests[0]?.fail(new Error('late'));
      else await requests[0]?.answer(replyWith({ ...open, selectedOption: 'o1' }));
      expect(detail).toMatchObject({
        votingOptionId: null,
        voteFailed: false,
        failedOptionId: null,
        reasonText: resets ? '' : '风景好',
      });
    },
  );

  it('does nothing on "重试" after the session changed', async () => {
    const detail = pageOf();
    void detail.submitVote(shown(), 'o1');
    await requests[0]?.fail(new Error('offline'));
    expect(detail.voteFailed).toBe(true);
    app.sessionGeneration += 1;
    app.notifyListeners();
    await detail.retryVote(shown());
    expect(requests).toHaveLength(1);
    expect(detail).toMatchObject({ voteFailed: false, failedOptionId: null });
  });

  it("resets on a change of the account's version once one was seen, not on the first one", () => {
    const detail = pageOf();
    const status = (accountVersion: number) => {
      app.accountStatus = {
        status: 'active',
        sessionScope: 'full',
        accountVersion,
        canAppeal: false,
        restriction: null,
      };
      app.notifyListeners();
    };
    detail.setReasonText('风景好');
    status(3);
    expect(detail.reasonText).toBe('风景好');
    status(4);
    expect(detail.reasonText).toBe('');
  });

  it('a page given another decision starts afresh, and a vote in flight no longer counts', async () => {
    const detail = pageOf();
    detail.setReasonText('风景好');
    void detail.submitVote(shown(), 'o1');
    detail.setArguments(app, testId(0x99));
    expect(detail).toMatchObject({ reasonText: '', votingOptionId: null });
    await requests[0]?.fail(new Error('late'));
    expect(detail.voteFailed).toBe(false);
  });
});

describe('the follow-up, save and share steps', () => {
  const own = { ...open, mine: true, deadline: Math.floor(Date.now() / 1000) - 60 };

  it('clears the follow-up once posted and shows a refusal in the snack bar', async () => {
    const detail = pageOf(own);
    detail.setOutcomeText('  ');
    await detail.submitOutcome(shown());
    expect(host.shown).toEqual(['截止后可以公布一次后续。']);

    detail.setOutcomeText('去爬山了');
    const posting = detail.submitOutcome(shown());
    await requests[0]?.answer(
      replyWith(own, { submission: { ...heldCommentReceipt(id), kind: 'outcome' } }),
    );
    await posting;
    expect(detail.outcomeText).toBe('');
    expect(host.shown).toEqual(['截止后可以公布一次后续。']);
  });

  it.each<{ why: string; outcome: ShareOutcome | 'fails'; message: string | null }>([
    { why: 'the sheet took it', outcome: 'shared', message: null },
    { why: 'the user closed the sheet', outcome: 'dismissed', message: null },
    { why: 'it went to the clipboard', outcome: 'copied', message: '分享内容已复制' },
    { why: 'nothing took it', outcome: 'fails', message: '暂时无法分享，请重试。' },
  ])('shares the link and says nothing more unless $why', async ({ outcome, message }) => {
    host.share.mockImplementation(() =>
      outcome === 'fails' ? Promise.reject(new ShareError('refused')) : Promise.resolve(outcome),
    );
    const detail = pageOf();
    const sharing = detail.shareDecision(shown());
    await requests[0]?.answer({ url: 'https://velmora.test/d/1' });
    await sharing;
    expect(host.share).toHaveBeenCalledWith(
      '周末去哪里\n想出去走走\nVelmora · https://velmora.test/d/1',
    );
    expect(host.shown).toEqual(message === null ? [] : [message]);
  });

  it('shows the failure of the link and opens no sheet', async () => {
    const detail = pageOf();
    const sharing = detail.shareDecision(shown());
    await requests[0]?.answer({ url: null });
    await sharing;
    expect(host.share).not.toHaveBeenCalled();
    expect(host.shown).toEqual(['网络连接失败，请稍后重试。']);
  });

  it('puts neither the title nor the description of a private decision into the text', () => {
    const decision = makeDecision({
      id,
      visibility: 'private',
      title: '换工作',
      context: '告诉家里',
    });
    const text = shareTextOf(decision, 'https://velmora.test/d/1');
    expect(text).toBe('一个私密选择，仅受邀的人可在 APP 查看。\nhttps://velmora.test/d/1');
    expect(text).not.toMatch(/换工作|告诉家里/);
  });

  it('typed texts leave with the foreground, for a public decision too', () => {
    const detail = pageOf(own);
    detail.setReasonText('风景好');
    detail.setOutcomeText('去爬山了');
    dropPrivateContent(app);
    expect(detail).toMatchObject({ reasonText: '', outcomeText: '' });
  });
});

describe('the owner menu', () => {
  const managePath = `/decisions/${editedId}/manage`;

  function ownerPage(): DecisionDetailState {
    return pageOf(ownDecisionJson());
  }

  it('accepts a "/manage" reply that raises the access version by one and asks before deleting', async () => {
    const detail = ownerPage();
    host.confirm = () => Promise.resolve(true);
    const choosing = detail.handleOwnerMenu('delete');
    expect(detail.menuBusy).toBe(true);
    expect(requests[0]?.path).toBe(managePath);
    // The request path adopts the newer version on the way in: one step of the access counter.
    app.accessGeneration += 1;
    await requests[0]?.answer(manageAnswer({ accessVersion: 1 }));
    await choosing;
    expect(host.closed).toBe(1);
    expect(detail.menuBusy).toBe(false);
    expect(host.shown).toEqual([]);
  });

  it.each([
    {
      why: 'a second access change during "/manage"',
      answer: async (request: HeldRequest | undefined) => {
        app.accessGeneration += 2;
        await request?.answer(manageAnswer({ accessVersion: 1 }));
      },
      held: true,
    },
    {
      why: 'a 404 to "/manage", which removes the decision',
      answer: (request: HeldRequest | undefined) =>
        request?.fail(new ApiError(404, '问题不存在。')),
      held: false,
    },
  ])('says "问题状态暂时无法确认" after $why', async ({ answer, held }) => {
    const detail = ownerPage();
    let asked = false;
    host.confirm = () => {
      asked = true;
      return Promise.resolve(true);
    };
    const choosing = detail.handleOwnerMenu('delete');
    await answer(requests[0]);
    await choosing;
    await settle();
    expect(asked).toBe(false);
    expect(host.shown).toEqual(['问题状态暂时无法确认']);
    expect(app.decisions.some((decision) => decision.id === editedId)).toBe(held);
    expect(detail.menuBusy).toBe(false);
  });

  it('leaves the page open and shows the status after a declined deletion', async () => {
    const detail = ownerPage();
    const choosing = detail.handleOwnerMenu('delete');
    await requests[0]?.answer(manageAnswer());
    await choosing;
    expect(host.closed).toBe(0);
    expect(host.statusShown).toBe(1);
    expect(host.shown).toEqual([]);
  });

  it.each([
    { why: '"deleted" closes the page', result: 'deleted', target: editedId, closed: 1, opened: 0 },
    {
      why: '"pending" opens its submission',
      result: 'pending',
      target: editedId,
      closed: 0,
      opened: 1,
    },
    {
      why: '"pending" of another target opens nothing',
      result: 'pending',
      target: testId(5),
      closed: 0,
      opened: 0,
    },
    {
      why: 'leaving the edit screen changes nothing',
      result: undefined,
      target: editedId,
      closed: 0,
      opened: 0,
    },
  ])('after the edit screen, $why', async ({ result, target, closed, opened }) => {
    const detail = ownerPage();
    host.editResult = result;
    app.lastSubmission = {
      id: testId(0x5b),
      kind: 'decision',
      targetID: target,
      decisionID: target,
    };
    await detail.handleOwnerMenu('edit');
    expect(host.closed).toBe(closed);
    expect(host.openedSubmissions).toHaveLength(opened);
  });

  it('is gone from a page whose session changed, and does nothing there', async () => {
    const detail = ownerPage();
    expect(detail.offersOwnerMenu(shown())).toBe(true);
    app.sessionGeneration += 1;
    expect(detail.offersOwnerMenu(shown())).toBe(false);
    await detail.handleOwnerMenu('delete');
    expect(requests).toHaveLength(0);
  });
});
