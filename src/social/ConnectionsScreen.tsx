import KeyboardRounded from '@mui/icons-material/KeyboardRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import { lazy, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { useAppState } from '@/app/useAppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { boundServiceText } from '@/core/serviceText';
import { blockUser } from '@/safety/blockUser';
import { openReportScreen } from '@/safety/openReportScreen';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptiveItemList } from '@/ui/layout/AdaptiveItemList';
import {
  clearOfSystemPadding,
  pageSidePadding,
  singlePaneMaxWidth,
} from '@/ui/layout/AdaptivePageLayout';
import { HingeAwarePage } from '@/ui/layout/HingeAwarePage';
import { useMediaData } from '@/ui/layout/mediaDataContext';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { PaneAlignedBox } from '@/ui/layout/PaneAlignedBox';
import { usePageContext } from '@/ui/navigation';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { RefreshIconButton } from '@/ui/RefreshIconButton';
import { useScreenState } from '@/ui/ScreenState';
import { showConfirmDialog } from '@/ui/showConfirmDialog';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { outlineColorOf, surfaceContainerColorOf } from '@/ui/theme/colorAccessors';
import { PopupMenuButton } from '@/ui/PopupMenuButton';
import {
  connectionDisplayName,
  connectionKindLabel,
  isAccepted,
  type Connection,
} from './connection';
import {
  ConnectionsScreenState,
  connectionMenuEntries,
  connectionMenuLabels,
  type ConnectionsScreenHost,
} from './connectionsScreenState';
import { showRemarkDialog } from './RemarkDialog';

// The three ways to start a relationship bring the camera, the QR encoder and their decoders:
// they load when first opened, not with this page.
const LazySendConnectionRequestScreen = lazy(() =>
  import('./SendConnectionRequestScreen').then((m) => ({
    default: m.SendConnectionRequestScreen,
  })),
);
const LazyScanCodeScreen = lazy(() =>
  import('./ScanCodeScreen').then((m) => ({ default: m.ScanCodeScreen })),
);
const LazyRelationshipCodeScreen = lazy(() =>
  import('./RelationshipCodeScreen').then((m) => ({ default: m.RelationshipCodeScreen })),
);

export interface ConnectionsScreenProps {
  readonly app: AppState;
  /** A relationship code from a link: the request page opens with it after the first load. */
  readonly relationshipCode?: string;
}

/**
 * "关系与私密": the user's pending requests and accepted connections with what can be done to
 * them (accept, decline, cancel, a remark, unbinding, a report, a block), and the three ways to
 * start a relationship: the user's own code, scanning the other person's, typing it. The list
 * is `AppState.connections`; the page rebuilds with every notification. Failures show one of
 * two fixed texts as a retry button and keep the list shown.
 */
