/*
 * Shows an explanatory dialog on a navigator and waits until it is closed. The exported function
 * turns its text into a list of paragraphs and pushes the dialog, whose single button pops the
 * route and so ends the wait.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { showDialog, useRoute, type NavigatorHandle } from '@/ui/navigation';

function InfoDialog({
  title,
  paragraphs,
}: {
  readonly title: string;
  /**
   * Each paragraph's text is also its React key, so the paragraphs of one dialog must differ.
   */
  readonly paragraphs: readonly string[];
}) {
  useTranslation();
  const route = useRoute();
  return (
    <>
      <DialogTitle>{translate(title)}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-wrap', display: 'grid', gap: 1.5 }}>
        {paragraphs.map((paragraph) => (
          <div key={paragraph}>{translate(paragraph)}</div>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          variant="text"
          onClick={() => {
            // Only the current route may pop: a second press while the dialog is closing would
            // otherwise take away the page beneath it.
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
 * A dialog that explains something: the title and the text, or its paragraphs (source texts,
 * shown translated), with one button "知道了" that closes it. Resolves when it is closed.
 */
export async function showInfoDialog(
  navigator: NavigatorHandle,
  title: string,
  text: string | readonly string[],
): Promise<void> {
  // A single string becomes a list of one, so the dialog handles one shape only.
  const paragraphs = typeof text === 'string' ? [text] : text;
  await showDialog(navigator, () => <InfoDialog title={title} paragraphs={paragraphs} />, {
    label: translate(title),
  });
}
