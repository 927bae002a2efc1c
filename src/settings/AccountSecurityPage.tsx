import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import { lazy } from 'react';
import type { AppState } from '@/app/AppState';
import { logout } from '@/app/session';
import { sourceText } from '@/core/i18n/sourceText';
import { useNavigator, type NavigatorHandle } from '@/ui/navigation';
import { showConfirmDialog } from '@/ui/showConfirmDialog';
import { SettingsListRow } from './settingsRows';
import { SettingsSubPage } from './SettingsSubPage';

/** The profile editor; also the privacy page's way to the public-profile switch. */
export const LazyProfileEditScreen = lazy(() =>
  import('@/account/ProfileEditScreen').then((m) => ({ default: m.ProfileEditScreen })),
);
const LazyPasskeysScreen = lazy(() =>
  import('@/account/PasskeysScreen').then((m) => ({ default: m.PasskeysScreen })),
);
const LazyAccountDeletionScreen = lazy(() =>
  import('@/account/AccountDeletionScreen').then((m) => ({ default: m.AccountDeletionScreen })),
);

/**
 * Asks before signing out; once confirmed, signs out (after a guarded action that is running,
 * never refused) and then returns `navigator` to its first page, where the home gate shows the
 * sign-in page. Declining or dismissing the question changes nothing.
 */
export async function confirmLogout(navigator: NavigatorHandle, app: AppState): Promise<void> {
  const confirmed = await showConfirmDialog(navigator, {
    title: sourceText('退出登录？'),
    text: sourceText('会清除本机已缓存的个人内容，再次使用需要验证邮箱。'),
    cancel: sourceText('取消'),
    confirm: sourceText('退出登录'),
  });
  if (!confirmed) return;
  // A failure is left in `statusMessage`; the local sign-out has happened either way.
  await logout(app);
  if (navigator.mounted) navigator.popToFirst();
}

/** The settings sub-page "账号与安全": the profile, how sign-in works, passkeys, deletion, signing out. */
export function AccountSecurityPage({ app }: { readonly app: AppState }) {
  const navigator = useNavigator();
  return (
    <SettingsSubPage title={sourceText('账号与安全')}>
      <SettingsListRow
        icon={<EditRounded />}
        title={sourceText('编辑资料')}
        page={() => <LazyProfileEditScreen app={app} />}
      />
      <SettingsListRow
        icon={<MailOutlineRounded />}
        title={sourceText('邮箱验证码登录')}
        subtitle={sourceText('验证码仅用于本人登录，请勿转发。')}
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
        onClick={() => void confirmLogout(navigator, app)}
      />
    </SettingsSubPage>
  );
}
