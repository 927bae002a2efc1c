import type { AppState } from '@/app/AppState';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { PageScaffold } from '@/ui/layout/PageScaffold';

// TODO: replaced by the account deletion page (the confirmation behind a fresh e-mail code).

/** The page "注销账号". */
export function AccountDeletionScreen(_props: { readonly app: AppState }) {
  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="注销账号" variant="inherit" />} />}
    />
  );
}
