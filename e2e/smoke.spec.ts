import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { e2eServiceUrl } from './support/stack';

/** The fonts the renderer actually drew the text of the element at `selector` with. */
async function platformFontsOf(page: Page, selector: string) {
  const session = await page.context().newCDPSession(page);
  await session.send('DOM.enable');
  await session.send('CSS.enable');
  const { root } = await session.send('DOM.getDocument');
  const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts;
}

test.describe('smoke', () => {
  test('the built app renders its first screen without uncaught errors', async ({
    page,
    pageErrors,
  }) => {
    await page.goto('/');
    // The page's own launch splash gives way to the app's first frame.
    await expect(page.locator('#launch-splash')).toHaveCount(0);
    await expect(page.locator('#root')).not.toBeEmpty();
    await expect(page.locator('#root')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('the local service runs in test mode and lets the app origin call it', async ({
    request,
    baseURL,
  }) => {
    const appOrigin = new URL(baseURL ?? '').origin;
    const response = await request.get(`${e2eServiceUrl}/health`, {
      headers: { origin: appOrigin },
    });
    expect(response.status()).toBe(200);
    expect(response.headers()['access-control-allow-origin']).toBe(appOrigin);
    expect(await response.json()).toEqual({ ok: true, testMode: true });
  });

  test('Chinese text is drawn with the bundled Noto Sans SC, loading only a few slices', async ({
    page,
  }) => {
    const fontFiles: string[] = [];
    page.on('response', (response) => {
      if (/noto-sans-sc-.*\.woff2$/.test(response.url()) && response.ok()) {
        fontFiles.push(response.url());
      }
    });
    await page.goto('/');
    await expect(page.locator('#root')).not.toBeEmpty();

    const loaded = await page.evaluate(async () => {
      const faces = await document.fonts.load('16px "Noto Sans SC Variable"', '正在连接…');
      return faces.map((face) => ({ family: face.family, status: face.status }));
    });
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded).toContainEqual({ family: 'Noto Sans SC Variable', status: 'loaded' });

    // What the renderer actually drew the text with; the machine has no CJK fonts of its
    // own, so without the bundled face these glyphs would come from nowhere.
    await page.evaluate(async () => {
      const probe = document.createElement('p');
      probe.id = 'font-probe';
      probe.style.fontFamily = '"Noto Sans SC Variable"';
      probe.textContent = '正在连接';
      document.body.append(probe);
      await document.fonts.ready;
    });
    const fonts = await platformFontsOf(page, '#font-probe');
    expect(fonts).toContainEqual(
      expect.objectContaining({
        familyName: expect.stringMatching(/^Noto Sans SC/),
        isCustomFont: true,
        glyphCount: 4,
      }),
    );

    expect(fontFiles.length).toBeGreaterThan(0);
    expect(fontFiles.every((url) => url.startsWith(new URL(page.url()).origin))).toBe(true);
    // The face is split by unicode range; a few characters need a few of its ~100 slices.
    expect(fontFiles.length).toBeLessThan(10);
  });

  test("the service's challenge page draws its Chinese with the app's face and colours", async ({
    page,
  }) => {
    await page.goto(`${e2eServiceUrl}/challenge?ui=zh-CN&theme=dark`);
    const button = page.getByRole('button', { name: '我不是机器人' });
    await expect(button).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(await platformFontsOf(page, '#confirm')).toEqual([
      expect.objectContaining({
        familyName: expect.stringMatching(/^Noto Sans SC/),
        isCustomFont: true,
      }),
    ]);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(21, 20, 26)',
    );
  });

  for (const { locale, family, heading } of [
    { locale: 'ja-JP', family: 'Noto Sans JP', heading: 'なかなか決められない？' },
    { locale: 'ko-KR', family: 'Noto Sans KR', heading: '결정하기 어려우세요?' },
  ]) {
    test.describe(`on a phone set to ${locale}`, () => {
      test.use({ locale });

      test(`the first screen is drawn with the bundled ${family}`, async ({ page }) => {
        await page.goto('/');
        const title = page.getByRole('heading', { name: heading });
        await expect(title).toBeVisible();
        await title.evaluate((element) => element.setAttribute('data-font-probe', ''));
        await page.evaluate(() => document.fonts.ready.then(() => undefined));

        const fonts = await platformFontsOf(page, '[data-font-probe]');
        // Every glyph, kana and hangul included, comes from the language's own face.
        expect(fonts).toEqual([
          expect.objectContaining({
            familyName: expect.stringMatching(new RegExp(`^${family}`)),
            isCustomFont: true,
          }),
        ]);
      });
    });
  }
});
