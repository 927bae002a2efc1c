import { describe, expect, it } from 'vitest';
import { makeDecision } from '@/decisions/decision.fixture';
import {
  coveringEntries,
  dictionaryDocument,
  dictionaryText,
  entry,
  translatableBrief,
  type EntryJson,
} from './dictionary.fixture';
import {
  compareDictionaryVersion,
  decodeDictionaryBytes,
  lookupDictionaryText,
  maxDictionaryBytes,
  parseDictionaryVersion,
  parsePublicDictionary,
  type DictionaryVersion,
} from './dictionaryReader';
import { dictionaryTranslateDecision } from './dictionaryTranslateDecision';

function version(text: string): DictionaryVersion {
  const parsed = parseDictionaryVersion(text);
  if (parsed === null) throw new Error(`not a version: ${text}`);
  return parsed;
}

function withEntries(...entries: EntryJson[]): string {
  return dictionaryText({ entries });
}

function withText(text: string): string {
  const one = entry('title.x', 'title', '标题');
  return withEntries({ ...one, text: { ...one.text, en: text } });
}

/** An entry of about a hundred bytes, so that 2000 fit in a document. */
function tinyEntry(n: number): EntryJson {
  const text = String(n);
  return {
    id: `e${n}`,
    scope: 'option',
    text: { 'zh-CN': text, 'zh-TW': text, en: text, ja: text, ko: text },
  };
}

const astral = '𠀀'; // U+20000: one code point, two code units

describe('parseDictionaryVersion', () => {
  it.each([
    { text: '2024-02-29.1', valid: true, why: 'a leap day' },
    { text: '0001-01-01.1', valid: true, why: 'year 1 taken as written, not as 1901' },
    { text: '2024-01-01.1000000', valid: true, why: 'the largest sequence' },
    { text: '2023-02-29.1', valid: false, why: 'no leap day that year' },
    { text: '2024-13-01.1', valid: false, why: 'month 13' },
    { text: '2024-04-31.1', valid: false, why: 'day 31 of a 30-day month' },
    { text: '0000-01-01.1', valid: false, why: 'year 0' },
    { text: '2024-01-01.0', valid: false, why: 'sequence 0' },
    { text: '2024-01-01.01', valid: false, why: 'a leading zero' },
    { text: '2024-01-01.1000001', valid: false, why: 'sequence above 1,000,000' },
    { text: '2024-1-01.1', valid: false, why: 'one-digit month' },
    { text: '２０２４-01-01.1', valid: false, why: 'full-width digits' },
    { text: ' 2024-01-01.1', valid: false, why: 'surrounding space' },
  ])('$text: $why', ({ text, valid }) => {
    expect(parseDictionaryVersion(text) !== null).toBe(valid);
  });

  it('refuses what is not a text', () => {
    expect(parseDictionaryVersion(20240101)).toBeNull();
  });

  it('compares by date, then by the sequence as a number', () => {
    expect(
      compareDictionaryVersion(version('2024-05-01.10'), version('2024-05-01.9')),
    ).toBeGreaterThan(0);
    expect(
      compareDictionaryVersion(version('2024-04-30.99'), version('2024-05-01.1')),
    ).toBeLessThan(0);
    expect(compareDictionaryVersion(version('2023-12-31.5'), version('2024-01-01.1'))).toBeLessThan(
      0,
    );
    expect(compareDictionaryVersion(version('2024-05-01.3'), version('2024-05-01.3'))).toBe(0);
  });
});

