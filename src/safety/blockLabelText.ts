import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';

/** The roles the service names blocked people by, shown translated. */
const roleLabels: ReadonlySet<string> = new Set([
  sourceText('发起人'),
  sourceText('联系人'),
  sourceText('已注销的用户'),
]);

const participantPrefix = '参与者·';

/**
 * How a block entry's label is shown: a known role translated; "参与者·" and a number as the
 * translated "参与者", "·" and that number; any other label as the service sent it.
 */
export function blockLabelText(label: string): string {
  if (roleLabels.has(label)) return translate(label);
  if (label.startsWith(participantPrefix)) {
    return `${translate('参与者')}·${label.slice(participantPrefix.length)}`;
  }
  return label;
}
