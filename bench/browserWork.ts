import type { Browser } from 'playwright';
import { createServer } from 'vite';

const blankPagePath = '/bench-page';

export interface BrowserWorkOptions {
  /** The page's size (a phone: 412 × 915); Playwright's default without it. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Slows the page's CPU by this factor (DevTools throttling), as on a slower phone. */
  readonly cpuSlowdown?: number;
}

/**
 * Calls `exportName(argument)` of a work module of bench/ in a blank page of headless Chromium
 * and answers what it returned. The page comes from a Vite dev server of its own: localhost is
 * a secure context (Web Crypto, the origin private file system) and the app's modules, workers
 * and assets load as they are, without a build.
 */
export async function runInBrowser(
  browser: Browser,
  workPath: string,
  exportName: string,
  argument: unknown,
  options: BrowserWorkOptions = {},
): Promise<unknown> {
  const server = await createServer({
    logLevel: 'warn',
    appType: 'custom',
    server: { host: 'localhost', port: 0, hmr: false, ws: false },
  });
  // Vite's own 404 page forbids every script; the work module runs on a blank page instead.
  server.middlewares.use(blankPagePath, (_request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end('<!doctype html><title>bench</title>');
  });
  await server.listen();
  const origin = server.resolvedUrls?.local[0];
  const context = await browser.newContext(
    options.viewport === undefined ? {} : { viewport: options.viewport },
  );
  try {
    if (origin === undefined) throw new Error('The Vite dev server has no local URL.');
    const page = await context.newPage();
    await page.goto(new URL(blankPagePath, origin).href);
    if (options.cpuSlowdown !== undefined) {
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    return await page.evaluate(
      async ({ path, name, value }) => {
        const work: unknown = await import(/* @vite-ignore */ path);
        const run: unknown =
          typeof work === 'object' && work !== null ? Reflect.get(work, name) : undefined;
        if (typeof run !== 'function') throw new Error(`${path} does not export ${name}.`);
        const result: unknown = await run(value);
        return result;
      },
      { path: workPath, name: exportName, value: argument },
    );
  } finally {
    await context.close();
    await server.close();
  }
}
