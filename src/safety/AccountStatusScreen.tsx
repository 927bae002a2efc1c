/*
 * Shows the status held in app.accountStatus and keeps it up to date through one reload function.
 * The first frame, a return to the foreground, the refresh button and the retry action all lead to
 * that function, which lets one load run at a time. A load hands nothing back to the component:
 * the screen reads the held status from the app on each render and keeps only the loading flag and
 * the error text itself. Refs hold what callbacks outside rendering must know at once: whether a
 * load runs, whether the screen is mounted and whether it is on top.
 */
import GppMaybeRounded from '@mui/icons-material/GppMaybeRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import {
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AccountDeletionScreen } from '@/account/AccountDeletionScreen';
import { LoginScreen } from '@/account/LoginScreen';
import { PasskeysScreen } from '@/account/PasskeysScreen';
import type { AppState } from '@/app/AppState';
import { LazySupportPage } from '@/app/lazyScreens';
import { pageRoute } from '@/app/pageRoute';
import { logout } from '@/app/session';
import { useAppState } from '@/app/useAppState';
import { buildSettings } from '@/core/buildSettings';
import { sourceText } from '@/core/i18n/sourceText';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { openSubmissions } from '@/decisions/openSubmissions';
import { PolicyLinks } from '@/settings/PolicyLinks';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { formatUnixDateTime } from '@/ui/formatUnixDateTime';
import { InlineErrorRow } from '@/ui/InlineErrorRow';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useNavigator, useRouteIsCurrent } from '@/ui/navigation';
import { RefreshIconButton } from '@/ui/RefreshIconButton';
import { labelledValue } from '@/ui/text/labelledValue';
import { outlineColorOf } from '@/ui/theme/colorAccessors';
import { restrictionReasonLabels } from './accountStatus';
import { AppealScreen } from './AppealScreen';
import { refreshAccountStatus } from './refreshAccountStatus';

/**
 * Serves both as the headline when no status is held and as the error text after a failed reload,
 * so both can appear together.
 */
const unconfirmed = sourceText('账号状态暂时无法确认');

/**
 * The home of a rights-only session: where the account stands (normal, restricted, or not
 * confirmable), the restriction's reason and end, and everything such a session may do: verify
 * the e-mail to recover access, appeal, passkeys, the account's submissions, account deletion,
 * support, two policies and signing out. It loads the status again after its first frame, on
 * "刷新", and when the app returns to the foreground while it is the page on top.
 */
