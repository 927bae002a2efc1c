import { defineConfig, devices } from '@playwright/test';
import { e2eAppPort, e2eAppUrl, e2eServicePort, e2eServiceUrl } from './e2e/support/stack';
import { chromiumArgs, requireChromium } from './scripts/chromium';

/**
 * End-to-end tests: the e2e build (the app plus the pages of e2e/fixtures/) served by
 * `vite preview`, the local service in test mode, and the system's Chromium. Nothing is
 * downloaded: the browser is the one on PATH or CHROMIUM_PATH.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  // Half of an 8-core machine: the preview server, the service and each test's renderer
  // need the rest.
  workers: 4,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: 'list',
  use: {
    baseURL: e2eAppUrl,
    // Both servers use a certificate made when they start.
    ignoreHTTPSErrors: true,
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        launchOptions: { executablePath: requireChromium(), args: chromiumArgs },
      },
    },
  ],
  webServer: {
    command:
      'npx vite build --mode e2e --logLevel error && ' +
      `npx tsx scripts/serve.ts --preview --test --dir dist-e2e --port ${e2eAppPort} --service-port ${e2eServicePort}`,
    // The app server starts after the service, so the app answering means both are up.
    url: e2eAppUrl,
    ignoreHTTPSErrors: true,
    // The service's URL is fixed into the bundle at build time, and so is the web host,
    // which must be the host the app is served from to be the passkeys' relying party.
    env: { VITE_API_BASE_URL: e2eServiceUrl, VITE_APP_WEB_HOST: new URL(e2eAppUrl).hostname },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
