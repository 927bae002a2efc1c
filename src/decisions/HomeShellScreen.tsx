/*
 * Draws the signed-in home and joins one long-lived controller to React. The first render builds a
 * HomeShellController with a host object, through which the controller can open pages, show
 * messages and put work off to a later frame. An effect then mounts it and feeds it app state
 * changes and lifecycle events, and later renders read the tab, chat access, badge count and list
 * index back from it. User actions go the other way, from buttons and navigation into controller
 * methods. The chat tab gets its body here, while the remaining tabs are handed to HomeTabBody.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import {
  Suspense,
  lazy,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { AppState } from '@/app/AppState';
import { appRouteObserver } from '@/app/appRouteObserver';
import { pageRoute } from '@/app/pageRoute';
import { useAppState } from '@/app/useAppState';
import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { AppearAnimation } from '@/ui/AppearAnimation';
import { BrandImage } from '@/ui/BrandImage';
import { HomeShellLayout } from '@/ui/home/HomeShellLayout';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { HingeAwarePage } from '@/ui/layout/HingeAwarePage';
import { useNavigator, useRoute, useRouteAware, type NavigatorHandle } from '@/ui/navigation';
import { useScreenState } from '@/ui/ScreenState';
import { showStatusSnackBar, statusSnackBarMs } from '@/ui/showStatusSnackBar';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { primaryColorOf } from '@/ui/theme/colorAccessors';
import { HomeShellController, type HomeShellHost } from './homeShellController';
import { HomeTabBody, type HomeTabPages } from './HomeTabBody';
import { openSubmissions } from './openSubmissions';

/**
 * React.lazy needs a module with a default export, so the named screen is mapped to one, as in the
 * declarations below. The import starts when the screen is first rendered, and that render
 * suspends until the code arrives.
 */
const LazyDecisionDetailScreen = lazy(() =>
  import('./DecisionDetailScreen').then((m) => ({ default: m.DecisionDetailScreen })),
);
const LazyDecisionComposerScreen = lazy(() =>
  import('@/authoring/DecisionComposerScreen').then((m) => ({
    default: m.DecisionComposerScreen,
  })),
);
const LazyConnectionsScreen = lazy(() =>
  import('@/social/ConnectionsScreen').then((m) => ({ default: m.ConnectionsScreen })),
);
const LazyInviteFriendsScreen = lazy(() =>
  import('@/social/InviteFriendsScreen').then((m) => ({ default: m.InviteFriendsScreen })),
);
const LazyNotificationSettingsPage = lazy(() =>
  import('@/notifications/NotificationSettingsPage').then((m) => ({
    default: m.NotificationSettingsPage,
  })),
);
const LazySettingsPage = lazy(() =>
  import('@/settings/SettingsPage').then((m) => ({ default: m.SettingsPage })),
);

export interface HomeShellScreenProps {
  readonly app: AppState;
  /** Builds the chat tab's page. */
  readonly chatTabBuilder: () => ReactNode;
}

/**
 * Indexed directly by the controller's current tab, so a new tab value needs an entry here to pass
 * the type check. The texts are translated at render, not here.
 */
const tabTitles = {
  discover: 'Velmora',
  chat: '私聊',
  notices: '消息',
  profile: '我的',
} as const;

/**
 * The home of a signed-in user: the app bar, the tab shown (discover, chat while it is
 * available, notices, profile) and the home navigation. Its state and operations are
 * `HomeShellController`'s; this view draws them and ties the controller to the app's lifecycle,
 * its route and `AppState`.
 */
