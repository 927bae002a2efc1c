/*
 * Drives the decision page against a fake platform and a scripted server, following voting,
 * results, saving, sharing, removal and the owner's menu. Each test puts its answers into
 * `replies` by path, then `show` places a decision in the app and opens the page over a home page.
 * Clicks go through the mocked `request`, and the checks look at what the page shows afterwards.
 * App, platform and replies are rebuilt before each test. Two smaller groups check the choice of
 * vote section and the deadline text on their own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppState } from '@/app/AppState';
import { editedId, manageAnswer, ownDecisionJson } from '@/authoring/edit.fixture';
import type { JsonObject } from '@/core/json/jsonObject';
import type { FakePlatform } from '@/platform/platform.fake';
import { pushPageOverHome } from '@/ui/navigation/navigator.fixture';
import { heldCommentReceipt } from './comment.fixture';
import { decisionJson, makeDecision, testId } from './decision.fixture';
import { DecisionDetailScreen } from './DecisionDetailScreen';
import { voteSectionKind } from './DecisionVoteSection';
import { formatDeadline } from './formatDeadline';
import { purgeDecision } from './purgeDecision';
import { signedInApp } from './signedInApp.fixture';

const id = testId(0x17);
/**
 * Whole seconds of the real clock, read once when the module loads. Tests use `now - 60` for a
 * finished decision, which stays in the past however long the run takes.
 */
const now = Math.floor(Date.now() / 1000);
/** 09:05 local time on 3 March, a year ahead. */
const deadline = new Date(new Date().getFullYear() + 1, 2, 3, 9, 5).getTime() / 1000;

let app: AppState;
let platform: FakePlatform;
let request: Mock<AppState['request']>;
let replies: Map<string, JsonObject>;

beforeEach(() => {
  app = signedInApp();
  platform = app.platform as FakePlatform;
  app.serviceFlags = { communityOpen: true };
  replies = new Map();
  // Comment lists are matched by prefix because their path carries a query; they come back empty
  // and closed to discussion. Other paths need an exact entry in `replies`, and one without an
  // entry gets an empty object rather than a failure.
  request = vi.fn<AppState['request']>((path) => {
    if (path.startsWith('/comments?')) return Promise.resolve({ comments: [], canDiscuss: false });
    return Promise.resolve(replies.get(path) ?? {});
  });
  app.request = request;
});

/** The page of the decision read from `json`, held by the app, over "home". */
async function show(json: JsonObject) {
  // Must be set before the page opens, since the page receives only an id and finds the decision
  // in the app.
  app.decisions = [makeDecision(json)];
  const page = await pushPageOverHome(platform.backButton, () => (
    <DecisionDetailScreen app={app} decisionId={String(json['id'])} confirmedPrivate={false} />
  ));
  // Waits for the page's heading, so a test starts with the page fully in place.
  await screen.findByRole('heading', { name: '帮忙选一下' });
  return page;
}

/**
 * `extra` is spread last, so a test can add fields or replace the defaults.
 */
const stateReply = (decision: JsonObject, extra: JsonObject = {}) => ({
  partial: true,
  decisions: [decisionJson(decision)],
  notices: [],
  ...extra,
});

