/*
 * Drives the settings pages as a user would, over a fake platform and a mock service, with a new
 * signed-in app before each test. A page is pushed over a home page, so the route stack starts at
 * home and grows by one per page opened. The tests act on roles and texts, then compare what is
 * shown with what was kept: session, stored preferences, report queue or cache epoch. Storage
 * failures are armed on the platform after the page is open, so that they meet the write or delete
 * under test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, mockServiceServer, serveSession, tokenA } from '@/account/account.fixture';
import type { AppState } from '@/app/AppState';
import { diagnosticsConsentKey } from '@/core/diagnostics/ErrorReporter';
import { openPrivateCache } from '@/core/storage/privateCache';
import { makeDecision } from '@/decisions/decision.fixture';
import type { FakePlatform } from '@/platform/platform.fake';
import { pushPageOverHome } from '@/ui/navigation/navigator.fixture';
import { ThemeChoiceNotifier, themeModeKey } from '@/ui/theme/ThemeChoice';
import { updaterController, type UpdaterController } from '@/updater/UpdaterController';
import { AppearancePage } from './AppearancePage';
import { DiagnosticsPage } from './DiagnosticsPage';
import { SettingsPage } from './SettingsPage';
import { StorageSettingsSection } from './StorageSettingsSection';

const server = mockServiceServer();

let app: AppState;
let platform: FakePlatform;

beforeEach(() => {
  // Both come from one makeApp call, so what a page stores through app can be read back from
  // platform. The outer parentheses are needed: a statement that begins with a brace would be a
  // block.
  ({ app, platform } = makeApp());
  app.sessionToken = tokenA;
  app.serviceFlags = { communityOpen: true };
  serveSession(server);
});

/** The titles of the rows of the page on top, in order. */
function rowTitles(): string[] {
  const lists = screen.getAllByRole('list');
  // The last list in document order is taken as that of the top page. getAllByRole already throws
  // when there is none, so the check below serves to narrow the type.
  const list = lists[lists.length - 1];
  if (list === undefined) throw new Error('no list on the page');
  return within(list)
    .getAllByRole('button')
    .map((row) => row.textContent);
}

describe('SettingsPage', () => {
  const rootRows = [
    '账号与安全',
    '关系与私密',
    '隐私',
    '通知',
    '内容偏好',
    '外观与语言',
    '存储',
    '帮助与反馈',
    '应用更新',
    '关于',
  ];

  it.each([
    { supported: true, rows: rootRows },
    { supported: false, rows: rootRows.filter((title) => title !== '应用更新') },
  ])('lists its rows in order; updates only while supported ($supported)', async (c) => {
    // The shared controller becomes the prototype and supported an own property that hides the
    // inherited one, so the rest behaves as usual and the shared object stays unchanged for other
    // tests.
    const updater: UpdaterController = Object.create(updaterController(), {
      supported: { value: c.supported },
    });
    await pushPageOverHome(platform.backButton, () => <SettingsPage app={app} updater={updater} />);
    await screen.findByRole('heading', { name: '设置' });
    expect(rowTitles()).toEqual(c.rows);
  });

  // Goes from the settings root to the account page and leaves the logout dialog open. The stack
  // then holds three pages: home, settings and account.
  async function openAccountPage() {
    const user = userEvent.setup();
    const { navigator } = await pushPageOverHome(platform.backButton, () => (
      <SettingsPage app={app} />
    ));
    await user.click(await screen.findByRole('button', { name: '账号与安全' }));
    await user.click(await screen.findByRole('button', { name: '退出登录' }));
    const dialog = await screen.findByRole('dialog', { name: '退出登录？' });
    expect(dialog).toHaveTextContent('会清除本机已缓存的个人内容，再次使用需要验证邮箱。');
    return { user, navigator, dialog };
  }

  it.each([
    {
      how: 'declined',
      answer: (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) =>
        user.click(within(dialog).getByRole('button', { name: '取消' })),
    },
    {
      how: 'dismissed',
      answer: (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}'),
    },
  ])('a $how logout changes nothing', async ({ answer }) => {
    const { user, navigator, dialog } = await openAccountPage();
    await answer(user, dialog);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.sessionToken).toBe(tokenA);
    // Still home, settings and account: an answer other than yes closes the dialog and leaves the
    // pages alone.
    expect(navigator.routes).toHaveLength(3);
  });

  it('a confirmed logout from a sub-page signs out and returns to the first page', async () => {
    const { user, navigator, dialog } = await openAccountPage();
    // The row that opened the dialog has the same name as the confirming button, so the search is
    // kept inside the dialog.
    await user.click(within(dialog).getByRole('button', { name: '退出登录' }));
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(app.sessionToken).toBeNull();
    expect(screen.getByRole('heading', { name: 'home' })).toBeInTheDocument();
  });
});

