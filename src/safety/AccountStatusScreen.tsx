import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import type { AppState } from '@/app/AppState';
import { LazySupportPage } from '@/app/lazyScreens';
import { pageRoute } from '@/app/pageRoute';
import { logout } from '@/app/session';
import { useAppState } from '@/app/useAppState';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { openSubmissions } from '@/decisions/openSubmissions';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { formatUnixDateTime } from '@/ui/formatUnixDateTime';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useNavigator } from '@/ui/navigation';
import { outlineColorOf } from '@/ui/theme/colorAccessors';
import { restrictionReasonLabels } from './accountStatus';
import { AppealScreen } from './AppealScreen';
import { refreshAccountStatus } from './refreshAccountStatus';

// TODO: replaced by the account status page (access recovery, passkeys, submissions, account
// deletion, support, policies; the refresh button and the refresh on return).

/**
 * "限制截止：" and the end: languages that write a half-width colon put a space after it, the
 * full-width colon of Chinese and Japanese carries its own.
 */
function restrictionEndLine(expiresAt: number): string {
  const label = translate('限制截止：');
  return `${label}${label.endsWith(':') ? ' ' : ''}${formatUnixDateTime(expiresAt)}`;
}

/**
 * The home of a rights-only session: where the account stands, the restriction's reason and
 * end, the appeals, and signing out.
 */
export function AccountStatusScreen({ app }: { readonly app: AppState }) {
  useAppState(app);
  useTranslation();
  const theme = useTheme();
  const navigator = useNavigator();
  useEffect(
    () =>
      afterNextFrame(() => {
        refreshAccountStatus(app).catch(() => {});
      }),
    [app],
  );
  const status = app.accountStatus;
  const restriction = status?.restriction ?? null;
  const headline =
    status === null
      ? '账号状态暂时无法确认'
      : status.status === 'restricted'
        ? '账号受限'
        : '账号正常';
  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="账号状态" variant="inherit" />} />}
    >
      <AdaptivePageLayout>
        <TranslatableText text={headline} variant="h5" component="p" sx={{ fontWeight: 700 }} />
        {restriction === null ? null : (
          <>
            <TranslatableText
              text={restrictionReasonLabels[restriction.reason]}
              sx={{ mt: 1.5, fontSize: 16 }}
            />
            <Box sx={{ mt: 0.5, fontSize: 14, color: outlineColorOf(theme) }}>
              {restrictionEndLine(restriction.expiresAt)}
            </Box>
          </>
        )}
        {status === null ? null : (
          <Button
            variant="contained"
            onClick={() => void navigator.push(pageRoute(() => <AppealScreen app={app} />))}
            sx={{ mt: 3 }}
          >
            <TranslatableText
              text={status.canAppeal ? '提交申诉' : '查看申诉'}
              component="span"
              variant="inherit"
            />
          </Button>
        )}
        <Button
          variant="outlined"
          onClick={() => void openSubmissions(navigator, app)}
          sx={{ mt: 2 }}
        >
          <TranslatableText text="我的提交" component="span" variant="inherit" />
        </Button>
        <Button
          variant="outlined"
          onClick={() => void navigator.push(pageRoute(() => <LazySupportPage app={app} />))}
          sx={{ mt: 1 }}
        >
          <TranslatableText text="帮助与反馈" component="span" variant="inherit" />
        </Button>
        <Button variant="text" disabled={app.busy} onClick={() => void logout(app)} sx={{ mt: 2 }}>
          <TranslatableText text="退出登录" component="span" variant="inherit" />
        </Button>
      </AdaptivePageLayout>
    </PageScaffold>
  );
}
