import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { buildSettings } from '@/core/buildSettings';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import type { FakePlatform } from '@/platform/platform.fake';
import { pushPageOverHome } from '@/ui/navigation/navigator.fixture';
import { InviteFriendsScreen } from './InviteFriendsScreen';
import { InviteFriendsPage } from './inviteFriendsPage';

const url = `https://${buildSettings.appWebHost}/i/${'k'.repeat(43)}`;

/** The page over a first page; "/invitation" answers `replies` in turn (an Error fails). */
async function openInvitePage(replies: ReadonlyArray<Record<string, unknown> | Error>) {
  const app = signedInApp();
  let calls = 0;
  app.request = async () => {
    await Promise.resolve();
    const reply = replies[Math.min(calls, replies.length - 1)];
    calls += 1;
    if (reply === undefined || reply instanceof Error) throw reply ?? new Error('no reply');
    return reply;
  };
  const platform = app.platform as FakePlatform;
  await pushPageOverHome(platform.backButton, () => <InviteFriendsScreen app={app} />);
  await screen.findByRole('heading', { name: '邀请朋友' });
  return { app, platform, user: userEvent.setup() };
}

describe('InviteFriendsScreen', () => {
  it('shows the count and shares the link from the button, pointing at it', async () => {
    const { platform, user } = await openInvitePage([{ count: 0, url }]);
    expect(await screen.findByText('已邀请的新用户')).toBeVisible();
    expect(screen.getByText('0')).toBeVisible();

    await user.click(screen.getByRole('button', { name: '分享邀请链接' }));
    await waitFor(() => expect(platform.shareSheet.shares).toHaveLength(1));
    expect(platform.shareSheet.shares[0]).toEqual({
      text: `有纠结，一起选。\n${url}`,
      anchor: { left: 0, top: 0, width: 0, height: 0 },
    });

    platform.shareSheet.outcome = 'copied';
    await user.click(screen.getByRole('button', { name: '分享邀请链接' }));
    expect(await screen.findByText('分享内容已复制')).toBeVisible();
  });

  it('shows a failed reload as a retry button above the card it keeps', async () => {
    // The page object, to reload it as its error button would after a success.
    const attach = vi.spyOn(InviteFriendsPage.prototype, 'attach');
    await openInvitePage([{ count: 5, url }, new Error('offline')]);
    const card = (await screen.findByText('5')).closest('.MuiCard-root');
    const page = attach.mock.contexts[0] as InviteFriendsPage;
    await act(() => page.loadInvitation());
    const retry = screen.getByRole('button', { name: '邀请暂时无法加载，请重试。' });
    expect(card).toBeVisible();
    expect(screen.getByText('5')).toBeVisible();
    expect(
      retry.compareDocumentPosition(card as Node) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    attach.mockRestore();
  });

  it('explains the rules in a dialog', async () => {
    const { user } = await openInvitePage([{ count: 0, url }]);
    await user.click(screen.getByRole('button', { name: '邀请规则' }));
    expect(await screen.findByText('这里只显示人数，不展示受邀用户的邮箱或身份。')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a failed first load retries from its button', async () => {
    const { user } = await openInvitePage([
      new Error('offline'),
      { count: 1, url },
      new Error('x'),
    ]);
    const retry = await screen.findByRole('button', { name: '邀请暂时无法加载，请重试。' });
    await user.click(retry);
    expect(await screen.findByText('1')).toBeVisible();
    expect(screen.queryByRole('button', { name: '邀请暂时无法加载，请重试。' })).toBeNull();
  });

  it('says "请重新登录" once the account has signed out', async () => {
    const { app } = await openInvitePage([{ count: 2, url }]);
    expect(await screen.findByText('2')).toBeVisible();
    act(() => {
      app.sessionToken = null;
      app.notifyListeners();
    });
    expect(await screen.findByText('请重新登录')).toBeVisible();
    expect(screen.queryByRole('button', { name: '分享邀请链接' })).toBeNull();
  });
});
