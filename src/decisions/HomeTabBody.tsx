/*
 * Builds the scrolling content of the discover, notices and profile tabs. HomeTabBody collects
 * rows in a fixed order, from cache and busy marks through the update banner and the tab's header
 * to, except on notices, the cards with their footer, and gives them to one pull-to-refresh list.
 * It keeps no state: what is shown is read from AppState and the controller at render, and user
 * actions call the controller, the feed functions or the page openers. Feed data and its failures
 * live in AppState, while the record list's selection, loading and failure live in the controller,
 * so the two card tabs test different flags.
 */
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import type SvgIcon from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { ProfileHeader } from '@/account/ProfileHeader';
import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { ActivityList } from '@/notifications/ActivityList';
import { useBottomNavigation } from '@/ui/home/BottomNavigationScope';
import { EmptyStateBlock } from '@/ui/EmptyStateBlock';
import { AdaptiveItemColumn } from '@/ui/layout/AdaptiveItemColumn';
import { AdaptiveItemList } from '@/ui/layout/AdaptiveItemList';
import { pageSidePadding, splitMaxWidth } from '@/ui/layout/AdaptivePageLayout';
import { useMediaData } from '@/ui/layout/mediaDataContext';
import type { MediaData } from '@/ui/layout/MediaData';
import { PaneAlignedBox } from '@/ui/layout/PaneAlignedBox';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { FeedFilterBar } from '@/ui/region/FeedFilterBar';
import { showStatusSnackBar } from '@/ui/showStatusSnackBar';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import {
  onSurfaceColorOf,
  outlineColorOf,
  primaryColorOf,
  surfaceContainerColorOf,
} from '@/ui/theme/colorAccessors';
import { UpdateBanner } from '@/updater/UpdateBanner';
import { updaterController } from '@/updater/UpdaterController';
import { DecisionCard } from './DecisionCard';
import { canRetryLoadMore, changeFeedFilter, reloadFeed, retryFeed } from './feed';
import {
  allCategories,
  feedCategories,
  recordListLabels,
  type HomeShellController,
} from './homeShellController';
import { isInFeed } from './isInFeed';
import type { Decision, Notice } from './model';
import { belongsToRecordList, recordKinds } from './recordKind';

/** The tabs with a scrolling body of their own. */
export type BodyTab = 'discover' | 'notices' | 'profile';

/** The pages the tab bodies open; the screen pushes them. */
export interface HomeTabPages {
  /**
   * Called straight from click handlers with no result awaited, so an implementation has to deal
   * with its own failures.
   */
  readonly openNotificationSettings: () => void;
  readonly openInviteFriends: () => void;
  readonly openSubmissions: () => void;
}

export interface HomeTabBodyProps {
  readonly app: AppState;
  readonly shell: HomeShellController;
  readonly tab: BodyTab;
  readonly pages: HomeTabPages;
}

/**
 * The decisions a list tab shows, in the order held: on the profile tab the current record list
 * kept to what still belongs to it (a decision no longer saved leaves "我收藏的" at once), on
 * the discover tab the feed's public decisions of the chosen category.
 */
export function shownItems(app: AppState, shell: HomeShellController, tab: BodyTab): Decision[] {
  // A record list that has not been loaded has no map entry and comes out empty. Callers must look
  // at the controller's loading and failure flags to tell that from a list with nothing in it.
  if (tab === 'profile') {
    const kind = shell.currentKind;
    return (app.recordLists.get(kind) ?? []).filter((decision) =>
      belongsToRecordList(kind, decision),
    );
  }
  // The category narrows decisions already held, without a request. A category with no match gives
  // an empty array even when the feed has entries.
  const category = shell.categoryFilter;
  return app.decisions.filter(
    (decision) =>
      isInFeed(app, decision) && (category === allCategories || decision.category === category),
  );
}

/**
 * The identity of the scrolling list: a change of session, access, tab, record list or of any
 * of the feed's order, region or category makes it a new list that starts at its top.
 */
export function listIdentity(app: AppState, shell: HomeShellController, tab: BodyTab): string {
  // Parts that do not concern the tab are replaced by "-", so changing the record list does not
  // reset the feed's scroll position, nor a feed filter that of the profile. With session
  // generation 3 and access generation 1, the saved list on the profile tab gives
  // "3|1|profile|saved|-".
  const feed =
    tab === 'discover'
      ? [app.feedSort, app.feedRegion, app.resolvedRegion, shell.categoryFilter].join(',')
      : '-';
  const kind = tab === 'profile' ? shell.currentKind : '-';
  return [app.sessionGeneration, app.accessGeneration, tab, kind, feed].join('|');
}

