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
