/*
 * Tests the blocked users page with app.request replaced by a mock that keeps a small block list
 * in memory. Before each test the app, the platform and the list are made anew, and deleting an
 * entry shortens that list. Single answers queued in front of the mock force failures of an
 * unblock or a load. The tests also move the app between background and foreground and end the
 * session by hand.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { makeApp, tokenA } from '@/account/account.fixture';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { ApiError } from '@/core/errors';
import { testId } from '@/decisions/decision.fixture';
import type { FakePlatform } from '@/platform/platform.fake';
import { pushPageOverHome } from '@/ui/navigation/navigator.fixture';
import { BlockedUsersScreen } from './BlockedUsersScreen';

let app: AppState;
let platform: FakePlatform;
let request: Mock<AppState['request']>;

/**
 * Month 2 is March, as months count from 0, and dividing by 1000 gives seconds. Noon UTC keeps the
 * calendar day the same in time zones from -12 to +11.
 */
const owner = { id: testId(0xb1), label: '发起人', createdAt: Date.UTC(2026, 2, 14, 12) / 1000 };
const participant = { id: testId(0xb2), label: '参与者·3', createdAt: 1_700_000_000 };

/**
 * Matches the path exactly, so a call to delete an entry isn't counted as a load.
 */
const listLoads = () => request.mock.calls.filter(([path]) => path === '/blocks').length;

beforeEach(() => {
  ({ app, platform } = makeApp());
  app.sessionToken = tokenA;
  app.serviceFlags = { communityOpen: true };
  // Lives in this closure, so a deletion in one test doesn't reach the next.
  let blocks = [owner, participant];
  request = vi.fn<AppState['request']>(async (path, options) => {
    if (path === '/blocks/delete') {
      blocks = blocks.filter((entry) => entry.id !== options?.body?.['id']);
      return { accessVersion: 0, blocks };
    }
    if (path === '/blocks') return { accessVersion: 0, blocks };
    if (path === '/connections') return { connections: [] };
    // Answers any other path with empty lists, so requests the app makes besides the block list
    // don't fail.
    return { decisions: [], notices: [] };
  });
  app.request = request;
});

async function openScreen() {
  const opened = await pushPageOverHome(platform.backButton, () => (
    <BlockedUsersScreen app={app} />
  ));
  // Waits for a loaded row, so each test starts with its first load done and the queued answers
  // below can't be used up by it.
  await screen.findByRole('heading', { name: '发起人' });
  return opened;
}

describe('BlockedUsersScreen', () => {
  it('lists the people with their date and unblocks one after the question', async () => {
    const user = userEvent.setup();
    await openScreen();
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual([
      '发起人',
      '参与者·3',
    ]);
    expect(cards[0]).toHaveTextContent('2026年3月14日');
    // A colon would mean that a time of day is shown beside the date.
    expect(cards[0]).not.toHaveTextContent(':');

    await user.click(within(cards[0]!).getByRole('button', { name: '取消屏蔽' }));
    expect(await screen.findByText('不会恢复之前的绑定或私密访问。')).toBeVisible();
    // The card and the dialog have buttons of the same name, so the search is limited to the
    // dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消屏蔽' }));
    await vi.waitFor(() => expect(screen.queryByRole('heading', { name: '发起人' })).toBeNull());
    expect(request).toHaveBeenCalledWith('/blocks/delete', { body: { id: owner.id } });
    expect(screen.getByRole('heading', { name: '参与者·3' })).toBeVisible();
  });

  it('a failed unblock says so; a failed load keeps the list and offers "重试"', async () => {
    const user = userEvent.setup();
    await openScreen();
    // Holds for the very next request, whatever its path, so it is queued right before the
    // unblock.
    request.mockRejectedValueOnce(new ApiError(503, '服务暂时不可用。'));
    await user.click(screen.getAllByRole('button', { name: '取消屏蔽' })[1]!);
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: '取消屏蔽' }),
    );
    expect(await screen.findByText('取消屏蔽未确认，请刷新列表。')).toBeVisible();

    // The same entry twice makes the answer invalid as a whole, and the session's list must stay
    // as it was.
    request.mockResolvedValueOnce({ accessVersion: 0, blocks: [owner, owner] });
    await user.click(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByText('屏蔽列表暂时无法加载')).toBeVisible();
    expect(app.blocks).toEqual([owner, participant]);

    request.mockResolvedValueOnce({ accessVersion: 0, blocks: [] });
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('还没有屏蔽任何用户')).toBeVisible();
  });

  it('loads again on return to the foreground only while it is the top page', async () => {
    const { navigator } = await openScreen();
    expect(listLoads()).toBe(1);
    act(() => platform.lifecycle.set('paused'));
    act(() => platform.lifecycle.set('resumed'));
    await vi.waitFor(() => expect(listLoads()).toBe(2));

    act(() => void navigator.push(pageRoute(() => <h1>above</h1>)));
    await screen.findByRole('heading', { name: 'above' });
    act(() => platform.lifecycle.set('paused'));
    act(() => platform.lifecycle.set('resumed'));
    // A load that doesn't happen leaves nothing to wait for, so a short real pause gives a wrong
    // one time to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(listLoads()).toBe(2);
  });

  it('shows "请先登录。" once the session has ended', async () => {
    await openScreen();
    act(() => {
      app.sessionToken = null;
      app.sessionGeneration += 1;
      // Comes last, so listeners see the token and the generation already changed.
      app.notifyListeners();
    });
    expect(await screen.findByText('请先登录。')).toBeVisible();
    expect(screen.getByRole('button', { name: '刷新' })).toBeDisabled();
  });
});
