import {
  dictionaryScopes,
  maxDictionaryBytes,
  maxDictionaryEntries,
  parsePublicDictionary,
  type PublicDictionary,
} from '@/authoring/dictionaryReader';
import { dictionaryTranslateDecision } from '@/authoring/dictionaryTranslateDecision';
import { etagMatchesBody } from '@/authoring/publicDictionary';
import { hexOf } from '@/core/hex';
import { sha256Digest } from '@/core/sha256Digest';
import { decisionFromJson } from '@/decisions/decisionJson';
import type { Decision } from '@/decisions/model';

/** The measurements of the translation-dictionary benchmark, in milliseconds per run. */
export interface DictionaryTimes {
  readonly bytes: number;
  readonly entries: number;
  /** The strict reader: checks, canonical text and lookup. */
  readonly parse: number[];
  /** `JSON.parse` of the same text: the baseline. */
  readonly jsonParse: number[];
  readonly etag: number[];
  /** 1,000 translations of one decision of 6 options and 10 priorities. */
  readonly translate: number[];
}

const utf8 = new TextEncoder();
const translationsPerRun = 1_000;

/**
 * The texts of entry `n` in the five languages: short, since 2000 entries of JSON structure take
 * most of the byte limit already; `filler` makes the English one longer, a byte at a time.
 */
function texts(n: number, filler: string): Record<string, string> {
  return {
    'zh-CN': `词${n}`,
    'zh-TW': `詞${n}`,
    en: `w${n}${filler}`,
    ja: `語${n}`,
    ko: `어${n}`,
  };
}

function documentText(filler: string): string {
  return JSON.stringify({
    schema: 1,
    version: '2026-12-15.1',
    languages: ['zh-CN', 'zh-TW', 'en', 'ja', 'ko'],
    entries: Array.from({ length: maxDictionaryEntries }, (_, n) => ({
      id: `e${n}`,
      scope: dictionaryScopes[n % dictionaryScopes.length],
      text: texts(n, filler),
    })),
  });
}

/** 2000 entries whose texts are as long as the byte limit allows. */
function fullDocument(): { text: string; filler: string } {
  let filler = '';
  let text = documentText(filler);
  for (;;) {
    const longer = documentText(`${filler}x`);
    if (utf8.encode(longer).byteLength > maxDictionaryBytes) return { text, filler };
    filler += 'x';
    text = longer;
  }
}

/** A decision of 6 options and 10 priorities whose every text the dictionary covers. */
function coveredDecision(dictionary: PublicDictionary, filler: string): Decision {
  const textOf = (scope: string, nth = 0): string => {
    const index = dictionaryScopes.indexOf(scope as (typeof dictionaryScopes)[number]);
    return texts(index + nth * dictionaryScopes.length, filler)['zh-CN'] ?? '';
  };
  const decision = decisionFromJson({
    id: '00000000-0000-4000-8000-000000000001',
    title: textOf('title'),
    context: textOf('context'),
    category: 'travel',
    deadline: 1_900_000_000,
    options: Array.from({ length: 6 }, (_, n) => ({ id: `o${n}`, label: textOf('option', n) })),
    brief: {
      scene: textOf('scene'),
      dilemma: textOf('dilemma'),
      priorities: Array.from({ length: 10 }, (_, n) => textOf('priority', n)),
      budget: textOf('budget'),
      outfit: textOf('outfit'),
      constraints: textOf('constraint'),
    },
  });
  if (dictionaryTranslateDecision(dictionary, decision, 'en', false) === null) {
    throw new Error('the benchmark decision is not covered');
  }
  return decision;
}

async function timed(runs: number, operation: () => unknown): Promise<number[]> {
  const times: number[] = [];
  // Three unmeasured runs first warm the engine up.
  for (let run = -3; run < runs; run += 1) {
    const start = performance.now();
    await operation();
    if (run >= 0) times.push(performance.now() - start);
  }
  return times;
}

export async function measureDictionary(runs: number): Promise<DictionaryTimes> {
  const { text, filler } = fullDocument();
  const dictionary = parsePublicDictionary(text);
  if (dictionary === null) throw new Error('the benchmark dictionary was refused');
  const decision = coveredDecision(dictionary, filler);
  const etag = `"${hexOf(await sha256Digest(utf8.encode(text)))}"`;
  return {
    bytes: utf8.encode(text).byteLength,
    entries: maxDictionaryEntries,
    parse: await timed(runs, () => parsePublicDictionary(text)),
    jsonParse: await timed(runs, () => JSON.parse(text)),
    etag: await timed(runs, async () => {
      if (!(await etagMatchesBody(text, etag))) throw new Error('etag mismatch');
    }),
    translate: await timed(runs, () => {
      for (let call = 0; call < translationsPerRun; call += 1) {
        dictionaryTranslateDecision(dictionary, decision, 'en', false);
      }
    }),
  };
}
