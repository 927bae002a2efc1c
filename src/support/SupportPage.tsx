import type { AppState } from '@/app/AppState';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { PageScaffold } from '@/ui/layout/PageScaffold';

// TODO: replaced by the support tickets page (ticket list, new ticket, sign-in guard).

/** The support tickets page "帮助与反馈". */
export function SupportPage(_props: { readonly app: AppState }) {
  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="帮助与反馈" variant="inherit" />} />}
    />
  );
}