describe('DiagnosticsSwitch', () => {
  // A function, so that each check looks the switch up anew in the current page.
  const diagnosticsSwitch = () => screen.getByRole('switch', { name: '帮助改善 APP · 错误诊断' });

  async function openWithConsent(consent: boolean) {
    // Goes through the reporter, so the choice is in memory and in the store before the page first
    // reads it.
    await app.errorReporter.setDiagnosticsConsent(consent);
    await pushPageOverHome(platform.backButton, () => <DiagnosticsPage app={app} />);
    await screen.findByRole('heading', { name: '错误诊断' });
  }

  it('turning it on and off stores the choice; off empties the queue', async () => {
    await openWithConsent(false);
    expect(diagnosticsSwitch()).not.toBeChecked();
    await userEvent.click(diagnosticsSwitch());
    expect(await screen.findByText('已开启精简错误诊断')).toBeVisible();
    expect(platform.preferences.entries.get(diagnosticsConsentKey)).toBe(true);

    // An error is queued while consent is on, so that the empty queue after switching off proves a
    // clearing.
    app.errorReporter.recordError(new Error('queued'));
    expect(app.errorReporter.pendingReports).toHaveLength(1);
    await userEvent.click(diagnosticsSwitch());
    expect(await screen.findByText('已关闭，待发送记录已清除')).toBeVisible();
    expect(diagnosticsSwitch()).not.toBeChecked();
    expect(app.errorReporter.pendingReports).toEqual([]);
    // A withdrawal that can be written stores false; the entry is removed only as the fallback
    // tested below.
    expect(platform.preferences.entries.get(diagnosticsConsentKey)).toBe(false);
  });

  // The stored choice is what the next start reads: a write that failed must not be reported
  // as done, and a withdrawal must not leave "on" stored.
  it.each([
    {
      why: 'a withdrawal whose write fails removes the stored value',
      from: true,
      fail: ['write'] as const,
      shown: '已关闭，待发送记录已清除',
      stored: undefined,
    },
    {
      why: 'a withdrawal that can neither write nor remove asks to try again',
      from: true,
      fail: ['write', 'remove'] as const,
      shown: '设置未能保存，请重试。',
      stored: true,
    },
    {
      why: 'a consent whose write fails asks to try again',
      from: false,
      fail: ['write'] as const,
      shown: '设置未能保存，请重试。',
      stored: undefined,
    },
  ])('$why', async ({ from, fail, shown, stored }) => {
    await openWithConsent(from);
    // Opening with false has stored false. Removing it starts this case from an empty store, so
    // undefined at the end shows that the failed write left nothing behind.
    if (!from) platform.preferences.entries.delete(diagnosticsConsentKey);
    for (const operation of fail) platform.preferences.failNext(operation);
    await userEvent.click(diagnosticsSwitch());
    // The texts match the answers of changeDiagnosticsConsent. With the write failing, a
    // withdrawal removes the entry, reads back no true and agrees. If the remove fails too, true
    // is read back against false and it disagrees. A failed consent finds nothing stored, which
    // disagrees with true.
    expect(await screen.findByText(shown)).toBeVisible();
    expect(platform.preferences.entries.get(diagnosticsConsentKey)).toBe(stored);
    // In memory the choice flips in all three cases, even where the user is asked to try again.
    expect(app.errorReporter.diagnosticsConsent).toBe(!from);
  });
});

describe('StorageSettingsSection', () => {
  async function openWithCache() {
    app.privateCache = await openPrivateCache(app, tokenA);
    app.decisions = [makeDecision()];
    await pushPageOverHome(platform.backButton, () => <StorageSettingsSection app={app} />);
    return screen.findByRole('button', { name: /清理本地缓存/ });
  }

  it('two quick presses clear once; the session and the feed stay', async () => {
    const row = await openWithCache();
    const epoch = app.cacheEpoch;
    // Both clicks share one act, so the row is not yet rebuilt as disabled when the second
    // arrives; the running ref has to stop it.
    act(() => {
      fireEvent.click(row);
      fireEvent.click(row);
    });
    expect(await screen.findByText('本地缓存已清理')).toBeVisible();
    expect(app.cacheEpoch).toBe(epoch + 1);
    expect(app.sessionToken).toBe(tokenA);
    expect(app.decisions).toHaveLength(1);
    // The fresh cache may be ready later than the message, so this waits for it.
    await vi.waitFor(() => expect(app.privateCache?.isCurrent).toBe(true));
    expect(screen.getByRole('button', { name: /清理本地缓存/ })).toBeEnabled();
  });

  it('says so when the old files could not be deleted', async () => {
    const row = await openWithCache();
    await app.persistSnapshot();
    platform.files.failNext('deleteRecursive');
    await userEvent.click(row);
    // This text needs wipePrivateCache to resolve to false. A rejection would pass through the
    // finally block and show no message.
    expect(await screen.findByText('暂时无法清理，请重试')).toBeVisible();
    expect(screen.queryByText('本地缓存已清理')).toBeNull();
    expect(app.sessionToken).toBe(tokenA);
  });
});

describe('AppearancePage', () => {
  // The notifier is imported and shared, not made by makeApp, so its value and store are reset by
  // hand; otherwise the dark choice would reach the next test.
  afterEach(() => {
    ThemeChoiceNotifier.value = 'system';
    ThemeChoiceNotifier.preferences = null;
  });

  it('a display mode applies at once and is stored, also when chosen again', async () => {
    ThemeChoiceNotifier.preferences = platform.preferences;
    await pushPageOverHome(platform.backButton, () => <AppearancePage />);
    const dark = await screen.findByRole('radio', { name: '深色' });
    expect(screen.getByRole('radio', { name: '跟随系统' })).toBeChecked();
    await userEvent.click(dark);
    expect(ThemeChoiceNotifier.value).toBe('dark');
    expect(dark).toBeChecked();
    // The value changes with the click, but the write is asynchronous and has to be waited for.
    await vi.waitFor(() => expect(platform.preferences.entries.get(themeModeKey)).toBe('dark'));

    // With the entry gone, its return proves a second write. A native radio that is already
    // checked fires no change event when clicked, so storing on change alone would fail here.
    platform.preferences.entries.delete(themeModeKey);
    await userEvent.click(dark);
    await vi.waitFor(() => expect(platform.preferences.entries.get(themeModeKey)).toBe('dark'));
    expect(screen.getByRole('button', { name: '语言' })).toBeInTheDocument();
  });
});
