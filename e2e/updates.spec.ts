import type { Page } from '@playwright/test';
import { offeredNotes } from '../src/updater/updatesHost.fixture';
import { expectNoSeriousViolations } from './support/axe';
import { FakeHost } from './support/fakeHost';
import { expect, test } from './support/fixtures';
import { uniqueEmail } from './support/service';
import { enterCode, expectHome, latestCode, openSignIn, sendAddress } from './support/signIn';

const updates = 'app.velmora/updates';
/** The app polls the status every 2 s during a transfer. */
const pollMs = 2_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function downloadBar(page: Page) {
  return page.getByRole('progressbar', { name: /正在下载|等待 Wi-Fi/ });
}

async function barValue(page: Page): Promise<number> {
  return Number(await downloadBar(page).getAttribute('aria-valuenow'));
}

test.describe('app updates on a phone with the updater', () => {
  test.use({ locale: 'zh-CN' });

  test('a new user sees the offer on the sign-in page, downloads it and installs it', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    // The download takes two polls; waiting for Wi-Fi and the background add their time.
    test.setTimeout(60_000);
    const host = await FakeHost.install(page, { updates: { steps: 2 } });
    await openSignIn(page);

    const banner = page.getByRole('region', { name: '有新版本 · 1.4.0' });
    await expect(banner).toBeVisible();
    expect(
      host.calls.filter((call) => call.channel === updates).map((call) => call.method),
    ).toEqual(['status', 'check']);
    await expectNoSeriousViolations(page);

    await banner.getByRole('button', { name: '应用更新' }).click();
    await expect(page.getByRole('heading', { name: '应用更新' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '有新版本 1.4.0' })).toBeVisible();
    await expect(page.getByText(offeredNotes['zh-CN'])).toBeVisible();
    await expect(page.getByText('50.0 MB')).toBeVisible();
    await expect(page.getByText('Velmora 1.3.0')).toBeVisible();
    await expectNoSeriousViolations(page);

    // The download starts at 0 and moves with each poll.
    await page.getByRole('button', { name: '通过 Wi-Fi 下载' }).click();
    // The covered sign-in page shows the same bar in its banner, but is hidden from roles.
    await expect(page.getByRole('progressbar', { name: '正在下载' })).toBeVisible();
    await expect(page.getByRole('button', { name: '取消下载' })).toBeVisible();
    await expect.poll(() => barValue(page), { timeout: 2 * pollMs + 1_000 }).toBe(50);

    // The host loses Wi-Fi: the page waits, and the polls go on.
    host.updates.paused = true;
    await expect(page.getByRole('progressbar', { name: '等待 Wi-Fi' })).toBeVisible({
      timeout: pollMs + 1_000,
    });
    expect(await barValue(page)).toBe(50);

    // In the background no status is asked for; back in front, one at once.
    await host.setLifecycle('hidden');
    // A poll already on its way when the app left may still arrive.
    await sleep(500);
    const hiddenAt = Date.now();
    await sleep(pollMs + 1_000);
    expect(host.callsOf(updates, 'status', hiddenAt)).toEqual([]);
    const resumedAt = Date.now();
    await host.setLifecycle('resumed');
    await expect.poll(() => host.callsOf(updates, 'status', resumedAt).length).toBe(1);
    expect(host.callsOf(updates, 'status', resumedAt)[0]!.at - resumedAt).toBeLessThan(1_000);

    // Wi-Fi is back: the rest of the bytes, verifying, then ready.
    host.updates.paused = false;
    await expect(page.getByText('已下载，点击安装')).toBeVisible({ timeout: 4 * pollMs + 2_000 });
    await expect(page.getByRole('button', { name: '通过 Wi-Fi 下载' })).toHaveCount(0);
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: '安装更新' }).click();
    await expect.poll(() => host.callsOf(updates, 'install').length).toBe(1);

    // Back on the sign-in page the banner leads to the install.
    await page.goBack();
    await expect(banner.getByRole('button', { name: '安装更新' })).toBeVisible();

    // Signed in, the banner stands at the top of the home; "later" puts it away.
    const email = uniqueEmail(testInfo, 'update');
    await sendAddress(page, email);
    await enterCode(page, await latestCode(request, email));
    await expectHome(page);
    await expect(banner.getByRole('button', { name: '安装更新' })).toBeVisible();
    await expectNoSeriousViolations(page);
    await banner.getByRole('button', { name: '稍后' }).click();
    await expect(banner).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('app updates on an English phone', () => {
  test.use({ locale: 'en-US' });

  test('the offer reads in English', async ({ page }) => {
    await FakeHost.install(page);
    await openSignIn(page, 'Skip');
    const banner = page.getByRole('region', { name: 'Update available · 1.4.0' });
    await expect(banner).toBeVisible();
    await banner.getByRole('button', { name: 'App updates' }).click();
    await expect(page.getByText(offeredNotes.en)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download over Wi-Fi' })).toBeVisible();
  });
});

test.describe('app updates in a plain browser', () => {
  test.use({ locale: 'zh-CN' });

  test('the update page says updates are not open yet and offers the check', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: '应用更新' }).click();
    await expect(page.getByRole('heading', { name: '官网安卓更新暂未开放' })).toBeVisible();
    await page.getByRole('button', { name: '检查更新' }).click();
    await expect(page.getByRole('heading', { name: '官网安卓更新暂未开放' })).toBeVisible();
    await expect(page.getByRole('button', { name: '检查更新' })).toBeEnabled();
    await expectNoSeriousViolations(page);
  });
});
