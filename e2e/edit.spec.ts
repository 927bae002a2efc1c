import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { uniqueEmail } from './support/service';
import { signUp } from './support/signIn';
import { e2eServiceUrl } from './support/stack';

async function post(request: APIRequestContext, path: string, data: object): Promise<unknown> {
  const response = await request.post(`${e2eServiceUrl}${path}`, { data });
  expect(response.ok()).toBe(true);
  return response.json();
}

/** A published decision of the account of `email`; answers its id. */
async function authored(request: APIRequestContext, email: string, title: string) {
  const body = await post(request, '/__test/decisions/authored', {
    email,
    title,
    options: ['爬山', '看海'],
  });
  const id: unknown = typeof body === 'object' && body !== null ? Reflect.get(body, 'id') : null;
  if (typeof id !== 'string') throw new Error('no decision id');
  return id;
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => violation.id),
  ).toEqual([]);
}

test.describe('the owner of a decision', () => {
  test.use({ locale: 'zh-CN' });

  test('edits it until the edit waits for review, and finds one that others voted on locked', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    const email = uniqueEmail(testInfo, 'editor');
    await signUp(page, request, email);
    const voted = await authored(request, email, '晚饭吃什么');
    await authored(request, email, '周末去哪里');
    await post(request, `/__test/decisions/${voted}/vote`, {
      email: uniqueEmail(testInfo, 'voter'),
    });
    // Every edit of this account waits for review, as an edit with a new photo does.
    await post(request, '/__test/moderation', { email, hold: true });

    // The stand-in of the owner menu: the user's own decisions.
    await page.goto('/e2e/fixtures/edit.html');
    await page.getByRole('button', { name: '周末去哪里' }).click();
    await expect(page.getByRole('heading', { name: '编辑问题' })).toBeVisible();
    const question = page.getByLabel('一个具体的问题');
    await expect(question).toHaveValue('周末去哪里');
    await expectNoSeriousViolations(page);

    await question.fill('周末去哪里玩');
    await page.getByLabel('选项 2').fill('去海边');
    await page.getByRole('button', { name: '更多条件（选填）' }).click();
    const sheet = page.getByRole('dialog', { name: '补充背景' });
    await sheet.getByRole('button', { name: '和朋友出游' }).click();
    await expectNoSeriousViolations(page);
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: '使用场景（选填）' })).toHaveValue('和朋友出游');

    await page.getByRole('button', { name: '保存修改' }).click();
    await expect(page.getByTestId('edit-result')).toHaveText('结果：pending');

    await page.getByRole('button', { name: '晚饭吃什么' }).click();
    await expect(page.getByText('已有参与，不能修改')).toBeVisible();
    await expect(page.getByRole('paragraph').filter({ hasText: '晚饭吃什么' })).toBeVisible();
    await expect(page.getByRole('button', { name: '删除投票' })).toBeVisible();
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '保存修改' })).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
