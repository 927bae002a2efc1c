import type { APIRequestContext, CDPSession, Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { mailsTo, postToService, uniqueEmail } from './support/service';
import { expectHome, latestCode, signUp } from './support/signIn';

/**
 * The device's passkey authenticator: a virtual one of the browser's DevTools protocol, built
 * in (internal transport) with discoverable credentials and user verification.
 */
async function addAuthenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

/** The re-authentication page: the account's address, the human verification, the code. */
async function reauthenticate(page: Page, request: APIRequestContext, email: string) {
  await expect(page.getByRole('heading', { name: '验证邮箱' })).toBeVisible();
  const mailsBefore = (await mailsTo(request, email)).length;
  await page.getByLabel('账号邮箱').fill(email);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await page
    .frameLocator('iframe[title="人机验证"]')
    .getByRole('button', { name: '我不是机器人' })
    .click();
  await expect(page.getByRole('button', { name: '稍后可重新发送' })).toBeDisabled();
  await expect.poll(async () => (await mailsTo(request, email)).length).toBe(mailsBefore + 1);
  await page.getByLabel('6 位验证码').fill(await latestCode(request, email));
  await page.getByRole('button', { name: '验证并继续' }).click();
}

/** The settings page "账号与安全" of the signed-in home: "我的", then "设置". */
async function openAccountSecurity(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '账号与安全' }).click();
  await expect(page.getByRole('heading', { name: '账号与安全' })).toBeVisible();
}

async function openPasskeys(page: Page): Promise<void> {
  await openAccountSecurity(page);
  await page.getByRole('button', { name: '通行密钥' }).click();
  await expect(page.getByRole('heading', { name: '通行密钥' })).toBeVisible();
}

test.describe('passkeys', () => {
  test.use({ locale: 'zh-CN' });

  test('a new user adds a passkey after confirming the address, signs in with it, and removing it ends the session', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    const authenticator = await addAuthenticator(page);
    const email = uniqueEmail(testInfo, 'passkey');
    await signUp(page, request, email);

    // The service wants the address confirmed again before a passkey is added.
    await postToService(request, '/__test/reauth', { email });
    await openPasskeys(page);
    await expect(page.getByText('还没有通行密钥')).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: '添加通行密钥' }).click();
    const naming = page.getByRole('dialog', { name: '添加通行密钥' });
    await naming.getByLabel('名称（可选）').fill('我的手机');
    await naming.getByRole('button', { name: '继续' }).click();
    await reauthenticate(page, request, email);
    await expect(page.getByText('我的手机')).toBeVisible();
    await expect(page.getByText('尚未使用')).toBeVisible();
    await expectNoSeriousViolations(page);

    // Signed out, the login page offers the passkey.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page
      .getByRole('dialog', { name: '退出登录？' })
      .getByRole('button', { name: '退出登录' })
      .click();
    const passkeyButton = page.getByRole('button', { name: '通行密钥' });
    await expect(passkeyButton).toBeVisible();

    // A refused user verification is the user's own cancel: nothing is said.
    await authenticator.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: authenticator.id,
      isUserVerified: false,
    });
    const optionsAnswered = page.waitForResponse((reply) =>
      reply.url().endsWith('/passkeys/login/options'),
    );
    await passkeyButton.click();
    await optionsAnswered;
    await expect(passkeyButton).toBeEnabled();
    // A message would show right after the prompt's end; give it the time to.
    await page.waitForTimeout(500);
    // Counted once: a retrying assertion would also pass once a snack bar had gone again.
    expect(await page.getByText('未完成通行密钥验证，请使用邮箱。').count()).toBe(0);
    await expect(page.getByRole('heading', { name: /让大家帮你选/ })).toBeVisible();

    await authenticator.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: authenticator.id,
      isUserVerified: true,
    });
    await passkeyButton.click();
    await expectHome(page);

    // A passkey sign-in confirmed no address: removing asks for it first, then the session
    // that signed in with the passkey ends.
    await openPasskeys(page);
    await expect(page.getByText(/^最近使用 /)).toBeVisible();
    await page.getByRole('button', { name: '移除' }).click();
    const question = page.getByRole('dialog', { name: '移除通行密钥？' });
    await question.getByRole('button', { name: '移除' }).click();
    await reauthenticate(page, request, email);
    await expect(page.getByText('通行密钥已移除，请用邮箱登录。')).toBeVisible();
    await expect(page.getByRole('heading', { name: /让大家帮你选/ })).toBeVisible();
    await expect(page.getByRole('button', { name: '通行密钥' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
