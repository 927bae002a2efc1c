/*
 * Draws the activities and the load error held by `AppState`, and passes taps, lifecycle changes
 * and page covering on to one `ActivityListController`. The component listens to both objects:
 * rows and error come from `app`, while `loading` and `opening` come from the controller. The
 * controller reaches back through a small host object to push a page, show a message or wait for a
 * frame. Mounting hands it the current lifecycle state, and unmounting ends its work.
 */
import ChatRounded from '@mui/icons-material/ChatRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type SvgIcon from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppState } from '@/app/AppState';
import { appRouteObserver } from '@/app/appRouteObserver';
import { pageRoute } from '@/app/pageRoute';
import { useAppState } from '@/app/useAppState';
import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { useTranslation } from '@/core/i18n/useTranslation';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { useNavigator, useRouteAware } from '@/ui/navigation';
import { useScreenState } from '@/ui/ScreenState';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { primaryColorOf, surfaceContainerColorOf } from '@/ui/theme/colorAccessors';
import { ActivityListController, type ActivityListHost } from './activityListController';
import { showSnackMessage } from '@/ui/showStatusSnackBar';
import { targetPage } from './targetPages';
import type { Activity } from './targets';

/**
 * The `Record` over the activity kinds makes a new kind a compile error until it has an icon and a
 * title here. Titles are kept as source text and translated when drawn, so they follow a change of
 * language.
 */
const kindRows: Readonly<Record<Activity['kind'], { icon: typeof SvgIcon; title: string }>> = {
  support: { icon: SupportAgentRounded, title: sourceText('工单有新回复') },
  connection: { icon: GroupRounded, title: sourceText('关系有更新') },
  chat: { icon: ChatRounded, title: sourceText('你有新私聊') },
};

/**
 * The activity rows of the notices tab: a retry button after a failed load, then one row per
 * activity with its kind's icon and title and a dot while unread. A tap marks the activity
 * read and opens its ticket, the connections page or the conversation. The list reloads every
 * 15 s while the app is in the foreground and no other page covers its page.
 */
export function ActivityList({ app }: { readonly app: AppState }) {
  useAppState(app);
  useTranslation();
  const theme = useTheme();
  const navigator = useNavigator();
  const snackBars = useSnackBarHost();
  // The host below is built once, so it would keep the navigator and snack-bar host of the first
  // render. It reads them through this ref instead, and the layout effect, having no dependency
  // list, refreshes the ref after every commit.
  const latest = useRef({ navigator, snackBars });
  useLayoutEffect(() => {
    latest.current = { navigator, snackBars };
  });

  // State with an initializer keeps one controller across renders. Building it in the render body
  // would lose its timer and its loading and opening flags each time.
  const [list] = useState(() => {
    const host: ActivityListHost = {
      openPage: async (activity) => {
        // The page is found by `resourceID`, the thing the activity is about. The activity's own
        // `id` serves only for the row key and for marking it read.
        const target = { kind: activity.kind, id: activity.resourceID };
        await latest.current.navigator.push(pageRoute(() => targetPage(app, target)));
      },
      showMessage: (text) => showSnackMessage(latest.current.snackBars, text),
      afterFrame: afterNextFrame,
    };
    return new ActivityListController(app, host);
  });
  // Redraws when the controller changes, which is how the disabled state of the button and the
  // rows stays current.
  useScreenState(list);

  useEffect(() => {
    // The controller gets the present state first, so a list mounted in the background need not
    // wait for a lifecycle change to know it.
    list.mount(app.platform.lifecycle.state);
    const stopObserving = app.platform.lifecycle.subscribe((state) => list.onLifecycle(state));
    return () => {
      // Unsubscribing comes first, so no lifecycle change can reach a controller that is already
      // unmounted.
      stopObserving();
      list.unmount();
    };
  }, [app, list]);

  // `didPushNext` fires when another page covers this one and `didPopNext` when that page is gone,
  // so the pair switches polling off and on.
  useRouteAware(appRouteObserver, {
    didPushNext: () => list.setVisible(false),
    didPopNext: () => list.setVisible(true),
  });

  const primary = primaryColorOf(theme);
  // A failed load empties the list, so after one the button stands alone. It is disabled during a
  // load, so a second press cannot start another.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {app.activitiesError === null ? null : (
        <Button
          variant="text"
          disabled={list.loading}
          onClick={() => void list.reloadActivityList()}
          sx={{ alignSelf: 'flex-start' }}
        >
          <TranslatableText text={app.activitiesError} component="span" variant="inherit" />
        </Button>
      )}
      {app.activities.map((activity) => {
        // Renamed to a capital letter because JSX treats a lower-case tag as an HTML element.
        const { icon: Icon, title } = kindRows[activity.kind];
        // While one activity is opening, all rows are disabled, so a second tap cannot mark or
        // open another. The dot has no text of its own, so its role and label are what announce it
        // as unread.
        return (
          <ButtonBase
            key={activity.id}
            disabled={list.opening}
            onClick={() => void list.openActivity(activity)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-start',
              gap: '14px',
              p: '16px',
              borderRadius: '22px',
              bgcolor: surfaceContainerColorOf(theme),
              color: 'text.primary',
              textAlign: 'start',
            }}
          >
            <Icon sx={{ color: primary }} />
            <TranslatableText text={title} component="span" sx={{ flex: 1, fontSize: 16 }} />
            {activity.read ? null : (
              <Box
                role="img"
                aria-label={translate('未读')}
                sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: primary, flex: 'none' }}
              />
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
