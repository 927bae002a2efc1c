// @vitest-environment node
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The set-up check runs on a temporary copy of the project: the script itself, a lockfile and
 * a node_modules made for each case, and a stand-in `npm` first on PATH that only records how it
 * was called. So nothing is installed, and the copy has no packages the script could lean on.
 */
const script = fileURLToPath(new URL('./setup.mjs', import.meta.url));

type Entry = Record<string, unknown>;

const locked: Record<string, Entry> = {
  '': { name: 'copy', version: '1.0.0' },
  'node_modules/left-pad': { version: '1.3.0', integrity: 'sha512-left' },
  'node_modules/tool': { version: '2.0.0', integrity: 'sha512-tool', dev: true },
  // A native build for another system, never installed here.
  'node_modules/tool-native-elsewhere': {
    version: '2.0.0',
    integrity: 'sha512-other',
    optional: true,
    os: [process.platform === 'aix' ? 'sunos' : 'aix'],
  },
};

const installedOk: Record<string, Entry> = {
  'node_modules/left-pad': locked['node_modules/left-pad']!,
  'node_modules/tool': locked['node_modules/tool']!,
};

let copies: string[] = [];

afterEach(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
  copies = [];
});

interface Layout {
  /** The hidden lockfile's packages; undefined leaves node_modules out altogether. */
  readonly installed?: Record<string, Entry> | 'no-record';
  /** Package folders to leave out although the record names them. */
  readonly missingFolders?: readonly string[];
  /** Exit code of the stand-in npm. */
  readonly npmExit?: number;
}

function runSetup(layout: Layout) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-setup-'));
  copies.push(dir);
  mkdirSync(join(dir, 'scripts'));
  copyFileSync(script, join(dir, 'scripts', 'setup.mjs'));
  writeFileSync(
    join(dir, 'package-lock.json'),
    JSON.stringify({ lockfileVersion: 3, packages: locked }),
  );

  if (layout.installed !== undefined) {
    mkdirSync(join(dir, 'node_modules'));
    if (layout.installed !== 'no-record') {
      writeFileSync(
        join(dir, 'node_modules', '.package-lock.json'),
        JSON.stringify({ lockfileVersion: 3, packages: layout.installed }),
      );
      for (const path of Object.keys(layout.installed)) {
        if (layout.missingFolders?.includes(path)) continue;
        mkdirSync(join(dir, path), { recursive: true });
        writeFileSync(join(dir, path, 'package.json'), '{}');
      }
    }
  }

  const bin = join(dir, 'bin');
  const calls = join(dir, 'npm-calls');
  mkdirSync(bin);
  writeFileSync(
    join(bin, 'npm'),
    `#!/bin/sh\necho "$(pwd) $*" >> "${calls}"\nexit ${layout.npmExit ?? 0}\n`,
  );
  chmodSync(join(bin, 'npm'), 0o755);

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`,
  };
  // Under `npm test` this names the real npm, which the script would prefer.
  delete env.npm_execpath;
  const result = spawnSync(process.execPath, [join(dir, 'scripts', 'setup.mjs')], {
    cwd: tmpdir(),
    env,
    encoding: 'utf8',
  });
  return {
    status: result.status,
    stdout: result.stdout,
    stderr: result.stderr,
    npmCalls: existsSync(calls) ? readFileSync(calls, 'utf8').trim().split('\n') : [],
    dir,
  };
}

describe('the set-up check before npm start and npm test', () => {
  it("is silent and installs nothing when node_modules matches the lock (other systems' builds left out)", () => {
    const run = runSetup({ installed: installedOk });
    expect(run).toMatchObject({ status: 0, stdout: '', stderr: '', npmCalls: [] });
  });

  it.each<{ why: string; layout: Layout; reason: string }>([
    { why: 'a fresh clone', layout: {}, reason: 'node_modules is missing' },
    {
      why: 'packages put there without npm',
      layout: { installed: 'no-record' },
      reason: 'node_modules has no record of an npm install',
    },
    {
      why: 'the lock moved to another version',
      layout: {
        installed: {
          ...installedOk,
          'node_modules/tool': { version: '1.9.0', integrity: 'sha512-old', dev: true },
        },
      },
      reason: 'tool 1.9.0 is installed, 2.0.0 is locked',
    },
    {
      why: 'a package added to the lock',
      layout: { installed: { 'node_modules/tool': installedOk['node_modules/tool']! } },
      reason: 'left-pad 1.3.0 is locked but not installed',
    },
    {
      why: 'a package removed from the lock',
      layout: { installed: { ...installedOk, 'node_modules/gone': { version: '1.0.0' } } },
      reason: 'gone is installed but not locked',
    },
    {
      why: 'a package folder deleted by hand',
      layout: { installed: installedOk, missingFolders: ['node_modules/left-pad'] },
      reason: 'left-pad is recorded but its folder is gone',
    },
  ])('says why in one line and runs npm ci in the project: $why', ({ layout, reason }) => {
    const run = runSetup(layout);
    expect(run.status).toBe(0);
    expect(run.stdout).toBe(`setup: ${reason}; running npm ci\n`);
    expect(run.npmCalls).toEqual([`${run.dir} ci --no-audit --no-fund`]);
  });

  it('fails when npm ci fails, so the command after it does not run', () => {
    const run = runSetup({ npmExit: 3 });
    expect(run.status).toBe(3);
    expect(run.stderr).toContain('setup: npm ci failed');
  });
});
