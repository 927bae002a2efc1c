import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { uniqueEmail } from './support/service';
import { askForCode, enterCode, expectHome, latestCode } from './support/signIn';
import { e2eServiceUrl } from './support/stack';

async function setCommunityOpen(
  request: APIRequestContext,
  email: string,
  open: boolean,
): Promise<void> {
  const response = await request.post(`${e2eServiceUrl}/__test/community`, {
    data: { open, email },
  });
  expect(response.ok()).toBe(true);
}

test.describe('e-mail code sign-in', () => {
  // A phone set to Simplified Chinese shows the source texts.
  test.use({ locale: 'zh-CN' });

  test('a new user signs up with an e-mail code and stays signed in after a reload', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    const email = uniqueEmail(testInfo, 'new');
    await askForCode(page, email);
    await enterCode(page, await latestCode(request, email));
    await expectHome(page);

    await page.reload();
    await expectHome(page);
    expect(pageErrors).toEqual([]);
  });

  test("a wrong code shows the service's error and the code can be typed again", async ({
    page,
    request,
  }, testInfo) => {
    const email = uniqueEmail(testInfo, 'typo');
    await askForCode(page, email);
    const code = await latestCode(request, email);
    await enterCode(page, code === '000000' ? '111111' : '000000');
    await expect(page.getByText('验证码不正确或已过期。')).toBeVisible();
    await expect(page.getByLabel('6 位验证码')).toBeFocused();

    await enterCode(page, code);
    await expectHome(page);
  });

  test('a closed community shows the community-not-open page until "刷新" after it opened', async ({
    page,
    request,
  }, testInfo) => {
    const email = uniqueEmail(testInfo, 'early');
    await setCommunityOpen(request, email, false);
    await askForCode(page, email);
    await enterCode(page, await latestCode(request, email));

    await expect(page.getByRole('heading', { name: '社区准备中' })).toBeVisible();
    await expect(page.getByText('开放后，刷新即可开始。')).toBeVisible();
    await expect(page.getByText('已登录')).toBeVisible();

    await setCommunityOpen(request, email, true);
    await page.getByRole('button', { name: '刷新' }).last().click();
    await expectHome(page);
    await expect(page.getByRole('heading', { name: '社区准备中' })).toHaveCount(0);
  });
});
