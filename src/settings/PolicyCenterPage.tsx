import { TranslatableText } from '@/core/i18n/TranslatableText';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { PageScaffold } from '@/ui/layout/PageScaffold';

// TODO: replaced by the policy centre (the policies of the built-in policies asset).

/** A policy the centre can open on its own. */
export type PolicyId = 'privacy' | 'terms' | 'community';

/** The page "政策与隐私": all policies, or only the one whose id is given. */
export function PolicyCenterPage(_props: { readonly policyId?: PolicyId }) {
  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="政策与隐私" variant="inherit" />} />}
    />
  );
}
