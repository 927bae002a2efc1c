/**
 * `npm test`: typecheck, lint, unit tests, browser tests, build and end-to-end tests, in that
 * order, stopping at the first failure. Ends with one summary line of the test counts.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium';

const reports = '.vitest-reports';
const only = process.argv.slice(2);

try {
  process.env.CHROMIUM_PATH = ensureChromium();
} catch (error) {
  console.error(`npm test: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

interface Step {
  name: string;
  command: string[];
}

const steps: Step[] = [
  { name: 'typecheck', command: ['npx', 'tsc', '--noEmit', '-p', '.'] },
  { name: 'lint', command: ['npx', 'eslint', '--max-warnings=0', '.'] },
  {
    name: 'unit',
    command: vitest('unit'),
  },
  {
    name: 'browser',
    command: vitest('browser'),
  },
  { name: 'build', command: ['npx', 'vite', 'build', '--logLevel', 'warn'] },
  { name: 'e2e', command: ['npx', 'playwright', 'test', '--reporter=list,json'] },
];

function vitest(project: string): string[] {
  return [
    'npx',
    'vitest',
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reports}/${project}.json`,
  ];
}

let passed = 0;
let failed = 0;
let skipped = 0;

for (const step of steps) {
  if (only.length > 0 && !only.includes(step.name)) continue;
  console.log(`\n== ${step.name}: ${step.command.join(' ')}`);
  const [cmd, ...args] = step.command as [string, ...string[]];
  const result = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/e2e.json` },
  });
  countReport(step.name);
  if (result.status !== 0) {
    console.error(`\nnpm test: step "${step.name}" failed.`);
    summary();
    process.exit(result.status ?? 1);
  }
}
summary();

function countReport(name: string): void {
  const file = `${reports}/${name}.json`;
  if (!existsSync(file)) return;
  try {
    const data: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof data !== 'object' || data === null) return;
    const report = data as Record<string, unknown>;
    if (typeof report.numPassedTests === 'number') {
      passed += report.numPassedTests;
      failed += Number(report.numFailedTests ?? 0);
      skipped += Number(report.numPendingTests ?? 0) + Number(report.numTodoTests ?? 0);
    } else if (typeof report.stats === 'object' && report.stats !== null) {
      const stats = report.stats as Record<string, number>;
      passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
      failed += stats.unexpected ?? 0;
      skipped += stats.skipped ?? 0;
    }
  } catch {
    // A missing or broken report only leaves the counts short; the exit code still decides.
  }
}

function summary(): void {
  console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
}
