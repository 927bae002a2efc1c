import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { HttpError, type Reply } from '../http';
import type { Router } from '../router';

/**
 * The app's own CJK faces for the challenge page, so that a device without CJK fonts shows its
 * text rather than boxes. They come from the packages the app's stylesheet is built from; the
 * page declares only the unicode-range slices its own texts touch, and the service serves the
 * slice files beside it ("/challenge/fonts/…"), so the page needs nothing from another origin.
 */

const families = ['sc', 'jp', 'kr'] as const;

export type ChallengeFamily = (typeof families)[number];

/** The family a page language is drawn with: as in the app, JP and KR for their languages. */
export function challengeFamilyFor(lang: string): ChallengeFamily {
  return lang === 'ja' ? 'jp' : lang === 'ko' ? 'kr' : 'sc';
}

/** The CSS font-family of a family, the one the app's stylesheet declares. */
export function challengeFontFamily(family: ChallengeFamily): string {
  return `Noto Sans ${family.toUpperCase()} Variable`;
}

interface Slice {
  /** The file's name, e.g. "noto-sans-sc-97-wght-normal.woff2". */
  readonly file: string;
  /** The CSS unicode-range. */
  readonly unicodeRange: string;
  readonly ranges: readonly (readonly [number, number])[];
}

const fontsPath = '/challenge/fonts';
const packages = createRequire(import.meta.url);

/** Each family's slices, read once from its package's unicode table. */
const slicesByFamily = new Map<
  ChallengeFamily,
  { readonly dir: string; readonly slices: Slice[] }
>();

function slicesOf(family: ChallengeFamily) {
  let found = slicesByFamily.get(family);
  if (found === undefined) {
    const table = packages.resolve(`@fontsource-variable/noto-sans-${family}/unicode.json`);
    const ranges = JSON.parse(readFileSync(table, 'utf8')) as Record<string, string>;
    found = {
      dir: join(dirname(table), 'files'),
      slices: Object.entries(ranges).map(([name, unicodeRange]) => ({
        file: `noto-sans-${family}-${name.replace(/^\[(\d+)\]$/, '$1')}-wght-normal.woff2`,
        unicodeRange,
        ranges: unicodeRange.split(',').map((part) => {
          const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
          return [parseInt(from ?? '', 16), parseInt(to ?? '', 16)] as const;
        }),
      })),
    };
    slicesByFamily.set(family, found);
  }
  return found;
}

/** The @font-face rules of the slices that hold a character of `text`. */
export function challengeFontFaces(family: ChallengeFamily, text: string): string {
  const codePoints = [...new Set(text)].map((character) => character.codePointAt(0) ?? 0);
  return slicesOf(family)
    .slices.filter((slice) =>
      codePoints.some((point) => slice.ranges.some(([from, to]) => point >= from && point <= to)),
    )
    .map(
      (slice) =>
        `@font-face { font-family: '${challengeFontFamily(family)}'; font-style: normal; ` +
        `font-display: block; font-weight: 100 900; ` +
        `src: url(${fontsPath}/${slice.file}) format('woff2'); unicode-range: ${slice.unicodeRange}; }`,
    )
    .join('\n');
}

export function challengeFontRoutes(router: Router): void {
  router.get(`${fontsPath}/:file`, (request): Reply => {
    const file = request.params.file ?? '';
    const family = families.find((candidate) => file.startsWith(`noto-sans-${candidate}-`));
    // Only a name from the family's own table is ever looked up on disk.
    const found = family === undefined ? undefined : slicesOf(family);
    const slice = found?.slices.find((candidate) => candidate.file === file);
    if (found === undefined || slice === undefined) {
      throw new HttpError(404, '没有这个字体文件。');
    }
    return {
      status: 200,
      headers: { 'content-type': 'font/woff2', 'cache-control': 'public, max-age=86400' },
      body: readFileSync(join(found.dir, slice.file)),
    };
  });
}
