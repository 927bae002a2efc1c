import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The module that begins what start-up will wait for: the UI texts' download, the session's reads. */
const earlyModule = fileURLToPath(new URL('../src/app/startUpFetches.ts', import.meta.url));

type Input = string | string[] | Record<string, string>;

function withEarlyModule(input: Input | undefined, fallback: string): Input {
  if (input === undefined) return [fallback, earlyModule];
  if (typeof input === 'string') return [input, earlyModule];
  if (Array.isArray(input)) return [...input, earlyModule];
  return { ...input, startUpFetches: earlyModule };
}

/**
 * Builds that module as an entry of its own and loads it from index.html ahead of the app's
 * script. The app's script (which imports the same module, so the dev server and every other
 * page behave alike) is by far the largest file: on a slow network the download and the reads
 * would otherwise begin only once all of it has arrived. Both scripts share the module, which
 * therefore runs once, whichever arrives first.
 */
export function earlyScript(): Plugin {
  let indexHtml = '';
  return {
    name: 'velmora-early-script',
    apply: 'build',
    configResolved(config) {
      indexHtml = join(config.root, 'index.html');
    },
    options(options) {
      return { ...options, input: withEarlyModule(options.input, indexHtml) };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.filename.endsWith('/index.html') || context.bundle === undefined) return html;
        const chunk = Object.values(context.bundle).find(
          (file) => file.type === 'chunk' && file.isEntry && file.facadeModuleId === earlyModule,
        );
        if (chunk === undefined) throw new Error('The early script was not built.');
        const tag = `<script type="module" async crossorigin src="/${chunk.fileName}"></script>`;
        const first = /<script type="module"/;
        if (!first.test(html)) throw new Error('index.html has no module script.');
        return html.replace(first, (found) => `${tag}\n    ${found}`);
      },
    },
  };
}
