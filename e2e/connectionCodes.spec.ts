import { launchWithFakeCamera } from './support/fakeCamera';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { relationshipCodeOf, uniqueEmail } from './support/service';

// The scan page with Chromium's fake camera filming a person's QR code, and the relationship
// code page, on a fixture page until the connections screen opens them.

const fixture = '/e2e/fixtures/connections.html';

test('the camera reads a person’s QR code and the request page takes the code', async ({
  request,
}, testInfo) => {
  const code = await relationshipCodeOf(request, uniqueEmail(testInfo, 'owner'));
  const { browser, context } = await launchWithFakeCamera(code);
  try {
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(fixture);
    await page.getByRole('button', { name: 'Open scan' }).click();
    await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();
    await expect(page.getByText(`scan closed: ${code}`)).toBeVisible({ timeout: 15_000 });

    await page.getByRole('button', { name: 'Open request' }).click();
    await expect(page.getByLabel('对方的关系码')).toHaveValue(code);
    await expectNoSeriousViolations(page);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('without the camera permission the scan page offers to go back', async ({
  request,
}, testInfo) => {
  const code = await relationshipCodeOf(request, uniqueEmail(testInfo, 'owner'));
  const { browser, context } = await launchWithFakeCamera(code, { grantCamera: false });
  try {
    const page = await context.newPage();
    await page.goto(fixture);
    await page.getByRole('button', { name: 'Open scan' }).click();
    await expect(page.getByText('相机未开启，也可以输入关系码。')).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.getByText('返回', { exact: true }).click();
    await expect(page.getByText('scan closed: nothing')).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('the relationship code page shows the QR code of the user’s code', async ({
  page,
  pageErrors,
}) => {
  await page.goto(fixture);
  await page.getByRole('button', { name: 'Open code' }).click();
  await expect(page.getByRole('img', { name: '关系绑定二维码' })).toBeVisible();
  await expect(page.getByRole('button', { name: '有新的绑定请求' })).toBeVisible();
  await expectNoSeriousViolations(page);
  expect(pageErrors).toEqual([]);
});
