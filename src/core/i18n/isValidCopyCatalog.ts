import { isJsonObject } from '@/core/json/jsonObject';
import { copyTranslationCodes, type CopyTranslationCode } from './locales';

/** A checked catalogue: source texts mapped to their four translations. */
export type CopyCatalog = Readonly<Record<string, Readonly<Record<CopyTranslationCode, string>>>>;

export const maxCatalogueEntries = 1500;
export const maxSourceTextLength = 1000;
export const maxTranslationLength = 3000;

// Names that would reach an object's prototype machinery wherever a catalogue is used as an object.
const forbiddenNames = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Whether a decoded catalogue from outside (the service, or storage) may be laid over the
 * dictionary: a non-empty object of at most 1500 source texts of at most 1000 characters,
 * none of "__proto__", "constructor" and "prototype", each mapped to an object with exactly
 * the members "en", "ja", "ko" and "zh-TW", each a text of 1 to 3000 characters.
 */
export function isValidCopyCatalog(value: unknown): value is CopyCatalog {
  if (!isJsonObject(value)) return false;
  const names = Object.keys(value);
  if (names.length === 0 || names.length > maxCatalogueEntries) return false;
  return names.every((name) => {
    if (name.length > maxSourceTextLength || forbiddenNames.has(name)) return false;
    const entry = value[name];
    if (!isJsonObject(entry) || Object.keys(entry).length !== copyTranslationCodes.length) {
      return false;
    }
    return copyTranslationCodes.every((code) => {
      const text = Object.hasOwn(entry, code) ? entry[code] : undefined;
      return typeof text === 'string' && text.length >= 1 && text.length <= maxTranslationLength;
    });
  });
}
