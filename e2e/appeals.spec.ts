import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { postToService, restrictAccount, uniqueEmail } from './support/service';
import { expectHome, signUp } from './support/signIn';

test.describe('a restricted account', () => {
  test.use({ locale: 'zh-CN' });

  test('sees the restriction, appeals once, and is back in the app once the appeal lifts it', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    const email = uniqueEmail(testInfo, 'appeal');
    await signUp(page, request, email);
    await restrictAccount(request, email, { reason: 'spam', days: 7, canAppeal: true });

    // The next call (the reload makes one) meets the restriction.
    await page.reload();
    await expect(page.getByText('账号受限')).toBeVisible();
    await expect(page.getByText('垃圾信息')).toBeVisible();
    await expect(page.getByText(/^限制截止：.+/)).toBeVisible();
    await expectNoSeriousViolations(page);

    await page.getByRole('button', { name: '提交申诉' }).click();
    await expect(page.getByRole('heading', { name: '账号申诉' })).toBeVisible();
    const explanation = page.getByLabel('申诉说明');
    await explanation.fill('是误会');
    await page.getByRole('button', { name: '提交申诉' }).click();
    await expect(page.getByText('申诉请填写20–1500字。')).toBeVisible();
    await expectNoSeriousViolations(page);

    await explanation.fill('这些是我自己拍的照片和写的文字，没有发广告，请再审核一次，谢谢。');
    await page.getByRole('button', { name: '提交申诉' }).click();
    await expect(page.getByText('申诉待处理')).toBeVisible();
    await expect(explanation).toHaveCount(0);
    await expect(page.getByText('申诉请填写20–1500字。')).toHaveCount(0);

    await postToService(request, '/__test/appeals/decide', { email, decision: 'lifted' });
    await page.reload();
    await expectHome(page);
    await expect(page.getByText('账号受限')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
