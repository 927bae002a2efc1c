import { useEffect, useRef, type ReactNode } from 'react';
import { sourceText } from '@/core/i18n/sourceText';
import { usePopGuard, useRoute } from '@/ui/navigation';
import { showConfirmDialog, type ConfirmDialogTexts } from '@/ui/showConfirmDialog';

export interface DiscardChangesGuardProps {
  /** The page holds input that has not been submitted. */
  readonly hasChanges: boolean;
  /** The input is being submitted: the page cannot be left at all. */
  readonly submitting: boolean;
  readonly children?: ReactNode;
}

const discardQuestion: ConfirmDialogTexts = {
  title: sourceText('放弃未提交的内容？'),
  cancel: sourceText('继续编辑'),
  confirm: sourceText('放弃'),
};

/**
 * Asks before a page with unsubmitted input is left by the back action, the app bar's back
 * button or a swipe: "放弃" leaves it, "继续编辑" stays. While the input is being submitted the
 * page cannot be left, and nothing is asked. One question at a time.
 */
export function DiscardChangesGuard({
  hasChanges,
  submitting,
  children,
}: DiscardChangesGuardProps) {
  const route = useRoute();
  const dialogOpen = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ask = async () => {
    const navigator = route?.navigator;
    if (submitting || dialogOpen.current || route === null || !navigator) return;
    dialogOpen.current = true;
    let discard: boolean | undefined;
    try {
      discard = await showConfirmDialog(navigator, discardQuestion);
    } finally {
      dialogOpen.current = false;
    }
    if (discard === true && mounted.current && route.isCurrent) navigator.pop();
  };

  usePopGuard(!submitting && !hasChanges, () => void ask());
  return <>{children}</>;
}
