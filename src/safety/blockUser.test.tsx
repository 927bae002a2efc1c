/*
 * Renders a page whose button calls `blockUser`, answers the dialog as a user would and collects
 * the resolved booleans in `results`. The mocked `request` shows what was sent, and the
 * navigator's route count shows whether the page was left. App, mock and results are made anew
 * before each test.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { makeApp, tokenA } from '@/account/account.fixture';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { ApiError } from '@/core/errors';
import { testId } from '@/decisions/decision.fixture';
import type { FakePlatform } from '@/platform/platform.fake';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { usePageContext } from '@/ui/navigation';
import { pushPageOverHome } from '@/ui/navigation/navigator.fixture';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { blockUser } from './blockUser';

const target = { kind: 'decision', id: testId(1) } as const;

let app: AppState;
let platform: FakePlatform;
let request: Mock<AppState['request']>;
let results: boolean[];

/** A page with a button that blocks the person behind `target`. */
function BlockingPage() {
  const context = usePageContext();
  // `BlockUserContext` needs the snack bar host besides the page context, so the click handler
  // merges the two into one object.
  const snackBars = useSnackBarHost();
  return (
    <PageScaffold>
      <h1>decision</h1>
      <button
        type="button"
        onClick={() =>
          void blockUser({ ...context, snackBars }, app, target).then((r) => results.push(r))
        }
      >
        block
      </button>
    </PageScaffold>
  );
}

beforeEach(() => {
  ({ app, platform } = makeApp());
  app.sessionToken = tokenA;
  app.serviceFlags = { communityOpen: true };
  results = [];
  // A successful block is followed by loads of the feed and the connections, so those paths need
  // replies of their own shape; the last branch serves the feed.
  request = vi.fn<AppState['request']>(async (path) =>
    path === '/blocks/add'
      ? { accessVersion: 0, blocks: [{ id: testId(0xb1), label: '发起人', createdAt: 1 }] }
      : path === '/connections'
        ? { connections: [] }
        : { decisions: [], notices: [] },
  );
  app.request = request;
});

/** The blocking page, two pages above the first one. */
async function openDeep() {
  // Builds three routes: the first one, "profile" and the blocking page. Returning to the first
  // route leaves 1, while merely closing the blocking page would leave 2.
  const { navigator } = await pushPageOverHome(platform.backButton, () => <h1>profile</h1>);
  act(() => void navigator.push(pageRoute(() => <BlockingPage />)));
  await screen.findByRole('heading', { name: 'decision' });
  return navigator;
}

describe('blockUser', () => {
  it('after "屏蔽" blocks and returns to the first route', async () => {
    const user = userEvent.setup();
    const navigator = await openDeep();
    await user.click(screen.getByRole('button', { name: 'block' }));
    expect(await screen.findByText('屏蔽此用户？')).toBeVisible();
    expect(
      screen.getByText(
        '在 APP 内互相隐藏内容并停止互动，解除绑定及私密访问。公开分享仍可匿名查看。',
      ),
    ).toBeVisible();
    await user.click(screen.getByRole('button', { name: '屏蔽' }));
    // The click does not wait for the block, so the test polls for the result. `popToFirst` runs
    // before `return true`, so once the result is there the routes can be checked at once.
    await vi.waitFor(() => expect(results).toEqual([true]));
    expect(navigator.routes).toHaveLength(1);
    expect(request).toHaveBeenCalledWith('/blocks/add', { body: { target } });
  });

  it('"取消" sends nothing and stays', async () => {
    const user = userEvent.setup();
    const navigator = await openDeep();
    await user.click(screen.getByRole('button', { name: 'block' }));
    await user.click(await screen.findByRole('button', { name: '取消' }));
    // Declining takes the early return before `addBlock`, which is why not a single request is
    // expected.
    await vi.waitFor(() => expect(results).toEqual([false]));
    expect(request).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(3);
  });

  it('a failed block stays on the page with "屏蔽结果未确认，请刷新列表。"', async () => {
    const user = userEvent.setup();
    // Rejects only the next request, which is the block itself. The page shows the fixed text of
    // `blockUser` and not this message, because its `catch` discards the error.
    request.mockRejectedValueOnce(new ApiError(404, '屏蔽对象不存在或已不可见。'));
    const navigator = await openDeep();
    await user.click(screen.getByRole('button', { name: 'block' }));
    await user.click(await screen.findByRole('button', { name: '屏蔽' }));
    expect(await screen.findByText('屏蔽结果未确认，请刷新列表。')).toBeVisible();
    expect(results).toEqual([false]);
    expect(navigator.routes).toHaveLength(3);
  });

  it('a session that changed while the question was open blocks nothing', async () => {
    const user = userEvent.setup();
    await openDeep();
    await user.click(screen.getByRole('button', { name: 'block' }));
    await screen.findByText('屏蔽此用户？');
    // The token stays in place. What stops the block is the generation, which `blockUser` stored
    // before asking and compares again after the answer.
    app.sessionGeneration += 1;
    await user.click(screen.getByRole('button', { name: '屏蔽' }));
    await vi.waitFor(() => expect(results).toEqual([false]));
    expect(request).not.toHaveBeenCalled();
  });
});
