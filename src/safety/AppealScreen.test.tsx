/*
 * Runs the appeal page inside a Navigator against mocked service answers and checks what the user
 * sees and what is posted. openAppealPage queues the answers, signs a session in, applies an
 * account status and pushes the page over a plain first page. It hands back the recorded post
 * bodies and a load counter, which the tests read after typing and pressing. Answers, bodies and
 * counter are made anew by each call, so one test's counts don't run into the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import {
  apiBase,
  makeApp,
  mockServiceServer,
  restrictedAccount,
  settle,
  tokenA,
} from '@/account/account.fixture';
import { pageRoute } from '@/app/pageRoute';
import { resetSession } from '@/app/session';
import { NavigationMotionContext, Navigator, type NavigatorHandle } from '@/ui/navigation';
import { appealJson, restrictionID } from './appeals.fixture';
import { AppealScreen } from './AppealScreen';
import { applyAccountStatus } from './applyAccountStatus';

const server = mockServiceServer();

interface Options {
  /** The list answers, one per load; the last one repeats. */
  readonly lists?: readonly Response[];
  /** The answers of the posts, one per attempt; the last one repeats. */
  readonly posts?: readonly Response[];
  /**
   * Replaces the whole applied status, so a case that changes one field has to spread
   * restrictedAccount first.
   */
  readonly account?: Record<string, unknown>;
}

const list = (appeals: JsonBodyType[]) => HttpResponse.json({ appeals });

/** A rights-only session with the appeal page pushed over a first page. */
async function openAppealPage(options: Options = {}) {
  // The post handler fills this same array after it was returned, so a test can read it at any
  // later point.
  const bodies: Record<string, unknown>[] = [];
  const lists = options.lists ?? [list([])];
  const posts = options.posts ?? [HttpResponse.json({ appeal: appealJson(9) })];
  let loads = 0;
  server.use(
    http.get(`${apiBase}/account/appeals`, () => {
      loads += 1;
      // Load 1 takes index 0; once the queue is used up, the last answer serves again. A Response
      // body can be read only once, so each load gets a clone and the queued answer stays unread.
      return (lists[loads - 1] ?? lists.at(-1))?.clone();
    }),
    http.post(`${apiBase}/account/appeals`, async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>);
      // The body was pushed just above, so the length already counts this attempt: the first post
      // sees length 1 and takes index 0.
      return (posts[bodies.length - 1] ?? posts.at(-1))?.clone();
    }),
  );
  const { app, platform } = makeApp();
  app.sessionToken = tokenA;
  // Applied before rendering, so the page's first render already finds the restriction it may
  // appeal.
  applyAccountStatus(app, options.account ?? restrictedAccount);
  const navigator = createRef<NavigatorHandle>();
  render(
    <NavigationMotionContext value={0}>
      <Navigator backButton={platform.backButton} navigatorKey={navigator} home={<h1>status</h1>} />
    </NavigationMotionContext>,
  );
  // The handle is set when the Navigator mounts, and the push below needs it; with a null handle
  // the optional call would silently open nothing.
  await waitFor(() => expect(navigator.current).not.toBeNull());
  act(() => void navigator.current?.push(pageRoute(() => <AppealScreen app={app} />)));
  // The title shows before the list has loaded, so a test still has to wait for the form or the
  // records itself.
  await screen.findByRole('heading', { name: '账号申诉' });
  // The counter is returned as a function because a plain number would stay at its value from this
  // moment.
  return { app, platform, bodies, user: userEvent.setup(), loads: () => loads };
}

/**
 * The query form gives null for a missing field, so tests can assert that the form is hidden;
 * submitButton throws instead.
 */
const explanation = () => screen.queryByLabelText('申诉说明');
const submitButton = () => screen.getByRole('button', { name: '提交申诉' });

