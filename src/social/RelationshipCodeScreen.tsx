/*
 * Draws the page that shows the user's relationship code, to be scanned, copied or renewed. Two
 * sources feed it: loading and error come from a `RelationshipCodePage` kept for the life of the
 * screen, while the code and the connections are read from the app state at render. The refresh,
 * error and renew buttons all go through `page.load`, the last one with `rotate` set. Effects tell
 * the page object when the screen is mounted and whether its route is the current one. The body
 * tests loading first, then the error, then the code, and shows nothing below the requests button
 * when none of them applies.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '@/app/AppState';
import { useAppState } from '@/app/useAppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { clearOfSystemPadding } from '@/ui/layout/AdaptivePageLayout';
import { useMediaData } from '@/ui/layout/mediaDataContext';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useCloseRoute, useRouteIsCurrent } from '@/ui/navigation';
import { RefreshIconButton } from '@/ui/RefreshIconButton';
import { statusSnackBarMs } from '@/ui/showStatusSnackBar';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { RelationshipQrCode } from './RelationshipQrCode';
import { RelationshipCodePage } from './relationshipCodePage';

const copied = sourceText('关系码已复制');
const notCopied = sourceText('关系码未能复制，请重试。');

/** Some request to the user waits for an answer. */
function hasIncomingRequest(app: AppState): boolean {
  // Both conditions are needed: a pending outgoing request waits for the other person, and an
  // incoming one that is no longer pending needs no answer. A list holding just a pending outgoing
  // connection gives false, as does an empty list.
  return app.connections.some(
    (connection) => connection.status === 'pending' && connection.direction === 'incoming',
  );
}

/**
 * "我的关系码": the QR code of the user's relationship code for the other person to scan, with
 * the code to copy and a way to ask for a new one. Pushed by the connections screen; the
 * button about binding requests closes it again, since that screen lists them.
 */
export function RelationshipCodeScreen({ app }: { readonly app: AppState }) {
  useAppState(app);
  useTranslation();
  const close = useCloseRoute();
  const snackBars = useSnackBarHost();
  const media = useMediaData();
  const isTop = useRouteIsCurrent();
  // The initializer function makes one page object and keeps it across renders. Building it in the
  // render body would give a new object each time, and the effects that depend on `page` would
  // tear down and run again after each render.
  const [page] = useState(() => new RelationshipCodePage(app));
  // Both functions are passed detached from `page.view`, so they must work without `this`.
  // `getSnapshot` has to return the same object until something changes, because React compares
  // snapshots by identity and would otherwise keep rendering.
  const { loading, error } = useSyncExternalStore(page.view.subscribe, page.view.getSnapshot);
  // A ref and not state: it is read after an await in the copy handler, where a value captured at
  // render would be stale, and changing it needs no render.
  const mounted = useRef(false);

  useEffect(() => {
    // Set here and not just as the ref's initial value, because React's strict mode runs cleanup
    // and effect once more in development; the ref would otherwise stay false on a mounted screen.
    mounted.current = true;
    const unmount = page.mount();
    return () => {
      mounted.current = false;
      unmount();
    };
  }, [page]);
  // Layout effects run before passive ones, so on the first commit `setTop` is called ahead of
  // `page.mount()` and must cope with that. Whatever it returns goes to React as the effect's
  // cleanup, so that has to be a function or undefined.
  useLayoutEffect(() => page.setTop(isTop), [page, isTop]);

  /** Puts the bare code (not the link) on the clipboard and says whether that worked. */
  const copyRelationshipCode = async (code: string): Promise<void> => {
    // Becomes true only after the write has resolved, so a rejected write leaves it false and
    // leads to the failure message.
    let done = false;
    try {
      await app.platform.clipboard.writeText(code);
      done = true;
    } catch {
      // Shown below: a failed copy must not look like one that worked.
    }
    // The user may have left the page while the write was pending; then neither message is shown.
    if (mounted.current) snackBars.show(done ? copied : notCopied, statusSnackBarMs);
  };

  // Can be null while no code has been loaded. An older code may still be held here during a
  // reload or after an error, but the body tests those two states first and so hides it.
  const code = app.relationshipCode;
  const incoming = hasIncomingRequest(app);
  return (
    <PageScaffold
      appBar={
        <AdaptiveAppBar
          title={<TranslatableText text="我的关系码" variant="inherit" />}
          actions={<RefreshIconButton disabled={loading} onClick={() => void page.load()} />}
        />
      }
    >
      <Box sx={clearOfSystemPadding(media)}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box
            sx={{
              maxWidth: 460,
              mx: 'auto',
              px: 3,
              py: 3,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              gap: 2,
            }}
          >
            <TranslatableText
              text="给对方扫一扫"
              component="h2"
              sx={{ m: 0, fontSize: 24, fontWeight: 800 }}
            />
            <TranslatableText
              text="关系码 15 分钟内有效，每次使用后更新。"
              sx={{ color: 'text.secondary' }}
            />
            <Button
              variant="outlined"
              startIcon={incoming ? <MarkEmailUnreadRounded /> : <PeopleAltRounded />}
              onClick={() => close()}
            >
              {translate(incoming ? '有新的绑定请求' : '查看绑定请求')}
            </Button>
            {loading ? (
              <Box sx={{ py: 6 }}>
                <CircularProgress aria-label={translate('正在载入关系码')} />
              </Box>
            ) : error !== null ? (
              <Button variant="text" color="error" onClick={() => void page.load()}>
                {translate(error)}
              </Button>
            ) : code !== null ? (
              <>
                <Box sx={{ mt: 1, borderRadius: 3, overflow: 'hidden', lineHeight: 0 }}>
                  <RelationshipQrCode code={code} />
                </Box>
                <Button
                  variant="contained"
                  startIcon={<ContentCopyRounded />}
                  onClick={() => void copyRelationshipCode(code)}
                >
                  {translate('复制关系码')}
                </Button>
                <Button variant="text" onClick={() => void page.load({ rotate: true })}>
                  {translate('更新关系码')}
                </Button>
              </>
            ) : null}
          </Box>
        </Box>
      </Box>
    </PageScaffold>
  );
}
