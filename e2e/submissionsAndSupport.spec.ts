import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { maskAndConfirm, pickIntoEditor } from './support/gallery';
import { postToService, uniqueEmail } from './support/service';
import { askForCode, enterCode, latestCode } from './support/signIn';

test.describe('a new user before the community opens', () => {
  test.use({ locale: 'zh-CN' });

  test('withdraws a held decision, edits a published one, and answers a support ticket with a blacked-out screenshot', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    test.setTimeout(90_000);
    const email = uniqueEmail(testInfo, 'submitter');
    await postToService(request, '/__test/community', { open: false, email });
    await postToService(request, '/__test/submissions', {
      email,
      title: '毕业旅行去哪里',
      status: 'approved',
    });
    await postToService(request, '/__test/submissions', {
      email,
      title: '周末去海边还是爬山',
      status: 'pending',
    });
    await postToService(request, '/__test/support/answered', { email });

    await askForCode(page, email);
    await enterCode(page, await latestCode(request, email));
    await expect(page.getByRole('heading', { name: '社区准备中' })).toBeVisible();

    // My submissions: the held decision with its text and photo, then withdrawn.
    await page.getByRole('button', { name: '我的提交' }).click();
    await expect(page.getByRole('heading', { name: '我的提交' })).toBeVisible();
    await expect(page.getByText('毕业旅行去哪里')).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.getByText('周末去海边还是爬山').click();
    await expect(page.getByRole('heading', { name: '问题', exact: true })).toBeVisible();
    await expect(page.getByText('两个都想去，预算有限，想听听大家的看法。')).toBeVisible();
    await expect(page.getByText('去海边', { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: '提交的图片' })).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: '撤回提交' }).click();
    const question = page.getByRole('dialog', { name: '撤回这次提交？' });
    await question.getByRole('button', { name: '撤回提交' }).click();
    await expect(page.getByText('已撤回')).toBeVisible();
    await expect(page.getByRole('img', { name: '提交的图片' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '撤回提交' })).toHaveCount(0);

    // The published one opens its edit screen, which saves the edit.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByText('毕业旅行去哪里').click();
    await page.getByRole('button', { name: '管理投票' }).click();
    const title = page.getByRole('textbox', { name: '一个具体的问题' });
    await expect(title).toHaveValue('毕业旅行去哪里');
    await title.fill('毕业旅行去哪里好');
    await page.getByRole('button', { name: '保存修改' }).click();
    await expect(page.getByRole('heading', { name: '编辑问题' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '我的提交' })).toBeVisible();

    // Help: the ticket with the support team's screenshot.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '帮助与反馈' }).click();
    await page.getByText('上传图片后一直转圈').click();
    await expect(page.getByRole('heading', { name: '工单详情' })).toBeVisible();
    await expect(page.getByText('客服回复')).toBeVisible();
    await expect(page.getByText('待你补充').last()).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: '查看截图' }).click();
    await expect(page.getByRole('img', { name: '工单截图' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    // A reply with a screenshot whose address is blacked out in the privacy editor.
    await page.getByRole('textbox', { name: '继续补充' }).fill('手机型号是 Pixel 7，系统已更新。');
    await pickIntoEditor(page, '添加截图', {
      name: 'Screenshot_1.jpg',
      width: 1080,
      height: 1920,
    });
    await maskAndConfirm(page, [0.05, 0.08], [0.95, 0.25]);
    await expect(page.getByRole('img', { name: '截图预览' })).toBeVisible({ timeout: 15_000 });

    await page.getByRole('button', { name: '发送补充' }).click();
    await expect(page.getByText('手机型号是 Pixel 7，系统已更新。')).toBeVisible();
    await expect(page.getByRole('textbox', { name: '继续补充' })).toHaveValue('');
    await expect(page.getByText('待处理', { exact: true }).last()).toBeVisible();
    await expect(page.getByRole('button', { name: '查看截图' })).toHaveCount(2);
    expect(pageErrors).toEqual([]);
  });
});
