import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef, type ReactNode } from 'react';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { sourceText } from '@/core/i18n/sourceText';
import { showDialog, usePopGuard, useRoute } from '@/ui/navigation';

export interface DiscardChangesGuardProps {
  /** The page holds input that has not been submitted. */
  readonly hasChanges: boolean;
  /** The input is being submitted: the page cannot be left at all. */
  readonly submitting: boolean;
  readonly children?: ReactNode;
}

const discardQuestion = sourceText('放弃未提交的内容？');

/** The question before unsubmitted input is discarded; closes with true to discard. */
function DiscardQuestion() {
  useTranslation();
  const route = useRoute();
  const close = (discard: boolean) => {
    if (route?.isCurrent) route.navigator?.pop(discard);
  };
  return (
    <>
      <DialogTitle>{translate(discardQuestion)}</DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(false)}>
          {translate('继续编辑')}
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          {translate('放弃')}
        </Button>
      </DialogActions>
    </>
  );
}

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
      discard = await showDialog<boolean>(navigator, () => <DiscardQuestion />, {
        label: translate(discardQuestion),
      });
    } finally {
      dialogOpen.current = false;
    }
    if (discard === true && mounted.current && route.isCurrent) navigator.pop();
  };

  usePopGuard(!submitting && !hasChanges, () => void ask());
  return <>{children}</>;
}
