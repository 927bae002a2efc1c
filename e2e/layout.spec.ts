import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

// The adaptive home shell and the region picker at phone, tablet and two-pane sizes. The
// screenshots go outside the repository, for looking at.
const shots = '/tmp/velmora-shots';

async function openFixture(page: Page, lang = 'zh-CN') {
  await page.goto(`/e2e/fixtures/layout.html?lang=${lang}`);
  await expect(page.getByTestId('decision-card').first()).toBeVisible();
}

const navigation = (page: Page) => page.locator('[data-placement]');

/** The tops of the first two feed cards: equal when they share a row. */
const firstTwoCardTops = (page: Page) =>
  page
    .getByTestId('decision-card')
    .evaluateAll((cards) => cards.slice(0, 2).map((card) => card.getBoundingClientRect().top));

/** A screenshot once the font slices the screen needs have arrived. */
async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: `${shots}/${name}.png` });
}

test.describe('phone', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('the tabs are a frosted bottom bar over the feed', async ({ page, pageErrors }) => {
    await openFixture(page);
    await expect(navigation(page)).toHaveAttribute('data-placement', 'bottomBar');
    const bar = page.getByTestId('home-bottom-navigation');
    await expect(bar).toBeVisible();
    await expect(page.getByTestId('home-side-navigation')).toHaveCount(0);
    const box = await bar.boundingBox();
    expect(box?.width).toBe(412 - 36);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBe(915 - 12);
    await expect(bar.getByRole('button', { name: /消息/ })).toContainText('5');
    await shot(page, 'phone-home');

    // One card per row on a phone.
    const [first, second] = await firstTwoCardTops(page);
    expect(second).toBeGreaterThan(first ?? 0);

    await bar.getByRole('button', { name: /我的/ }).click();
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('the region picker searches by code, by name and by a country’s own name', async ({
    page,
    pageErrors,
  }) => {
    await openFixture(page);
    await page.getByRole('button', { name: '自动地区' }).click();
    const search = page.getByRole('textbox', { name: '搜索国家或地区' });
    await expect(search).toBeVisible();
    await expect(page.getByRole('option').first()).toHaveText('全部地区');
    await shot(page, 'phone-region-picker');

    await search.fill('jp');
    await expect(page.getByRole('option')).toHaveText(['日本']);
    await search.fill('deutschland');
    await expect(page.getByRole('option')).toHaveText(['德国']);
    await search.fill('韩');
    await expect(page.getByRole('option', { name: '韩国' })).toBeVisible();
    await shot(page, 'phone-region-search');

    await search.fill('不存在的地方');
    await expect(page.getByText('没有找到这个地区')).toBeVisible();
    await shot(page, 'phone-region-not-found');
    await page.getByRole('button', { name: '清除' }).click();
    await expect(search).toHaveValue('');
    await search.fill('jp');
    await page.getByRole('option', { name: '日本' }).click();
    await expect(page.getByRole('button', { name: '日本' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('in English the labels and the picker are translated', async ({ page, pageErrors }) => {
    await openFixture(page, 'en');
    await expect(page.getByRole('button', { name: 'My region (automatic)' })).toBeVisible();
    await page.getByRole('button', { name: 'My region (automatic)' }).click();
    const search = page.getByRole('textbox', { name: 'Search countries or regions' });
    await search.fill('日本');
    await expect(page.getByRole('option')).toHaveText(['Japan']);
    await shot(page, 'phone-region-search-en');
    expect(pageErrors).toEqual([]);
  });
});

test.describe('tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the tabs are a side rail and the feed has two columns', async ({ page, pageErrors }) => {
    await openFixture(page);
    await expect(navigation(page)).toHaveAttribute('data-placement', 'sideRail');
    const rail = page.getByTestId('home-side-navigation');
    await expect(rail).toBeVisible();
    expect((await rail.boundingBox())?.width).toBe(88);
    await expect(page.getByTestId('home-bottom-navigation')).toHaveCount(0);
    const [first, second] = await firstTwoCardTops(page);
    expect(second).toBe(first);
    await shot(page, 'tablet-home');

    await page.getByRole('button', { name: '自动地区' }).click();
    await page.getByRole('textbox', { name: '搜索国家或地区' }).fill('台');
    await expect(page.getByRole('option', { name: '台湾' })).toBeVisible();
    await shot(page, 'tablet-region-search');
    expect(pageErrors).toEqual([]);
  });
});

test.describe('two panes', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a page with a pane split shows both panes side by side', async ({ page, pageErrors }) => {
    await openFixture(page);
    await page.getByRole('button', { name: '我的' }).click();
    await expect(
      page.getByTestId('profile-region').getByRole('button', { name: '全球' }),
    ).toBeVisible();
    await shot(page, 'two-pane-profile');
    await page.getByRole('button', { name: 'Open two panes' }).click();
    const primary = page.getByTestId('adaptive-primary-pane');
    const secondary = page.getByTestId('adaptive-secondary-pane');
    await expect(primary).toBeVisible();
    await expect(secondary).toBeVisible();
    // Measured once the page has slid in: 1180 wide at most, 22 of side padding.
    const panes = async () => {
      const a = await primary.boundingBox();
      const b = await secondary.boundingBox();
      return { primary: a?.width, gap: (b?.x ?? 0) - ((a?.x ?? 0) + (a?.width ?? 0)), left: a?.x };
    };
    await expect.poll(panes).toEqual({ primary: 556, gap: 24, left: (1280 - 1136) / 2 });
    await shot(page, 'two-pane-page');

    await page.goBack();
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});

test.describe('foldable', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // A vertical hinge from x 630 to 650, emulated by the browser as two viewport segments.
  test.beforeEach(async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 1280,
      height: 800,
      deviceScaleFactor: 2,
      mobile: true,
      displayFeature: { orientation: 'vertical', offset: 630, maskLength: 20 },
    });
  });

  test('content keeps off the hinge: feed pairs and the two panes stand on either side', async ({
    page,
    pageErrors,
  }) => {
    await openFixture(page);
    await expect(navigation(page)).toHaveAttribute('data-placement', 'sideRail');
    const edges = await page
      .getByTestId('decision-card')
      .evaluateAll((cards) =>
        cards
          .slice(0, 2)
          .map((card) => [card.getBoundingClientRect().left, card.getBoundingClientRect().right]),
      );
    const [left, right] = edges;
    expect(left?.[1]).toBeLessThanOrEqual(630);
    expect(right?.[0]).toBeGreaterThanOrEqual(650);
    await shot(page, 'foldable-home');

    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: 'Open two panes' }).click();
    const primary = page.getByTestId('adaptive-primary-pane');
    const secondary = page.getByTestId('adaptive-secondary-pane');
    await expect
      .poll(async () => {
        const a = await primary.boundingBox();
        const b = await secondary.boundingBox();
        return [(a?.x ?? 0) + (a?.width ?? 0) <= 630, (b?.x ?? 0) >= 650, a?.width, b?.width];
      })
      .toEqual([true, true, 546, 546]);
    await shot(page, 'foldable-two-pane');
    expect(pageErrors).toEqual([]);
  });
});