describe('AppealScreen', () => {
  it('refuses 19 characters after trimming without a request, sends 20 and then shows the history only', async () => {
    const { bodies, user } = await openAppealPage();
    const field = await screen.findByLabelText('申诉说明');
    // An empty history beside an open form shows no notice; the notice is for an empty page
    // without a form.
    expect(screen.queryByText('暂无申诉记录')).toBeNull();

    await user.click(field);
    // With its four spaces the text is 23 characters long, so a check that forgot to trim would
    // let it through.
    await user.paste(`  ${'申'.repeat(19)}  `);
    await user.click(submitButton());
    expect(await screen.findByText('申诉请填写20–1500字。')).toBeInTheDocument();
    expect(bodies).toEqual([]);

    await user.clear(field);
    await user.paste(` ${'申'.repeat(20)} `);
    await user.click(submitButton());
    expect(await screen.findByText('申诉待处理')).toBeInTheDocument();
    // The posted text is exactly the 20 characters without the outer spaces. toMatchObject ignores
    // further keys such as the client id, which differs on every run.
    expect(bodies).toMatchObject([{ restrictionID, text: '申'.repeat(20) }]);
    expect(explanation()).toBeNull();
    expect(screen.queryByText('申诉请填写20–1500字。')).toBeNull();
  });

  it('after a failed submit keeps the text and sends the same client id again', async () => {
    const { bodies, user } = await openAppealPage({
      posts: [
        HttpResponse.json({ error: '服务暂时不可用。' }, { status: 503 }),
        HttpResponse.json({ appeal: appealJson(9) }),
      ],
    });
    // 22 characters, above the minimum of 20, so the failure comes from the 503 and not from the
    // length check.
    const text = '我的帖子被误判了，请再看一下内容。谢谢审核。';
    await user.click(await screen.findByLabelText('申诉说明'));
    await user.paste(text);
    await user.click(submitButton());
    expect(await screen.findByText('申诉尚未确认，请刷新记录后重试。')).toBeInTheDocument();
    expect(explanation()).toHaveValue(text);

    await user.click(submitButton());
    await screen.findByText('申诉待处理');
    expect(bodies).toHaveLength(2);
    // The third group starts with 4 and the fourth with 8, 9, a or b, which marks a random version
    // 4 UUID.
    expect(bodies[0]?.['clientID']).toMatch(/^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab]/);
    expect(bodies[1]?.['clientID']).toBe(bodies[0]?.['clientID']);
  });

  it.each([
    {
      why: 'an appeal names the held restriction',
      appeals: [appealJson(1, { status: 'upheld', responseCode: 'restriction_upheld' })],
      account: restrictedAccount,
      form: false,
    },
    {
      why: 'the appeals are about older restrictions only',
      appeals: [appealJson(1, { restrictionID: 'b0000000-0000-4000-8000-000000000001' })],
      account: restrictedAccount,
      form: true,
    },
    {
      why: 'the restriction may no longer be appealed',
      appeals: [],
      account: { ...restrictedAccount, canAppeal: false },
      form: false,
    },
  ])('offers the form only when allowed: $why', async ({ appeals, account, form }) => {
    await openAppealPage({ lists: [list(appeals)], account });
    // Waits for the outcome of the load first. Before that the form is absent in every case, and
    // the cases expecting none would pass without testing anything.
    if (appeals.length > 0) await screen.findByRole('heading', { level: 2 });
    else await screen.findByText('暂无申诉记录');
    expect(explanation() !== null).toBe(form);
  });

  it('hides the form at once when the held status stops allowing an appeal', async () => {
    const { app } = await openAppealPage();
    await screen.findByLabelText('申诉说明');
    act(() =>
      applyAccountStatus(app, { ...restrictedAccount, accountVersion: 3, canAppeal: false }),
    );
    // Checked without waiting: the change of the held status alone hides the form, with no new
    // list load.
    expect(explanation()).toBeNull();
    expect(screen.getByText('暂无申诉记录')).toBeInTheDocument();
  });

  it('shows "请重新登录" once the session is signed out', async () => {
    const { app } = await openAppealPage({ lists: [list([appealJson(1)])] });
    await screen.findByText('申诉待处理');
    // The awaited act also covers the promise of the reset, so the page has rendered the
    // signed-out state before the checks.
    await act(() => resetSession(app));
    expect(screen.getByText('请重新登录')).toBeInTheDocument();
    expect(screen.queryByText('申诉待处理')).toBeNull();
    expect(screen.getByRole('button', { name: '刷新' })).toBeDisabled();
  });

  it('a failed load offers "重试", which loads the list', async () => {
    // The first answer has status 200 but a string where the list belongs, so the shape of the
    // body is what makes this load fail.
    const { user, loads } = await openAppealPage({
      lists: [HttpResponse.json({ appeals: 'none' }), list([appealJson(1)])],
    });
    expect(await screen.findByText('申诉记录暂时无法加载')).toBeInTheDocument();
    expect(explanation()).toBeNull();
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('申诉待处理')).toBeInTheDocument();
    expect(screen.queryByText('申诉记录暂时无法加载')).toBeNull();
    // One load on opening and one for the press; a repeated automatic load would raise the count.
    expect(loads()).toBe(2);
  });

  it('the field takes at most 1500 characters, counted as the user sees them', async () => {
    const { user, bodies } = await openAppealPage();
    const field = await screen.findByLabelText('申诉说明');
    // Sets the whole value in one event. Each thumb with its skin tone is one visible character
    // but four UTF-16 units, so the 1500 that are kept make 6000 units.
    fireEvent.change(field, { target: { value: '👍🏽'.repeat(1501) } });
    expect(field).toHaveValue('👍🏽'.repeat(1500));
    // 1500 such characters are far more than 1500 UTF-16 units, which the check counts.
    await user.click(submitButton());
    expect(await screen.findByText('申诉请填写20–1500字。')).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it('asks before unsent text is discarded by going back', async () => {
    const { platform, user } = await openAppealPage();
    // Four characters are too few to send but enough for the question, which depends on any text
    // that isn't blank.
    await user.type(await screen.findByLabelText('申诉说明'), '还没写完');
    act(() => void platform.backButton.press());
    expect(await screen.findByText('放弃未提交的内容？')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '放弃' }));
    await settle();
    expect(screen.queryByRole('heading', { name: '账号申诉' })).toBeNull();
  });
});
