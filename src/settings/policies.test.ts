/*
 * Checks the shipped policies asset through the app's own loader and reader, so an edit of the
 * JSON that breaks its shape or leaves a title untranslated fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { copyTranslationCodes } from '@/core/i18n/locales';
import { loadPolicies, readPolicyDocument } from './policies';

const catalogue = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'assets', 'i18n', 'copy.json'), 'utf8'),
) as Record<string, Record<string, unknown>>;

describe('the policies asset', () => {
  it('holds the three policies the app opens, each with sections', async () => {
    const document = readPolicyDocument(await loadPolicies());
    expect(document.version).not.toBe('');
    expect(document.policies.map((policy) => policy.id)).toEqual(['privacy', 'terms', 'community']);
    for (const policy of document.policies) expect(policy.sections.length).toBeGreaterThan(0);
  });

  it('has every title translated, since the list shows them in the UI language', async () => {
    const document = readPolicyDocument(await loadPolicies());
    for (const { title } of document.policies) {
      for (const code of copyTranslationCodes) {
        // The catalogue is keyed by source text, then by language code. A title without an entry
        // gives undefined, which fails with the title and code named.
        expect(catalogue[title]?.[code], `${title} (${code})`).toEqual(expect.any(String));
      }
    }
  });
});