describe('the decision page', () => {
  it('votes with the typed reason, then shows the results and the notice of the held reason', async () => {
    const open = { id, deadline };
    // The answer is the decision after the vote, with the chosen option and the counts. The page's
    // results are checked against these numbers.
    replies.set(
      '/vote',
      stateReply(
        {
          ...open,
          selectedOption: 'o2',
          options: [
            { id: 'o1', label: '爬山', votes: 2 },
            { id: 'o2', label: '看海', votes: 1 },
          ],
        },
        { reasonSubmission: { ...heldCommentReceipt(id), kind: 'reason' } },
      ),
    );
    await show(open);
    expect(screen.getByText('截止：3月3日 09:05')).toBeVisible();
    // Typed before the option is clicked, because that click sends the vote at once, with whatever
    // reason stands in the field.
    fireEvent.change(screen.getByLabelText('留一句理由（可选）'), { target: { value: '风景好' } });
    fireEvent.click(screen.getByText('看海'));
    await screen.findByText('你已经投票，谢谢你帮忙选择。');
    expect(request).toHaveBeenCalledWith('/vote', {
      body: { id, optionID: 'o2', reason: '风景好' },
    });
    expect(screen.getByText('大家怎么选')).toBeVisible();
    const chosen = document.querySelector('[data-vote-option="看海"]');
    // Label and count are separate elements, so `textContent` joins them without a space.
    expect(chosen?.textContent).toBe('看海1 票');
    expect(chosen?.querySelector('[data-testid="chosen-mark"]')).not.toBeNull();
    expect(screen.getByText('投票已记录，理由待审核。')).toBeVisible();
    expect(screen.getByText('查看提交')).toBeVisible();
    // The reason field belongs to the voting form and must go away with it once results show.
    expect(screen.queryByLabelText('留一句理由（可选）')).toBeNull();
  });

  it('shows the owner of a finished decision the results and the follow-up form', async () => {
    await show(ownDecisionJson({ deadline: now - 60 }));
    expect(screen.getByText('投票已结束')).toBeVisible();
    expect(screen.getByLabelText('最后怎么选？分享一下后续')).toBeVisible();
    expect(screen.getByText('公布后续')).toBeEnabled();
    // Reporting is not offered to the owner of the decision.
    expect(screen.queryByText('举报问题')).toBeNull();
  });

  it('turns into "暂时无法查看" once the decision leaves memory, and stays open', async () => {
    await show({ id, deadline });
    // The purge changes app state outside any user event, so `act` is needed for React to apply
    // the resulting update before the checks.
    act(() => purgeDecision(app, id));
    expect(await screen.findByText('问题可能已被移除，请返回刷新。')).toBeVisible();
    // The text is a heading in two places on the page, so a query for a single match would throw.
    expect(screen.getAllByRole('heading', { name: '暂时无法查看' })).toHaveLength(2);
    expect(screen.queryByText('帮忙选一下')).toBeNull();
  });

  it('saves, and says so when sharing put the text on the clipboard', async () => {
    replies.set('/save', stateReply({ id, deadline, saved: true }));
    replies.set('/share', { url: 'https://velmora.test/d/17' });
    // Makes the fake share sheet report a copy to the clipboard, the outcome for which the page
    // shows its message.
    platform.shareSheet.outcome = 'copied';
    await show({ id, deadline });
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    const unsave = await screen.findByRole('button', { name: '取消收藏' });
    expect(unsave).toHaveAttribute('aria-pressed', 'true');
    // Sharing starts only after the save button is enabled again, so the two actions do not
    // overlap.
    await waitFor(() => expect(unsave).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(await screen.findByText('分享内容已复制')).toBeVisible();
    // The address from the scripted `/share` answer ends up in the last line of the shared text.
    expect(platform.shareSheet.shares.map((share) => share.text)).toEqual([
      '周末去哪里\n想出去走走\nVelmora · https://velmora.test/d/17',
    ]);
  });

  it('asks before deleting from the owner menu; cancelling shows nothing, and a new session takes the menu away', async () => {
    replies.set(`/decisions/${editedId}/manage`, manageAnswer());
    // An old message is left in the app on purpose: cancelling must not bring it onto the page.
    app.statusMessage = '上一次的消息';
    await show(ownDecisionJson({ deadline }));
    fireEvent.click(screen.getByTestId('decision-owner-menu'));
    fireEvent.click(await screen.findByText('删除投票'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('投票和评论也会移除，无法恢复。')).toBeVisible();
    fireEvent.click(within(dialog).getByText('取消'));
    // The dialog closes first and the menu button is enabled again separately, hence two waits.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('decision-owner-menu')).toBeEnabled());
    expect(screen.queryByText('上一次的消息')).toBeNull();
    expect(screen.getByText('帮忙选一下')).toBeVisible();

    act(() => {
      // A raised generation stands for a new session. `notifyListeners` passes the change on, and
      // the owner menu must then disappear from the open page.
      app.sessionGeneration += 1;
      app.notifyListeners();
    });
    expect(screen.queryByTestId('decision-owner-menu')).toBeNull();
  });
});

describe('voteSectionKind', () => {
  // Only this one field is filled in, so these cases hold as long as the function reads nothing
  // else from the app.
  const live = { showingCachedData: false } as AppState;
  const cached = { showingCachedData: true } as AppState;
  // The last two rows differ from the live ones only by cached data. A finished decision then asks
  // for an update, unless the user has voted on it, in which case the results still show.
  it.each([
    { why: 'an open decision', app: live, json: { deadline }, kind: 'form' },
    { why: 'an own open decision', app: live, json: { deadline, mine: true }, kind: 'own' },
    { why: 'a vote cast', app: live, json: { deadline, selectedOption: 'o1' }, kind: 'results' },
    { why: 'a finished decision', app: live, json: { deadline: now - 60 }, kind: 'results' },
    {
      why: 'a finished decision from the cache',
      app: cached,
      json: { deadline: now - 60, mine: true },
      kind: 'needs-update',
    },
    {
      why: 'a finished decision voted on, from the cache',
      app: cached,
      json: { deadline: now - 60, selectedOption: 'o1' },
      kind: 'results',
    },
  ])('shows $kind for $why', ({ app: state, json, kind }) => {
    expect(voteSectionKind(state, makeDecision(json))).toBe(kind);
  });
});

describe('formatDeadline', () => {
  // Month and day are written without padding, hour and minute with two digits. `Date` counts
  // months from 0, so month 11 gives "12月"; the last row covers midnight as "00:00".
  it.each([
    { date: new Date(2026, 2, 3, 9, 5), text: '3月3日 09:05' },
    { date: new Date(2026, 11, 31, 23, 59), text: '12月31日 23:59' },
    { date: new Date(2027, 0, 1, 0, 0), text: '1月1日 00:00' },
  ])('gives $text', ({ date, text }) => {
    expect(formatDeadline(date)).toBe(text);
  });
});