export function HomeShellScreen({ app, chatTabBuilder }: HomeShellScreenProps) {
  useAppState(app);
  useTranslation();
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBars = useSnackBarHost();
  // The controller's host is built once and would otherwise keep the first render's navigator and
  // snack bar host for good. Its functions read this ref at call time instead.
  const latest = useRef({ navigator, snackBars });
  // Runs without a dependency list, so the ref is renewed after each commit. As a layout effect it
  // finishes before the passive effects below, which call into the controller and may reach the
  // host.
  useLayoutEffect(() => {
    latest.current = { navigator, snackBars };
  });

  // The state initialiser keeps the same controller across renders. Building it in the render body
  // would lose the selected tab and list position on each redraw.
  const [shell] = useState(() => {
    const push = <T,>(build: () => ReactNode): Promise<T | undefined> =>
      latest.current.navigator.push(pageRoute<T>(build));
    const host: HomeShellHost = {
      // With no surrounding route there is nothing that could cover the home, so null counts as
      // current.
      isRouteCurrent: () => route === null || route.isCurrent,
      openDecision: async (id, confirmedPrivate) => {
        await push(() => (
          <LazyDecisionDetailScreen app={app} decisionId={id} confirmedPrivate={confirmedPrivate} />
        ));
      },
      openComposer: async () => {
        // The type argument is only a compile-time claim about what the composer hands back. The
        // check below turns anything but a string, such as closing without a result, into
        // undefined.
        const result = await push<string>(() => <LazyDecisionComposerScreen app={app} />);
        return typeof result === 'string' ? result : undefined;
      },
      openConnections: async (code) => {
        await push(() => <LazyConnectionsScreen app={app} relationshipCode={code} />);
      },
      openSettings: async () => {
        await push(() => <LazySettingsPage app={app} />);
      },
      showStatus: () => showStatusSnackBar(latest.current.snackBars, app),
      showMessage: (text) => {
        // A message can arrive after an awaited operation, when the snack bar host may be gone, so
        // it is dropped then.
        if (latest.current.snackBars.mounted) latest.current.snackBars.show(text, statusSnackBarMs);
      },
      afterFrame: (callback) => {
        afterNextFrame(callback);
      },
    };
    return new HomeShellController(app, host);
  });
  useScreenState(shell);

  // The controller is mounted before the subscriptions start, so the first event finds it ready.
  // Cleanup unmounts it first, so an event during the unsubscribing meets an unmounted controller.
  // onAppStateChanged is passed as a bare function and must work without being called on shell.
  useEffect(() => {
    shell.mount();
    const stopListening = app.subscribe(shell.onAppStateChanged);
    const stopObserving = app.platform.lifecycle.subscribe((state) => shell.onLifecycle(state));
    return () => {
      shell.unmount();
      stopListening();
      stopObserving();
    };
  }, [app, shell]);

  useRouteAware(appRouteObserver, { didPushNext: () => shell.onPushNext() });

  // Has no dependency list and therefore follows every committed render. afterBuild must bear
  // being called repeatedly, and an unconditional state change inside it would make the home
  // redraw without end.
  useEffect(() => {
    shell.afterBuild();
  });

  const pages = useTabPages(app, navigator);
  const tab = shell.currentTab;
  const chatAvailable = shell.chatAvailable;

  // The span around the add button is there for the tooltip: a disabled button fires no pointer
  // events, so the tooltip listens on the wrapper.
  const actions = (
    <>
      <Tooltip title={translate('发起决定')}>
        <span>
          <IconButton
            aria-label={translate('发起决定')}
            disabled={app.busy}
            onClick={() => void shell.startDecisionFlow()}
            sx={{
              bgcolor: primaryColorOf(theme),
              color: theme.palette.primary.contrastText,
              '&:hover': { bgcolor: primaryColorOf(theme) },
              '&.Mui-disabled': { bgcolor: theme.palette.action.disabledBackground },
            }}
          >
            <AddRounded />
          </IconButton>
        </span>
      </Tooltip>
      {tab === 'discover' ? (
        <Box sx={{ borderRadius: '12px', overflow: 'hidden', flex: 'none' }}>
          <BrandImage size={44} />
        </Box>
      ) : null}
      {tab === 'profile' ? (
        <Tooltip title={translate('设置')}>
          <IconButton aria-label={translate('设置')} onClick={() => void shell.openSettingsPage()}>
            <SettingsRounded />
          </IconButton>
        </Tooltip>
      ) : null}
    </>
  );

  const title = (
    <Box
      component="span"
      sx={{
        display: 'block',
        fontSize: 28,
        fontWeight: 900,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {translate(tabTitles[tab])}
    </Box>
  );

  // HomeTabBody does not accept the chat tab, and this test also narrows the type of tab for the
  // other branch.
  const body =
    tab === 'chat' ? (
      <ChatTabBody
        available={chatAvailable}
        checking={shell.chatAccessChecking}
        chatTabBuilder={chatTabBuilder}
        onRetry={() => void shell.refreshChatAccess()}
      />
    ) : (
      <HomeTabBody app={app} shell={shell} tab={tab} pages={pages} />
    );

  // The appear animation is keyed by tab and record list: the third list on the profile tab gives
  // "profile:2", while the discover tab stays "discover:0" whatever list was chosen before.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <HingeAwarePage>
        <HomeShellLayout
          appBar={<AdaptiveAppBar title={title} actions={actions} />}
          body={
            <AppearAnimation trigger={`${tab}:${tab === 'profile' ? shell.listIndex : 0}`} fill>
              {body}
            </AppearAnimation>
          }
          navigation={{
            selectedTab: tab,
            badgeCount: shell.homeBadgeCount(),
            chatAvailable,
            onSelect: (next) => void shell.selectHomeTab(next),
          }}
        />
      </HingeAwarePage>
    </Box>
  );
}

/** The pages the tab bodies open, pushed on the home's navigator. */
function useTabPages(app: AppState, navigator: NavigatorHandle): HomeTabPages {
  const push = (build: () => ReactNode) => {
    // These functions are rebuilt on each render and so use the current navigator directly,
    // without the ref the controller's host needs. The pushed page's result is not used.
    void navigator.push(pageRoute(build));
  };
  return {
    openNotificationSettings: () => push(() => <LazyNotificationSettingsPage app={app} />),
    openInviteFriends: () => push(() => <LazyInviteFriendsScreen app={app} />),
    openSubmissions: () => void openSubmissions(navigator, app),
  };
}

function ChatTabBody(props: {
  readonly available: boolean;
  readonly checking: boolean;
  readonly chatTabBuilder: () => ReactNode;
  readonly onRetry: () => void;
}) {
  // Availability is tested before checking, so a renewed access check does not take a usable chat
  // away. Without access, a running check shows progress, and otherwise the button asks for
  // another check.
  if (props.available) {
    // The chat list may still be loading its code: wait here rather than in the home gate.
    return (
      <Suspense fallback={<ChatProgress label={sourceText('正在加载')} />}>
        {props.chatTabBuilder()}
      </Suspense>
    );
  }
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {props.checking ? (
        <ChatProgress label={sourceText('正在确认访问权限')} />
      ) : (
        <Button variant="outlined" onClick={props.onRetry}>
          {translate('请联网确认访问权限。')}
        </Button>
      )}
    </Box>
  );
}

/**
 * Takes untranslated text, since translation happens here, and uses it as the spinner's accessible
 * name.
 */
function ChatProgress({ label }: { readonly label: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={translate(label)} />
    </Box>
  );
}
