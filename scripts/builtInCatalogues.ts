import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { isJsonObject } from '../src/core/json/jsonObject.ts';
import { copyTranslationCodes } from '../src/core/i18n/locales.ts';

/** The module whose default export names the URL of each language's built-in texts. */
const builtInCataloguesId = 'virtual:velmora-built-in-catalogues';
const resolvedId = `\0${builtInCataloguesId}`;

const cataloguePath = fileURLToPath(new URL('../src/assets/i18n/copy.json', import.meta.url));

/**
 * One language's part of the catalogue, in the catalogue's own form: every source text with
 * that language's member alone. A start loads the part of the language it shows, a quarter of
 * the whole, and the other parts after its first screen.
 */
export function cataloguePart(catalogue: unknown, code: string): string {
  if (!isJsonObject(catalogue)) throw new TypeError('The catalogue is not an object');
  const part: Record<string, Record<string, unknown>> = {};
  for (const [source, entry] of Object.entries(catalogue)) {
    const text: unknown = isJsonObject(entry) ? entry[code] : null;
    if (typeof text === 'string') part[source] = { [code]: text };
  }
  return JSON.stringify(part);
}

/**
 * The built-in catalogue as one file per language: a build writes them as hashed assets, the
 * dev server and the unit tests (which have no server for them) get the same bytes as data URLs.
 */
export function builtInCatalogues(): Plugin {
  let building = false;
  return {
    name: 'velmora-built-in-catalogues',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId: (source) => (source === builtInCataloguesId ? resolvedId : null),
    load(id) {
      if (id !== resolvedId) return null;
      this.addWatchFile(cataloguePath);
      const catalogue: unknown = JSON.parse(readFileSync(cataloguePath, 'utf8'));
      // Simplified Chinese is the source text itself, so it has no part of its own.
      const members = copyTranslationCodes.map((code) => {
        const text = cataloguePart(catalogue, code);
        if (!building) {
          const url = `data:application/json;base64,${Buffer.from(text).toString('base64')}`;
          return `${JSON.stringify(code)}: ${JSON.stringify(url)}`;
        }
        const reference = this.emitFile({ type: 'asset', name: `copy-${code}.json`, source: text });
        return `${JSON.stringify(code)}: import.meta.ROLLUP_FILE_URL_${reference}`;
      });
      return `export default { ${members.join(', ')} };`;
    },
  };
}
