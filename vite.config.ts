/// <reference types="vitest/config" />
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from './scripts/chromium.ts';
import { builtInCatalogues } from './scripts/builtInCatalogues.ts';
import { webAppManifest } from './scripts/webAppManifest.ts';
import { precompressedAssets } from './scripts/precompress.ts';
import { earlyScript } from './scripts/earlyScript.ts';
import { eagerCompileHint } from './scripts/eagerCompileHint.ts';
import { readBuildSettings } from './src/core/buildSettings.ts';
import { metaPolicy } from './src/core/contentSecurityPolicy.ts';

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

/**
 * Writes the app's Content-Security-Policy into every built page, right after its charset and
 * before anything it loads. The policy follows the build settings of the very environment the
 * bundle reads (`import.meta.env`); the dev server goes without, since its hot reload runs
 * inline scripts.
 */
function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'velmora-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = metaPolicy(readBuildSettings(config.env));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html))
          throw new Error('A page without a charset meta tag gets no policy.');
        return html.replace(charset, (found) => `${found}\n    ${tag}`);
      },
    },
  };
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

// Fonts are never inlined into the style sheets: they load as files of the app's own origin,
// and only the slices a page needs are fetched.
const fontFile = /\.(?:woff2?|ttf|otf)$/;
const buildBase = {
  target: 'es2022',
  assetsInlineLimit: (file: string) => (fontFile.test(file) ? false : undefined),
};

/** The package modules (of the app's own dependencies) that files under `dir` import. */
function packageImportsOf(dir: string): string[] {
  const manifest = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const packages = new Set(Object.keys(manifest.dependencies));
  const found = new Set<string>();
  const specifier = /(?:from\s*|import\s*\(\s*)'([^'.][^']*)'/g;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    for (const [, name = ''] of text.matchAll(specifier)) {
      const parts = name.split('/');
      const root = name.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? '');
      if (packages.has(root) && !/\.(css|json)$|\?/.test(name)) found.add(name);
    }
  }
  return [...found].sort();
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicy(),
    webAppManifest(),
    builtInCatalogues(),
    earlyScript(),
    eagerCompileHint(),
    precompressedAssets(),
  ],
  resolve: { alias: { '@': src } },
  // Found late, when a lazily imported screen first needs it; pre-bundled at start instead, so
  // that a first run does not bundle React twice.
  optimizeDeps: { include: ['@tanstack/react-virtual'] },
  build:
    mode === 'e2e'
      ? {
          ...buildBase,
          sourcemap: true,
          outDir: 'dist-e2e',
          rolldownOptions: { input: e2eInputs() },
        }
      : // No source maps ship with the product. A reported frame ("assets/index-abc.js:1:2345")
        // is mapped by building the same commit again with `vite build --sourcemap`.
        { ...buildBase, sourcemap: false },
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
        // Vite finds a browser test's dependencies only when the page asks for them, bundles
        // them again and reloads the page mid-run, which fails whatever tests were running (a
        // clean clone's first run always hits it). Naming every package module the app
        // imports lets it bundle them all before the first test.
        optimizeDeps: { include: packageImportsOf(src) },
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
