import { sourceText } from '@/core/i18n/sourceText';

/**
 * The categories a new decision may have, in the order the composer offers them and the feed
 * filters by them. A decision keeps the source text; views show it translated.
 */
export const decisionCategories: readonly string[] = [
  sourceText('生活'),
  sourceText('购物'),
  sourceText('穿搭'),
  sourceText('吃喝'),
  sourceText('出行'),
  sourceText('学习工作'),
  sourceText('其他'),
];
