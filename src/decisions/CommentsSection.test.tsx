import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRef, StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import type { JsonObject } from '@/core/json/jsonObject';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { Navigator, type NavigatorHandle } from '@/ui/navigation';
import { commentJson, heldCommentReceipt } from './comment.fixture';
import { CommentsSection } from './CommentsSection';
import { makeDecision, testId } from './decision.fixture';
import { signedInApp } from './signedInApp.fixture';
import { useAppState } from '@/app/useAppState';

const decisionId = testId(0xa);
const future = Math.floor(Date.now() / 1000) + 3600;
const c = (n: number) => testId(0xc000 + n);

let app: AppState;
let request: Mock<AppState['request']>;
let pages: Record<string, JsonObject>;
let navigator: React.RefObject<NavigatorHandle | null>;

const blockEntry = { id: testId(0xb0), label: '参与者·2', createdAt: 1_700_000_000 };

beforeEach(() => {
  app = signedInApp();
  app.serviceFlags = { communityOpen: true };
  pages = { question: { comments: [], canDiscuss: false } };
  request = vi.fn<AppState['request']>(async (path) => {
    if (path.startsWith('/comments?')) {
      const kind = new URLSearchParams(path.split('?')[1]).get('kind') ?? '';
      return pages[kind] ?? { comments: [] };
    }
    if (path === '/blocks/add') return { accessVersion: 0, blocks: [blockEntry] };
    return { decisions: [], notices: [] };
  });
  app.request = request;
});

/** The section for the decision `app` holds, rebuilt at every notification, as the page does. */
function Page() {
  useAppState(app);
  const decision = app.decisions[0];
  return (
    <PageScaffold>
      {decision === undefined ? null : <CommentsSection app={app} decision={decision} />}
    </PageScaffold>
  );
}

/** The section on a page above "home", under StrictMode. */
async function show(decision = makeDecision({ id: decisionId, deadline: future })) {
  app.decisions = [decision];
  navigator = createRef<NavigatorHandle>();
  render(
    <StrictMode>
      <Navigator
        navigatorKey={navigator}
        transitionDuration={0}
        backButton={app.platform.backButton}
        home={<h1>home</h1>}
      />
    </StrictMode>,
  );
  act(() => {
    void navigator.current?.push(pageRoute(() => <Page />));
  });
  await screen.findByRole('heading', { name: '评论' });
}

const loads = () => request.mock.calls.filter(([path]) => path.startsWith('/comments?'));
const menuOf = (n: number) => screen.queryByTestId(`comment-menu-${c(n)}`);

async function menuEntries(n: number): Promise<string[]> {
  fireEvent.click(menuOf(n) ?? fail());
  const menu = await screen.findByRole('menu');
  const entries = within(menu)
    .getAllByRole('menuitem')
    .map((item) => item.textContent ?? '');
  fireEvent.keyDown(menu, { key: 'Escape' });
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  return entries;
}

