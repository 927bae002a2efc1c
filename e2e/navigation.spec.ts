import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

test.describe('navigator and the browser back button', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/fixtures/navigation.html');
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  });

  test('back pops the pushed page and leaves the history as it was', async ({
    page,
    pageErrors,
  }) => {
    const startLength = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Open details' }).click();
    await expect(page.getByRole('heading', { name: 'Details' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => history.length)).toBe(startLength + 1);

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Details' })).toHaveCount(0);

    // Pushing again reuses the step instead of piling up entries.
    await page.getByRole('button', { name: 'Open details' }).click();
    await expect(page.getByRole('heading', { name: 'Details' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(startLength + 1);
    expect(pageErrors).toEqual([]);
  });

  test('a pop guard refuses back, every time, until it allows it', async ({ page, pageErrors }) => {
    await page.getByRole('button', { name: 'Open draft' }).click();
    await expect(page.getByRole('heading', { name: 'Draft' })).toBeVisible();

    await page.goBack();
    await expect(page.getByText('Refused: 1')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Draft' })).toBeVisible();
    // The refused step is restored by walking forward again, after the popstate.
    await expect.poll(() => page.evaluate(() => history.state?.velmoraBackIndex)).toBe(1);

    await page.goBack();
    await expect(page.getByText('Refused: 2')).toBeVisible();

    await page.getByRole('button', { name: 'Discard changes' }).click();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});

/** A finger on the screen, driven over the DevTools protocol as real touch input. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    /** Moves in steps of at most 20 pixels, as a finger reports its way. */
    moveTo: async (from: number, to: number, y: number) => {
      const steps = Math.max(1, Math.ceil(Math.abs(to - from) / 20));
      for (let step = 1; step <= steps; step += 1) {
        await send('touchMove', from + ((to - from) * step) / steps, y);
      }
    },
    /** Lifts the finger after it rested, so that the release has no speed. */
    liftAfterRest: async () => {
      await page.waitForTimeout(120);
      await send('touchEnd');
    },
  };
}

test.describe('the back swipe', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/fixtures/navigation.html?motion');
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  });

  /** Opens a page and waits until it has slid in. */
  async function open(page: Page, button: string, route: string) {
    await page.getByRole('button', { name: button }).click();
    const layer = page.locator(`[data-route="${route}"]`);
    await expect(layer).toHaveCSS('animation-name', 'none');
    return layer;
  }

  test('the page follows the finger from the leading edge and pops past half its width', async ({
    page,
    pageErrors,
  }) => {
    const details = await open(page, 'Open details', 'details');
    const home = page.locator('[data-route="/"]');
    await expect(home).toHaveCSS('visibility', 'hidden');
    const touch = await finger(page);

    // Not past the threshold: the page follows exactly, the one below shows, then all returns.
    await touch.down(4, 400);
    await touch.moveTo(4, 104, 400);
    await expect(details).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 100, 0)');
    await expect(home).toHaveCSS('visibility', 'visible');
    await touch.liftAfterRest();
    await expect(details).toHaveCSS('transform', 'none');
    await expect(home).toHaveCSS('visibility', 'hidden');
    await expect(page.getByRole('heading', { name: 'Details' })).toBeVisible();

    // Past it: the page goes, and the back step with it.
    await touch.down(4, 400);
    await touch.moveTo(4, 260, 400);
    await touch.liftAfterRest();
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    await expect(details).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => history.state?.velmoraBackIndex)).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  test('a pop guard keeps the page in place and is told when let go past the threshold', async ({
    page,
    pageErrors,
  }) => {
    const draft = await open(page, 'Open draft', 'draft');
    // The browser's own swipe through history would also meet the guard; it must not start.
    await page.evaluate(() => {
      window.addEventListener('popstate', () => document.body.setAttribute('data-popped', ''));
    });
    const touch = await finger(page);
    await touch.down(4, 400);
    await touch.moveTo(4, 300, 400);
    await expect(draft).toHaveCSS('transform', 'none');
    await touch.liftAfterRest();
    await expect(page.getByText('Refused: 1')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Draft' })).toBeVisible();
    await expect(page.locator('body')).not.toHaveAttribute('data-popped');
    expect(pageErrors).toEqual([]);
  });
});
