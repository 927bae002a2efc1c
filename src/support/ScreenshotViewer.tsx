import Box from '@mui/material/Box';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { usePictureUrl } from '@/media/usePictureUrl';
import { CentredNotice } from '@/ui/guards/GuardNotice';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { ZoomableImage } from '@/ui/ZoomableImage';

/** Pictures of tickets are decoded this wide at most: sharp enough for the viewer's zoom. */
export const screenshotDecodeWidth = 1440;

/**
 * "工单截图": a ticket's screenshot on a page of its own, zoomed from 1 to 4 times and panned.
 * It shows the bytes the thumbnail downloaded and downloads nothing itself.
 */
export function ScreenshotViewer({ bytes }: { readonly bytes: Uint8Array }) {
  useTranslation();
  const picture = usePictureUrl(bytes, screenshotDecodeWidth);
  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="工单截图" variant="inherit" />} />}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {picture.kind === 'ready' ? (
          <ZoomableImage src={picture.url} alt={translate('工单截图')} />
        ) : picture.kind === 'failed' ? (
          <CentredNotice text={sourceText('截图暂时无法加载')} />
        ) : null}
      </Box>
    </PageScaffold>
  );
}
