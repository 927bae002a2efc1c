import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Finds the Chromium that tests and benchmarks drive. No tool of this project downloads a
 * browser: it is the system's, named by CHROMIUM_PATH or found on PATH.
 */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  return onPath('chromium') ?? onPath('chromium-browser');
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** What to do when no Chromium was found: install Debian's package, or stop with a message. */
export type MissingChromium =
  { readonly install: true } | { readonly install: false; readonly message: string };

export interface ChromiumSystem {
  /** CHROMIUM_PATH, when it is set (to something that is not an executable). */
  readonly chromiumPath: string | undefined;
  /** Debian's apt-get is on PATH. */
  readonly aptGet: boolean;
  readonly root: boolean;
}

/**
 * Installs only what the machine's own package manager offers, and only where that needs no
 * password (root with apt-get); everywhere else it names the exact command to run. A
 * CHROMIUM_PATH that points nowhere is a mistake to fix, not a reason to install.
 */
export function missingChromium(system: ChromiumSystem): MissingChromium {
  if (system.chromiumPath) {
    return {
      install: false,
      message: `CHROMIUM_PATH=${system.chromiumPath} is not an executable file.`,
    };
  }
  if (system.aptGet && system.root) return { install: true };
  return {
    install: false,
    message: system.aptGet
      ? 'No Chromium found. Install it with: sudo apt-get install -y chromium'
      : "No Chromium found. Install Chromium with the system's package manager, or run with " +
        'CHROMIUM_PATH=/path/to/chromium',
  };
}

/**
 * The Chromium of `npm test`: the one `findChromium` finds or, on a Debian machine where this
 * runs as root, Debian's chromium package, installed first (saying so). Throws with the command
 * to run when neither is possible.
 */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  const action = missingChromium({
    chromiumPath: process.env.CHROMIUM_PATH,
    aptGet: onPath('apt-get') !== undefined,
    root: process.getuid?.() === 0,
  });
  if (!action.install) throw new Error(action.message);
  console.log(
    "No Chromium found: installing Debian's chromium package (apt-get install chromium).",
  );
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed.`);
  }
  const installed = findChromium();
  if (!installed)
    throw new Error("Debian's chromium package was installed, but no chromium is on PATH.");
  return installed;
}

export function requireChromium(): string {
  const found = findChromium();
  if (!found) {
    throw new Error(
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`
        : 'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  return found;
}

/** Flags that keep a headless Chromium quiet on a machine without outside network. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
