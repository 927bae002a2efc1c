import { isJsonInteger } from '@/core/json/jsonInteger';
import { isJsonObject, type JsonObject } from '@/core/json/jsonObject';
import {
  dictionaryLanguages,
  isDictionaryLanguage,
  type DictionaryLanguage,
} from './translationLanguages';

/**
 * The public translation dictionary's document and its strict reader. The document is UTF-8
 * JSON of at most 262,144 bytes:
 *
 *     { "schema": 1, "version": "2024-05-01.3", "languages": ["zh-CN", "zh-TW", "en", "ja", "ko"],
 *       "entries": [{ "id": "seed.cat.title", "scope": "title",
 *                     "text": { "zh-CN": …, "zh-TW": …, "en": …, "ja": …, "ko": … } }, …] }
 *
 * with exactly these keys everywhere, 1 to 2000 entries of unique ids, and texts that are
 * printable. The built-in asset and every download pass the same reader.
 */

/** A longer document (in UTF-8 bytes) is refused, downloaded or stored. */
export const maxDictionaryBytes = 262_144;
export const maxDictionaryEntries = 2_000;
const maxIdLength = 80;
const maxTextCodePoints = 1_000;
const maxSequence = 1_000_000;

/** What kind of text an entry translates; the same words may read differently per scope. */
export const dictionaryScopes = [
  'option',
  'title',
  'context',
  'scene',
  'dilemma',
  'priority',
  'budget',
  'outfit',
  'constraint',
] as const;

export type DictionaryScope = (typeof dictionaryScopes)[number];

function isDictionaryScope(value: unknown): value is DictionaryScope {
  return typeof value === 'string' && (dictionaryScopes as readonly string[]).includes(value);
}

/** A dictionary's version: a UTC calendar date and a sequence number within that day. */
export interface DictionaryVersion {
  /** As written, "2024-05-01.3". */
  readonly text: string;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** 1 to 1,000,000. */
  readonly sequence: number;
}

/** The five texts of one entry, by language. */
export type DictionaryTexts = Readonly<Record<DictionaryLanguage, string>>;

export interface PublicDictionary {
  readonly version: DictionaryVersion;
  /**
   * The document re-encoded as compact JSON with a fixed key order: two dictionaries with
   * equal canonical texts have the same content, however their documents were written.
   */
  readonly canonicalText: string;
  /**
   * By scope, then by a text exactly as written (no trimming, case-sensitive) in any of the
   * languages: the texts of the one entry it belongs to, or null when entries with different
   * translations share it (it is then not translated at all).
   */
  readonly lookup: ReadonlyMap<DictionaryScope, ReadonlyMap<string, DictionaryTexts | null>>;
}

const versionPattern = /^([0-9]{4})-([0-9]{2})-([0-9]{2})\.([1-9][0-9]{0,6})$/;
const idPattern = /^[a-z][a-z0-9]*(?:[.-][a-z0-9]+)*$/;
const reservedIdSegments = new Set(['__proto__', 'constructor', 'prototype']);
/** Control characters and, read by code point, lone surrogates. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const forbiddenCharacter = /[\u0000-\u001f\u007f-\u009f\ud800-\udfff]/u;
const utf8 = new TextEncoder();

/** A version text that names a real date (year 1 or later) and a sequence up to 1,000,000. */
export function parseDictionaryVersion(value: unknown): DictionaryVersion | null {
  if (typeof value !== 'string') return null;
  const match = versionPattern.exec(value);
  if (match === null) return null;
  const [, yearText = '', monthText = '', dayText = '', sequenceText = ''] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const sequence = Number(sequenceText);
  if (year < 1 || sequence > maxSequence) return null;
  // setUTCFullYear, unlike Date.UTC, takes years below 100 as they are.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    return null;
  }
  return { text: value, year, month, day, sequence };
}

/** Negative when `a` is older than `b`: by date, then by sequence number (as a number). */
export function compareDictionaryVersion(a: DictionaryVersion, b: DictionaryVersion): number {
  return a.year - b.year || a.month - b.month || a.day - b.day || a.sequence - b.sequence;
}

/**
 * A text an entry may hold: not empty, not only white space, at most 1000 code points, and no
 * control characters (below 32 or 127 to 159) or lone surrogates.
 */
function isValidDictionaryText(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '' || forbiddenCharacter.test(value)) {
    return false;
  }
  // A code point takes one or two code units, so only a long text needs counting.
  if (value.length <= maxTextCodePoints) return true;
  let count = 0;
  for (const _character of value) {
    count += 1;
    if (count > maxTextCodePoints) return false;
  }
  return true;
}

/**
 * Bytes of a downloaded dictionary as text: strict UTF-8, and a byte order mark is kept (so
 * that the JSON reader refuses it) rather than dropped silently. Null for invalid UTF-8.
 */