describe('CommentsSection', () => {
  it('loads once under StrictMode and draws the cards with their menus, quotes and labels', async () => {
    pages.question = {
      canDiscuss: false,
      comments: [
        commentJson(1, { mine: true }),
        commentJson(2, { blockTarget: { kind: 'comment', id: c(2) } }),
        commentJson(3, { parentID: c(1), author: '发起人' }),
        commentJson(4, { parentID: c(99), deleted: true, body: '' }),
        commentJson(5, { authorDeleted: true, blockTarget: { kind: 'comment', id: c(5) } }),
      ],
    };
    await show();
    expect(await screen.findByText('评论 2')).toBeVisible();
    expect(loads()).toHaveLength(1);

    expect(screen.getByText('先投票，再看观点。提问只补充背景。')).toBeVisible();
    expect(screen.getByRole('button', { name: '观点讨论' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );

    expect(await menuEntries(1)).toEqual(['删除评论']);
    expect(await menuEntries(2)).toEqual(['举报评论', '屏蔽用户']);
    expect(await menuEntries(5)).toEqual(['举报评论']);
    expect(menuOf(4)).toBeNull();
    expect(screen.queryByTestId(`comment-reply-${c(4)}`)).toBeNull();

    const third = document.querySelector(`[data-comment="${c(3)}"]`) as HTMLElement;
    expect(within(third).getByText('发起人')).toBeVisible();
    expect(within(third).getByText('回复 我')).toBeVisible();
    const fourth = document.querySelector(`[data-comment="${c(4)}"]`) as HTMLElement;
    expect(within(fourth).getByText('回复一条评论')).toBeVisible();
    expect(within(fourth).getByText('评论已删除')).toBeVisible();
    expect(screen.getByText('已注销的用户')).toBeVisible();
  });

  it('opens the discussion after a vote, replies there and labels the input for the reply', async () => {
    await show();
    await waitFor(() => expect(loads()).toHaveLength(1));
    pages.question = { comments: [], canDiscuss: true };
    pages.discussion = { comments: [commentJson(7, { kind: 'discussion' })], canDiscuss: true };
    // The vote's reply brings a copy with the viewer's choice.
    act(() => {
      app.decisions = [makeDecision({ id: decisionId, deadline: future, selectedOption: 'o1' })];
      app.notifyListeners();
    });
    await waitFor(() => expect(loads()).toHaveLength(2));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '观点讨论' })).not.toHaveAttribute('aria-disabled'),
    );
    expect(screen.queryByText('先投票，再看观点。提问只补充背景。')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '观点讨论' }));
    fireEvent.click(await screen.findByTestId(`comment-reply-${c(7)}`));
    expect(screen.getByRole('textbox', { name: '写下回复' })).toHaveFocus();
    expect(screen.getByText('回复 参与者·7')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '取消回复' }));
    expect(screen.getByRole('textbox', { name: '分享观点' })).toBeVisible();
  });

  it('asks before typed text is discarded and holds the page while sending', async () => {
    await show();
    const input = await screen.findByRole('textbox', { name: '补充提问' });
    fireEvent.change(input, { target: { value: '预算多少？' } });
    act(() => {
      navigator.current?.maybePop();
    });
    expect(await screen.findByText('放弃未提交的内容？')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '继续编辑' }));

    let answer: (reply: JsonObject) => void = () => {};
    request.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByText('正在发送…')).toBeVisible();
    act(() => {
      navigator.current?.maybePop();
    });
    expect(screen.queryByText('放弃未提交的内容？')).toBeNull();
    expect(screen.getByTestId('decision-comments')).toBeVisible();
    await act(async () => answer({ ok: true }));
    await waitFor(() => expect(input).toHaveValue(''));
  });

  it('keeps the held notice with "查看提交" until it is used', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await show();
      request.mockResolvedValueOnce({ ok: true, submission: heldCommentReceipt(decisionId) });
      fireEvent.change(screen.getByRole('textbox', { name: '补充提问' }), {
        target: { value: '看看这个 https://example.test' },
      });
      fireEvent.click(screen.getByRole('button', { name: '发送' }));
      expect(await screen.findByText('已提交，审核后公开。')).toBeVisible();
      act(() => {
        vi.advanceTimersByTime(10_000);
      });
      expect(screen.getByText('已提交，审核后公开。')).toBeVisible();
      fireEvent.click(screen.getByRole('button', { name: '查看提交' }));
      expect(await screen.findByRole('heading', { name: '我的提交' })).toBeVisible();
      expect(loads()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('deletes the own comment after the question, reports another one and blocks its author, back to the first page', async () => {
    pages.question = {
      canDiscuss: false,
      comments: [
        commentJson(1, { mine: true }),
        commentJson(2, { blockTarget: { kind: 'comment', id: c(2) } }),
      ],
    };
    await show();
    fireEvent.click((await screen.findByTestId(`comment-menu-${c(1)}`)) ?? fail());
    fireEvent.click(await screen.findByRole('menuitem', { name: '删除评论' }));
    expect(await screen.findByText('删除后无法恢复，回复会保留。')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '删除评论' }));
    await waitFor(() =>
      expect(request).toHaveBeenCalledWith('/delete-comment', { body: { commentID: c(1) } }),
    );
    await waitFor(() => expect(loads()).toHaveLength(2));

    fireEvent.click(menuOf(2) ?? fail());
    fireEvent.click(await screen.findByRole('menuitem', { name: '举报评论' }));
    expect(await screen.findByRole('heading', { name: '举报' })).toBeVisible();
    act(() => {
      navigator.current?.pop();
    });

    fireEvent.click((await screen.findByTestId(`comment-menu-${c(2)}`)) ?? fail());
    fireEvent.click(await screen.findByRole('menuitem', { name: '屏蔽用户' }));
    expect(await screen.findByText('屏蔽此用户？')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '屏蔽' }));
    expect(await screen.findByRole('heading', { name: 'home' })).toBeVisible();
    expect(request).toHaveBeenCalledWith('/blocks/add', {
      body: { target: { kind: 'comment', id: c(2) } },
    });
    expect(app.blocks).toEqual([blockEntry]);
  });
});

function fail(): never {
  throw new Error('missing');
}
