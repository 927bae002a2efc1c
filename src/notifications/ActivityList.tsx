import ChatRounded from '@mui/icons-material/ChatRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import Box from '@mui/material/Box';
import type SvgIcon from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { AppState } from '@/app/AppState';
import { appRouteObserver } from '@/app/appRouteObserver';
import { useAppState } from '@/app/useAppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { useRouteAware } from '@/ui/navigation';
import { outlineColorOf, primaryColorOf, surfaceContainerColorOf } from '@/ui/theme/colorAccessors';
import { loadActivities } from './activities';
import type { Activity } from './targets';

// TODO: tapping an activity marks it read and opens its ticket, connection or chat, with the
// notifications feature.

/** How often the activities reload while the list is on screen. */
export const activityReloadMs = 15_000;

const kindRows: Readonly<Record<Activity['kind'], { icon: typeof SvgIcon; text: string }>> = {
  support: { icon: SupportAgentRounded, text: sourceText('帮助与反馈有新回复') },
  connection: { icon: GroupRounded, text: sourceText('关系有新动态') },
  chat: { icon: ChatRounded, text: sourceText('私聊有新消息') },
};

/**
 * The activity rows of the notices tab. While the app is in the foreground, its page is the
 * visible one and someone is signed in, it loads the activities after its first frame and then
 * every 15 s, one load at a time; a page pushed over it, leaving the foreground or signing out
 * stops that until it is visible again.
 */
export function ActivityList({ app }: { readonly app: AppState }) {
  useAppState(app);
  const theme = useTheme();
  const [visible, setVisible] = useState(true);
  const [inForeground, setInForeground] = useState(true);
  const signedIn = app.signedIn;

  useRouteAware(appRouteObserver, {
    didPushNext: () => setVisible(false),
    didPopNext: () => setVisible(true),
  });

  useEffect(
    () => app.platform.lifecycle.subscribe((state) => setInForeground(state === 'resumed')),
    [app],
  );

  useEffect(() => {
    if (!inForeground || !visible || !signedIn) return;
    let loading = false;
    const reload = (): void => {
      if (loading) return;
      loading = true;
      void loadActivities(app).finally(() => {
        loading = false;
      });
    };
    const cancelFrame = afterNextFrame(reload);
    const timer = setInterval(reload, activityReloadMs);
    return () => {
      cancelFrame();
      clearInterval(timer);
    };
  }, [app, inForeground, visible, signedIn]);

  const muted = outlineColorOf(theme);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }} data-activity-list="">
      {app.activitiesError === null ? null : (
        <TranslatableText text={app.activitiesError} sx={{ color: muted, fontSize: 13 }} />
      )}
      {app.activities.map((activity) => {
        const { icon: Icon, text } = kindRows[activity.kind];
        return (
          <Box
            key={activity.id}
            data-activity={activity.id}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '14px',
              p: '16px',
              borderRadius: '22px',
              bgcolor: surfaceContainerColorOf(theme),
            }}
          >
            <Icon sx={{ color: activity.read ? muted : primaryColorOf(theme) }} />
            <TranslatableText
              text={text}
              component="span"
              sx={{ flex: 1, fontWeight: activity.read ? 400 : 700 }}
            />
          </Box>
        );
      })}
    </Box>
  );
}
