import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { mailsTo } from './service';

/** Signing in as a person does, for the tests that start from a signed-in user. */

/** The newest sign-in code mailed to `email`, once it has arrived. */
export async function latestCode(request: APIRequestContext, email: string): Promise<string> {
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

/** From a fresh start to the code step: the introduction skipped, the address sent. */
export async function askForCode(page: Page, email: string): Promise<void> {
  await openSignIn(page);
  await sendAddress(page, email);
}

/** From a fresh start to the sign-in page: the introduction skipped. */
export async function openSignIn(page: Page, skip = '跳过'): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: skip }).click();
}

/** From the sign-in page to the code step: the address sent, the verification passed. */
export async function sendAddress(page: Page, email: string): Promise<void> {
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

export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('6 位验证码').fill(code);
  await page.getByRole('button', { name: '登录 / 注册' }).click();
}

/** The signed-in home, on its discover tab. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();
  await expect(page.getByText('正在连接…')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: /让大家帮你选/ })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '查收你的邮箱' })).toHaveCount(0);
}

/** A new user signs up with `email` and arrives at the home. */
export async function signUp(page: Page, request: APIRequestContext, email: string): Promise<void> {
  await askForCode(page, email);
  await enterCode(page, await latestCode(request, email));
  await expectHome(page);
}