/** The scrolling body of the discover, notices or profile tab. */
export function HomeTabBody({ app, shell, tab, pages }: HomeTabBodyProps) {
  useTranslation();
  const media = useMediaData();
  // With a bottom bar present, the list below gets 110 of bottom padding instead of 24, so the
  // last row can scroll clear of the bar.
  const bottomBar = useBottomNavigation();
  const side = pageSidePadding(media);

  // The returned promise settles with the load, which lets the pull gesture follow it. On the
  // profile tab only the current record list is fetched again, from its first page.
  const refreshFromPull = async (): Promise<void> => {
    if (tab === 'profile') await shell.loadRecordList(shell.currentKind);
    // The state reply carries the notices too.
    else await reloadFeed(app);
  };

  // Rows are pushed in display order, and each carries a key because conditional rows come and go.
  // Without keys, the appearance of the busy bar would shift the rows after it and could reset
  // their state.
  const items: ReactNode[] = [];
  if (app.showingCachedData) items.push(<CachedRow key="cached" />);
  // The top bar gives way where another indicator stands: the footer spinner while a next feed
  // page loads, and the bar above the cards while a record list loads. Busy with loadingMore set
  // therefore adds no bar here.
  if (app.busy && !app.loadingMore && !(tab === 'profile' && shell.listLoading)) {
    items.push(<LinearProgress key="busy" sx={{ height: 2 }} />);
  }
  items.push(
    <PaneAlignedBox key="update" media={media}>
      <UpdateBanner controller={updaterController()} />
    </PaneAlignedBox>,
  );
  if (tab === 'discover') items.push(<DiscoverHeader key="header" app={app} shell={shell} />);
  if (tab === 'notices') {
    items.push(<NoticesSection key="header" app={app} shell={shell} pages={pages} />);
  }
  if (tab === 'profile') {
    items.push(<ProfileSection key="header" app={app} shell={shell} pages={pages} />);
  }
  if (tab !== 'notices') items.push(...listSection(app, shell, tab, media));

  // The outer box keeps content out of the side insets, and the inner one limits the width and
  // centres it. Both need minHeight 0, since a flex child otherwise refuses to shrink below its
  // content and the list would grow instead of scrolling. The list's key comes from listIdentity,
  // so a changed identity remounts it.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        pl: `${media.padding.left}px`,
        pr: `${media.padding.right}px`,
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          maxWidth: splitMaxWidth,
          mx: 'auto',
        }}
      >
        <PullToRefresh onRefresh={refreshFromPull}>
          <AdaptiveItemList
            key={listIdentity(app, shell, tab)}
            padding={{ left: side, right: side, top: 12, bottom: bottomBar ? 110 : 24 }}
            items={items}
          />
        </PullToRefresh>
      </Box>
    </Box>
  );
}

function CachedRow() {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '16px' }}>
      <CloudDoneRounded sx={{ fontSize: 18, color: primaryColorOf(theme) }} />
      <TranslatableText text="已缓存" sx={{ fontSize: 12, color: outlineColorOf(theme) }} />
    </Box>
  );
}

/** A button with a leading icon, as the retry and settings entries use. */
function IconTextButton(props: {
  readonly icon: typeof SvgIcon;
  /**
   * Source text, translated at render; callers must not pass a translation.
   */
  readonly text: string;
  readonly disabled: boolean;
  readonly onClick: () => void;
}) {
  // Renamed with a capital because JSX reads a lowercase tag as an HTML element.
  const { icon: Icon } = props;
  return (
    <Button
      variant="text"
      startIcon={<Icon />}
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{ alignSelf: 'flex-start' }}
    >
      {translate(props.text)}
    </Button>
  );
}

