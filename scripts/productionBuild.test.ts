// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { metaPolicy } from '../src/core/contentSecurityPolicy';
import { policyOfBuild } from './serve';

// One real production build with settings of its own, looked at as a host would serve it.
const outDir = mkdtempSync(join(tmpdir(), 'velmora-build-test-'));
const settings = { apiBaseUrl: 'https://api.build.test:9443', challengeHost: 'api.build.test' };

/** Runs `body` with the environment variables set as given, then puts them back. */
async function withEnv(values: Record<string, string>, body: () => Promise<unknown>) {
  const saved = Object.keys(values).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, values);
  try {
    await body();
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

beforeAll(
  () =>
    // The test runner's NODE_ENV would make a development build.
    withEnv({ NODE_ENV: 'production', VITE_API_BASE_URL: settings.apiBaseUrl }, () =>
      build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } }),
    ),
  180_000,
);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function builtFiles(): string[] {
  return readdirSync(outDir, { recursive: true, encoding: 'utf8' });
}

describe('the production build', () => {
  it('carries the policy of its settings before anything it loads, and the preview reads it back', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const policyAt = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(policyAt).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(policyAt).toBeLessThan(html.indexOf('<script'));
    expect(policyOfBuild(outDir)).toBe(metaPolicy(settings));
  });

  it('serves no source maps and points to none', () => {
    const files = builtFiles();
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    const scripts = files.filter((file) => file.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const file of scripts)
      expect(readFileSync(join(outDir, file), 'utf8')).not.toMatch(/^\/\/# sourceMappingURL=/m);
  });

  it('loads a small early script ahead of the app, and has a brotli copy of every large text file', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script type="module"[^>]* src="\/([^"]+)"/g)].map(
      ([, file = '']) => file,
    );
    expect(scripts).toHaveLength(2);
    const [early = '', app = ''] = scripts;
    // Its point is to arrive long before the app's script.
    expect(statSync(join(outDir, early)).size).toBeLessThan(16_000);
    expect(statSync(join(outDir, app)).size).toBeGreaterThan(100_000);
    // Both compiled while they arrive; a later screen's chunk only when it runs.
    for (const file of scripts)
      expect(readFileSync(join(outDir, file), 'utf8')).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
    const later = builtFiles().find((file) => /SignedInHome-[^.]+\.js$/.test(file)) ?? '';
    expect(readFileSync(join(outDir, later), 'utf8')).not.toContain('allFunctionsCalledOnLoad');

    const files = builtFiles();
    expect(files).toContain(`${app}.br`);
    for (const copy of files.filter((file) => file.endsWith('.br'))) {
      const original = readFileSync(join(outDir, copy.slice(0, -'.br'.length)));
      expect(brotliDecompressSync(readFileSync(join(outDir, copy))).equals(original)).toBe(true);
    }
  });

  it('loads its fonts as files of its own, as the policy allows, never inlined', () => {
    const styles = builtFiles().filter((file) => file.endsWith('.css'));
    expect(styles.length).toBeGreaterThan(0);
    for (const file of styles)
      expect(readFileSync(join(outDir, file), 'utf8')).not.toMatch(/url\(\s*["']?data:font/);
  });
});
