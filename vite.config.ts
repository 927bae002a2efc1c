/// <reference types="vitest/config" />
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from './scripts/chromium.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));

// `vite build --mode e2e` builds the app together with the test pages of e2e/fixtures/ into
// dist-e2e, for the end-to-end tests; the product build is untouched.
function e2eInputs(): string[] {
  const fixtures = fileURLToPath(new URL('./e2e/fixtures', import.meta.url));
  const pages = existsSync(fixtures)
    ? readdirSync(fixtures).filter((name) => name.endsWith('.html'))
    : [];
  return [
    fileURLToPath(new URL('./index.html', import.meta.url)),
    ...pages.sort().map((name) => join(fixtures, name)),
  ];
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  resolve: { alias: { '@': src } },
  // Found late, when a lazily imported screen first needs it; pre-bundled at start instead, so
  // that a first run does not bundle React twice.
  optimizeDeps: { include: ['@tanstack/react-virtual'] },
  build:
    mode === 'e2e'
      ? {
          target: 'es2022',
          sourcemap: true,
          outDir: 'dist-e2e',
          rolldownOptions: { input: e2eInputs() },
        }
      : { target: 'es2022', sourcemap: true },
  test: {
    // Its ES modules import some siblings without the .js extension, which only a bundler
    // resolves; inlining lets Vite resolve them under Node too.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'local-service/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['./src/test/setupUnit.ts'],
          // Screens rendered in jsdom are slow under a full parallel run; a hang still fails.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
}));