function DiscoverHeader({
  app,
  shell,
}: {
  readonly app: AppState;
  readonly shell: HomeShellController;
}) {
  const theme = useTheme();
  const media = useMediaData();
  const snackBars = useSnackBarHost();
  // The filter bar reports one field per call, either sort or region, and the other stays
  // undefined.
  const change = async (filter: { readonly sort?: string; readonly region?: string }) => {
    // Picking the sort or region already in force ends here, before any request is made.
    if (filter.sort === app.feedSort || filter.region === app.feedRegion) return;
    const ok = await changeFeedFilter(app, filter);
    // The home may have been left while the request ran, so the controller is asked again before a
    // failure is announced.
    if (!ok && shell.mounted) showStatusSnackBar(snackBars, app);
  };
  const retry = async () => {
    // retryFeed reports failure through its result, and the status message is then shown from the
    // app.
    if (!(await retryFeed(app))) showStatusSnackBar(snackBars, app);
  };
  // The header retry covers a failed first page. When canRetryLoadMore holds, ListFooter offers
  // the retry below the cards instead, so the two never stand together; a running next page hides
  // this one as well.
  return (
    <PaneAlignedBox media={media}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', mb: '18px' }}>
        <TranslatableText
          text={'你负责纠结，\n大家负责投票。'}
          component="h2"
          sx={{
            m: 0,
            fontSize: 30,
            fontWeight: 800,
            lineHeight: 1.4,
            whiteSpace: 'pre-line',
            color: onSurfaceColorOf(theme),
          }}
        />
        <FeedFilterBar
          sort={app.feedSort}
          region={app.feedRegion}
          onSort={(sort) => void change({ sort })}
          onRegion={(region) => void change({ region })}
          enabled={!app.busy}
        />
        {app.feedFailed && !canRetryLoadMore(app) && !app.loadingMore ? (
          <IconTextButton
            icon={RefreshRounded}
            text={sourceText('暂时无法载入数据，请重试。')}
            disabled={app.busy}
            onClick={() => void retry()}
          />
        ) : null}
        <Box
          role="group"
          aria-label={translate('分类')}
          sx={{
            display: 'flex',
            overflowX: 'auto',
            mx: '-4px',
            px: '4px',
            pb: '2px',
            scrollbarWidth: 'none',
          }}
        >
          {feedCategories.map((category) => {
            // Selecting a chip filters the held decisions and changes listIdentity, so the list
            // starts again at its top. The doubled ampersand in the hover rule raises its
            // specificity above the library's own chip hover style, which would otherwise recolour
            // the chip under the pointer.
            const selected = category === shell.categoryFilter;
            return (
              <Chip
                key={category}
                label={translate(category)}
                aria-pressed={selected}
                onClick={() => shell.selectCategory(category)}
                sx={{
                  mr: '10px',
                  flex: 'none',
                  border: 'none',
                  bgcolor: selected ? primaryColorOf(theme) : surfaceContainerColorOf(theme),
                  color: selected ? theme.palette.primary.contrastText : onSurfaceColorOf(theme),
                  '&&:hover': {
                    bgcolor: selected ? primaryColorOf(theme) : surfaceContainerColorOf(theme),
                  },
                }}
              />
            );
          })}
        </Box>
      </Box>
    </PaneAlignedBox>
  );
}

/** What the header sections of the tabs are given. */
interface SectionProps {
  readonly app: AppState;
  readonly shell: HomeShellController;
  readonly pages: HomeTabPages;
}

/**
 * Activities and notices are separate collections in AppState, drawn one after the other. The
 * empty block needs both to be empty, so a single activity without notices is enough to hide it.
 */
function NoticesSection({ app, shell, pages }: SectionProps) {
  const media = useMediaData();
  return (
    <PaneAlignedBox media={media}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <IconTextButton
          icon={NotificationsRounded}
          text={sourceText('通知')}
          disabled={app.busy}
          onClick={pages.openNotificationSettings}
        />
        <TranslatableText
          text="每个选择，都有回音。"
          component="h2"
          sx={{ m: 0, fontSize: 24, fontWeight: 800 }}
        />
        <ActivityList app={app} />
        {app.notices.length === 0 && app.activities.length === 0 ? (
          <EmptyStateBlock
            icon={NotificationsNoneRounded}
            title={sourceText('还没有消息')}
            subtitle={sourceText('投票结束和后续更新时，会在这里告诉你。')}
          />
        ) : null}
        <Box>
          {app.notices.map((notice) => (
            <NoticeTile
              key={notice.id}
              notice={notice}
              onOpen={() => void shell.openNotice(notice)}
            />
          ))}
        </Box>
      </Box>
    </PaneAlignedBox>
  );
}

