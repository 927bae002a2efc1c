import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, type Bench, type Figure } from './bench';
import { loadFresh, midRangePhone, type LoadFigures } from './pageLoad';

interface ManifestChunk {
  file: string;
  isEntry: boolean;
  imports: string[];
  css: string[];
}

/** Fresh loads whose bytes before the first paint are counted (the median is printed). */
const paintedLoads = 3;

/**
 * What the browser must fetch before the app can start: the entry chunk of index.html and
 * every chunk it imports statically, found through the Vite manifest; dynamic imports are
 * left out, as they load later. Sizes are gzip at level 9, what a server compressing on the fly
 * would send, and what the preview server sends: the build's brotli copies. Then what
 * a fresh load on the mid-range phone profile really fetched before its first contentful
 * paint: the document and every file whose response had ended by then, fonts included, as
 * sent over the wire (compressed, with headers).
 */
export const initialDownload: Bench = {
  name: 'initial-download',
  title: () =>
    `initial download (entry chunk and its static imports; fetched before the first paint, median of ${paintedLoads} ${midRangePhone.label} loads)`,
  async run(context) {
    const { distDir } = context;
    const { js, css } = initialFiles(distDir);
    const loads: LoadFigures[] = [];
    for (let run = 0; run < paintedLoads; run += 1) {
      loads.push(await loadFresh(context, midRangePhone));
    }
    const middle = (pick: (load: LoadFigures) => number) => median(loads.map(pick));
    return [
      sizeFigure('JavaScript', distDir, js),
      sizeFigure('CSS', distDir, css),
      {
        label: 'fetched before first paint',
        value: middle((load) => load.bytesBeforePaint),
        unit: 'bytes',
        note: `${middle((load) => load.filesBeforePaint)} files, ${middle((load) => load.fontBytesBeforePaint)} bytes of fonts`,
      },
    ];
  },
};

/** The files of the initial download: the entry chunk, its static imports and their CSS. */
export function initialFiles(distDir: string): { js: Set<string>; css: Set<string> } {
  const manifest = readManifest(distDir);
  const entry = manifest.get('index.html');
  if (!entry?.isEntry) throw new Error('The Vite manifest has no entry for index.html.');
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (chunk: ManifestChunk) => {
    if (js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const file of chunk.css) css.add(file);
    for (const key of chunk.imports) {
      const imported = manifest.get(key);
      if (!imported) throw new Error(`The Vite manifest has no chunk ${key}.`);
      visit(imported);
    }
  };
  visit(entry);
  return { js, css };
}

function sizeFigure(label: string, distDir: string, files: ReadonlySet<string>): Figure {
  let raw = 0;
  let gzip = 0;
  let served = 0;
  for (const file of files) {
    const bytes = readFileSync(join(distDir, file));
    const gzipped = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzip += gzipped;
    // The build's brotli copy where it made one (small files have none and go out as gzip).
    served += statSync(join(distDir, `${file}.br`), { throwIfNoEntry: false })?.size ?? gzipped;
  }
  return {
    label: `${label}, gzip`,
    value: gzip,
    unit: 'bytes',
    note: `${files.size} file${files.size === 1 ? '' : 's'}, ${raw} bytes before compression, ${served} as served (brotli copies)`,
  };
}

function readManifest(distDir: string): Map<string, ManifestChunk> {
  const data: unknown = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
  if (typeof data !== 'object' || data === null)
    throw new Error('The Vite manifest is not an object.');
  const chunks = new Map<string, ManifestChunk>();
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'object' || value === null) continue;
    const record = value as Record<string, unknown>;
    if (typeof record.file !== 'string') continue;
    chunks.set(key, {
      file: record.file,
      isEntry: record.isEntry === true,
      imports: strings(record.imports),
      css: strings(record.css),
    });
  }
  return chunks;
}

function strings(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}
