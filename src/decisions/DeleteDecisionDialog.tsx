import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useSyncExternalStore } from 'react';
import type { AppState } from '@/app/AppState';
import { useAppState } from '@/app/useAppState';
import type { DecisionEditAccess } from '@/authoring/decisionEditAccess';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { showDialog, useRoute, type PageContext } from '@/ui/navigation';
import { deleteDecision, isDeleteStillValid } from './deleteDecision';

interface DeleteDecisionDialogProps {
  /** Whether the deletion may still go ahead; asked at every build. */
  readonly valid: () => boolean;
  readonly app: AppState;
}

const title = sourceText('删除这条投票？');

/**
 * "删除这条投票？": "删除" closes it with true, "取消" with false. Rebuilt on every change of
 * the app's state and lifecycle; once the deletion may no longer go ahead it says so and
 * "删除" stays disabled.
 */
export function DeleteDecisionDialog({ valid, app }: DeleteDecisionDialogProps) {
  useTranslation();
  useAppState(app);
  const { lifecycle } = app.platform;
  const subscribeLifecycle = useCallback(
    (listener: () => void) => lifecycle.subscribe(listener),
    [lifecycle],
  );
  useSyncExternalStore(subscribeLifecycle, () => lifecycle.state);
  const route = useRoute();
  const close = (confirmed: boolean) => {
    if (route?.isCurrent === true) route.navigator?.pop(confirmed);
  };
  const stillValid = valid();
  return (
    <>
      <DialogTitle>{translate(title)}</DialogTitle>
      <DialogContent>
        <TranslatableText
          text={stillValid ? '投票和评论也会移除，无法恢复。' : '问题状态已变化，请重新打开'}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(false)}>
          {translate('取消')}
        </Button>
        <Button variant="contained" disabled={!stillValid} onClick={() => close(true)}>
          {translate('删除')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks "删除这条投票？" over the page and, once confirmed while the deletion may still go ahead
 * and no guarded action runs, deletes the decision (`deleteDecision`). True only when the
 * decision was deleted. The status message is cleared before asking, so that a cancel leaves
 * nothing for the page to show.
 */
export async function confirmDeleteDecision(
  context: PageContext,
  app: AppState,
  access: DecisionEditAccess,
): Promise<boolean> {
  const sessionGeneration = app.sessionGeneration;
  const valid = (): boolean => isDeleteStillValid(context, app, access, sessionGeneration);
  if (!valid() || app.busy) return false;
  app.statusMessage = null;
  const confirmed = await showDialog<boolean>(
    context.navigator,
    () => <DeleteDecisionDialog valid={valid} app={app} />,
    { label: translate(title), settings: { name: 'delete-decision' } },
  );
  if (confirmed !== true || !valid() || app.busy) return false;
  return deleteDecision(app, access);
}
