import type { AppState } from '@/app/AppState';
import { LazyPolicyCenterPage } from '@/app/lazyScreens';
import { sourceText } from '@/core/i18n/sourceText';
import { BlockedUsersScreen } from '@/safety/BlockedUsersScreen';
import { NewTicketPage } from '@/support/NewTicketPage';
import { LazyProfileEditScreen } from './AccountSecurityPage';
import { DiagnosticsPage } from './DiagnosticsPage';
import { SettingsListRow } from './settingsRows';
import { SettingsSubPage } from './SettingsSubPage';

/**
 * The settings sub-page "隐私": blocked people, the public profile (in the profile editor), error
 * diagnostics, the policies, and a request about one's personal data (a new support ticket).
 */
export function PrivacySettingsPage({ app }: { readonly app: AppState }) {
  return (
    <SettingsSubPage title={sourceText('隐私')}>
      <SettingsListRow
        title={sourceText('已屏蔽用户')}
        page={() => <BlockedUsersScreen app={app} />}
      />
      <SettingsListRow
        title={sourceText('个人主页公开范围')}
        page={() => <LazyProfileEditScreen app={app} />}
      />
      <SettingsListRow title={sourceText('错误诊断')} page={() => <DiagnosticsPage app={app} />} />
      <SettingsListRow title={sourceText('政策与隐私')} page={() => <LazyPolicyCenterPage />} />
      <SettingsListRow
        title={sourceText('账号与数据请求')}
        subtitle={sourceText('查询、更正或删除个人数据')}
        page={() => <NewTicketPage app={app} />}
      />
    </SettingsSubPage>
  );
}
