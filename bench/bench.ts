import type { Browser } from 'playwright';

/** What every benchmark gets: the built app, served, and a running Chromium. */
export interface BenchContext {
  /** The directory of the production build, with its Vite manifest. */
  readonly distDir: string;
  /** The served build, ending in "/". */
  readonly appUrl: string;
  /** The local service it talks to, in test mode. */
  readonly serviceUrl: string;
  readonly browser: Browser;
  /** How many measured runs a benchmark that repeats itself makes. */
  readonly runs: number;
}

/** One printed figure. */
export interface Figure {
  readonly label: string;
  readonly value: number;
  /** "ratio": a plain factor, printed as "3.20×"; "count": a whole number. */
  readonly unit: 'ms' | 'bytes' | 'ratio' | 'count';
  /** Extra words after the value ("2 files, 219 kB before gzip"). */
  readonly note?: string;
}

/** A benchmark prints figures and asserts nothing. */
export interface Bench {
  /** Short name, used to pick benchmarks on the command line. */
  readonly name: string;
  /** The heading printed above its figures. */
  readonly title: (context: BenchContext) => string;
  readonly run: (context: BenchContext) => Promise<readonly Figure[]>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

/** A timing figure: the median of `values`, with their spread after any `note`. */
export function timeFigure(label: string, values: readonly number[], note?: string): Figure {
  const spread = `min ${Math.min(...values).toFixed(2)}, max ${Math.max(...values).toFixed(2)}`;
  return { label, value: median(values), unit: 'ms', note: note ? `${note}; ${spread}` : spread };
}
