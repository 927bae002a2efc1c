import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { showDialog, useRoute, type NavigatorHandle } from '@/ui/navigation';

function InfoDialog({ title, text }: { readonly title: string; readonly text: string }) {
  useTranslation();
  const route = useRoute();
  return (
    <>
      <DialogTitle>{translate(title)}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-wrap' }}>{translate(text)}</DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          variant="text"
          onClick={() => {
            if (route?.isCurrent) route.navigator?.pop();
          }}
        >
          {translate('知道了')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A dialog that explains something: the title and the text (source texts, shown translated)
 * with one button "知道了" that closes it. Resolves when it is closed.
 */
export async function showInfoDialog(
  navigator: NavigatorHandle,
  title: string,
  text: string,
): Promise<void> {
  await showDialog(navigator, () => <InfoDialog title={title} text={text} />, {
    label: translate(title),
  });
}
