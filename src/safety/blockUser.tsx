import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import type { TargetRef } from '@/decisions/targetRef';
import type { PageContext } from '@/ui/navigation';
import { showConfirmDialog } from '@/ui/showConfirmDialog';
import { statusSnackBarMs } from '@/ui/showStatusSnackBar';
import type { SnackBarHost } from '@/ui/SnackBarHost';
import { addBlock } from './blocks';

/** The page a block is asked from: its navigator, whether it is mounted, its snack bar. */
export interface BlockUserContext extends PageContext {
  readonly snackBars: SnackBarHost;
}

/**
 * Asks "屏蔽此用户？" and, once confirmed while the page is mounted and the same session signed
 * in, blocks the person behind `target`; afterwards, still in that session, the page's
 * navigator returns to its first route (the home screen, where the feed loads again). True when
 * the block was made. A failed block (also one refused because another block change runs)
 * shows "屏蔽结果未确认，请刷新列表。" for 4 s while the page is mounted and stays on the page;
 * declining shows and sends nothing.
 */
export async function blockUser(
  context: BlockUserContext,
  app: AppState,
  target: TargetRef,
): Promise<boolean> {
  const sessionGeneration = app.sessionGeneration;
  const { navigator } = context;
  const sameSession = (): boolean => app.signedIn && app.sessionGeneration === sessionGeneration;
  const confirmed = await showConfirmDialog(navigator, {
    title: sourceText('屏蔽此用户？'),
    text: sourceText('在 APP 内互相隐藏内容并停止互动，解除绑定及私密访问。公开分享仍可匿名查看。'),
    cancel: sourceText('取消'),
    confirm: sourceText('屏蔽'),
  });
  if (!confirmed || !context.mounted() || !sameSession()) return false;
  try {
    await addBlock(app, target);
  } catch {
    if (context.mounted())
      context.snackBars.show(sourceText('屏蔽结果未确认，请刷新列表。'), statusSnackBarMs);
    return false;
  }
  if (!sameSession()) return false;
  if (navigator.mounted) navigator.popToFirst();
  return true;
}
