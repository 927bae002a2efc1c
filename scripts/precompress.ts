import { createReadStream, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Brotli copies of the build's text files: each hashed file under assets/ that compresses gets
 * a `<file>.br` beside it, made once at the highest quality, which a host sends to a browser
 * that accepts it. On a slow network the first screen waits mostly for its script, and brotli
 * at quality 11 sends about a sixth less of it than gzip (which a host does on the fly).
 */
const precompressedTypes: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** Below this a compressed copy saves less than its own request headers. */
const smallestCompressed = 1024;

const compress = promisify(brotliCompress);

/** The bytes at brotli's highest quality; compressed on the thread pool, several at once. */
export function brotliOf(bytes: Uint8Array): Promise<Buffer> {
  return compress(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
    },
  });
}

/** The build step: writes the brotli copies once the bundle is on disk. */
export function precompressedAssets(): Plugin {
  let outDir = '';
  return {
    name: 'velmora-precompressed-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      const writes = Object.values(bundle).map(async (file) => {
        if (!file.fileName.startsWith('assets/')) return;
        if (precompressedTypes[extname(file.fileName)] === undefined) return;
        const bytes =
          file.type === 'chunk'
            ? Buffer.from(file.code)
            : typeof file.source === 'string'
              ? Buffer.from(file.source)
              : file.source;
        if (bytes.byteLength < smallestCompressed) return;
        const compressed = await brotliOf(bytes);
        if (compressed.byteLength < bytes.byteLength) {
          await writeFile(join(outDir, `${file.fileName}.br`), compressed);
        }
      });
      await Promise.all(writes);
    },
  };
}

/**
 * The host's side, for the preview server: a GET or HEAD of a file under assets/ that accepts
 * brotli and has a `.br` copy gets the copy, with the headers every file gets. Anything else
 * (other paths, other encodings, no copy) goes on to the server's own files. Only names inside
 * the built assets folder are looked up.
 */
export function servePrecompressed(
  dir: string,
  headers: Readonly<Record<string, string>>,
): (request: IncomingMessage, response: ServerResponse, next: () => void) => void {
  const assets = resolve(dir, 'assets');
  return (request, response, next) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return next();
    const accepted = request.headers['accept-encoding'];
    if (typeof accepted !== 'string' || !/\bbr\b/.test(accepted)) return next();
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'https://host.invalid').pathname);
    } catch {
      return next();
    }
    const type = precompressedTypes[extname(path)];
    if (type === undefined || !path.startsWith('/assets/')) return next();
    const file = resolve(dir, `.${path}`);
    if (!file.startsWith(assets + sep)) return next();
    const copy = `${file}.br`;
    const size = statSync(copy, { throwIfNoEntry: false })?.size;
    if (size === undefined) return next();
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    response.setHeader('Content-Type', type);
    response.setHeader('Content-Encoding', 'br');
    response.setHeader('Content-Length', size);
    response.setHeader('Vary', 'Accept-Encoding');
    response.setHeader('Cache-Control', 'no-cache');
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(copy).pipe(response);
  };
}
