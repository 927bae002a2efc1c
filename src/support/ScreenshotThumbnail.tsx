import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { usePictureUrl } from '@/media/usePictureUrl';
import { useNavigator } from '@/ui/navigation';
import { fetchSupportImage } from './fetchSupportImage';
import { ScreenshotViewer, screenshotDecodeWidth } from './ScreenshotViewer';
import { SignedInGuard } from './SignedInGuard';

export interface ScreenshotThumbnailProps {
  readonly app: AppState;
  /** The message's "image" as the service sent it. */
  readonly path: string;
}

interface Download {
  readonly app: AppState;
  readonly path: string;
  /** Bumped by a retry. */
  readonly attempt: number;
}

type DownloadState =
  { readonly kind: 'loading' } | { readonly kind: 'done'; readonly bytes: Uint8Array | null };

/**
 * The screenshot of a ticket message: downloaded when first shown (and again for another path
 * or session, or on a retry), shown 240 high, and opened in the full-screen viewer by a tap.
 * A picture that did not arrive, or that cannot be shown (its header claims more pixels than
 * the app decodes), offers "截图暂时无法加载，点击重试".
 */
export function ScreenshotThumbnail(props: ScreenshotThumbnailProps) {
  return (
    <SignedInGuard app={props.app} fullPage={false}>
      <ThumbnailContent {...props} />
    </SignedInGuard>
  );
}

function ThumbnailContent({ app, path }: ScreenshotThumbnailProps) {
  useTranslation();
  const navigator = useNavigator();
  const [download, setDownload] = useState<Download>({ app, path, attempt: 0 });
  const [result, setResult] = useState<{ readonly of: Download; readonly state: DownloadState }>(
    () => ({ of: download, state: { kind: 'loading' } }),
  );
  // Another path or session starts afresh (React's way of resetting state from props).
  if (download.app !== app || download.path !== path) setDownload({ app, path, attempt: 0 });

  useEffect(() => {
    let live = true;
    void fetchSupportImage(download.app, download.path).then((bytes) => {
      if (live) setResult({ of: download, state: { kind: 'done', bytes } });
    });
    return () => {
      live = false;
    };
  }, [download]);

  const state: DownloadState = result.of === download ? result.state : { kind: 'loading' };
  const bytes = state.kind === 'done' ? state.bytes : null;
  const picture = usePictureUrl(bytes, screenshotDecodeWidth);

  /** `retryTicketImage`. */
  const retry = (): void =>
    setDownload((current) => ({ ...current, attempt: current.attempt + 1 }));

  if (state.kind === 'loading' || picture.kind === 'pending') {
    return (
      <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={24} aria-label={translate('加载中')} />
      </Box>
    );
  }
  if (bytes === null || picture.kind !== 'ready') {
    return (
      <Button variant="text" onClick={retry} sx={{ mt: 1.5, alignSelf: 'flex-start' }}>
        {translate('截图暂时无法加载，点击重试')}
      </Button>
    );
  }
  const openViewer = (): void => {
    void navigator.push(
      pageRoute(() => (
        <SignedInGuard app={app} fullPage>
          <ScreenshotViewer bytes={bytes} />
        </SignedInGuard>
      )),
    );
  };
  return (
    <ButtonBase
      onClick={openViewer}
      aria-label={translate('查看截图')}
      sx={{ display: 'block', width: '100%', mt: 1.5, borderRadius: '16px', overflow: 'hidden' }}
    >
      <Box
        component="img"
        src={picture.url}
        alt=""
        draggable={false}
        sx={{ display: 'block', width: '100%', height: 240, objectFit: 'contain' }}
      />
    </ButtonBase>
  );
}
