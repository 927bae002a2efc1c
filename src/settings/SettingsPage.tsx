/*
 * Builds the top settings list by calling row helpers in a fixed order inside one shared sub-page
 * frame. Each row gets an icon element, a marked source text and a function that makes its target,
 * so when a page is built is left to the helper. The updater decides about a single row: ten rows
 * with it supported, nine without.
 */
import GroupRounded from '@mui/icons-material/GroupRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { AppState } from '@/app/AppState';
import { LazySupportPage } from '@/app/lazyScreens';
import { sourceText } from '@/core/i18n/sourceText';
import { NotificationSettingsPage } from '@/notifications/NotificationSettingsPage';
import { ConnectionsScreen } from '@/social/ConnectionsScreen';
import { updatePageRoute } from '@/updater/updatePageRoute';
import { updaterController, type UpdaterController } from '@/updater/UpdaterController';
import { useUpdater } from '@/updater/useUpdater';
import { AboutPage } from './AboutPage';
import { AccountSecurityPage } from './AccountSecurityPage';
import { AppearancePage } from './AppearancePage';
import { ContentPreferencesScreen } from './ContentPreferencesScreen';
import { PrivacySettingsPage } from './PrivacySettingsPage';
import { settingsRouteRow, settingsRow } from './settingsRows';
import { SettingsSubPage } from './SettingsSubPage';
import { StorageSettingsSection } from './StorageSettingsSection';

export interface SettingsPageProps {
  /**
   * Handed on unchanged to the pages that need it; appearance and about are built without it.
   */
  readonly app: AppState;
  /** The app's updater unless given. */
  readonly updater?: UpdaterController;
}

/**
 * The page "设置": account and security, connections, privacy, notifications, content
 * preferences, appearance and language, storage, help, app updates (only while the updater is
 * supported) and about, always in this order.
 */
export function SettingsPage({ app, updater = updaterController() }: SettingsPageProps) {
  // The return value is not used: the update row reads `supported` from the controller itself. As
  // a hook it must be called on every build, also when the updater is not supported, so it cannot
  // move into the condition below.
  useUpdater(updater);
  // The update row uses `settingsRouteRow` because its function returns a finished route, where
  // the other rows return a page element. When it is left out, `null` renders nothing and "关于"
  // simply follows "帮助与反馈".
  return (
    <SettingsSubPage title={sourceText('设置')}>
      {settingsRow(<ManageAccountsRounded />, sourceText('账号与安全'), () => (
        <AccountSecurityPage app={app} />
      ))}
      {settingsRow(<GroupRounded />, sourceText('关系与私密'), () => (
        <ConnectionsScreen app={app} />
      ))}
      {settingsRow(<ShieldRounded />, sourceText('隐私'), () => (
        <PrivacySettingsPage app={app} />
      ))}
      {settingsRow(<NotificationsRounded />, sourceText('通知'), () => (
        <NotificationSettingsPage app={app} />
      ))}
      {settingsRow(<TuneRounded />, sourceText('内容偏好'), () => (
        <ContentPreferencesScreen app={app} />
      ))}
      {settingsRow(<PaletteRounded />, sourceText('外观与语言'), () => (
        <AppearancePage />
      ))}
      {settingsRow(<StorageRounded />, sourceText('存储'), () => (
        <StorageSettingsSection app={app} />
      ))}
      {settingsRow(<SupportAgentRounded />, sourceText('帮助与反馈'), () => (
        <LazySupportPage app={app} />
      ))}
      {updater.supported
        ? settingsRouteRow(<SystemUpdateRounded />, sourceText('应用更新'), () =>
            updatePageRoute(updater),
          )
        : null}
      {settingsRow(<InfoRounded />, sourceText('关于'), () => (
        <AboutPage />
      ))}
    </SettingsSubPage>
  );
}
