import { existsSync, readFileSync } from 'node:fs';
import type { Response } from '@playwright/test';
import { htmlLangOf, type AppLanguageTag } from '../src/core/i18n/locales';
import { expect, test } from './support/fixtures';

/** Width and height from a PNG's IHDR chunk, which always comes first. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('a first run', () => {
  test.use({ locale: 'zh-CN' });

  test('fetches nothing that fails, and installs with its own name, colours and icons', async ({
    page,
    pageErrors,
  }) => {
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(`${request.url()}: failed`));
    page.on('response', (response: Response) => {
      if (response.status() >= 400) failed.push(`${response.url()}: ${response.status()}`);
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '拿不定主意？' })).toBeVisible();
    // The chunks of the later screens come after the first frame; they must arrive too.
    await page.waitForLoadState('networkidle');
    expect(failed).toEqual([]);
    expect(pageErrors).toEqual([]);

    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#F7F5EE');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', page.url());
    const reply = await page.request.get(manifestUrl.href);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await reply.json()) as {
      name: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Velmora',
      display: 'standalone',
      theme_color: '#F7F5EE',
      background_color: '#F7F5EE',
    });
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const image = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type']).toBe(icon.type);
      expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
    }
  });

  test('names its language in <html lang> after each choice and after a restart', async ({
    page,
  }) => {
    const html = page.locator('html');
    await page.goto('/');
    await page.getByRole('button', { name: '跳过' }).click();
    await expect(html).toHaveAttribute('lang', 'zh-Hans-CN');

    const choices: readonly { option: string | RegExp; language: AppLanguageTag }[] = [
      { option: '繁體中文', language: 'zh-TW' },
      { option: 'English', language: 'en' },
      { option: '日本語', language: 'ja' },
      { option: '한국어', language: 'ko' },
      { option: '简体中文', language: 'zh-CN' },
      // Following the system: this phone is set to Simplified Chinese.
      {
        option: /^(跟随系统|跟隨系統|System default|システム設定に従う|시스템 설정에 따름)$/,
        language: 'zh-CN',
      },
    ];
    for (const { option, language } of choices) {
      await page.getByRole('button', { name: /^(语言|語言|Language|言語|언어)$/ }).click();
      await page.getByRole('dialog').getByRole('button', { name: option }).click();
      await expect(html).toHaveAttribute('lang', htmlLangOf(language));
      await page.reload();
      await expect(page.locator('input[autocomplete="email"]')).toBeVisible();
      await expect(html).toHaveAttribute('lang', htmlLangOf(language));
    }
  });

  test('carries no later screen and no signed-in code in its first script', () => {
    // The build the tests run against: the entry script and the chunks it imports, which Vite
    // preloads, and their source maps, which name every module in them.
    const html = readFileSync('dist-e2e/index.html', 'utf8');
    const scripts = [
      ...html.matchAll(
        /<(?:script type="module"|link rel="modulepreload") crossorigin (?:src|href)="\/([^"]+)"/g,
      ),
    ].map((match) => match[1] ?? '');
    expect(scripts.length).toBeGreaterThan(0);
    // Rolldown's small runtime chunk has no map and holds no module of ours.
    const maps = scripts.map((script) => `dist-e2e/${script}.map`).filter(existsSync);
    const modules = maps.flatMap((map) =>
      (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources.map((source) =>
        source.replace(/^(\.\.\/)+/, ''),
      ),
    );
    expect(modules).toContain('src/account/LoginScreen.tsx');
    const notInFirstScript = [
      // The screens after the first one.
      'src/app/SignedInHome.tsx',
      'src/decisions/HomeShellScreen.tsx',
      'src/social/ChatListScreen.tsx',
      'src/account/CommunityGateScreen.tsx',
      'src/safety/AccountStatusScreen.tsx',
      'src/settings/PolicyCenterPage.tsx',
      'src/support/SupportPage.tsx',
      'src/settings/LanguageSheet.tsx',
      'src/updater/UpdatePage.tsx',
      // What only a signed-in session runs, and the steps that lead to one.
      'src/core/storage/privateCache.ts',
      'src/app/savedState.ts',
      'src/app/loadCachedState.ts',
      'src/decisions/feed.ts',
      'src/decisions/applyState.ts',
      'src/account/HumanVerificationPage.tsx',
      'src/account/emailSignIn.ts',
      'src/account/passkeySignIn.ts',
      'src/account/establishSession.ts',
      'src/notifications/handleAppLink.ts',
      'src/decisions/fetchDecision.ts',
      // Work of the start that the first screen does not show.
      'src/authoring/publicDictionary.ts',
      'src/notifications/pushController.ts',
      // Toolkit parts the first screen never shows: the tooltip with its positioning engine,
      // and the select menu that the toolkit's text field brings along.
      'node_modules/@mui/material/Tooltip/Tooltip.mjs',
      'node_modules/@mui/material/TextField/TextField.mjs',
      'node_modules/@mui/material/Select/Select.mjs',
    ];
    expect(modules.filter((module) => notInFirstScript.includes(module))).toEqual([]);

    // Nor does the first paint wait for font declarations: the page's own stylesheets hold
    // none (the app asks for them at start-up).
    const stylesheets = [
      ...html.matchAll(/<link rel="stylesheet" crossorigin href="\/([^"]+)"/g),
    ].map((match) => readFileSync(`dist-e2e/${match[1] ?? ''}`, 'utf8'));
    expect(stylesheets.length).toBeGreaterThan(0);
    expect(stylesheets.filter((css) => css.includes('@font-face'))).toEqual([]);
  });
});

test.describe('a first run in English', () => {
  test.use({ locale: 'en-US' });

  test("draws its first screens from the first screen's texts alone; a later one waits for the rest", async ({
    page,
  }) => {
    // The rest of the English texts (not the first screen's file) answers only when released.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/copy-en-(?!first-)[^/]*\.json$/, async (route) => {
      await released;
      await route.continue();
    });
    const han = /\p{Script=Han}/u;
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    await expect(page.locator('body')).not.toContainText(han);
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.locator('input[autocomplete="email"]')).toBeVisible();
    await expect(page.locator('body')).not.toContainText(han);

    // The language dialog comes in a later chunk, which waits for the rest of the texts.
    await page.getByRole('button', { name: 'Language' }).click();
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    release();
    await expect(
      page.getByRole('dialog').getByRole('button', { name: 'System default' }),
    ).toBeVisible();
  });
});
