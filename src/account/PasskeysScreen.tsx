import type { AppState } from '@/app/AppState';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { PageScaffold } from '@/ui/layout/PageScaffold';

// TODO: replaced by the passkey management page (the list of passkeys, adding and removing
// them behind re-authentication).

/** The page "通行密钥" of the signed-in user's passkeys. */
export function PasskeysScreen(_props: { readonly app: AppState }) {
  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="通行密钥" variant="inherit" />} />}
    />
  );
}
