import Button from '@mui/material/Button';
import type { AppState } from '@/app/AppState';
import { logout } from '@/app/session';
import { useAppState } from '@/app/useAppState';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { BrandImage } from '@/ui/BrandImage';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { PageScaffold } from '@/ui/layout/PageScaffold';

// TODO: replaced by the community-not-open page (refresh of the flags, profile, entries to
// support, passkeys, submissions, account deletion and the policies).

/** The "我的" page of a signed-in user while the community is not open yet. */
export function CommunityGateScreen({ app }: { readonly app: AppState }) {
  useAppState(app);
  const closed = app.serviceFlags?.communityOpen === false;
  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="我的" variant="inherit" />} />}
    >
      <AdaptivePageLayout>
        <BrandImage size={64} />
        <TranslatableText text="已登录" sx={{ mt: 2 }} />
        <TranslatableText
          text={closed ? '社区准备中' : '暂时无法确认开放状态'}
          sx={{ fontWeight: 700, mt: 1 }}
        />
        {closed ? <TranslatableText text="开放后，刷新即可开始。" color="text.secondary" /> : null}
        <Button variant="text" disabled={app.busy} onClick={() => void logout(app)} sx={{ mt: 2 }}>
          <TranslatableText text="退出登录" component="span" variant="inherit" />
        </Button>
      </AdaptivePageLayout>
    </PageScaffold>
  );
}
