/*
 * Renders the deletion page above a plain home page in a real navigator and uses it as a person
 * would, with the service and the platform faked. `setup` builds the app and pushes the page, and
 * `reachCodeStep` takes it from the address to a typed code; most cases start from there and
 * differ in how the dialog or the service answers. The tests check the visible text, the focus,
 * the route stack and the recorded requests.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import type { FakePlatform } from '@/platform/platform.fake';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import type { NavigatorHandle } from '@/ui/navigation';
import {
  makeApp,
  mockServiceServer,
  serveSession,
  tokenA,
  type ServiceCall,
} from './account.fixture';
import { AccountDeletionScreen } from './AccountDeletionScreen';
import { passHumanVerification, renderAppNavigator } from './screen.fixture';

const server = mockServiceServer();

interface Setup {
  readonly app: AppState;
  readonly platform: FakePlatform;
  readonly calls: ServiceCall[];
  readonly navigator: () => NavigatorHandle;
  readonly user: ReturnType<typeof userEvent.setup>;
}

/** The deletion page over a first page; "/account/delete" answers with `deletion`. */
function setup(
  deletion: () => Response | Promise<Response> = () => HttpResponse.json({ deleted: true }),
): Setup {
  // `deletion` may return a promise, which lets a test hold the deletion request open for as long
  // as it needs.
  const calls = serveSession(server, {
    override: (path) => {
      if (path === '/account/delete-code') return HttpResponse.json({ challengeID: 'challenge-1' });
      if (path === '/account/delete') return deletion();
      return undefined;
    },
  });
  const { app, platform } = makeApp();
  app.sessionToken = tokenA;
  const navigator = renderAppNavigator(
    platform,
    <PageScaffold>
      <h1>home</h1>
    </PageScaffold>,
  );
  // Makes the page the second route, so a stack length of 2 means it is still open and 1 means it
  // has gone.
  act(() => {
    void navigator().push(pageRoute(() => <AccountDeletionScreen app={app} />));
  });
  return { app, platform, calls, navigator, user: userEvent.setup() };
}

/**
 * Functions rather than stored elements, because the code field and the delete button do not exist
 * until a code has been sent.
 */
const emailField = () => screen.getByLabelText('账号邮箱');
const codeField = () => screen.getByLabelText('6 位验证码');
const deleteButton = () => screen.getByRole('button', { name: '注销账号' });

/** From the address to a code typed into the code step. */
async function reachCodeStep({ user, platform }: Setup, code = '123456'): Promise<void> {
  await user.type(await screen.findByLabelText('账号邮箱'), ' ada@example.org ');
  await user.click(screen.getByRole('button', { name: '验证邮箱并继续' }));
  await passHumanVerification(platform, 1);
  // The focus arrives a frame after the code step appears. Typing before that could race with the
  // page moving the focus itself.
  await waitFor(() => expect(codeField()).toHaveFocus());
  await user.type(codeField(), code);
}