export function decodeDictionaryBytes(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** Why a document is refused; caught inside the reader, never shown. */
class DictionaryFormatError extends Error {
  override readonly name = 'DictionaryFormatError';
}

function refuse(reason: string): never {
  throw new DictionaryFormatError(reason);
}

function hasExactKeys(object: JsonObject, keys: readonly string[]): boolean {
  const own = Object.keys(object);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(object, key));
}

function sameTexts(a: DictionaryTexts, b: DictionaryTexts): boolean {
  return dictionaryLanguages.every((language) => a[language] === b[language]);
}

/** The dictionary of a document, or null when any rule fails (never an error). */
export function parsePublicDictionary(text: string): PublicDictionary | null {
  try {
    return readDictionary(text);
  } catch (error) {
    if (error instanceof DictionaryFormatError || error instanceof SyntaxError) return null;
    throw error;
  }
}

function readDictionary(text: string): PublicDictionary {
  // A code unit takes at most three UTF-8 bytes, so a short text needs no encoding to be sure.
  if (text.length * 3 > maxDictionaryBytes && utf8.encode(text).byteLength > maxDictionaryBytes) {
    refuse('too large');
  }
  const document: unknown = JSON.parse(text);
  if (
    !isJsonObject(document) ||
    !hasExactKeys(document, ['schema', 'version', 'languages', 'entries'])
  ) {
    refuse('top level');
  }
  const { schema, languages, entries } = document;
  if (!isJsonInteger(schema) || schema !== 1) refuse('schema');
  const version = parseDictionaryVersion(document.version) ?? refuse('version');
  if (
    !Array.isArray(languages) ||
    languages.length !== dictionaryLanguages.length ||
    languages.some((language, index) => language !== dictionaryLanguages[index])
  ) {
    refuse('languages');
  }
  if (!Array.isArray(entries) || entries.length === 0 || entries.length > maxDictionaryEntries) {
    refuse('entries');
  }

  const seenIds = new Set<string>();
  // Per scope, language and text: two entries may not give one text in one language two
  // different meanings; that is a broken dictionary, not an ambiguity. Maps within maps, so
  // that no key has to be built by joining texts.
  const byLanguage = new Map<string, Map<string, DictionaryTexts>>();
  const lookup = new Map<DictionaryScope, Map<string, DictionaryTexts | null>>();
  const canonicalEntries: unknown[] = [];
  for (const entry of entries as unknown[]) {
    const { id, scope, texts } = readEntry(entry, seenIds);
    canonicalEntries.push({ id, scope, text: texts });
    let inScope = lookup.get(scope);
    if (inScope === undefined) lookup.set(scope, (inScope = new Map()));
    for (const language of dictionaryLanguages) {
      const written = texts[language];
      const indexKey = `${scope} ${language}`;
      let index = byLanguage.get(indexKey);
      if (index === undefined) byLanguage.set(indexKey, (index = new Map()));
      const known = index.get(written);
      if (known !== undefined && !sameTexts(known, texts)) refuse('conflicting translations');
      index.set(written, texts);

      const held = inScope.get(written);
      if (held === undefined) inScope.set(written, texts);
      else if (held !== null && !sameTexts(held, texts)) inScope.set(written, null);
    }
  }
  const canonicalText = JSON.stringify({
    schema: 1,
    version: version.text,
    languages: dictionaryLanguages,
    entries: canonicalEntries,
  });
  return { version, canonicalText, lookup };
}

function readEntry(
  entry: unknown,
  seenIds: Set<string>,
): { id: string; scope: DictionaryScope; texts: DictionaryTexts } {
  if (!isJsonObject(entry) || !hasExactKeys(entry, ['id', 'scope', 'text'])) refuse('entry keys');
  const { id, scope, text } = entry;
  if (
    typeof id !== 'string' ||
    id.length > maxIdLength ||
    !idPattern.test(id) ||
    id.split(/[.-]/).some((segment) => reservedIdSegments.has(segment)) ||
    seenIds.has(id)
  ) {
    refuse('entry id');
  }
  seenIds.add(id);
  if (!isDictionaryScope(scope)) refuse('entry scope');
  if (!isJsonObject(text) || !hasExactKeys(text, dictionaryLanguages)) refuse('entry languages');
  // Built in language order, so the canonical text has a fixed key order too.
  const texts = {} as Record<DictionaryLanguage, string>;
  for (const language of dictionaryLanguages) {
    const value = text[language];
    if (!isValidDictionaryText(value)) refuse('entry text');
    texts[language] = value;
  }
  return { id, scope, texts: Object.freeze(texts) };
}

/**
 * The translation of `text` under `scope` into `language`: "" for an empty text, null when the
 * scope or language is unknown or the text has no single entry.
 */
export function lookupDictionaryText(
  dictionary: PublicDictionary,
  scope: string,
  text: string,
  language: string,
): string | null {
  if (!isDictionaryScope(scope) || !isDictionaryLanguage(language)) return null;
  if (text === '') return '';
  return dictionary.lookup.get(scope)?.get(text)?.[language] ?? null;
}
