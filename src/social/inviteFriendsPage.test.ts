import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import { buildSettings } from '@/core/buildSettings';
import { ApiError } from '@/core/errors';
import { signedInApp } from '@/decisions/signedInApp.fixture';
import type { ShareOutcome } from '@/platform/shareSheet';
import { InviteFriendsPage } from './inviteFriendsPage';

const code = 'Ab_-0123456789abcdefghijklmnopqrstuvwxyzABC';
const url = `https://${buildSettings.appWebHost}/i/${code}`;

/** An attached page whose "/invitation" answers `reply` (a thrown error fails the load). */
async function openPage(reply: unknown | (() => unknown), app: AppState = signedInApp()) {
  app.request = vi.fn(async () => {
    await Promise.resolve();
    const answer: unknown = typeof reply === 'function' ? (reply as () => unknown)() : reply;
    return answer as Record<string, unknown>;
  });
  const host = {
    share: vi.fn(async (): Promise<ShareOutcome> => 'shared'),
    showMessage: vi.fn(),
  };
  const page = new InviteFriendsPage(app, host);
  const detach = page.attach();
  await vi.waitFor(() => expect(page.loading).toBe(false));
  return { app, page, host, detach };
}

describe('InviteFriendsPage', () => {
  it.each([
    { why: 'a count of 0 is a count', reply: { count: 0, url }, shown: 0 },
    { why: 'integral numbers are integers', reply: { count: 2.0, url }, shown: 2 },
    { why: 'missing', reply: { url }, shown: null },
    { why: 'null', reply: { count: null, url }, shown: null },
    { why: 'a text', reply: { count: '3', url }, shown: null },
    { why: 'negative', reply: { count: -1, url }, shown: null },
    { why: 'a fraction', reply: { count: 1.5, url }, shown: null },
    { why: 'beyond the safe integers', reply: { count: 2 ** 53, url }, shown: null },
  ])('shows the card only for a whole count of at least 0 ($why)', async ({ reply, shown }) => {
    const { page } = await openPage(reply);
    expect(page.invitation?.count ?? null).toBe(shown);
    expect(page.error).toBe(shown === null ? '邀请暂时无法加载，请重试。' : null);
  });

  it('keeps the earlier invitation when a reload fails, the error above it', async () => {
    let fail = false;
    const { page } = await openPage(() => {
      if (fail) throw new ApiError(423, '账号访问受限，请前往账号状态。');
      return { count: 4, url };
    });
    fail = true;
    await page.loadInvitation();
    expect(page.invitation?.count).toBe(4);
    expect(page.error).toBe('邀请暂时无法加载，请重试。');
  });

  it.each([
    { why: 'the www subdomain', link: `https://www.${buildSettings.appWebHost}/i/${code}` },
    { why: 'a query', link: `${url}?from=app` },
    { why: 'a port', link: `https://${buildSettings.appWebHost}:8443/i/${code}` },
    { why: 'a user part', link: `https://me@${buildSettings.appWebHost}/i/${code}` },
    { why: 'a 42-character code', link: url.slice(0, -1) },
    { why: 'http', link: `http://${buildSettings.appWebHost}/i/${code}` },
    { why: 'a trailing "/"', link: `${url}/` },
    { why: 'a trailing line feed', link: `${url}\n` },
    { why: 'another path', link: `https://${buildSettings.appWebHost}/c/${code}` },
    { why: 'not a text', link: 42 },
  ])('shares nothing and shows nothing for a link with $why', async ({ link }) => {
    const { page, host } = await openPage({ count: 0, url: link });
    await page.shareInviteLink(null);
    expect(host.share).not.toHaveBeenCalled();
    expect(host.showMessage).not.toHaveBeenCalled();
  });

  it.each<{ outcome: ShareOutcome | Error; message: string | null }>([
    { outcome: 'shared', message: null },
    { outcome: 'dismissed', message: null },
    { outcome: 'copied', message: '分享内容已复制' },
    { outcome: new Error('no sheet, no clipboard'), message: '暂时无法分享，请重试。' },
  ])('shares the slogan, a line feed and the link; "$outcome" says $message', async (row) => {
    const { page, host } = await openPage({ count: 0, url });
    host.share.mockImplementation(async () => {
      if (row.outcome instanceof Error) throw row.outcome;
      return row.outcome;
    });
    const anchor = { left: 1, top: 2, width: 3, height: 4 };
    await page.shareInviteLink(anchor);
    expect(host.share).toHaveBeenCalledWith(`有纠结，一起选。\n${url}`, anchor);
    if (row.message === null) expect(host.showMessage).not.toHaveBeenCalled();
    else expect(host.showMessage).toHaveBeenCalledWith(row.message);
  });

  it('drops a second tap while the share sheet is open', async () => {
    const { page, host } = await openPage({ count: 0, url });
    let close: (outcome: ShareOutcome) => void = () => {};
    host.share.mockImplementation(() => new Promise((resolve) => (close = resolve)));
    const first = page.shareInviteLink(null);
    await page.shareInviteLink(null);
    close('shared');
    await first;
    expect(host.share).toHaveBeenCalledTimes(1);
  });

  it.each([
    { why: 'a sign-out', change: (app: AppState) => void (app.sessionToken = null) },
    {
      why: "another account's sign-in",
      change: (app: AppState) => {
        app.sessionGeneration += 1;
        app.sessionToken = 'other-token';
      },
    },
  ])('after $why drops the invitation for good and shares nothing', async ({ change }) => {
    const { app, page, host } = await openPage({ count: 3, url });
    change(app);
    app.notifyListeners();
    expect(page.sessionEnded).toBe(true);
    expect(page.invitation).toBeNull();
    await page.shareInviteLink(null);
    await page.loadInvitation();
    expect(host.share).not.toHaveBeenCalled();
    expect(app.request).toHaveBeenCalledTimes(1);
  });

  it('drops a load that ends after the session changed', async () => {
    const app = signedInApp();
    let answer: (reply: Record<string, unknown>) => void = () => {};
    app.request = () => new Promise((resolve) => (answer = resolve));
    const page = new InviteFriendsPage(app, { share: vi.fn(), showMessage: vi.fn() });
    page.attach();
    app.sessionGeneration += 1;
    answer({ count: 1, url });
    await vi.waitFor(() => expect(page.sessionEnded).toBe(true));
    await Promise.resolve();
    expect(page.invitation).toBeNull();
  });
});