/** One notice: its text as the service sent it, with a mark of whether it was read. */
export function NoticeTile({
  notice,
  onOpen,
}: {
  readonly notice: Notice;
  readonly onOpen: () => void;
}) {
  const theme = useTheme();
  // An unread notice gets the filled bell and weight 700, a read one the outlined bell and weight
  // 400. The state is drawn from the notice alone, so the mark changes only once a new value is
  // rendered.
  const Icon = notice.read ? NotificationsNoneRounded : NotificationsRounded;
  return (
    <ButtonBase
      onClick={onOpen}
      data-notice={notice.id}
      data-read={notice.read}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: '16px',
        p: '16px',
        mb: '12px',
        borderRadius: '22px',
        bgcolor: surfaceContainerColorOf(theme),
        textAlign: 'start',
        fontFamily: 'inherit',
        fontSize: 14,
        color: 'text.primary',
      }}
    >
      <Icon sx={{ color: primaryColorOf(theme), flex: 'none' }} />
      <Box
        component="span"
        sx={{ flex: 1, fontWeight: notice.read ? 400 : 700, overflowWrap: 'anywhere' }}
      >
        {notice.text}
      </Box>
    </ButtonBase>
  );
}

function EntryRow(props: {
  readonly icon: typeof SvgIcon;
  /**
   * Source text, as in IconTextButton, translated where the row is drawn.
   */
  readonly title: string;
  readonly onClick: () => void;
}) {
  const theme = useTheme();
  const { icon: Icon } = props;
  return (
    <ButtonBase
      onClick={props.onClick}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: '14px',
        px: '16px',
        minHeight: 56,
        borderRadius: '18px',
        bgcolor: surfaceContainerColorOf(theme),
        fontFamily: 'inherit',
        fontSize: 15,
        color: 'text.primary',
      }}
    >
      <Icon sx={{ color: primaryColorOf(theme) }} />
      <Box component="span" sx={{ flex: 1, textAlign: 'start' }}>
        {translate(props.title)}
      </Box>
      <ChevronRightRounded sx={{ color: outlineColorOf(theme) }} />
    </ButtonBase>
  );
}

/**
 * The first entry goes through the controller and the other two through the screen's page openers.
 * None is disabled while the app is busy, unlike the record-list chips below them.
 */
function ProfileSection({ app, shell, pages }: SectionProps) {
  const media = useMediaData();
  return (
    <PaneAlignedBox media={media}>
      <ProfileHeader app={app} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mb: '18px' }}>
        <EntryRow
          icon={GroupRounded}
          title={sourceText('关系与私密')}
          onClick={() => void shell.openConnections()}
        />
        <EntryRow
          icon={PersonAddAlt1Rounded}
          title={sourceText('邀请朋友')}
          onClick={pages.openInviteFriends}
        />
        <EntryRow
          icon={ArticleRounded}
          title={sourceText('我的提交')}
          onClick={pages.openSubmissions}
        />
      </Box>
      <Box
        role="group"
        aria-label={translate('我的记录')}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '16px' }}
      >
        {recordKinds.map((kind, index) => {
          // A chip's position in recordKinds is what the controller stores as listIndex, so the
          // order of that array carries meaning: index 2 is "我收藏的". The chips are disabled while
          // the app is busy or a list is loading, which keeps the user from switching lists in the
          // middle of a load.
          const selected = index === shell.listIndex;
          return (
            <Chip
              key={kind}
              label={translate(recordListLabels[kind])}
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              disabled={app.busy || shell.listLoading}
              onClick={() => shell.selectRecordList(index)}
            />
          );
        })}
      </Box>
    </PaneAlignedBox>
  );
}