export function ConnectionsScreen({ app, relationshipCode }: ConnectionsScreenProps) {
  useAppState(app);
  useTranslation();
  const media = useMediaData();
  const pageContext = usePageContext();
  const snackBars = useSnackBarHost();
  const latestSnackBars = useRef(snackBars);
  useLayoutEffect(() => {
    latestSnackBars.current = snackBars;
  });

  const [state] = useState(() => {
    const { navigator } = pageContext;
    const push = <T,>(build: () => ReactNode): Promise<T | undefined> =>
      navigator.push(pageRoute<T>(build));
    const host: ConnectionsScreenHost = {
      afterFrame: afterNextFrame,
      openSendRequest: async (code) => {
        await push(() => <LazySendConnectionRequestScreen app={app} initialCode={code} />);
      },
      openScanner: async () => {
        const code = await push<unknown>(() => <LazyScanCodeScreen platform={app.platform} />);
        return typeof code === 'string' ? code : undefined;
      },
      openMyCode: async () => {
        await push(() => <LazyRelationshipCodeScreen app={app} />);
      },
      confirmUnbind: () =>
        showConfirmDialog(navigator, {
          title: sourceText('解除绑定？'),
          text: sourceText('通过这段关系获邀的私密选择，将不再向对方开放。'),
          cancel: sourceText('取消'),
          confirm: sourceText('解除绑定'),
        }),
      askRemark: (remark) => showRemarkDialog(navigator, remark),
      openReport: (target) => openReportScreen(pageContext, app, target),
      block: async (target) => {
        await blockUser({ ...pageContext, snackBars: latestSnackBars.current }, app, target);
      },
    };
    return new ConnectionsScreenState(app, relationshipCode, host);
  });
  useScreenState(state);
  useEffect(() => state.attach(), [state]);

  const { loading, busy, error } = state;
  const connections = app.connections;
  const pending = connections.filter((connection) => connection.status === 'pending');
  const accepted = connections.filter(isAccepted);
  const side = pageSidePadding(media);

  // Each block keeps to 640 wide, centred, and to one pane beside a hinge.
  const items: ReactNode[] = [];
  const place = (key: string, node: ReactNode): void => {
    items.push(
      <Box key={key} sx={{ maxWidth: singlePaneMaxWidth, mx: 'auto' }}>
        <PaneAlignedBox media={media}>{node}</PaneAlignedBox>
      </Box>,
    );
  };
  place('start', <StartButtons state={state} />);
  place(
    'explanation',
    <TranslatableText
      text="双方确认后才会绑定。私密选择仍需每次单独邀请。"
      sx={{ color: 'text.secondary', fontSize: 14, my: 1.5 }}
    />,
  );
  if (loading || busy) {
    place('progress', <LinearProgress aria-label={translate('加载中')} sx={{ mb: 1 }} />);
  }
  if (error !== null) {
    place(
      'error',
      <Button
        variant="text"
        color="error"
        disabled={loading || busy}
        onClick={() => void state.reloadConnectionsScreen()}
        sx={{ mb: 1 }}
      >
        {translate(error)}
      </Button>,
    );
  }
  // Connections of a status the app does not know get no card, but the list is not empty.
  if (!loading && error === null && connections.length === 0) {
    place(
      'empty',
      <TranslatableText
        text="还没有绑定的人，面对面扫一扫就能开始。"
        sx={{ color: 'text.secondary', textAlign: 'center', mt: 4 }}
      />,
    );
  }
  for (const connection of [...pending, ...accepted]) {
    place(`connection:${connection.id}`, <ConnectionCard state={state} connection={connection} />);
  }

  return (
    <PageScaffold
      appBar={
        <AdaptiveAppBar
          title={<TranslatableText text="关系与私密" variant="inherit" />}
          actions={
            <RefreshIconButton
              disabled={loading || busy}
              onClick={() => void state.reloadConnectionsScreen()}
            />
          }
        />
      }
    >
      <HingeAwarePage>
        <Box sx={clearOfSystemPadding(media)}>
          {/* Pulling always reloads, also while an action runs. */}
          <PullToRefresh onRefresh={() => state.reloadConnectionsScreen()}>
            <AdaptiveItemList
              padding={{ left: side, right: side, top: 12, bottom: 24 }}
              items={items}
            />
          </PullToRefresh>
        </Box>
      </HingeAwarePage>
    </PageScaffold>
  );
}

function StartButtons({ state }: { readonly state: ConnectionsScreenState }) {
  const { busy } = state;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Button
        variant="contained"
        startIcon={<QrCode2Rounded />}
        disabled={busy}
        onClick={() => void state.openMyCode()}
      >
        {translate('我的关系码')}
      </Button>
      <Button
        variant="outlined"
        startIcon={<QrCodeScannerRounded />}
        disabled={busy}
        onClick={() => void state.openScanner()}
      >
        {translate('扫一扫')}
      </Button>
      <Button
        variant="text"
        startIcon={<KeyboardRounded />}
        disabled={busy}
        onClick={() => void state.openSendRequest()}
      >
        {translate('输入关系码')}
      </Button>
    </Box>
  );
}

function ConnectionCard({
  state,
  connection,
}: {
  readonly state: ConnectionsScreenState;
  readonly connection: Connection;
}) {
  const theme = useTheme();
  const { busy } = state;
  const name = connectionDisplayName(connection);
  const menu = connectionMenuEntries(connection);
  return (
    <Box
      component="article"
      sx={{
        bgcolor: surfaceContainerColorOf(theme),
        borderRadius: '20px',
        px: '16px',
        py: '12px',
        mb: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, gap: 1 }}>
        <Box
          component="h2"
          sx={{
            m: 0,
            flex: 1,
            minWidth: 0,
            fontSize: 18,
            fontWeight: 700,
            overflowWrap: 'anywhere',
          }}
        >
          {name === null ? translate('等待对方确认') : boundServiceText(name)}
        </Box>
        {menu.length === 0 ? null : (
          <PopupMenuButton
            tooltip={sourceText('关系设置')}
            enabled={!busy}
            items={menu.map((value) => ({ value, label: connectionMenuLabels[value] }))}
            onSelect={(value) => void state.connectionMenuAction(connection, value)}
            selectAfterClose
          />
        )}
      </Box>
      <Box sx={{ fontSize: 14, color: outlineColorOf(theme) }}>
        {translate(connectionKindLabel(connection.kind))}
      </Box>
      {isAccepted(connection) ? null : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {connection.direction === 'incoming' ? (
            <>
              <Button
                variant="contained"
                disabled={busy}
                onClick={() => void state.acceptConnection(connection)}
              >
                {translate('同意绑定')}
              </Button>
              <Button
                variant="text"
                disabled={busy}
                onClick={() => void state.confirmAndDeleteConnection(connection)}
              >
                {translate('暂不接受')}
              </Button>
            </>
          ) : (
            <Button
              variant="text"
              disabled={busy}
              onClick={() => void state.confirmAndDeleteConnection(connection)}
            >
              {translate('取消请求')}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
