import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { getFromService, uniqueEmail } from './support/service';
import { enterCode, expectHome, latestCode, sendAddress } from './support/signIn';

/** Whether the page's background is dark, as the body paints it. */
async function looksDark(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const channels = getComputedStyle(document.body).backgroundColor.match(/\d+/g) ?? [];
    const [red = 255, green = 255, blue = 255] = channels.map(Number);
    return red + green + blue < 3 * 96;
  });
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

async function openRow(page: Page, title: string, heading = title): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

test.describe('settings', () => {
  test.use({ locale: 'zh-CN', colorScheme: 'light' });

  test('a new user walks through the introduction and every settings page, then signs out', async ({
    page,
    request,
  }, testInfo) => {
    const email = uniqueEmail(testInfo, 'settings');

    // The introduction, once, before the sign-in page.
    await page.goto('/');
    for (const title of ['拿不定主意？', '听听大家怎么选']) {
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await page.getByRole('button', { name: '下一步' }).click();
    }
    await expect(page.getByRole('heading', { name: '想只问熟人？' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('3 / 3');
    await page.getByRole('button', { name: '开始使用' }).click();
    await sendAddress(page, email);
    await enterCode(page, await latestCode(request, email));
    await expectHome(page);

    // The display mode applies at once and is kept.
    await openSettings(page);
    await expectNoSeriousViolations(page);
    await openRow(page, '外观与语言');
    expect(await looksDark(page)).toBe(false);
    await page.getByRole('radio', { name: '深色' }).click();
    await expect(page.getByRole('radio', { name: '深色' })).toBeChecked();
    await expect.poll(() => looksDark(page)).toBe(true);
    await expectNoSeriousViolations(page);
    await page.reload();
    await expectHome(page);
    expect(await looksDark(page)).toBe(true);

    // Content preferences: each change sends only its own key.
    await openSettings(page);
    await openRow(page, '内容偏好');
    const personal = page.getByRole('switch', { name: '个性化推荐' });
    await expect(personal).toBeChecked();
    await personal.click();
    await expect(personal).not.toBeChecked();
    await expect(personal).toBeEnabled();
    await page.getByRole('button', { name: '自动地区' }).click();
    await page.getByRole('textbox', { name: '搜索国家或地区' }).fill('日本');
    await page.getByRole('option', { name: '日本' }).click();
    await expect(page.getByRole('button', { name: '日本' })).toBeEnabled();
    await page.getByRole('button', { name: '重置推荐' }).click();
    await page
      .getByRole('dialog', { name: '重置推荐？' })
      .getByRole('button', { name: '重置' })
      .click();
    await expect(page.getByText('推荐已重置')).toBeVisible();
    await expectNoSeriousViolations(page);
    const recorded = await getFromService(request, '/__test/recommendations/preferences', {
      email,
    });
    expect(recorded).toMatchObject({
      preferences: { personalized: false, region: 'JP' },
      posts: [['personalized'], ['region'], ['reset']],
    });
    await back(page);

    // Error diagnostics, on and then off.
    await openRow(page, '隐私');
    await openRow(page, '错误诊断');
    const diagnostics = page.getByRole('switch', { name: '帮助改善 APP · 错误诊断' });
    await expect(diagnostics).not.toBeChecked();
    await diagnostics.click();
    await expect(page.getByText('已开启精简错误诊断')).toBeVisible();
    await diagnostics.click();
    await expect(page.getByText('已关闭，待发送记录已清除')).toBeVisible();
    await expect(diagnostics).not.toBeChecked();
    await back(page);
    await back(page);

    // Storage keeps the session; about names the domain and the version.
    await openRow(page, '存储');
    await page.getByRole('button', { name: /清理本地缓存/ }).click();
    await expect(page.getByText('本地缓存已清理')).toBeVisible();
    await back(page);
    await openRow(page, '关于');
    await expect(page.getByText(/^localhost · \d+\.\d+\.\d+\+\d+$/)).toBeVisible();
    await back(page);

    // Signing out returns to the sign-in page, without the introduction.
    await openRow(page, '账号与安全');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page
      .getByRole('dialog', { name: '退出登录？' })
      .getByRole('button', { name: '退出登录' })
      .click();
    await expect(page.getByLabel('邮箱地址')).toBeVisible();
    await expect(page.getByRole('button', { name: '跳过' })).toHaveCount(0);
  });
});
