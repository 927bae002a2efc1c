import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { lazy } from 'react';
import type { AppState } from '@/app/AppState';
import { logout } from '@/app/session';
import { useAppState } from '@/app/useAppState';
import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import { showDialog, useNavigator, useRoute } from '@/ui/navigation';
import { SettingsListRow } from './settingsRows';
import { SettingsSubPage } from './SettingsSubPage';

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
  const signOut = async (): Promise<void> => {
    const confirmed = await showDialog<boolean>(navigator, () => <ConfirmLogoutDialog />, {
      label: translate('退出登录？'),
    });
    if (confirmed !== true) return;
    await logout(app);
    if (navigator.mounted) navigator.popToFirst();
  };
  return (
    <SettingsSubPage title={sourceText('账号与安全')}>
      <SettingsListRow
        icon={<EditRounded />}
        title={sourceText('编辑资料')}
        page={() => <LazyProfileEditScreen app={app} />}
      />
      <SettingsListRow
        icon={<KeyRounded />}
        title={sourceText('通行密钥')}
        page={() => <LazyPasskeysScreen app={app} />}
      />
      <SettingsListRow
        icon={<DeleteForeverRounded />}
        title={sourceText('注销账号')}
        page={() => <LazyAccountDeletionScreen app={app} />}
      />
      <SettingsListRow
        icon={<LogoutRounded />}
        title={sourceText('退出登录')}
        disabled={app.busy}
        onClick={() => void signOut()}
      />
    </SettingsSubPage>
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
