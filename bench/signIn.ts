import type { Page } from 'playwright';

/**
 * A new user's sign-up on the served app as a person does it: the introduction skipped, the
 * address, the human verification and the code from the local service's outbox.
 */
export async function signIn(page: Page, serviceUrl: string, email: string): Promise<void> {
  await page.getByRole('button', { name: '跳过' }).click();
  await page.getByLabel('邮箱地址').fill(email);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page
    .frameLocator('iframe[title="人机验证"]')
    .getByRole('button', { name: '我不是机器人' })
    .click();
  await page.getByLabel('6 位验证码').waitFor();
  let code: string | undefined;
  for (let attempt = 0; attempt < 100 && code === undefined; attempt += 1) {
    const reply = await page.request.get(`${serviceUrl}/__test/outbox`, { params: { to: email } });
    const body: unknown = await reply.json();
    const mails =
      typeof body === 'object' && body !== null && 'mails' in body && Array.isArray(body.mails)
        ? (body.mails as { text?: unknown }[])
        : [];
    code = /\b(\d{6})\b/.exec(String(mails.at(-1)?.text ?? ''))?.[1];
    if (code === undefined) await page.waitForTimeout(100);
  }
  if (code === undefined) throw new Error(`no sign-in code for ${email}`);
  await page.getByLabel('6 位验证码').fill(code);
  await page.getByRole('button', { name: '登录 / 注册' }).click();
}
