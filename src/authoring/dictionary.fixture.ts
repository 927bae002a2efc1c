import type { DictionaryScope } from './dictionaryReader';
import type { DictionaryLanguage } from './translationLanguages';

/** Documents of the public translation dictionary for tests. */

export type EntryJson = {
  id: string;
  scope: DictionaryScope | string;
  text: Partial<Record<DictionaryLanguage, string>> & Record<string, unknown>;
};

/** An entry whose five texts are `zh` and its language-tagged variants ("[en] 周末"). */
export function entry(id: string, scope: DictionaryScope, zh: string): EntryJson {
  return {
    id,
    scope,
    text: {
      'zh-CN': zh,
      'zh-TW': `[zh-TW] ${zh}`,
      en: `[en] ${zh}`,
      ja: `[ja] ${zh}`,
      ko: `[ko] ${zh}`,
    },
  };
}

/** A valid document (one entry unless given) with `overrides` on top. */
export function dictionaryDocument(
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    schema: 1,
    version: '2024-05-01.1',
    languages: ['zh-CN', 'zh-TW', 'en', 'ja', 'ko'],
    entries: [entry('title.weekend', 'title', '周末去哪里')],
    ...overrides,
  };
}

export function dictionaryText(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify(dictionaryDocument(overrides));
}

/** The brief of the fixture decision (`decisionJson` of the decisions' fixture) for translations. */
export const translatableBrief = { scene: '周末', dilemma: '选哪个', priorities: ['省钱', '近'] };

/** Entries that cover every text of that decision with that brief. */
export const coveringEntries: readonly EntryJson[] = [
  entry('t', 'title', '周末去哪里'),
  entry('c', 'context', '想出去走走'),
  entry('o1', 'option', '爬山'),
  entry('o2', 'option', '看海'),
  entry('s', 'scene', '周末'),
  entry('d', 'dilemma', '选哪个'),
  entry('p1', 'priority', '省钱'),
  entry('p2', 'priority', '近'),
];