describe('parsePublicDictionary', () => {
  const thousand = `${astral.repeat(10)}${'字'.repeat(990)}`;

  it.each([
    { text: dictionaryText(), valid: true, why: 'the fixture' },
    { text: dictionaryText({ schema: 2 }), valid: false, why: 'schema 2' },
    { text: dictionaryText({ schema: '1' }), valid: false, why: 'schema as a text' },
    { text: dictionaryText({ extra: true }), valid: false, why: 'an extra top-level key' },
    {
      text: JSON.stringify({ schema: 1, version: '2024-05-01.1', entries: [] }),
      valid: false,
      why: 'a top-level key missing',
    },
    {
      text: dictionaryText({ languages: ['zh-TW', 'zh-CN', 'en', 'ja', 'ko'] }),
      valid: false,
      why: 'languages in another order',
    },
    { text: dictionaryText({ version: '2023-02-29.1' }), valid: false, why: 'an impossible date' },
    { text: dictionaryText({ entries: [] }), valid: false, why: 'no entries' },
    {
      text: dictionaryText({
        entries: Array.from({ length: 2001 }, (_, n) => tinyEntry(n)),
      }),
      valid: false,
      why: '2001 entries',
    },
    {
      text: dictionaryText({
        entries: Array.from({ length: 2000 }, (_, n) => tinyEntry(n)),
      }),
      valid: true,
      why: '2000 entries',
    },
    {
      text: withEntries({ ...entry('a', 'title', '甲'), text: { 'zh-CN': '甲', en: 'A' } }),
      valid: false,
      why: 'an entry missing languages',
    },
    {
      text: withEntries({ ...entry('a', 'title', '甲'), extra: 1 } as EntryJson),
      valid: false,
      why: 'an entry with an extra key',
    },
    {
      text: withEntries(entry('a', 'headline' as 'title', '甲')),
      valid: false,
      why: 'an unknown scope',
    },
    {
      text: withEntries(entry('ui.title-1', 'title', '甲')),
      valid: true,
      why: 'id with both separators',
    },
    {
      text: withEntries(entry('1ui', 'title', '甲')),
      valid: false,
      why: 'id starting with a digit',
    },
    { text: withEntries(entry('ui..title', 'title', '甲')), valid: false, why: 'empty id segment' },
    { text: withEntries(entry('Ui.title', 'title', '甲')), valid: false, why: 'upper-case id' },
    {
      text: withEntries(entry('ui.constructor', 'title', '甲')),
      valid: false,
      why: 'reserved segment',
    },
    {
      text: withEntries(entry('ui-prototype', 'title', '甲')),
      valid: false,
      why: 'reserved after "-"',
    },
    {
      text: withEntries(entry(`a${'b'.repeat(80)}`, 'title', '甲')),
      valid: false,
      why: '81-character id',
    },
    {
      text: withEntries(entry(`a${'b'.repeat(79)}`, 'title', '甲')),
      valid: true,
      why: '80-character id',
    },
    {
      text: withEntries(entry('same', 'title', '甲'), entry('same', 'option', '乙')),
      valid: false,
      why: 'a repeated id',
    },
    { text: withText('   '), valid: false, why: 'only spaces' },
    { text: withText('\u3000\ufeff'), valid: false, why: 'only ideographic space and U+FEFF' },
    { text: withText(''), valid: false, why: 'empty' },
    { text: withText('a\tb'), valid: false, why: 'a tab' },
    { text: withText('a\u0085b'), valid: false, why: 'a C1 control character' },
    { text: withText('a\u007fb'), valid: false, why: 'DEL' },
    { text: withText('a\ud800b'), valid: false, why: 'a lone surrogate' },
    { text: withText(thousand), valid: true, why: '1000 code points, some astral' },
    { text: withText(`${thousand}字`), valid: false, why: '1001 code points' },
    { text: `\ufeff${dictionaryText()}`, valid: false, why: 'a byte order mark' },
    { text: `${dictionaryText()} `, valid: true, why: 'trailing JSON white space' },
    { text: dictionaryText().slice(0, -1), valid: false, why: 'truncated JSON' },
  ])('$why', ({ text, valid }) => {
    expect(parsePublicDictionary(text) !== null).toBe(valid);
  });

  it('refuses a document over 262,144 UTF-8 bytes and takes one at the limit', () => {
    const text = dictionaryText();
    // JSON white space pads the document to an exact size without changing its content.
    const padded = (bytes: number) =>
      text + ' '.repeat(bytes - new TextEncoder().encode(text).length);
    expect(parsePublicDictionary(padded(maxDictionaryBytes))).not.toBeNull();
    expect(parsePublicDictionary(padded(maxDictionaryBytes + 1))).toBeNull();
  });

  it('refuses two entries that give one text in one language different meanings, but only marks a text ambiguous across languages', () => {
    const red = {
      id: 'red',
      scope: 'option',
      text: { 'zh-CN': '红', 'zh-TW': '紅', en: 'Red', ja: '赤', ko: '빨강' },
    };
    const conflict = { id: 'red2', scope: 'option', text: { ...red.text, en: 'Crimson' } };
    expect(parsePublicDictionary(withEntries(red, conflict))).toBeNull();
    // The same words in another scope are another text.
    expect(parsePublicDictionary(withEntries(red, { ...conflict, scope: 'title' }))).not.toBeNull();

    // One entry's English is another entry's Japanese: legal, but not translated.
    const other = {
      id: 'other',
      scope: 'option',
      text: { 'zh-CN': '别的', 'zh-TW': '別的', en: 'Other', ja: 'Red', ko: '다른' },
    };
    const dictionary = parsePublicDictionary(withEntries(red, other));
    expect(dictionary).not.toBeNull();
    if (dictionary === null) return;
    expect(lookupDictionaryText(dictionary, 'option', 'Red', 'zh-CN')).toBeNull();
    expect(lookupDictionaryText(dictionary, 'option', '红', 'en')).toBe('Red');
    expect(lookupDictionaryText(dictionary, 'option', 'Other', 'ja')).toBe('Red');
  });

  it('gives equal canonical texts for the same content however it was written', () => {
    const one = entry('a', 'title', '甲');
    const reordered = JSON.stringify({
      entries: [
        {
          text: {
            ko: one.text.ko,
            ja: one.text.ja,
            en: one.text.en,
            'zh-TW': one.text['zh-TW'],
            'zh-CN': one.text['zh-CN'],
          },
          scope: 'title',
          id: 'a',
        },
      ],
      languages: ['zh-CN', 'zh-TW', 'en', 'ja', 'ko'],
      version: '2024-05-01.1',
      schema: 1.0,
    });
    const first = parsePublicDictionary(
      JSON.stringify(dictionaryDocument({ entries: [one] }), null, 2),
    );
    const second = parsePublicDictionary(reordered);
    expect(first?.canonicalText).toBe(second?.canonicalText);
    expect(first?.canonicalText).toBe(withEntries(one));
    expect(parsePublicDictionary(withEntries(entry('b', 'title', '甲')))?.canonicalText).not.toBe(
      first?.canonicalText,
    );
  });
});

