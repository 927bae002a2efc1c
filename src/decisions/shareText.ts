import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import type { Decision } from './model';

const privateShareText = sourceText('一个私密选择，仅受邀的人可在 APP 查看。');

/**
 * The text a decision is shared with. A private decision gives away nothing of itself: only a
 * fixed line, in the UI language, and the link. Any other gives its title and description as
 * written (not translated), then "Velmora · " and the link.
 */
export function shareTextOf(decision: Decision, url: string): string {
  if (decision.isPrivate) return `${translate(privateShareText)}\n${url}`;
  return `${decision.title}\n${decision.context}\nVelmora · ${url}`;
}
