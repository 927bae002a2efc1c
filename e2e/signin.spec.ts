import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { mailsTo, uniqueEmail } from './support/service';
import { e2eServiceUrl } from './support/stack';

/** The newest sign-in code mailed to `email`, once it has arrived. */
async function latestCode(request: APIRequestContext, email: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const mails = await mailsTo(request, email);
      code = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '')?.[1];
      return code;
    })
    .toMatch(/^\d{6}$/);
  if (code === undefined) throw new Error(`no code for ${email}`);
  return code;
}

async function setCommunityOpen(
  request: APIRequestContext,
  email: string,
  open: boolean,
): Promise<void> {
  const response = await request.post(`${e2eServiceUrl}/__test/community`, {
    data: { open, email },
  });
  expect(response.ok()).toBe(true);
}

/** From a fresh start to the code step: the introduction skipped, the address sent. */
async function askForCode(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '跳过' }).click();
  await page.getByLabel('邮箱地址').fill(email);
  await page.getByRole('button', { name: '同意并继续' }).click();

  // The human verification: the service's challenge page in a frame of its own.
  await expect(page.getByRole('heading', { name: '人机验证' })).toBeVisible();
  await page
    .frameLocator('iframe[title="人机验证"]')
    .getByRole('button', { name: '我不是机器人' })
    .click();
  await expect(page.getByRole('heading', { name: '查收你的邮箱' })).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
}

async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('6 位验证码').fill(code);
  await page.getByRole('button', { name: '登录 / 注册' }).click();
}

/** The signed-in home (for now the home shell's bare frame). */
async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();
  await expect(page.getByText('正在连接…')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: /让大家帮你选/ })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '查收你的邮箱' })).toHaveCount(0);
}

test.describe('e-mail code sign-in', () => {
  // A phone set to Simplified Chinese shows the source texts.
  test.use({ locale: 'zh-CN' });

  test('a new user signs up with an e-mail code and stays signed in after a reload', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    const email = uniqueEmail(testInfo, 'new');
    await askForCode(page, email);
    await enterCode(page, await latestCode(request, email));
    await expectHome(page);

    await page.reload();
    await expectHome(page);
    expect(pageErrors).toEqual([]);
  });

  test("a wrong code shows the service's error and the code can be typed again", async ({
    page,
    request,
  }, testInfo) => {
    const email = uniqueEmail(testInfo, 'typo');
    await askForCode(page, email);
    const code = await latestCode(request, email);
    await enterCode(page, code === '000000' ? '111111' : '000000');
    await expect(page.getByText('验证码不正确或已过期。')).toBeVisible();
    await expect(page.getByLabel('6 位验证码')).toBeFocused();

    await enterCode(page, code);
    await expectHome(page);
  });

  test('a closed community shows the community-not-open page until "刷新" after it opened', async ({
    page,
    request,
  }, testInfo) => {
    const email = uniqueEmail(testInfo, 'early');
    await setCommunityOpen(request, email, false);
    await askForCode(page, email);
    await enterCode(page, await latestCode(request, email));

    await expect(page.getByRole('heading', { name: '社区准备中' })).toBeVisible();
    await expect(page.getByText('开放后，刷新即可开始。')).toBeVisible();
    await expect(page.getByText('已登录')).toBeVisible();

    await setCommunityOpen(request, email, true);
    await page.getByRole('button', { name: '刷新' }).last().click();
    await expectHome(page);
    await expect(page.getByRole('heading', { name: '社区准备中' })).toHaveCount(0);
  });
});
