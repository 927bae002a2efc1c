import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { maskAndConfirm, pickIntoEditor } from './support/gallery';
import { getFromService, postToService, restrictAccount, uniqueEmail } from './support/service';
import { askForCode, enterCode, latestCode, signUp } from './support/signIn';

test.describe('help and feedback', () => {
  test.use({ locale: 'zh-CN' });

  test('a new user in a closed community sends a ticket and finds it in the list', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    const email = uniqueEmail(testInfo, 'ticket');
    await postToService(request, '/__test/community', { open: false, email });
    await askForCode(page, email);
    await enterCode(page, await latestCode(request, email));
    await expect(page.getByRole('heading', { name: '社区准备中' })).toBeVisible();

    await page.getByRole('button', { name: '帮助与反馈' }).click();
    await expect(page.getByRole('heading', { name: '帮助与反馈' })).toBeVisible();
    await expect(page.getByText('还没有工单，有问题随时告诉我们。')).toBeVisible();
    await expectNoSeriousViolations(page);

    await page.getByRole('button', { name: '提交反馈' }).click();
    await expect(page.getByRole('heading', { name: '提交反馈' })).toBeVisible();
    await page.getByRole('combobox', { name: '反馈类型' }).click();
    await page.getByRole('option', { name: '账号问题' }).click();
    await page.getByLabel('一句话描述问题').fill('换了手机以后收不到验证码');
    await page.getByLabel('问题详情').fill('每次点发送验证码都提示成功，但邮箱里一直没有邮件。');
    await page.getByRole('checkbox', { name: '附上最近一次错误编号' }).check();

    // A screenshot from the gallery, its top blacked out in the privacy editor.
    await pickIntoEditor(page, '添加截图', {
      name: 'Screenshot_2.jpg',
      width: 1080,
      height: 1920,
    });
    await maskAndConfirm(page, [0.05, 0.05], [0.95, 0.2]);
    await expect(page.getByRole('img', { name: '截图预览' })).toBeVisible({ timeout: 15_000 });
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: '提交工单' }).click();

    // The form gives way to the new ticket; back from it is the list, which shows it.
    await expect(page.getByRole('heading', { name: '工单详情' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '换了手机以后收不到验证码' })).toBeVisible();
    await expect(page.getByText('待处理', { exact: true }).last()).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '我的工单' })).toBeVisible();
    const row = page.getByRole('listitem').filter({ hasText: '换了手机以后收不到验证码' });
    await expect(row).toBeVisible();
    await expect(row.getByText('待处理')).toBeVisible();
    await expect(page.getByText('还没有工单，有问题随时告诉我们。')).toHaveCount(0);

    const stored = await getFromService(request, '/__test/support/tickets', { email });
    expect(stored).toMatchObject({
      tickets: [
        {
          category: 'account',
          subject: '换了手机以后收不到验证码',
          status: 'open',
          messages: [{ author: 'user', imageBytes: expect.any(Number) }],
        },
      ],
    });
    expect(pageErrors).toEqual([]);
  });

  test("a restricted user's hub opens the policies, submissions and support, and signs out", async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    const email = uniqueEmail(testInfo, 'hub');
    await signUp(page, request, email);
    await restrictAccount(request, email, { reason: 'harassment', days: 3, canAppeal: false });
    await page.reload();
    await expect(page.getByRole('heading', { name: '账号受限' })).toBeVisible();
    await expect(page.getByText('骚扰或人身攻击')).toBeVisible();
    await expect(page.getByRole('button', { name: '查看申诉' })).toBeVisible();
    await expectNoSeriousViolations(page);

    const back = async () => {
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('heading', { name: '账号受限' })).toBeVisible();
    };

    await page.getByRole('button', { name: '隐私政策' }).click();
    await expect(page.getByRole('heading', { level: 2, name: '隐私政策' })).toBeVisible();
    await expect(page.getByText(/^版本 /)).toBeVisible();
    await expectNoSeriousViolations(page);
    await back();

    await page.getByRole('button', { name: '我的提交' }).click();
    await expect(page.getByRole('heading', { name: '我的提交' })).toBeVisible();
    await back();

    await page.getByRole('button', { name: '帮助与反馈' }).click();
    await expect(page.getByRole('heading', { name: '遇到问题？我们一起解决。' })).toBeVisible();
    await expect(page.getByText('还没有工单，有问题随时告诉我们。')).toBeVisible();
    await back();

    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByLabel('邮箱地址')).toBeVisible();
    await expect(page.getByRole('heading', { name: '账号受限' })).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
