import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { showDialog, useRoute, type NavigatorHandle } from '@/ui/navigation';

/** The texts of a question, each a source text shown translated. */
export interface ConfirmDialogTexts {
  readonly title: string;
  /** None for a question its title says all of. */
  readonly text?: string;
  /** The text button that answers no. */
  readonly cancel: string;
  /** The filled button that answers yes. */
  readonly confirm: string;
}

function ConfirmDialog({ texts }: { readonly texts: ConfirmDialogTexts }) {
  useTranslation();
  const route = useRoute();
  const close = (answer: boolean) => {
    if (route?.isCurrent === true) route.navigator?.pop(answer);
  };
  return (
    <>
      <DialogTitle>{translate(texts.title)}</DialogTitle>
      {texts.text === undefined ? null : <DialogContent>{translate(texts.text)}</DialogContent>}
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(false)}>
          {translate(texts.cancel)}
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          {translate(texts.confirm)}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks a yes-or-no question in a dialog on `navigator`: true only when the filled button was
 * pressed; cancelling, the scrim and back answer false.
 */
export async function showConfirmDialog(
  navigator: NavigatorHandle,
  texts: ConfirmDialogTexts,
): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, () => <ConfirmDialog texts={texts} />, {
    label: translate(texts.title),
  });
  return answer === true;
}