export function AccountStatusScreen({ app }: { readonly app: AppState }) {
  useAppState(app);
  useTranslation();
  const theme = useTheme();
  const navigator = useNavigator();
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The guard reads these, not the rendered values, so that two quick presses load once.
  const loadingNow = useRef(false);
  // Starts false and is set by the effect, so it becomes true again if React cleans the effect up
  // and runs it once more. It keeps a load that ends after the screen is gone from setting state.
  const mounted = useRef(false);
  const isCurrent = useRouteIsCurrent();
  const currentNow = useRef(isCurrent);
  // Runs after every commit, having no dependency list, so the ref follows the rendered value
  // without being written during rendering.
  useLayoutEffect(() => {
    currentNow.current = isCurrent;
  });

  const reloadAccountStatus = async (): Promise<void> => {
    // A skipped call returns before touching any state, so it neither clears an error on show nor
    // disturbs the load already running. Without a signed-in session there is no request at all.
    if (loadingNow.current || !app.signedIn) return;
    // Set before the first await, so a second call in the same tick already sees it; the loading
    // state would change only with the next render.
    loadingNow.current = true;
    setLoading(true);
    // Takes the old error row away while the new attempt runs; it comes back only if this attempt
    // fails too.
    setErrorText(null);
    try {
      await refreshAccountStatus(app);
    } catch {
      // Whatever failed (the network, the service, an older or unreadable status), the held
      // status stays and the screen offers a retry.
      if (mounted.current) setErrorText(unconfirmed);
    } finally {
      // Released on success and failure alike, and whether or not the screen is still mounted. If
      // a failure left it set, the retry button would do nothing.
      loadingNow.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  // As effect events, this function and the next see the values of the latest render, yet the
  // effect below need not list them and subscribe again on each render.
  const reloadIfCurrent = useEffectEvent(() => {
    if (mounted.current && currentNow.current) void reloadAccountStatus();
  });
  // Does not ask whether the page is on top, unlike the resume path, so the first load runs even
  // if another page was opened in the meantime.
  const reloadFirst = useEffectEvent(() => {
    if (mounted.current) void reloadAccountStatus();
  });
  useEffect(() => {
    mounted.current = true;
    const cancelFrame = afterNextFrame(reloadFirst);
    // Only the change to resumed starts a load; states such as hidden or paused are ignored.
    const stopObserving = app.platform.lifecycle.subscribe((state) => {
      if (state === 'resumed') reloadIfCurrent();
    });
    // Cancels the first load if its frame has not come yet and ends the lifecycle subscription. A
    // request already sent is not cancelled; clearing the mounted flag makes its end leave the
    // component's state alone.
    return () => {
      mounted.current = false;
      cancelFrame();
      stopObserving();
    };
  }, [app]);

  // Returns a click handler, so calling it while rendering navigates nowhere. The page is passed
  // as a function, and its element is not created here.
  const open = (page: () => ReactNode) => () => void navigator.push(pageRoute(page));
  const status = app.accountStatus;
  const restriction = status?.restriction ?? null;
  let headline: string;
  // Three outcomes: no held status reads as unconfirmed, restricted gets its own headline, and a
  // status of another kind counts as normal.
  if (status === null) headline = unconfirmed;
  else headline = status.status === 'restricted' ? sourceText('账号受限') : sourceText('账号正常');
  const StatusIcon = restriction === null ? VerifiedUserRounded : GppMaybeRounded;

  // These buttons do not look at app.busy, so their pages can be opened while a guarded action
  // runs.
  const entry = (label: string, page: () => ReactNode) => (
    <Button variant="outlined" onClick={open(page)}>
      {translate(label)}
    </Button>
  );

  // The main buttons depend on the held status. With none, only the e-mail verification is
  // offered. An active account gets the return to sign-in, which is a logout, and the appeal
  // button; a restricted one gets the appeal button alone. That button opens the same screen
  // either way, and only its label follows canAppeal: true gives 提交申诉, false gives 查看申诉. During a
  // reload the previous status stays on show beneath the progress bar, since starting a load does
  // not clear it.
  return (
    <PageScaffold
      appBar={
        <AdaptiveAppBar
          title={<TranslatableText text="账号状态" variant="inherit" />}
          actions={
            <RefreshIconButton disabled={loading} onClick={() => void reloadAccountStatus()} />
          }
        />
      }
    >
      {loading ? <LinearProgress sx={{ height: 2 }} /> : null}
      <AdaptivePageLayout alignTop>
        <StatusIcon aria-hidden sx={{ fontSize: 48, color: 'primary.main' }} />
        <TranslatableText
          text={headline}
          variant="h5"
          component="h2"
          sx={{ mt: 1.5, fontWeight: 700 }}
        />
        {restriction === null ? null : (
          <>
            <TranslatableText
              text={restrictionReasonLabels[restriction.reason]}
              sx={{ mt: 1.5, fontSize: 16 }}
            />
            <Box sx={{ mt: 0.5, fontSize: 14, color: outlineColorOf(theme) }}>
              {labelledValue(sourceText('限制截止：'), formatUnixDateTime(restriction.expiresAt))}
            </Box>
          </>
        )}
        {errorText === null ? null : (
          <Box sx={{ mt: 2 }}>
            <InlineErrorRow
              text={errorText}
              actionLabel={sourceText('重试')}
              disabled={loading}
              onAction={() => void reloadAccountStatus()}
            />
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 3 }}>
          {status === null ? (
            <Button
              variant="contained"
              disabled={app.busy}
              onClick={open(() => (
                <LoginScreen app={app} accessRecovery />
              ))}
            >
              {translate('验证邮箱')}
            </Button>
          ) : null}
          {status?.status === 'active' ? (
            <Button variant="contained" disabled={app.busy} onClick={() => void logout(app)}>
              {translate('返回登录')}
            </Button>
          ) : null}
          {status === null ? null : (
            <Button
              variant="contained"
              onClick={open(() => (
                <AppealScreen app={app} />
              ))}
            >
              {translate(status.canAppeal ? '提交申诉' : '查看申诉')}
            </Button>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 3 }}>
          {entry(sourceText('通行密钥'), () => (
            <PasskeysScreen app={app} />
          ))}
          <Button variant="outlined" onClick={() => void openSubmissions(navigator, app)}>
            {translate('我的提交')}
          </Button>
          {entry(sourceText('注销账号'), () => (
            <AccountDeletionScreen app={app} />
          ))}
          {entry(sourceText('帮助与反馈'), () => (
            <LazySupportPage app={app} />
          ))}
        </Box>
        <Button variant="text" disabled={app.busy} onClick={() => void logout(app)} sx={{ mt: 2 }}>
          {translate('退出登录')}
        </Button>
        <PolicyLinks
          policies={['community', 'privacy']}
          sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, mt: 1 }}
        />
        <Box
          component="p"
          sx={{
            m: 0,
            mt: 1,
            textAlign: 'center',
            fontSize: 13,
            color: outlineColorOf(theme),
            userSelect: 'text',
          }}
        >
          {buildSettings.contactEmail}
        </Box>
      </AdaptivePageLayout>
    </PageScaffold>
  );
}
