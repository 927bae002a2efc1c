import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { isJsonObject } from '../src/core/json/jsonObject.ts';
import { copyTranslationCodes } from '../src/core/i18n/locales.ts';

/** The module whose default export names the URLs of each language's built-in texts. */
const builtInCataloguesId = 'virtual:velmora-built-in-catalogues';
const resolvedId = `\0${builtInCataloguesId}`;

const cataloguePath = fileURLToPath(new URL('../src/assets/i18n/copy.json', import.meta.url));
const srcDir = fileURLToPath(new URL('../src', import.meta.url));
const entryPath = join(srcDir, 'main.tsx');

/**
 * One language's part of the catalogue, in the catalogue's own form: every source text (or
 * those `only` keeps) with that language's member alone. A start loads the part of the
 * language it shows, a quarter of the whole, and the other parts after its first screen.
 */
export function cataloguePart(
  catalogue: unknown,
  code: string,
  only: (source: string) => boolean = () => true,
): string {
  if (!isJsonObject(catalogue)) throw new TypeError('The catalogue is not an object');
  const part: Record<string, Record<string, unknown>> = {};
  for (const [source, entry] of Object.entries(catalogue)) {
    const text: unknown = isJsonObject(entry) ? entry[code] : null;
    if (typeof text === 'string' && only(source)) part[source] = { [code]: text };
  }
  return JSON.stringify(part);
}

// `import … from '…'`, `import '…'` and `export … from '…'`, over several lines; `import(…)`
// (a chunk of its own) has no space or quote right after the keyword.
const staticImport =
  /(?:^|[\s;])(import|export)(\s+type\b)?(?:\s+[^'";]*?\sfrom)?\s*['"]([^'"]+)['"]/g;

function resolveSource(from: string, specifier: string, root: string): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = join(root, specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return null;
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

/**
 * The app's own modules that `entry` imports statically, itself included, each with its
 * source: what the first script is built from (a module reached only through `import()` comes
 * in a later chunk). Type-only imports are left out; a barrel brings all it names, more than
 * the bundle keeps. `@/` names a module under `root`.
 */
export function staticModuleGraph(entry: string, root: string = srcDir): Map<string, string> {
  const sources = new Map<string, string>();
  const queue = [entry];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (sources.has(file)) continue;
    const source = readFileSync(file, 'utf8');
    sources.set(file, source);
    for (const [, , typeOnly, specifier = ''] of source.matchAll(staticImport)) {
      if (typeOnly !== undefined) continue;
      const target = resolveSource(file, specifier, root);
      if (target !== null && !sources.has(target)) queue.push(target);
    }
  }
  return sources;
}

/**
 * The catalogue's source texts that appear in `code` (the first script's modules), as written
 * there or as a quoted string spells them. More than the first screen shows is harmless; a
 * text missed would show in Simplified Chinese until the rest arrives.
 */
export function textsNamedIn(catalogue: unknown, code: string): Set<string> {
  if (!isJsonObject(catalogue)) throw new TypeError('The catalogue is not an object');
  const named = new Set<string>();
  for (const source of Object.keys(catalogue)) {
    const quoted = JSON.stringify(source).slice(1, -1);
    if (
      code.includes(source) ||
      code.includes(quoted) ||
      code.includes(quoted.replaceAll("'", "\\'"))
    ) {
      named.add(source);
    }
  }
  return named;
}

/**
 * The built-in catalogue as two files per language: the texts that the modules of the first
 * script name (`first`, what a start waits for; a few per cent of the whole) and all the
 * others (`rest`, fetched after the first screen, and waited for by every later chunk). A
 * build writes them as hashed assets; the dev server and the unit tests (which have no server
 * for them) get the same bytes as data URLs.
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
      const modules = staticModuleGraph(entryPath);
      for (const file of modules.keys()) this.addWatchFile(file);
      const first = textsNamedIn(catalogue, [...modules.values()].join('\n'));
      const url = (code: string, piece: 'first' | 'rest'): string => {
        const text = cataloguePart(catalogue, code, (source) =>
          piece === 'first' ? first.has(source) : !first.has(source),
        );
        if (!building) {
          return JSON.stringify(
            `data:application/json;base64,${Buffer.from(text).toString('base64')}`,
          );
        }
        const name = piece === 'first' ? `copy-${code}-first.json` : `copy-${code}.json`;
        const reference = this.emitFile({ type: 'asset', name, source: text });
        return `import.meta.ROLLUP_FILE_URL_${reference}`;
      };
      // Simplified Chinese is the source text itself, so it has no part of its own.
      const members = copyTranslationCodes.map(
        (code) =>
          `${JSON.stringify(code)}: { first: ${url(code, 'first')}, rest: ${url(code, 'rest')} }`,
      );
      return `export default { ${members.join(', ')} };`;
    },
  };
}
