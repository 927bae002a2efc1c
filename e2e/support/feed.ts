import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// The e2e world is shared by tests running side by side, so a walk that looks for its own
// decisions in the feed gives them a region of its own and shows that region's feed.

/** The card of decision `id`, once the feed has built it. */
export const decisionCard = (page: Page, id: string): Locator =>
  page.locator(`[data-decision-card="${id}"]`);

/** The discover feed of the region named `regionName` (and the whole world), newest first. */
export async function showRegionFeed(page: Page, regionName: string): Promise<void> {
  await page.getByRole('button', { name: '自动地区' }).click();
  await page.getByRole('textbox', { name: '搜索国家或地区' }).fill(regionName);
  await page.getByRole('option', { name: regionName }).click();
  await page.getByRole('button', { name: '最新' }).click();
}

/** Scrolls the feed down until the card of decision `id` has been built. */
export async function scrollToCard(page: Page, id: string): Promise<Locator> {
  const card = decisionCard(page, id);
  await page.mouse.move(200, 500);
  await expect(async () => {
    if ((await card.count()) === 0) await page.mouse.wheel(0, 600);
    await expect(card).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  return card;
}
