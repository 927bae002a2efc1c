import type { Page } from '@playwright/test';
import { connectionLinkOf } from '../src/social/connectionLink';
import { expectNoSeriousViolations } from './support/axe';
import { launchWithFakeCamera } from './support/fakeCamera';
import { expect, test } from './support/fixtures';
import { relationshipCodeOf, uniqueEmail } from './support/service';
import { signUp } from './support/signIn';

// Two new people connect as they would face to face: one shows the QR code of their
// relationship code, the other scans it with the camera (Chromium's fake camera films it).

test.use({ locale: 'zh-CN' });

/** The name the service gives a new account. */
const nicknameOf = (email: string) => email.split('@')[0]?.slice(0, 20) ?? '';

async function openConnections(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '关系与私密' }).click();
  await expect(page.getByRole('heading', { name: '关系与私密' })).toBeVisible();
}

const card = (page: Page, name: string) =>
  page.getByRole('article').filter({ has: page.getByRole('heading', { name, exact: true }) });

test('one scans the other’s QR code, the other accepts, a remark names the connection and an unbinding ends it', async ({
  page,
  request,
  pageErrors,
}, testInfo) => {
  test.setTimeout(90_000);
  const ownerEmail = uniqueEmail(testInfo, 'owner');
  const scannerEmail = uniqueEmail(testInfo, 'scanner');

  await signUp(page, request, ownerEmail);
  await openConnections(page);
  await expect(page.getByText('还没有绑定的人，面对面扫一扫就能开始。')).toBeVisible();
  await page.getByRole('button', { name: '我的关系码' }).click();
  await expect(page.getByRole('img', { name: '关系绑定二维码' })).toBeVisible();
  await expectNoSeriousViolations(page);

  const { browser, context } = await launchWithFakeCamera(
    await relationshipCodeOf(request, ownerEmail),
  );
  try {
    const scanner = await context.newPage();
    const scannerErrors: Error[] = [];
    scanner.on('pageerror', (error) => scannerErrors.push(error));
    await signUp(scanner, request, scannerEmail);
    await openConnections(scanner);
    await scanner.getByRole('button', { name: '扫一扫' }).click();
    await expect(scanner.getByRole('heading', { name: '发起绑定' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(scanner.getByLabel('对方的关系码')).toHaveValue(/^[A-Za-z0-9_-]{43}$/);
    await scanner.getByRole('button', { name: '家人' }).click();
    await scanner.getByRole('button', { name: '发送绑定请求' }).click();
    const waiting = card(scanner, '等待对方确认');
    await expect(waiting.getByText('家人')).toBeVisible();
    await expect(waiting.getByRole('button', { name: '取消请求' })).toBeVisible();

    // The owner's code page learns of the request on a refresh and leads back to the list.
    await page.getByRole('button', { name: '刷新' }).click();
    await page.getByRole('button', { name: '有新的绑定请求' }).click();
    const asking = card(page, nicknameOf(scannerEmail));
    await asking.getByRole('button', { name: '同意绑定' }).click();
    await expect(asking.getByRole('button', { name: '同意绑定' })).toHaveCount(0);
    await expect(asking.getByText('家人')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
    await expectNoSeriousViolations(page);

    await scanner.getByRole('button', { name: '刷新' }).click();
    const owner = card(scanner, nicknameOf(ownerEmail));
    await expect(owner.getByText('家人')).toBeVisible();
    await expect(owner.getByRole('button', { name: '取消请求' })).toHaveCount(0);
    await expect(scanner.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
    await expectNoSeriousViolations(scanner);

    await asking.getByRole('button', { name: '关系设置' }).click();
    await page.getByRole('menuitem', { name: '设置备注' }).click();
    const remark = page.getByRole('textbox', { name: '备注' });
    await expect(remark).toBeFocused();
    await remark.fill('大学室友');
    await remark.press('Enter');
    await expect(card(page, '大学室友').getByText('家人')).toBeVisible();

    await owner.getByRole('button', { name: '关系设置' }).click();
    await scanner.getByRole('menuitem', { name: '解除绑定' }).click();
    const question = scanner.getByRole('dialog', { name: '解除绑定？' });
    await question.getByRole('button', { name: '解除绑定' }).click();
    await expect(scanner.getByText('还没有绑定的人，面对面扫一扫就能开始。')).toBeVisible();

    await page.getByRole('button', { name: '刷新' }).click();
    await expect(page.getByText('还没有绑定的人，面对面扫一扫就能开始。')).toBeVisible();
    expect(scannerErrors).toEqual([]);
  } finally {
    await browser.close();
  }
  expect(pageErrors).toEqual([]);
});

test('without the camera a person types the code instead, and a connection link opens the filled-in request page', async ({
  request,
}, testInfo) => {
  test.setTimeout(60_000);
  const ownerEmail = uniqueEmail(testInfo, 'owner');
  const code = await relationshipCodeOf(request, ownerEmail);
  const { browser, context } = await launchWithFakeCamera(code, { grantCamera: false });
  try {
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await signUp(page, request, uniqueEmail(testInfo, 'typist'));
    await openConnections(page);

    await page.getByRole('button', { name: '扫一扫' }).click();
    await expect(page.getByText('相机未开启，也可以输入关系码。')).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.getByText('返回', { exact: true }).click();
    await page.getByRole('button', { name: '输入关系码' }).click();
    const field = page.getByLabel('对方的关系码');
    await field.focus();
    // Pasted as the whole link, as it comes out of a message.
    await page.keyboard.insertText(connectionLinkOf(code));
    await page.getByRole('button', { name: '发送绑定请求' }).click();
    await expect(card(page, '等待对方确认').getByText('朋友')).toBeVisible();

    // Codes are renewed once used; the link carries the owner's new one.
    const next = await relationshipCodeOf(request, ownerEmail);
    await page.goto(`/?link=${encodeURIComponent(connectionLinkOf(next))}`);
    await expect(page.getByRole('heading', { name: '发起绑定' })).toBeVisible();
    await expect(page.getByLabel('对方的关系码')).toHaveValue(next);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '关系与私密' })).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});