/** The cards of the discover or profile tab with what stands above and below them. */
function listSection(
  app: AppState,
  shell: HomeShellController,
  tab: 'discover' | 'profile',
  media: MediaData,
): ReactNode[] {
  // This is a plain function whose result is spread into the body's rows, not a component. It must
  // not call hooks, since HomeTabBody skips it on the notices tab, and each part it returns needs
  // its own key.
  const profile = tab === 'profile';
  const kind = shell.currentKind;
  const shown = shownItems(app, shell, tab);
  const parts: ReactNode[] = [];
  // The retry passes on the controller's listLoadMore, in the place where ListFooter passes true
  // to ask for more. It can thus ask for a first or a further page, and cards already held stay
  // visible beneath it.
  if (profile && shell.listFailed) {
    parts.push(
      <PaneAlignedBox key="list-retry" media={media}>
        <IconTextButton
          icon={RefreshRounded}
          text={sourceText('暂时无法载入数据，请重试。')}
          disabled={app.busy || shell.listLoading}
          onClick={() => void shell.loadRecordList(kind, shell.listLoadMore)}
        />
      </PaneAlignedBox>,
    );
  }
  if (profile && shell.listLoading) {
    parts.push(<LinearProgress key="list-loading" sx={{ height: 2, mb: '12px' }} />);
  }
  // An empty result means nothing while a load is running or has failed, so the empty block waits
  // for rest. With no cards and feedFailed set, quiet is true and only the header's retry shows.
  // With no cards merely because the category matches none, quiet is false and the block appears.
  const quiet = profile ? shell.listLoading || shell.listFailed : app.busy || app.feedFailed;
  if (shown.length === 0 && !quiet) {
    parts.push(
      <PaneAlignedBox key="empty" media={media}>
        <EmptyStateBlock
          icon={InboxRounded}
          title={sourceText('这里还空着')}
          subtitle={sourceText('发起一个纠结，或者帮别人做个选择。')}
        />
      </PaneAlignedBox>,
    );
  }
  // While the controller is opening a page, every card loses its tap handler, so a second tap
  // cannot open another page on top.
  const cards: ReactElement[] = shown.map((decision) => (
    <DecisionCard
      key={decision.id}
      decision={decision}
      app={app}
      onTap={shell.opening ? null : () => void shell.openDecisionPage(decision.id)}
    />
  ));
  parts.push(<AdaptiveItemColumn key="cards" media={media} items={cards} />);
  parts.push(<Box key="space" sx={{ height: 18 }} />);
  parts.push(<ListFooter key="footer" app={app} shell={shell} tab={tab} />);
  return parts;
}

/** Below the cards: a spinner while a next feed page loads, its retry, or "加载更多". */
function ListFooter({
  app,
  shell,
  tab,
}: {
  readonly app: AppState;
  readonly shell: HomeShellController;
  readonly tab: 'discover' | 'profile';
}): ReactElement | null {
  // The cases below are tested in order of precedence: a running next page, then a failed one,
  // then a further page to fetch. The first two exist only for the feed, since the record list
  // shows its loading and failure above the cards.
  const snackBars = useSnackBarHost();
  const discover = tab === 'discover';
  if (discover && app.loadingMore) {
    return (
      <Box key="feed-loading-more" sx={{ display: 'flex', justifyContent: 'center', p: '16px' }}>
        <CircularProgress size={28} aria-label={translate('正在加载')} />
      </Box>
    );
  }
  // Must come before the cursor test: after a failed next page the cursor may still be set, and
  // "加载更多" would then take the place of the retry. The differing keys make React replace the
  // button rather than turn one into the other.
  if (discover && canRetryLoadMore(app)) {
    return (
      <FooterButton
        key="feed-more-retry"
        disabled={app.busy}
        icon
        onClick={() => void retryFeed(app).then((ok) => ok || showStatusSnackBar(snackBars, app))}
      >
        {translate('重试')}
      </FooterButton>
    );
  }
  // A null cursor means there is no further page. A record list without a map entry yields
  // undefined, which is turned into null so that it counts as having no further page too.
  const hasNext = discover
    ? app.feedCursor !== null
    : (app.recordCursors.get(shell.currentKind) ?? null) !== null;
  if (!hasNext) return null;
  const loadMore = (): void => {
    // No message is shown from here for a record list, because listSection draws its failure from
    // the controller's listFailed flag.
    if (!discover) {
      void shell.loadRecordList(shell.currentKind, true);
      return;
    }
    // The promise resolves to a success flag, and the snack bar call on the right runs only when
    // that flag is false.
    void reloadFeed(app, { loadMore: true }).then((ok) => ok || showStatusSnackBar(snackBars, app));
  };
  return (
    <FooterButton key="feed-load-more" disabled={app.busy || shell.listLoading} onClick={loadMore}>
      {translate('加载更多')}
    </FooterButton>
  );
}

function FooterButton(props: {
  readonly disabled: boolean;
  /**
   * Leaving it out means no icon. The retry sets it, and "加载更多" does not.
   */
  readonly icon?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button
        variant="outlined"
        disabled={props.disabled}
        startIcon={props.icon === true ? <RefreshRounded /> : undefined}
        onClick={props.onClick}
      >
        {props.children}
      </Button>
    </Box>
  );
}
