import type { AppState } from '@/app/AppState';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { PageScaffold } from '@/ui/layout/PageScaffold';

// TODO: replaced by the profile editor (nickname, bio, public switch, avatar and cover
// uploads, the pending moderation notice).

/** The page "编辑资料" of the signed-in user's profile. */
export function ProfileEditScreen(_props: { readonly app: AppState }) {
  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="编辑资料" variant="inherit" />} />}
    />
  );
}
