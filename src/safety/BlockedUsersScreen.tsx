/*
 * Shows the people a user has blocked and unblocks one after a question. Rows come from the app's
 * shared list, while progress, errors and the running unblock come from a BlockedUsersScreenState
 * held for the life of the page, so the component follows both. The page gives that object its
 * means to wait a frame, to tell whether its route is on top and to ask the question. Presses only
 * call the state object, and its changes come back through rendering.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { useAppState } from '@/app/useAppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { formatMediumDate } from '@/ui/formatUnixDateTime';
import { InlineErrorRow } from '@/ui/InlineErrorRow';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { pageSidePadding } from '@/ui/layout/AdaptivePageLayout';
import { AdaptiveItemList } from '@/ui/layout/AdaptiveItemList';
import { LargerPaneAlign } from '@/ui/layout/LargerPaneAlign';
import { useMediaData } from '@/ui/layout/mediaDataContext';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useNavigator, useRoute } from '@/ui/navigation';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { RefreshIconButton } from '@/ui/RefreshIconButton';
import { useScreenState } from '@/ui/ScreenState';
import { showConfirmDialog } from '@/ui/showConfirmDialog';
import { outlineColorOf } from '@/ui/theme/colorAccessors';
import type { BlockEntry } from './accountStatus';
import { blockLabelText } from './blockLabelText';
import { BlockedUsersScreenState } from './blockedUsersScreenState';

/** The list is at most this wide. */
const listMaxWidth = 720;

/**
 * One row of the list. The service's time is in seconds and Date takes milliseconds, so
 * 1_700_000_000 is passed as 1_700_000_000_000. The button carries an explicit label because the
 * spinner replaces its text during an unblock and would leave it without a name.
 */
function BlockCard({
  entry,
  state,
}: {
  readonly entry: BlockEntry;
  readonly state: BlockedUsersScreenState;
}) {
  const theme = useTheme();
  // Only the row being unblocked shows the spinner, while the buttons of all rows are disabled
  // until the state is idle again.
  const unblocking = state.unblockingId === entry.id;
  return (
    <Card component="li" variant="outlined">
      <CardContent
        sx={{ display: 'flex', alignItems: 'center', gap: 2, '&:last-child': { pb: 2 } }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            sx={{ fontSize: 16, fontWeight: 700, m: 0, overflowWrap: 'anywhere' }}
          >
            {blockLabelText(entry.label)}
          </Box>
          <Box sx={{ fontSize: 13, color: outlineColorOf(theme), mt: 0.5 }}>
            {formatMediumDate(new Date(entry.createdAt * 1000))}
          </Box>
        </Box>
        <Button
          variant="text"
          disabled={!state.idle}
          aria-label={translate('取消屏蔽')}
          onClick={() => void state.confirmUnblock(entry)}
        >
          {unblocking ? <CircularProgress size={18} /> : translate('取消屏蔽')}
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * "已屏蔽用户": the people the user blocked, newest last as the service orders them, each with
 * "取消屏蔽". The list is the session's (`AppState.blocks`); see `BlockedUsersScreenState` for
 * when it loads. Opened from the privacy settings.
 */
export function BlockedUsersScreen({ app }: { readonly app: AppState }) {
  useAppState(app);
  useTranslation();
  const theme = useTheme();
  const side = pageSidePadding(useMediaData());
  const route = useRoute();
  const navigator = useNavigator();
  // Created once through the initializer; a new object on each render would lose the running
  // operation and the error text. Its callbacks keep the route and navigator of the first render.
  const [state] = useState(
    () =>
      new BlockedUsersScreenState(app, {
        // The frame helper returns a function that cancels the wait; it is dropped here, so a
        // callback can't be called off through this option.
        afterFrame: (callback) => void afterNextFrame(callback),
        // Asked at the moment of the call, so a page pushed on top later counts. Without a route
        // the answer is false, not undefined.
        routeIsCurrent: () => route?.isCurrent === true,
        // Passes on the dialog's own result, so the state object decides what a refusal or a
        // dismissed dialog means.
        confirmUnblock: () =>
          showConfirmDialog(navigator, {
            title: sourceText('取消屏蔽此用户？'),
            text: sourceText('不会恢复之前的绑定或私密访问。'),
            cancel: sourceText('取消'),
            confirm: sourceText('取消屏蔽'),
          }),
      }),
  );
  useScreenState(state);
  // What attach returns becomes the effect's cleanup. The state object never changes, so this runs
  // once per mount.
  useEffect(() => state.attach(), [state]);

  const current = state.isBlockListCurrent(app);
  // Centers each item at the same maximum width. The key is needed because the items are handed on
  // as an array.
  const column = (key: string, content: ReactNode): ReactNode => (
    <Box key={key} sx={{ maxWidth: listMaxWidth, mx: 'auto', mb: 1.5 }}>
      {content}
    </Box>
  );
  // The order of the pushes is the order on the page: progress, error, then the empty notice or
  // the rows.
  const items: ReactNode[] = [];
  if (state.loading) items.push(column('progress', <LinearProgress />));
  if (state.errorText !== null) {
    items.push(
      column(
        'error',
        <InlineErrorRow
          text={state.errorText}
          actionLabel={sourceText('重试')}
          disabled={!state.idle}
          onAction={() => void state.reloadBlockedUsers()}
        />,
      ),
    );
  }
  // An empty list alone proves nothing during a load or after a failed one, so the notice needs
  // all three conditions.
  if (!state.loading && state.errorText === null && app.blocks.length === 0) {
    items.push(
      column(
        'empty',
        <TranslatableText
          text="还没有屏蔽任何用户"
          sx={{ textAlign: 'center', color: outlineColorOf(theme), py: 4 }}
        />,
      ),
    );
  }
  // Doesn't depend on loading or errors, so known rows stay visible during a refresh and below an
  // error. All cards form one item, which keeps them together in a single ul element.
  if (app.blocks.length > 0) {
    items.push(
      column(
        'list',
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}>
          {app.blocks.map((entry) => (
            <BlockCard key={entry.id} entry={entry} state={state} />
          ))}
        </Box>,
      ),
    );
  }

  // For a list that isn't current the prepared items are left out and only the sign-in notice
  // shows, with refresh disabled. Pulling hands the reload's promise to PullToRefresh, while the
  // buttons discard it.
  return (
    <PageScaffold
      appBar={
        <AdaptiveAppBar
          title={<TranslatableText text="已屏蔽用户" variant="inherit" />}
          actions={
            <RefreshIconButton
              disabled={!current || !state.idle}
              onClick={() => void state.reloadBlockedUsers()}
            />
          }
        />
      }
    >
      <LargerPaneAlign fill={current}>
        {current ? (
          <PullToRefresh onRefresh={() => state.reloadBlockedUsers()}>
            <AdaptiveItemList
              padding={{ left: side, right: side, top: 12, bottom: 24 }}
              items={items}
            />
          </PullToRefresh>
        ) : (
          <TranslatableText text="请先登录。" sx={{ textAlign: 'center', p: 3 }} />
        )}
      </LargerPaneAlign>
    </PageScaffold>
  );
}
