import Box from '@mui/material/Box';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { PageScaffold } from '@/ui/layout/PageScaffold';

/** A centred notice (a source text) over the page background, filling the space it is given. */
export function CentredNotice({
  text,
  height,
}: {
  readonly text: string;
  readonly height?: number;
}) {
  return (
    <Box
      sx={{
        height: height ?? '100%',
        minHeight: height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: '24px',
        boxSizing: 'border-box',
        bgcolor: 'background.default',
      }}
    >
      <TranslatableText text={text} />
    </Box>
  );
}

/** A page with an app bar titled `title` and a centred notice. */
export function NoticePage({ title, text }: { readonly title: string; readonly text: string }) {
  return (
    <PageScaffold
      appBar={
        <AdaptiveAppBar
          title={<TranslatableText text={title} component="span" variant="inherit" />}
        />
      }
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CentredNotice text={text} />
      </Box>
    </PageScaffold>
  );
}
