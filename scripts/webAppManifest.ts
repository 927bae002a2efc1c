import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { buildColorScheme } from '../src/ui/theme/appColorScheme.ts';

/** Where the manifest is served, at the app's root. */
export const manifestPath = '/manifest.webmanifest';

interface ManifestIcon {
  /** In the repository, from its root. */
  readonly file: string;
  readonly sizes: string;
}

/**
 * The app icon at the sizes a browser installs it at: the brand's own 512 px icon, and the same
 * icon downscaled to 192 px (with Chromium's high-quality resize) for launchers that want the
 * smaller one.
 */
const icons: readonly ManifestIcon[] = [
  { file: 'src/assets/web/app-icon-192.png', sizes: '192x192' },
  { file: 'src/assets/brand/app-icon.png', sizes: '512x512' },
];

/** The manifest, with each icon at the URL `urlOf` gives it. */
export function webAppManifestJson(urlOf: (file: string) => string): string {
  const light = buildColorScheme('light');
  return JSON.stringify(
    {
      name: 'Velmora',
      short_name: 'Velmora',
      lang: 'zh-Hans-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      // The light theme's page colour, which the app bar shares.
      background_color: light.surface,
      theme_color: light.surface,
      icons: icons.map((icon) => ({
        src: urlOf(icon.file),
        sizes: icon.sizes,
        type: 'image/png',
        purpose: 'any',
      })),
    },
    null,
    2,
  );
}

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The web app manifest, made from the brand's icons and colours: served by the dev server,
 * written into every build (its icons as hashed assets), and linked from index.html together
 * with the theme colours of the page before the app runs.
 */
export function webAppManifest(): Plugin {
  return {
    name: 'velmora-web-app-manifest',
    configureServer(server) {
      server.middlewares.use(manifestPath, (_request, response) => {
        response.setHeader('Content-Type', 'application/manifest+json');
        response.end(webAppManifestJson((file) => `/${file}`));
      });
    },
    generateBundle() {
      const emitted = new Map<string, string>();
      for (const icon of icons) {
        const reference = this.emitFile({
          type: 'asset',
          name: icon.file.slice(icon.file.lastIndexOf('/') + 1),
          source: readFileSync(root + icon.file),
        });
        emitted.set(icon.file, `/${this.getFileName(reference)}`);
      }
      this.emitFile({
        type: 'asset',
        fileName: manifestPath.slice(1),
        source: webAppManifestJson((file) => emitted.get(file) ?? `/${file}`),
      });
    },
    // The bar colour before the app runs, by the system's colour scheme; the app then keeps
    // it on its own theme (pageChrome).
    transformIndexHtml: () => [
      ...(['light', 'dark'] as const).map((brightness) => ({
        tag: 'meta',
        attrs: {
          name: 'theme-color',
          content: buildColorScheme(brightness).surface,
          media: `(prefers-color-scheme: ${brightness})`,
        },
        injectTo: 'head' as const,
      })),
      { tag: 'link', attrs: { rel: 'manifest', href: manifestPath }, injectTo: 'head' },
    ],
  };
}
