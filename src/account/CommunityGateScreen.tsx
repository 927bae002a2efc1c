/*
 * Builds the gate page from the shared AppState and keeps no state of its own: each render derives
 * the heading, the name and the disabled buttons from the app's current fields. The refresh
 * controls and the return to the foreground both go through refreshCommunityStatus, while the
 * profile is loaded separately after mounting. Outcomes come back through the AppState, so the
 * promises are dropped with `void`. Further pages are pushed on the Navigator.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { lazy, useEffect } from 'react';
import type { AppState } from '@/app/AppState';
import { LazySupportPage } from '@/app/lazyScreens';
import { pageRoute } from '@/app/pageRoute';
import { logout } from '@/app/session';
import { useAppState } from '@/app/useAppState';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { PolicyLinks } from '@/settings/PolicyLinks';
import { UpdateSettingsEntry } from '@/updater/UpdateSettingsEntry';
import { updaterController } from '@/updater/UpdaterController';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { openSubmissions } from '@/decisions/openSubmissions';
import { BrandImage } from '@/ui/BrandImage';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { RefreshIconButton } from '@/ui/RefreshIconButton';
import { useNavigator, useRoute } from '@/ui/navigation';
import { refreshCommunityStatus } from './refreshCommunityStatus';
import { refreshProfile } from './refreshProfile';

/**
 * `lazy` needs a module with a default export, so the named export is mapped to one. The import
 * runs when the component is first rendered, that is, when its page is opened.
 */
const LazyPasskeysScreen = lazy(() =>
  import('./PasskeysScreen').then((m) => ({ default: m.PasskeysScreen })),
);
/**
 * Lazy components stay at module level: one created during render would be a new component type
 * each time, and React would remount the page and lose its state.
 */
const LazyAccountDeletionScreen = lazy(() =>
  import('./AccountDeletionScreen').then((m) => ({ default: m.AccountDeletionScreen })),
);

/** The nickname of the profile, when it is a text that is not empty. */
function nicknameOf(profile: Readonly<Record<string, unknown>> | null): string | null {
  // Profile values are untyped, so the type is checked at run time. A null profile, { nickname: 7
  // } and { nickname: '' } all give null, and the page then leaves out the name line and puts a
  // wider margin above "已登录".
  const nickname = profile?.['nickname'];
  return typeof nickname === 'string' && nickname !== '' ? nickname : null;
}

/**
 * "我的" of a signed-in user while the community is not open yet (or its opening state is
 * unknown): who is signed in, a refresh that checks again and, once the community is open,
 * loads the content, and the ways that need no community (help, passkeys, submissions,
 * account deletion, signing out, the policies). Refreshes by itself when the app returns to
 * the foreground while it is the page on top.
 */
export function CommunityGateScreen({ app }: { readonly app: AppState }) {
  // Called for its subscription, not for a result: the fields read below belong to a mutable
  // object, and without it their changes would not re-render the page.
  useAppState(app);
  const navigator = useNavigator();
  const route = useRoute();
  // Either flag disables both refresh controls, but the progress bar follows `serviceFlagsLoading`
  // alone. Signing out looks only at `busy`, so it stays possible while the flags load.
  const refreshing = app.serviceFlagsLoading || app.busy;
  // Strict comparison keeps "closed" apart from "unknown": null flags give undefined, which is not
  // false, so the page says "暂时无法确认开放状态" and shows no hint.
  const closed = app.serviceFlags?.communityOpen === false;
  const nickname = nicknameOf(app.profile);

  useEffect(() => {
    // The profile load does not start within the effect itself, and the cleanup can still cancel
    // it if the page goes away before the frame.
    const cancelFrame = afterNextFrame(() => {
      void refreshProfile(app);
    });
    const stopObserving = app.platform.lifecycle.subscribe((state) => {
      // This page stays mounted under pages pushed on top of it, so the listener still runs there.
      // `isCurrent` is read when the event arrives, not when the effect ran, and a page without a
      // route counts as being on top.
      if (state === 'resumed' && (route === null || route.isCurrent)) {
        void refreshCommunityStatus(app);
      }
    });
    // Both must be undone, also when `app` or `route` changes and the effect runs again; a
    // listener left behind would make one resume start two checks.
    return () => {
      cancelFrame();
      stopObserving();
    };
  }, [app, route]);

  // Shared by the icon in the app bar and the filled button. It returns nothing to wait for;
  // progress shows through the app's own fields.
  const refresh = (): void => {
    void refreshCommunityStatus(app);
  };

  return (
    <PageScaffold
      appBar={
        <AdaptiveAppBar
          title={<TranslatableText text="我的" variant="inherit" />}
          actions={<RefreshIconButton disabled={refreshing} onClick={refresh} />}
        />
      }
    >
      {app.serviceFlagsLoading ? <LinearProgress sx={{ height: 2 }} /> : null}
      <AdaptivePageLayout alignTop>
        <Box sx={{ alignSelf: 'flex-start' }}>
          <BrandImage size={64} />
        </Box>
        {nickname === null ? null : (
          <Box component="p" sx={{ m: 0, mt: 2, fontSize: 22, fontWeight: 700 }}>
            {nickname}
          </Box>
        )}
        <TranslatableText text="已登录" sx={{ mt: nickname === null ? 2 : 0.5 }} />
        <UpdateSettingsEntry controller={updaterController()} />
        <TranslatableText
          text={closed ? '社区准备中' : '暂时无法确认开放状态'}
          component="h2"
          sx={{ fontSize: 18, fontWeight: 700, mt: 3, mb: 0 }}
        />
        {closed ? (
          <TranslatableText text="开放后，刷新即可开始。" sx={{ color: 'text.secondary' }} />
        ) : null}
        <Button variant="contained" disabled={refreshing} onClick={refresh} sx={{ mt: 2 }}>
          <TranslatableText text="刷新" component="span" variant="inherit" />
        </Button>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 3 }}>
          <Button
            variant="outlined"
            onClick={() => void navigator.push(pageRoute(() => <LazySupportPage app={app} />))}
          >
            <TranslatableText text="帮助与反馈" component="span" variant="inherit" />
          </Button>
          <Button
            variant="outlined"
            onClick={() => void navigator.push(pageRoute(() => <LazyPasskeysScreen app={app} />))}
          >
            <TranslatableText text="通行密钥" component="span" variant="inherit" />
          </Button>
          <Button variant="outlined" onClick={() => void openSubmissions(navigator, app)}>
            <TranslatableText text="我的提交" component="span" variant="inherit" />
          </Button>
          <Button
            variant="outlined"
            onClick={() =>
              void navigator.push(pageRoute(() => <LazyAccountDeletionScreen app={app} />))
            }
          >
            <TranslatableText text="注销账号" component="span" variant="inherit" />
          </Button>
        </Box>
        <Button variant="text" disabled={app.busy} onClick={() => void logout(app)} sx={{ mt: 2 }}>
          <TranslatableText text="退出登录" component="span" variant="inherit" />
        </Button>
        <PolicyLinks sx={{ display: 'flex', justifyContent: 'center', gap: 1 }} />
      </AdaptivePageLayout>
    </PageScaffold>
  );
}
