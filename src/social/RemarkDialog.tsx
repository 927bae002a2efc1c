import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import { showDialog, type NavigatorHandle } from '@/ui/navigation';
import { TextInputDialog } from '@/ui/TextInputDialog';

const title = sourceText('设置备注');
/** Typing stops here in user-perceived characters; the 40-unit rule is the remark operation's. */
const maxRemarkInput = 40;

/**
 * "设置备注": one line for the user's own note on a connection, focused at once, starting from
 * the current remark. Closes with the text as typed (untrimmed) on "保存" or Enter, or with
 * nothing on "取消".
 */
export function RemarkDialog({ remark }: { readonly remark: string }) {
  return (
    <TextInputDialog
      title={title}
      confirmLabel={sourceText('保存')}
      initialText={remark}
      labelText={sourceText('备注')}
      hintText={sourceText('仅你可见')}
      maxLength={maxRemarkInput}
      maxLines={1}
      trimResult={false}
      autoFocus
    />
  );
}

/** Shows `RemarkDialog` on `navigator`; resolves with the text, or undefined when cancelled. */
export function showRemarkDialog(
  navigator: NavigatorHandle,
  remark: string,
): Promise<string | undefined> {
  return showDialog<string>(navigator, () => <RemarkDialog remark={remark} />, {
    label: translate(title),
  });
}
