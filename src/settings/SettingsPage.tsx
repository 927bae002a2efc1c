import GroupRounded from '@mui/icons-material/GroupRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import List from '@mui/material/List';
import type { ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { LazySupportPage } from '@/app/lazyScreens';
import { pageRoute } from '@/app/pageRoute';
import { sourceText } from '@/core/i18n/sourceText';
import { NotificationSettingsPage } from '@/notifications/NotificationSettingsPage';
import { ConnectionsScreen } from '@/social/ConnectionsScreen';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { TitledPage } from '@/ui/layout/TitledPage';
import { useNavigator } from '@/ui/navigation';
import { UpdateSettingsEntry } from '@/updater/UpdateSettingsEntry';
import { updaterController } from '@/updater/UpdaterController';
import { AboutPage } from './AboutPage';
import { AccountSecurityPage } from './AccountSecurityPage';
import { AppearancePage } from './AppearancePage';
import { ContentPreferencesScreen } from './ContentPreferencesScreen';
import { PrivacySettingsPage } from './PrivacySettingsPage';
import { SettingsRow } from './SettingsRow';
import { StorageSettingsSection } from './StorageSettingsSection';

/**
 * The page "设置": account and security, connections, privacy, notifications, content
 * preferences, appearance and language, storage, help, app updates (while the updater is
 * supported) and about.
 */
export function SettingsPage({ app }: { readonly app: AppState }) {
  const navigator = useNavigator();
  const open = (build: () => ReactNode) => () => void navigator.push(pageRoute(build));
  return (
    <TitledPage title={sourceText('设置')}>
      <AdaptivePageLayout alignTop>
        <List disablePadding>
          <SettingsRow
            icon={ManageAccountsRounded}
            title={sourceText('账号与安全')}
            onClick={open(() => (
              <AccountSecurityPage app={app} />
            ))}
          />
          <SettingsRow
            icon={GroupRounded}
            title={sourceText('关系与私密')}
            onClick={open(() => (
              <ConnectionsScreen app={app} />
            ))}
          />
          <SettingsRow
            icon={ShieldRounded}
            title={sourceText('隐私')}
            onClick={open(() => (
              <PrivacySettingsPage app={app} />
            ))}
          />
          <SettingsRow
            icon={NotificationsRounded}
            title={sourceText('通知')}
            onClick={open(() => (
              <NotificationSettingsPage app={app} />
            ))}
          />
          <SettingsRow
            icon={TuneRounded}
            title={sourceText('内容偏好')}
            onClick={open(() => (
              <ContentPreferencesScreen app={app} />
            ))}
          />
          <SettingsRow
            icon={PaletteRounded}
            title={sourceText('外观与语言')}
            onClick={open(() => (
              <AppearancePage />
            ))}
          />
          <SettingsRow
            icon={StorageRounded}
            title={sourceText('存储')}
            onClick={open(() => (
              <StorageSettingsSection app={app} />
            ))}
          />
          <SettingsRow
            icon={SupportAgentRounded}
            title={sourceText('帮助与反馈')}
            onClick={open(() => (
              <LazySupportPage app={app} />
            ))}
          />
          <UpdateSettingsEntry controller={updaterController()} />
          <SettingsRow
            icon={InfoRounded}
            title={sourceText('关于')}
            onClick={open(() => (
              <AboutPage app={app} />
            ))}
          />
        </List>
      </AdaptivePageLayout>
    </TitledPage>
  );
}