describe('AccountDeletionScreen', () => {
  it('deletes everything by default after the code and the confirmation, then shows the signed-out first page', async () => {
    const context = setup();
    const { user, calls, app, navigator } = context;
    expect(await screen.findByRole('radio', { name: '全部删除' })).toBeChecked();
    await reachCodeStep(context);
    expect(emailField()).toBeDisabled();
    expect(screen.getByText('注销验证码已发送到你的账号邮箱，5 分钟内有效。')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '稍后可重新发送' })).toBeDisabled();
    // The sixth digit makes the controller take the focus away; with five digits the field would
    // have kept it.
    expect(codeField()).not.toHaveFocus();

    await user.click(deleteButton());
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('你的公开内容也会删除，投票撤回后相关票数可能变化。'),
    ).toBeInTheDocument();
    expect(within(dialog).queryByText('公开问题会结束投票。')).not.toBeInTheDocument();
    // No progress circle while the question is open: the button (below the dialog) keeps its
    // label.
    expect(screen.getByRole('button', { name: '注销账号', hidden: true })).toHaveTextContent(
      '注销账号',
    );
    await user.click(within(dialog).getByRole('button', { name: '确认注销' }));

    // One route left shows that the page closed itself, even though it was still busy when the
    // deletion succeeded.
    await waitFor(() => expect(navigator().routes).toHaveLength(1));
    expect(await screen.findByText('账号已注销')).toBeInTheDocument();
    expect(app.sessionToken).toBeNull();
    expect(calls.map((call) => [call.path, call.body])).toEqual([
      [
        '/account/delete-code',
        { email: 'ada@example.org', turnstileToken: 'human-token', locale: 'zh-CN' },
      ],
      [
        '/account/delete',
        { challengeID: 'challenge-1', code: '123456', confirm: true, publicContent: 'delete' },
      ],
    ]);
  });

  // Two ways to leave the dialog without agreeing. The controller goes on for `true` alone, so
  // both must end in the same state.
  it.each<{ answer: (setup: Setup, dialog: HTMLElement) => Promise<void>; why: string }>([
    {
      answer: ({ user }, dialog) =>
        user.click(within(dialog).getByRole('button', { name: '暂不注销' })),
      why: '"暂不注销"',
    },
    { answer: async ({ user }) => user.keyboard('{Escape}'), why: 'dismissing the dialog' },
  ])(
    'sends nothing after $why and keeps the code; "保留公开内容" ends the voting',
    async ({ answer }) => {
      const context = setup();
      const { user, calls, app } = context;
      // A pattern, not the exact name: this radio's label also holds the smaller hint about
      // personal information, which becomes part of its accessible name.
      await user.click(await screen.findByRole('radio', { name: /保留公开内容/ }));
      await reachCodeStep(context);
      await user.click(deleteButton());
      const dialog = await screen.findByRole('dialog');
      expect(
        within(dialog).getByText(
          '公开问题、图片、评论和投票会保留，不再关联账号；原内容仍可能包含个人信息。',
        ),
      ).toBeInTheDocument();
      expect(within(dialog).getByText('公开问题会结束投票。')).toBeInTheDocument();
      expect(
        within(dialog).getByText('注销后无法恢复，其他设备的登录也会失效。'),
      ).toBeInTheDocument();

      await answer(context, dialog);
      // Closing the dialog and enabling the button are separate steps: the controller clears
      // `busy` after the answer has reached it, so each is waited for.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      await waitFor(() => expect(deleteButton()).toBeEnabled());
      expect(codeField()).toHaveValue('123456');
      expect(calls.map((call) => call.path)).toEqual(['/account/delete-code']);
      expect(app.sessionToken).toBe(tokenA);
    },
  );

  // The first two replies succeed as HTTP but do not confirm the deletion, so the page falls back
  // to its own text. The third is refused with a message from the service, and that message is
  // shown instead.
  it.each([
    {
      reply: () => HttpResponse.json({ deleted: false }),
      error: '注销尚未完成，请重试。',
      why: '"deleted": false',
    },
    { reply: () => HttpResponse.json({}), error: '注销尚未完成，请重试。', why: 'no "deleted"' },
    {
      reply: () => HttpResponse.json({ error: '验证码不正确或已过期。' }, { status: 400 }),
      error: '验证码不正确或已过期。',
      why: 'a refused code',
    },
  ])(
    'keeps the session after $why and selects the code for another try',
    async ({ reply, error }) => {
      const context = setup(reply);
      const { user, app, navigator } = context;
      await reachCodeStep(context);
      await user.click(deleteButton());
      await user.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: '确认注销' }),
      );
      expect(await screen.findByRole('alert')).toHaveTextContent(error);
      expect(app.sessionToken).toBe(tokenA);
      expect(navigator().routes).toHaveLength(2);
      const field = codeField() as HTMLInputElement;
      // The field is disabled during the request and can take the focus only once it is enabled
      // again, a frame later.
      await waitFor(() => expect(field).toHaveFocus());
      // 0 to 6 spans the whole code, so the next digit typed replaces it instead of being added to
      // a full field.
      expect([field.selectionStart, field.selectionEnd]).toEqual([0, 6]);
    },
  );

  it('cannot be left while the deletion runs', async () => {
    // The promise executor runs at once and replaces this empty function, so calling `answer`
    // later releases the held reply.
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const context = setup(() => answered.then(() => HttpResponse.json({ deleted: true })));
    const { user, platform, navigator } = context;
    await reachCodeStep(context);
    await user.click(deleteButton());
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: '确认注销' }),
    );
    // `busy` is already true while the dialog is open, so the progress circle checked next is what
    // shows that the request itself is running.
    await waitFor(() => expect(deleteButton()).toHaveAttribute('aria-busy', 'true'));
    expect(within(deleteButton()).getByRole('progressbar')).toBeInTheDocument();

    // The pop guard refuses the back button while the page is busy, so both routes stay until the
    // reply is released.
    act(() => void platform.backButton.press());
    expect(navigator().routes).toHaveLength(2);
    answer();
    await waitFor(() => expect(navigator().routes).toHaveLength(1));
  });

  it.each([
    {
      email: 'ada@example',
      code: undefined,
      error: '请先填写有效的邮箱地址。',
      why: 'an address without a domain',
    },
    {
      email: 'ada@example.org',
      code: '12345',
      error: '请输入完整的 6 位验证码。',
      why: 'five digits',
    },
  ])('shows "$error" for $why and sends nothing more', async ({ email, code, error }) => {
    const context = setup();
    const { user, calls, platform } = context;
    // An undefined `code` marks the case that fails at the address and never reaches the code
    // step.
    if (code === undefined) {
      await user.type(await screen.findByLabelText('账号邮箱'), email);
      await user.click(screen.getByRole('button', { name: '验证邮箱并继续' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(error);
      expect(emailField()).toHaveFocus();
      // No web view was created, so the address was rejected before the human verification
      // started.
      expect(platform.webViews.created).toEqual([]);
      return;
    }
    await reachCodeStep(context, code);
    await user.click(deleteButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(error);
    expect(codeField()).toHaveFocus();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The one call is the code request from `reachCodeStep`; five digits are turned down before
    // the dialog opens or a deletion is sent.
    expect(calls.map((call) => call.path)).toEqual(['/account/delete-code']);
  });
});
