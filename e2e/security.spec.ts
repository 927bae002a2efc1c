import { expect, test } from './support/fixtures';
import { e2eAppUrl } from './support/stack';

test.describe('security', () => {
  test.use({ locale: 'zh-CN' });

  test('the app is served with its policy, and a script slipped into the page neither runs nor goes unreported', async ({
    page,
    request,
    policyViolations,
  }) => {
    const reply = await request.get('/');
    const headers = reply.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    // The scripts go out as their brotli copies, with the same headers.
    const scripts = [...(await reply.text()).matchAll(/<script type="module"[^>]* src="([^"]+)"/g)];
    expect(scripts).toHaveLength(2);
    for (const [, script = ''] of scripts) {
      const file = await request.get(script, { headers: { 'Accept-Encoding': 'br' } });
      expect(file.headers()['content-encoding']).toBe('br');
      expect(file.headers()['content-security-policy']).toBe(headers['content-security-policy']);
    }

    await page.goto('/');
    await expect(page.getByRole('button', { name: '跳过' })).toBeVisible();
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      const reported = new Promise((resolve) =>
        document.addEventListener('securitypolicyviolation', resolve, { once: true }),
      );
      document.head.append(script);
      await reported;
      return Reflect.get(window, 'injected') === true;
    });
    expect(ran).toBe(false);
    // One report from each of the two policies: the page's meta tag and the server's header.
    const refused = expect.objectContaining({ directive: 'script-src-elem', blocked: 'inline' });
    await expect.poll(() => policyViolations.length).toBe(2);
    expect(policyViolations.splice(0)).toEqual([refused, refused]);
  });

  test('a page of another origin cannot show the app in a frame', async ({ page }) => {
    // A blank page has an origin of its own, unlike every page of the app.
    await page.setContent(`<iframe src="${e2eAppUrl}" title="app"></iframe>`);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    expect(frame?.url()).not.toBe(e2eAppUrl);
    await expect(page.frameLocator('iframe[title="app"]').locator('#root')).toHaveCount(0);
  });

  test('a 2,000-character service error shows shortened and leaves the login usable', async ({
    page,
  }) => {
    const longError = '服务暂时不可用，'.repeat(250);
    await page.route('**/auth/request-code', async (route) => {
      const real = await route.fetch();
      await route.fulfill({
        response: real,
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: longError }),
      });
    });
    await page.goto('/');
    await page.getByRole('button', { name: '跳过' }).click();
    await page.getByLabel('邮箱地址').fill('long-error@e2e.test');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page
      .frameLocator('iframe[title="人机验证"]')
      .getByRole('button', { name: '我不是机器人' })
      .click();

    const shown = page.getByRole('alert').filter({ hasText: '服务暂时不可用' });
    await expect(shown).toBeVisible();
    const text = (await shown.textContent()) ?? '';
    expect([...text].length).toBeLessThanOrEqual(300);
    expect(text.endsWith('…')).toBe(true);

    // The button under the message still takes a tap: the verification opens again.
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByRole('heading', { name: '人机验证' })).toBeVisible();
  });
});
