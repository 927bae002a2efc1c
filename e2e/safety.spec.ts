import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { authoredDecision, uniqueEmail } from './support/service';
import { decisionCard, showRegionFeed } from './support/feed';
import { signUp } from './support/signIn';

// The safety road as a new user walks it: another person's decision reported from its page,
// the report's ticket opened in the report's place; then the person blocked from the page's
// menu, and their decisions gone from the feed once it has loaded again, while other people's
// stay.

/** The decisions of this walk are Iceland's, so other tests' feeds never show them. */
const region = 'IS';

test.describe('safety', () => {
  test.use({ locale: 'zh-CN' });

  test('a new user reports a decision, sees the ticket, then blocks its author and no longer sees their decisions', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    test.setTimeout(60_000);
    const suffix = `${testInfo.workerIndex}-${testInfo.retry}`;
    const author = uniqueEmail(testInfo, 'author');
    const reported = await authoredDecision(request, author, `稳赚不赔，私信我？${suffix}`, region);
    const other = await authoredDecision(request, author, `周末去哪儿？${suffix}`, region);
    const someoneElses = await authoredDecision(
      request,
      uniqueEmail(testInfo, 'neighbour'),
      `晚饭吃什么？${suffix}`,
      region,
    );
    await signUp(page, request, uniqueEmail(testInfo, 'reporter'));

    await showRegionFeed(page, '冰岛');
    await expect(decisionCard(page, other)).toBeVisible();
    await decisionCard(page, reported).click();
    await expect(page.getByRole('heading', { name: '帮忙选一下' })).toBeVisible();

    await page.getByRole('button', { name: '举报问题' }).click();
    await expect(page.getByRole('heading', { name: '确认举报内容' })).toBeVisible();
    await expect(page.getByTestId('report-evidence')).toContainText('稳赚不赔，私信我？');
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: '欺诈' }).click();
    await page.getByRole('textbox', { name: '补充说明（可选）' }).fill('让人私下转账');
    await page.getByRole('checkbox', { name: '将以上内容和说明提交给管理员。' }).check();
    await page.getByRole('button', { name: '提交举报' }).click();
    await expect(page.getByRole('heading', { name: '举报已提交' })).toBeVisible();

    await page.getByRole('button', { name: '查看工单' }).click();
    await expect(page.getByRole('heading', { name: '工单详情' })).toBeVisible();
    await expect(page.getByText('举报：欺诈')).toBeVisible();
    await expect(page.getByText('补充说明：让人私下转账')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '帮忙选一下' })).toBeVisible();

    await page.getByRole('button', { name: '屏蔽用户' }).click();
    await page.getByRole('menuitem', { name: '屏蔽用户' }).click();
    await expect(page.getByText('屏蔽此用户？')).toBeVisible();
    const feedReloaded = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/state' && response.ok(),
    );
    await page.getByRole('dialog').getByRole('button', { name: '屏蔽' }).click();
    await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    await feedReloaded;
    await expect(decisionCard(page, someoneElses)).toBeVisible();
    await expect(decisionCard(page, other)).toHaveCount(0);
    await expect(decisionCard(page, reported)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
