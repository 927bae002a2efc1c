import { useSyncExternalStore } from 'react';
import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { showSnackMessage } from '@/ui/showStatusSnackBar';
import { useSnackBarHost } from '@/ui/SnackBarHost';
import { changeDiagnosticsConsent } from './diagnosticsConsent';
import { SettingsSwitchRow } from './settingsRows';
import { SettingsSubPage } from './SettingsSubPage';

/** The settings sub-page "错误诊断": the diagnostics switch alone. */
export function DiagnosticsPage({ app }: { readonly app: AppState }) {
  return (
    <SettingsSubPage title={sourceText('错误诊断')}>
      <DiagnosticsSwitch app={app} />
    </SettingsSubPage>
  );
}

/**
 * The consent to upload error reports, as the error reporter holds it (off until the user turns
 * it on); the row follows the reporter. A change is stored and confirmed in a snack bar, or,
 * when the stored choice could not be brought in line, the user is asked to try again.
 */
export function DiagnosticsSwitch({ app }: { readonly app: AppState }) {
  const reporter = app.errorReporter;
  const consent = useSyncExternalStore(reporter.subscribe, () => reporter.diagnosticsConsent);
  const snackBars = useSnackBarHost();
  const onDiagnosticsChanged = async (next: boolean): Promise<void> => {
    const stored = await changeDiagnosticsConsent(app, next);
    showSnackMessage(
      snackBars,
      !stored
        ? sourceText('设置未能保存，请重试。')
        : next
          ? sourceText('已开启精简错误诊断')
          : sourceText('已关闭，待发送记录已清除'),
    );
  };
  return (
    <SettingsSwitchRow
      title={sourceText('帮助改善 APP · 错误诊断')}
      subtitle={sourceText(
        '默认关闭。开启后上传错误类型、APP版本、平台和代码位置，不采集输入正文、图片或登录凭证。诊断保留14天，可随时关闭。',
      )}
      checked={consent}
      onChange={(next) => void onDiagnosticsChanged(next)}
    />
  );
}
