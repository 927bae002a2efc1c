/*
 * Shows block labels under an English dictionary of three entries and compares each with its
 * expected text, putting the shared store back after each case.
 */
import { afterEach, expect, it } from 'vitest';
import { TranslationStore } from '@/core/i18n/TranslationStore';
import { blockLabelText } from './blockLabelText';

const store = TranslationStore.instance;

afterEach(() => {
  store.value = 'zh-CN';
  store.replaceDictionary([]);
});

it.each([
  { label: '发起人', expected: 'Poster', why: 'a role is translated' },
  { label: '联系人', expected: 'Contact', why: 'a role is translated' },
  { label: '参与者·12', expected: 'Participant·12', why: 'the number follows the translation' },
  { label: '参与者·', expected: 'Participant·', why: 'the prefix alone' },
  { label: '参与者', expected: '参与者', why: 'no separator: not a participant label' },
  { label: '小林', expected: '小林', why: 'any other label as sent' },
])('$label → $expected ($why)', ({ label, expected }) => {
  // The dictionary holds the bare "参与者", since the prefix word is translated without its
  // separator: "参与者·12" gives "Participant", then "·", then "12".
  store.replaceDictionary([
    ['发起人', { en: 'Poster' }],
    ['联系人', { en: 'Contact' }],
    ['参与者', { en: 'Participant' }],
  ]);
  store.value = 'en';
  expect(blockLabelText(label)).toBe(expected);
});
