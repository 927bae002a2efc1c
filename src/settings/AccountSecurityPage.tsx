import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import { lazy, type ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { logout } from '@/app/session';
import { useAppState } from '@/app/useAppState';
import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { TitledPage } from '@/ui/layout/TitledPage';
import { showDialog, useNavigator, useRoute } from '@/ui/navigation';
import { SettingsRow } from './SettingsRow';

const LazyProfileEditScreen = lazy(() =>
  import('@/account/ProfileEditScreen').then((m) => ({ default: m.ProfileEditScreen })),
);
const LazyPasskeysScreen = lazy(() =>
  import('@/account/PasskeysScreen').then((m) => ({ default: m.PasskeysScreen })),
);
const LazyAccountDeletionScreen = lazy(() =>
  import('@/account/AccountDeletionScreen').then((m) => ({ default: m.AccountDeletionScreen })),
);

/** The settings sub-page "账号与安全": the profile, passkeys, account deletion and signing out. */
export function AccountSecurityPage({ app }: { readonly app: AppState }) {
  useAppState(app);
  const navigator = useNavigator();
  const open = (build: () => ReactNode) => () => void navigator.push(pageRoute(build));
  const signOut = async (): Promise<void> => {
    const confirmed = await showDialog<boolean>(navigator, () => <ConfirmLogoutDialog />, {
      label: translate('退出登录？'),
    });
    if (confirmed !== true) return;
    await logout(app);
    if (navigator.mounted) navigator.popToFirst();
  };
  return (
    <TitledPage title={sourceText('账号与安全')}>
      <AdaptivePageLayout alignTop>
        <List disablePadding>
          <SettingsRow
            icon={EditRounded}
            title={sourceText('编辑资料')}
            onClick={open(() => (
              <LazyProfileEditScreen app={app} />
            ))}
          />
          <SettingsRow
            icon={KeyRounded}
            title={sourceText('通行密钥')}
            onClick={open(() => (
              <LazyPasskeysScreen app={app} />
            ))}
          />
          <SettingsRow
            icon={DeleteForeverRounded}
            title={sourceText('注销账号')}
            onClick={open(() => (
              <LazyAccountDeletionScreen app={app} />
            ))}
          />
          <SettingsRow
            icon={LogoutRounded}
            title={sourceText('退出登录')}
            disabled={app.busy}
            onClick={() => void signOut()}
          />
        </List>
      </AdaptivePageLayout>
    </TitledPage>
  );
}

function ConfirmLogoutDialog() {
  const route = useRoute();
  const close = (result: boolean) => {
    if (route?.isCurrent) route.navigator?.pop(result);
  };
  return (
    <>
      <DialogTitle>{translate('退出登录？')}</DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(false)}>
          {translate('取消')}
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          {translate('退出登录')}
        </Button>
      </DialogActions>
    </>
  );
}
