/**
 * The first step of `npm start`, `npm test` and `npm run bench`, in plain Node and before
 * anything from node_modules is loaded: when node_modules does not hold exactly what
 * package-lock.json locks (a fresh clone, a pull that changed the lock), it says so in one line
 * and runs `npm ci`. When everything matches it prints nothing and takes a few milliseconds.
 *
 * What is installed is read from npm's own record of its last install, the hidden lockfile
 * node_modules/.package-lock.json, which holds one entry per installed package in the form of
 * package-lock.json's entries. A locked package may be missing only when it is optional and
 * made for another system (the native builds of other platforms).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Why node_modules under `dir` needs an install, in a few words, or null when it matches the
 * lock.
 */
function installProblem(dir) {
  const locked = packagesOf(join(dir, 'package-lock.json'));
  if (locked === null) throw new Error('package-lock.json is missing or unreadable');
  if (!existsSync(join(dir, 'node_modules'))) return 'node_modules is missing';
  const installed = packagesOf(join(dir, 'node_modules', '.package-lock.json'));
  if (installed === null) return 'node_modules has no record of an npm install';

  for (const [path, entry] of Object.entries(locked)) {
    if (path === '') continue;
    const have = installed[path];
    if (have === undefined) {
      if ((entry.optional || entry.devOptional) && !fitsThisSystem(entry)) continue;
      return `${nameOf(path)} ${entry.version ?? ''} is locked but not installed`;
    }
    if (have.version !== entry.version || have.integrity !== entry.integrity) {
      return `${nameOf(path)} ${have.version} is installed, ${entry.version} is locked`;
    }
    // The record outlives a package folder deleted by hand.
    if (!entry.link && !existsSync(join(dir, path, 'package.json'))) {
      return `${nameOf(path)} is recorded but its folder is gone`;
    }
  }
  for (const path of Object.keys(installed)) {
    if (!(path in locked)) return `${nameOf(path)} is installed but not locked`;
  }
  return null;
}

/** The "packages" object of a lockfile, or null when there is none to read. */
function packagesOf(file) {
  if (!existsSync(file)) return null;
  try {
    const data = JSON.parse(readFileSync(file, 'utf8'));
    return typeof data?.packages === 'object' && data.packages !== null ? data.packages : null;
  } catch {
    return null;
  }
}

function nameOf(path) {
  return path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

/** Whether npm would install an optional package here, judged as npm does by os, cpu and libc. */
function fitsThisSystem(entry) {
  return (
    allows(entry.os, process.platform) &&
    allows(entry.cpu, process.arch) &&
    (entry.libc === undefined || allows(entry.libc, libcOfThisSystem()))
  );
}

let libc;

/** "glibc" or "musl" on Linux (from Node's diagnostic report, which is slow: asked once). */
function libcOfThisSystem() {
  if (libc === undefined && process.platform === 'linux') {
    libc = process.report?.getReport().header?.glibcVersionRuntime ? 'glibc' : 'musl';
  }
  return libc;
}

/** npm's rule for "os", "cpu" and "libc": "!x" excludes x; any plain entry must match. */
function allows(list, value) {
  if (!Array.isArray(list) || list.length === 0) return true;
  if (list.includes(`!${value}`)) return false;
  const wanted = list.filter((item) => !item.startsWith('!'));
  return wanted.length === 0 || wanted.includes(value);
}

function main() {
  let problem;
  try {
    problem = installProblem(root);
  } catch (error) {
    console.error(`setup: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  if (problem === null) return;
  console.log(`setup: ${problem}; running npm ci`);
  // The npm that runs this script, when there is one; a plain `node scripts/setup.mjs` uses
  // the npm on PATH.
  const npmCli = process.env.npm_execpath;
  const [command, args] =
    npmCli && npmCli.endsWith('.js')
      ? [process.execPath, [npmCli, 'ci', '--no-audit', '--no-fund']]
      : ['npm', ['ci', '--no-audit', '--no-fund']];
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32' && command === 'npm',
  });
  if (result.status !== 0) {
    console.error('setup: npm ci failed; see its output above.');
    process.exit(result.status ?? 1);
  }
}

main();
