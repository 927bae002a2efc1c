/**
 * `npm run bench [-- --runs 9] [names…]`: builds the app for production, serves it with the
 * local service, and prints the figures of every benchmark (or of the named ones). Nothing
 * is asserted; the figures are for comparing before and after a change on one machine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import { parseFlags, SettingsError, stringFlag } from '../local-service/settings';
import { requireChromium, chromiumArgs } from '../scripts/chromium';
import { serviceUrlFor, startStack } from '../scripts/serve';
import type { Bench, Figure } from './bench';
import { benches } from './registry';

const defaultRuns = 7;

function readOptions(argv: readonly string[]): { runs: number; selected: readonly Bench[] } {
  const parsed = parseFlags(argv, { runs: { type: 'string' } }, true);
  const values = parsed.values;
  const positionals: readonly string[] = parsed.positionals;
  const runsText = stringFlag(values.runs) ?? String(defaultRuns);
  if (!/^\d+$/.test(runsText) || Number(runsText) < 1 || Number(runsText) > 100) {
    throw new SettingsError(`--runs ${runsText}: expected a whole number from 1 to 100.`);
  }
  const unknown = positionals.filter((name) => !benches.some((bench) => bench.name === name));
  if (unknown.length > 0) {
    throw new SettingsError(
      `no benchmark named ${unknown.join(', ')}; there are ${benches.map((b) => b.name).join(', ')}.`,
    );
  }
  const selected =
    positionals.length === 0
      ? benches
      : benches.filter((bench) => positionals.includes(bench.name));
  return { runs: Number(runsText), selected };
}

/** A port that is free right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, 'localhost', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function formatFigure(figure: Figure): string {
  const value =
    figure.unit === 'ms'
      ? // Sub-10 ms figures (a single crypto or file step) keep two decimals.
        `${figure.value.toFixed(figure.value < 10 ? 2 : 0)} ms`
      : figure.unit === 'ratio'
        ? `${figure.value.toFixed(2)}×`
        : figure.unit === 'count'
          ? String(Math.round(figure.value))
          : `${(figure.value / 1024).toFixed(1)} KiB (${figure.value} bytes)`;
  return `  ${figure.label.padEnd(40)} ${value}${figure.note ? `  [${figure.note}]` : ''}`;
}

async function main(): Promise<void> {
  let options: ReturnType<typeof readOptions>;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`npm run bench: ${error.message}`);
    process.exit(2);
  }
  const executablePath = requireChromium();
  const [appPort, servicePort] = [await freePort(), await freePort()];
  const distDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    console.log('Building the app for production…');
    // The service's URL is fixed into the bundle, as in every build.
    process.env.VITE_API_BASE_URL = serviceUrlFor(servicePort);
    await build({
      logLevel: 'error',
      build: { outDir: distDir, emptyOutDir: true, manifest: true },
    });
    const stack = await startStack({
      mode: 'preview',
      dir: distDir,
      appPort,
      servicePort,
      // The test routes seed the feeds that the benchmarks measure.
      testMode: true,
      quiet: true,
    });
    const browser = await chromium.launch({ executablePath, args: chromiumArgs });
    try {
      const context = {
        distDir,
        appUrl: stack.appUrl,
        serviceUrl: stack.serviceUrl,
        browser,
        runs: options.runs,
      };
      for (const bench of options.selected) {
        console.log(`\n${bench.title(context)}`);
        for (const figure of await bench.run(context)) console.log(formatFigure(figure));
      }
      console.log(
        '\nHeadless Chromium on this machine, served over loopback: compare runs on one machine only.',
      );
    } finally {
      await browser.close();
      await stack.close();
    }
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