describe('decodeDictionaryBytes', () => {
  it('keeps a byte order mark, so the reader refuses it, and refuses bytes that are not UTF-8', () => {
    const body = new TextEncoder().encode(dictionaryText());
    const withMark = new Uint8Array([0xef, 0xbb, 0xbf, ...body]);
    const decoded = decodeDictionaryBytes(withMark);
    expect(decoded?.startsWith('\ufeff')).toBe(true);
    expect(parsePublicDictionary(decoded ?? '')).toBeNull();
    expect(decodeDictionaryBytes(new Uint8Array([0x7b, 0xff, 0x7d]))).toBeNull();
    expect(decodeDictionaryBytes(body)).toBe(dictionaryText());
  });
});

describe('lookupDictionaryText', () => {
  const dictionary = parsePublicDictionary(
    withEntries(entry('t', 'title', '周末'), entry('o', 'option', '周末 ')),
  );
  if (dictionary === null) throw new Error('fixture refused');

  it.each([
    { scope: 'title', text: '周末', language: 'en', expected: '[en] 周末', why: 'a covered text' },
    {
      scope: 'title',
      text: '[ja] 周末',
      language: 'zh-CN',
      expected: '周末',
      why: 'from any of its languages',
    },
    {
      scope: 'option',
      text: '周末',
      language: 'en',
      expected: null,
      why: 'another scope, another text',
    },
    { scope: 'option', text: '周末 ', language: 'en', expected: '[en] 周末 ', why: 'not trimmed' },
    { scope: 'title', text: '', language: 'ja', expected: '', why: 'an empty text' },
    { scope: 'headline', text: '', language: 'ja', expected: null, why: 'an unknown scope' },
    { scope: 'title', text: '周末', language: 'fr', expected: null, why: 'an unknown language' },
  ])('$why', ({ scope, text, language, expected }) => {
    expect(lookupDictionaryText(dictionary, scope, text, language)).toBe(expected);
  });
});

describe('dictionaryTranslateDecision', () => {
  // The fixture decision with an empty context, which needs no entry.
  const decisionJson = { context: '', brief: translatableBrief };
  const full = parsePublicDictionary(withEntries(...coveringEntries));
  const missingOption = parsePublicDictionary(
    withEntries(...coveringEntries.filter(({ id }) => id !== 'o2')),
  );
  if (full === null || missingOption === null) throw new Error('fixture refused');

  it('translates a fully covered decision in the service shape, empty texts as empty', () => {
    expect(dictionaryTranslateDecision(full, makeDecision(decisionJson), 'en', false)).toEqual({
      title: '[en] 周末去哪里',
      context: '',
      options: [
        { id: 'o1', label: '[en] 爬山' },
        { id: 'o2', label: '[en] 看海' },
      ],
      brief: {
        scene: '[en] 周末',
        dilemma: '[en] 选哪个',
        priorities: ['[en] 省钱', '[en] 近'],
        budget: '',
        outfit: '',
        constraints: '',
      },
    });
  });

  it('gives nothing when one option is uncovered, for an unknown language, or for a private decision unless allowed', () => {
    const decision = makeDecision(decisionJson);
    const privateOne = makeDecision({ ...decisionJson, visibility: 'private' });
    expect(dictionaryTranslateDecision(missingOption, decision, 'en', true)).toBeNull();
    expect(dictionaryTranslateDecision(full, decision, 'fr', true)).toBeNull();
    expect(dictionaryTranslateDecision(full, privateOne, 'ja', false)).toBeNull();
    expect(dictionaryTranslateDecision(full, privateOne, 'ja', true)?.title).toBe(
      '[ja] 周末去哪里',
    );
  });
});
