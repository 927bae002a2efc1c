/*
 * Draws a static waiting page that neither starts the load nor watches it. `HomeGate` mounts it
 * for the `connecting` page and swaps it out when its selector leads to another page, so no code
 * here has to navigate onward. `app` is only handed on, to the support page and to `logout`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { PolicyLinks } from '@/settings/PolicyLinks';
import { useNavigator } from '@/ui/navigation';
import { BrandImage } from '@/ui/BrandImage';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import type { AppState } from './AppState';
import { FirstScreenShown } from './firstScreen';
import { LazySupportPage } from './lazyScreens';
import { pageRoute } from './pageRoute';
import { logout } from './session';

/**
 * The page shown while a restored session loads its service flags and saved state, with the
 * ways out that need no content: help, signing out and the policies.
 */
export function ConnectingScreen({ app }: { readonly app: AppState }) {
  // Hooks must run during render, so the navigator is taken here and the click handler below
  // closes over it.
  const navigator = useNavigator();
  // `LinearProgress` gets no value and so runs indeterminate, as no percentage is known. Both
  // click handlers drop their promise with `void`, so a result or rejection is not handled on this
  // page.
  return (
    <PageScaffold appBar={<AdaptiveAppBar title="Velmora" />}>
      <FirstScreenShown />
      <AdaptivePageLayout>
        <Box sx={{ alignSelf: 'flex-start' }}>
          <BrandImage size={64} brandMark startupMark />
        </Box>
        <Box sx={{ height: 24 }} />
        <TranslatableText text="正在连接…" />
        <Box sx={{ height: 16 }} />
        <LinearProgress />
        <Box sx={{ height: 24 }} />
        <Button
          variant="outlined"
          onClick={() => void navigator.push(pageRoute(() => <LazySupportPage app={app} />))}
        >
          <TranslatableText text="帮助与反馈" component="span" variant="inherit" />
        </Button>
        <Box sx={{ height: 12 }} />
        <Button variant="text" onClick={() => void logout(app)}>
          <TranslatableText text="退出登录" component="span" variant="inherit" />
        </Button>
        <PolicyLinks sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }} />
      </AdaptivePageLayout>
    </PageScaffold>
  );
}
