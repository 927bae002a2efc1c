const families = {
  sc: '"Noto Sans SC Variable"',
  jp: '"Noto Sans JP Variable"',
  kr: '"Noto Sans KR Variable"',
} as const;

/**
 * The font stack for a UI language code: Noto Sans JP for "ja", KR for "ko", SC for every
 * other language. The other two follow as fallbacks, since the device may have no CJK font
 * of its own and a page can hold text of another script (the language names, user content).
 */
export function fontFamilyFor(languageCode: string): string {
  const order =
    languageCode === 'ja'
      ? [families.jp, families.sc, families.kr]
      : languageCode === 'ko'
        ? [families.kr, families.sc, families.jp]
        : [families.sc, families.jp, families.kr];
  return [...order, 'sans-serif'].join(', ');
}
