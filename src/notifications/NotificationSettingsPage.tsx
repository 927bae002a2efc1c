/*
 * Lays out the notification settings and leaves the actions to a `NotificationSettingsState`,
 * which decides what is enabled and reports results through the snack bar. The permission card
 * keeps its own state and is mounted anew when the page state changes `permissionCardKey`. The
 * registration line comes from a third source, the push controller, which can change with no
 * action on this page. Presses go to the page state, its changes redraw the page, and the route is
 * handed to it once the page has been pushed.
 */
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { AppState } from '@/app/AppState';
import { appRouteObserver } from '@/app/appRouteObserver';
import { LazyPolicyCenterPage } from '@/app/lazyScreens';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { pushPage } from '@/settings/pushPage';
import { SettingsSubPage } from '@/settings/SettingsSubPage';
import { useNavigator, useRoute, useRouteAware } from '@/ui/navigation';
import { useScreenState } from '@/ui/ScreenState';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { NotificationPermissionCard } from './NotificationPermissionCard';
import { NotificationSettingsState } from './notificationSettingsState';
import type { PushRegistration } from './pushController';
import { showSnackMessage } from '@/ui/showStatusSnackBar';

/** What the page says of this device's registration; nothing for the other states. */
function registrationLineOf(state: PushRegistration): string | null {
  switch (state) {
    case 'registering':
      return sourceText('正在连接通知服务…');
    // Waiting for a token and waiting for a retry look the same to the user, so both states share
    // one line.
    case 'awaitingToken':
    case 'pending':
      return sourceText('连接未完成，联网后会重试。');
    default:
      return null;
  }
}

/**
 * The settings page "通知": the system permission, this device's registration, turning push on
 * and off on this device (each saying how it ended), and the privacy policy.
 */
export function NotificationSettingsPage({ app }: { readonly app: AppState }) {
  useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBars = useSnackBarHost();
  // Another `AppState` makes a new page state: the old one's running action no longer belongs.
  const page = useMemo(
    () =>
      new NotificationSettingsState(app, {
        // The closure holds the snack-bar host, which is why `snackBars` is also a dependency of
        // the memo: a new host needs a new page state.
        showMessage: (text) => showSnackMessage(snackBars, text),
      }),
    [app, snackBars],
  );
  useScreenState(page);
  // `attach` returns its own clean-up. When the memo makes a new page state, React detaches the
  // old one before attaching the new one.
  useEffect(() => page.attach(), [page]);
  useRouteAware(appRouteObserver, {
    didPush: () => {
      // `useRoute` may give null, and the page state accepts only an actual route.
      if (route !== null) page.routeKnown(route);
    },
  });
  // `subscribe` and `getSnapshot` are passed without their object, so they must work without
  // `this`. The snapshot is a plain string, which React can compare cheaply to decide whether to
  // redraw.
  const registration = useSyncExternalStore(
    page.controller.registrationState.subscribe,
    page.controller.registrationState.getSnapshot,
  );
  const registrationLine = registrationLineOf(registration);

  return (
    <SettingsSubPage title={sourceText('通知')}>
      <NotificationPermissionCard key={page.permissionCardKey} app={app} />
      <ListItem
        disableGutters
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <TranslatableText
          text="接收结果、回复和进展，锁屏不显示详情。"
          sx={{ color: 'text.secondary', mb: 2 }}
        />
        {registrationLine === null ? null : (
          <Typography role="status" variant="body2" sx={{ mb: 1.5 }}>
            {translate(registrationLine)}
          </Typography>
        )}
        <Button
          variant="contained"
          disabled={!page.canEnable}
          startIcon={
            page.busy ? (
              <CircularProgress size={18} thickness={(2 / 18) * 44} color="inherit" />
            ) : (
              <NotificationsActiveRounded />
            )
          }
          onClick={() => void page.enableNotifications()}
        >
          {translate('开启通知')}
        </Button>
        <Button
          variant="outlined"
          disabled={!page.canTurnOff}
          sx={{ mt: 1.5 }}
          onClick={() => void page.turnOffPushOnDevice()}
        >
          {translate('关闭此设备推送')}
        </Button>
        <Button
          variant="text"
          sx={{ alignSelf: 'flex-start', mt: 1 }}
          onClick={() =>
            void pushPage(navigator, () => <LazyPolicyCenterPage policyId="privacy" />)
          }
        >
          {translate('隐私政策')}
        </Button>
      </ListItem>
    </SettingsSubPage>
  );
}
