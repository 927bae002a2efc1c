// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cataloguePart } from './builtInCatalogues';

describe('cataloguePart', () => {
  it('keeps the one language of every entry, in the catalogue form the app reads', () => {
    const catalogue = {
      语言: { en: 'Language', ja: '言語', ko: '언어', 'zh-TW': '語言' },
      跟随系统: {
        en: 'System default',
        ja: 'システム設定に従う',
        ko: '시스템',
        'zh-TW': '跟隨系統',
      },
    };
    expect(JSON.parse(cataloguePart(catalogue, 'ko'))).toEqual({
      语言: { ko: '언어' },
      跟随系统: { ko: '시스템' },
    });
  });

  it('together the parts of the real catalogue are the whole catalogue', () => {
    const catalogue: Record<string, Record<string, string>> = JSON.parse(
      readFileSync(join(import.meta.dirname, '..', 'src', 'assets', 'i18n', 'copy.json'), 'utf8'),
    );
    const joined: Record<string, Record<string, string>> = {};
    for (const code of ['en', 'ja', 'ko', 'zh-TW']) {
      const part: Record<string, Record<string, string>> = JSON.parse(
        cataloguePart(catalogue, code),
      );
      for (const [source, entry] of Object.entries(part)) {
        joined[source] = { ...joined[source], ...entry };
      }
    }
    expect(joined).toEqual(catalogue);
  });

  it('refuses a catalogue that is not an object', () => {
    expect(() => cataloguePart([], 'en')).toThrow(TypeError);
  });
});
