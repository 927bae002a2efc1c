import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { pickIntoEditor } from './support/gallery';
import { authoredDecision, postToService, uniqueEmail } from './support/service';
import { signUp } from './support/signIn';

/** From the profile tab's "我发起的" to the edit screen of the decision titled `title`. */
async function openEditScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '我发起的', exact: true }).click();
  await page.locator('[data-decision-card]', { hasText: title }).click();
  await expect(page.getByRole('heading', { name: '帮忙选一下' })).toBeVisible();
  await page.getByRole('button', { name: '管理投票' }).click();
  await page.getByRole('menuitem', { name: '编辑问题' }).click();
  await expect(page.getByRole('heading', { name: '编辑问题' })).toBeVisible();
}

test.describe('the owner of a decision', () => {
  test.use({ locale: 'zh-CN' });

  test('edits it with a new photo until the edit waits for review, and finds one that others voted on locked', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    const email = uniqueEmail(testInfo, 'editor');
    await signUp(page, request, email);
    const voted = await authoredDecision(request, email, '晚饭吃什么');
    await authoredDecision(request, email, '周末去哪里');
    await postToService(request, `/__test/decisions/${voted}/vote`, {
      email: uniqueEmail(testInfo, 'voter'),
    });

    await openEditScreen(page, '周末去哪里');
    const question = page.getByRole('textbox', { name: '一个具体的问题' });
    await expect(question).toHaveValue('周末去哪里');
    await expectNoSeriousViolations(page);

    await question.fill('周末去哪里玩');
    await page.getByRole('textbox', { name: '选项 2' }).fill('去海边');
    await page.getByRole('button', { name: '更多条件（选填）' }).click();
    const sheet = page.getByRole('dialog', { name: '补充背景' });
    await sheet.getByRole('button', { name: '和朋友出游' }).click();
    await expectNoSeriousViolations(page);
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: '使用场景（选填）' })).toHaveValue('和朋友出游');

    // A new photo goes through the privacy editor and makes the edit wait for review.
    await pickIntoEditor(page, '添加图片', {
      name: 'IMG_0002.jpg',
      width: 1600,
      height: 1200,
    });
    await page.getByRole('button', { name: '确认图片并继续' }).click();
    await expect(page.getByRole('img', { name: '新图片' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: '更换图片' })).toBeVisible();
    await expect(question).toHaveValue('周末去哪里玩');

    // "pending": the decision page opens the submission the edit made.
    await page.getByRole('button', { name: '保存修改' }).click();
    await expect(page.getByRole('heading', { name: '我的提交' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();

    await page.locator('[data-decision-card]', { hasText: '晚饭吃什么' }).click();
    await page.getByRole('button', { name: '管理投票' }).click();
    await page.getByRole('menuitem', { name: '编辑问题' }).click();
    await expect(page.getByText('已有参与，不能修改')).toBeVisible();
    await expect(page.getByRole('paragraph').filter({ hasText: '晚饭吃什么' })).toBeVisible();
    await expect(page.getByRole('button', { name: '删除投票' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: '一个具体的问题' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '保存修改' })).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
