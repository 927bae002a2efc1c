import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { decisionCard } from './support/feed';
import { failNextPage, seedDecisions, uniqueEmail } from './support/service';
import { signUp } from './support/signIn';
import { pullDown } from './support/touch';

// The signed-in home as a new user walks it: the feed paged, sorted, narrowed to a region and
// a category and pulled to refresh; a notice opened; the four lists of the profile tab.

const categories = ['吃喝', '生活', '成长', '出行', '购物'];

function idOf(n: number): string {
  return `00000000-0000-4000-8000-${(0xe2e000 + n).toString(16).padStart(12, '0')}`;
}

const title = (n: number): string => `问题 ${n + 1}`;

/**
 * 25 decisions of the account's own world, in the order "recommended" shows them ("latest"
 * shows them backwards): every fifth from index 1 is in China, the rest GLOBAL; decision 2 and
 * the private decision 7 are the user's, 3 is saved and 4 voted for.
 */
function seededDecisions(): object[] {
  const deadline = Math.floor(Date.now() / 1000) + 86_400;
  return Array.from({ length: 25 }, (_, n) => ({
    id: idOf(n),
    title: title(n),
    context: `第 ${n + 1} 个问题的说明。`,
    category: categories[n % categories.length],
    deadline,
    options: [
      { id: 'o1', label: '这个', votes: n },
      { id: 'o2', label: '那个', votes: 1 },
    ],
    regionCode: n % 5 === 1 ? 'CN' : 'GLOBAL',
    visibility: n === 7 ? 'private' : 'public',
    mine: n === 2 || n === 7,
    saved: n === 3,
    selectedOption: n === 4 ? 'o1' : null,
  }));
}

/** Scrolls the list so that the element stands in the middle, clear of the bottom bar, and taps it. */
async function clickInMiddle(target: Locator): Promise<void> {
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await target.click();
}

const card = (page: Page, n: number) => decisionCard(page, idOf(n));

test.describe('the home', () => {
  test.use({ locale: 'zh-CN' });

  test('a new user pages, sorts and narrows the feed, opens a notice and looks through the profile lists', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    test.setTimeout(60_000);
    const email = uniqueEmail(testInfo, 'home');
    await seedDecisions(request, email, {
      decisions: seededDecisions(),
      notices: [{ id: 'notice-1', decisionID: idOf(5), text: '问题 6 的投票有了新进展。' }],
    });
    await signUp(page, request, email);

    // The first page, then the next one after a failed try.
    await expect(card(page, 0)).toBeVisible();
    await expect(card(page, 20)).toHaveCount(0);
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual(
      [],
    );
    await failNextPage(request, email);
    await clickInMiddle(page.getByRole('button', { name: '加载更多' }));
    // The failure's snack bar stands over the bottom of the list.
    await clickInMiddle(page.getByRole('button', { name: '重试', exact: true }));
    await expect(card(page, 20)).toBeAttached();
    await expect(page.getByRole('button', { name: '加载更多' })).toHaveCount(0);

    // Newest first, then only Japan and the whole world, then only food.
    await page.getByRole('button', { name: '最新' }).click();
    await expect(page.locator('[data-decision-card]').first()).toHaveAttribute(
      'data-decision-card',
      idOf(24),
    );
    await page.getByRole('button', { name: '自动地区' }).click();
    await page.getByRole('textbox', { name: '搜索国家或地区' }).fill('日本');
    await page.getByRole('option', { name: '日本' }).click();
    await expect(page.getByRole('button', { name: '日本' })).toBeVisible();
    await expect(card(page, 21)).toHaveCount(0);
    await expect(card(page, 23)).toBeVisible();
    await page.getByRole('button', { name: '吃喝', exact: true }).click();
    await expect(page.locator('[data-decision-card]').first()).toHaveAttribute(
      'data-decision-card',
      idOf(20),
    );
    await expect(card(page, 23)).toHaveCount(0);

    // Pulled down from the top, the feed loads again.
    const reload = page.waitForRequest((r) => r.url().includes('/state?'));
    await pullDown(page);
    await reload;

    // An unread notice is marked read, then its decision opens.
    await page.getByRole('button', { name: '消息' }).click();
    await expect(page.getByRole('heading', { name: '每个选择，都有回音。' })).toBeVisible();
    const read = page.waitForRequest((r) => r.url().endsWith('/read'));
    await page.getByText('问题 6 的投票有了新进展。').click();
    await read;
    await expect(page.getByRole('heading', { name: '帮忙选一下' })).toBeVisible();
    await expect(page.getByRole('heading', { name: title(5) })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('[data-notice="notice-1"]')).toHaveAttribute('data-read', 'true');

    // The four lists of the profile tab.
    await page.getByRole('button', { name: '我的' }).click();
    const lists: readonly (readonly [string, readonly number[]])[] = [
      ['我发起的', [7, 2]],
      ['我参与的', [4]],
      ['我收藏的', [3]],
      ['私密选择', [7]],
    ];
    for (const [chip, shown] of lists) {
      await page.getByRole('button', { name: chip, exact: true }).click();
      await expect(page.getByRole('button', { name: chip, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(page.locator('[data-decision-card]')).toHaveCount(shown.length);
      for (const n of shown) await expect(card(page, n)).toBeAttached();
    }
    expect(pageErrors).toEqual([]);
  });
});
