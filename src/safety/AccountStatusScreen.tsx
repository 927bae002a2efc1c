import Button from '@mui/material/Button';
import { useEffect } from 'react';
import type { AppState } from '@/app/AppState';
import { logout } from '@/app/session';
import { useAppState } from '@/app/useAppState';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { refreshAccountStatus } from './refreshAccountStatus';

// TODO: replaced by the account status page (restriction details, appeals, access recovery,
// passkeys, submissions, account deletion, support, policies; refresh on return).

/** The home of a rights-only session: where the account stands, and signing out. */
export function AccountStatusScreen({ app }: { readonly app: AppState }) {
  useAppState(app);
  useEffect(
    () =>
      afterNextFrame(() => {
        refreshAccountStatus(app).catch(() => {});
      }),
    [app],
  );
  const status = app.accountStatus;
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
        <Button variant="text" disabled={app.busy} onClick={() => void logout(app)} sx={{ mt: 2 }}>
          <TranslatableText text="退出登录" component="span" variant="inherit" />
        </Button>
      </AdaptivePageLayout>
    </PageScaffold>
  );
}
