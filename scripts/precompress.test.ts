// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliOf, servePrecompressed } from './precompress';

describe('serving the brotli copies', () => {
  const script = 'export const text = "' + 'velmora '.repeat(400) + '";';
  let dir = '';
  let server: Server;
  let base = '';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'precompressed-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script);
    writeFileSync(join(dir, 'assets', 'index-abc.js.br'), await brotliOf(Buffer.from(script)));
    writeFileSync(join(dir, 'assets', 'plain-abc.js'), script);
    // Beside the assets folder, never to be reached through it.
    writeFileSync(join(dir, 'secret.js'), 'secret');
    writeFileSync(join(dir, 'secret.js.br'), await brotliOf(Buffer.from('secret')));
    const serve = servePrecompressed(dir, { 'X-Content-Type-Options': 'nosniff' });
    server = createServer((request, response) =>
      serve(request, response, () => {
        response.statusCode = 404;
        response.end('passed on');
      }),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    base = `http://127.0.0.1:${address.port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  // Node's fetch would decode the body itself; the raw bytes show what was sent.
  function get(path: string, encoding: string | null, method = 'GET') {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        const sent = request(
          `${base}${path}`,
          { method, headers: encoding === null ? {} : { 'Accept-Encoding': encoding } },
          (reply) => {
            const parts: Buffer[] = [];
            reply.on('data', (part: Buffer) => parts.push(part));
            reply.on('end', () =>
              resolve({
                status: reply.statusCode ?? 0,
                headers: reply.headers,
                body: Buffer.concat(parts),
              }),
            );
          },
        );
        sent.on('error', reject);
        sent.end();
      },
    );
  }

  it('sends the copy, with the headers of every file, to a browser that accepts brotli', async () => {
    const reply = await get('/assets/index-abc.js?v=1', 'gzip, deflate, br, zstd');
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-encoding': 'br',
      'content-type': 'text/javascript; charset=utf-8',
      vary: 'Accept-Encoding',
      'x-content-type-options': 'nosniff',
    });
    expect(brotliDecompressSync(reply.body).toString()).toBe(script);
    expect(reply.body.byteLength).toBeLessThan(script.length / 10);

    const head = await get('/assets/index-abc.js', 'br', 'HEAD');
    expect(head.headers['content-length']).toBe(String(reply.body.byteLength));
    expect(head.body.byteLength).toBe(0);
  });

  it.each([
    ['no brotli accepted', '/assets/index-abc.js', 'gzip'],
    ['no encoding named', '/assets/index-abc.js', null],
    ['no copy', '/assets/plain-abc.js', 'br'],
    ['not under assets', '/secret.js', 'br'],
    ['a way out of assets', '/assets/../secret.js', 'br'],
    ['an encoded way out', '/assets/%2e%2e/secret.js', 'br'],
    ['a name that is not a URI', '/assets/%E0%A4%A.js', 'br'],
  ])('leaves the request to the server: %s', async (_case, path, encoding) => {
    const reply = await get(path, encoding);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).toBe('passed on');
  });
});
