/*
 * Walks the sign-in flow of a locally running app in a phone-sized Chromium and saves a full set
 * of screenshots for each pair of locale and colour scheme. A pair gets its own browser context,
 * so no session carries over to the next. The steps build on one another: the address, the human
 * check inside the iframe, a code that is too short, then the real code read from the service's
 * test outbox. Both local servers must already be running.
 */
import { chromium } from 'playwright';
const app = 'https://localhost:5197/';
const svc = 'https://localhost:8497';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
/**
 * Polls up to 50 times with 200 ms between tries, so it waits at least 10 s before throwing. It
 * reads the last mail listed and takes a run of exactly six digits.
 */
async function code(ctx, email) {
  for (let i = 0; i < 50; i++) {
    const r = await ctx.request.get(`${svc}/__test/outbox`, { params: { to: email } });
    const b = await r.json();
    const m = /\b(\d{6})\b/.exec(b.mails.at(-1)?.text ?? '');
    if (m) return m[1];
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('no code');
}
const only = process.argv[2];
for (const locale of ['zh-CN', 'en']) {
  for (const scheme of ['light', 'dark']) {
    const tag = `${locale}-${scheme}`;
    // The optional argument matches as a substring: `light` runs zh-CN-light and en-light,
    // `en-dark` a single pair.
    if (only && !tag.includes(only)) continue;
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale, colorScheme: scheme, ignoreHTTPSErrors: true });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.log('pageerror', tag, e.message));
    page.on("response", (r) => { if (r.url().includes("8497")) console.log(tag, r.request().method(), new URL(r.url()).pathname, r.status()); if (r.url().includes("/profile")) r.text().then((t) => console.log(t)); });
    await page.goto(app);
    const skip = page.getByRole('button', { name: locale === 'en' ? 'Skip' : '跳过' });
    await skip.click({ timeout: 15000 });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/velmora-shots/login-email-${tag}.png` });
    // The timestamp makes the address new on every run, so the outbox lookup cannot pick up a code
    // from an earlier one.
    const email = `shot-${tag}-${Date.now()}@e2e.test`;
    await ctx.request.post(`${svc}/__test/community`, { data: { open: false, email } });
    await page.locator('input').first().fill(email);
    await page.locator('button.MuiButton-contained').first().click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/velmora-shots/verify-${tag}.png` });
    await page.frameLocator('iframe').locator('button').click();
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `/tmp/velmora-shots/login-code-${tag}.png` });
    await page.locator('input[autocomplete="one-time-code"]').fill('12345');
    await page.locator('button.MuiButton-contained').first().click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/velmora-shots/login-code-error-${tag}.png` });
    await page.locator('input[autocomplete="one-time-code"]').fill(await code(ctx, email));
    await page.locator('button.MuiButton-contained').first().click();
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `/tmp/velmora-shots/community-${tag}.png`, fullPage: true });
    await ctx.close();
  }
}
await browser.close();
