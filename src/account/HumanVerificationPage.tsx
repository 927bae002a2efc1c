import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import { pageRoute } from '@/app/pageRoute';
import { buildSettings } from '@/core/buildSettings';
import { parseLocale } from '@/core/i18n/locales';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import type { WebViews } from '@/platform/webView';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { useMediaData } from '@/ui/layout/mediaDataContext';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useNavigator, useRoute, type NavigatorHandle } from '@/ui/navigation';
import { surfaceColorOf } from '@/ui/theme/colorAccessors';
import { HumanVerificationController, type VerificationView } from './HumanVerificationController';
import { verificationPageUrl } from './verificationPageUrl';

export interface HumanVerificationPageProps {
  /** The API base URL (https); the challenge page is served under it. */
  readonly apiBaseUrl: string;
  readonly webViews: WebViews;
}

/**
 * Opens the human-verification page and waits for it: answers the token it handed over, or
 * null when the user left without one (cancelled: nothing may be sent then).
 */
export async function requestHumanVerification(
  navigator: NavigatorHandle,
  apiBaseUrl: string,
  webViews: WebViews,
): Promise<string | null> {
  const result = await navigator.push<string>(
    pageRoute<string>(() => <HumanVerificationPage apiBaseUrl={apiBaseUrl} webViews={webViews} />),
  );
  return typeof result === 'string' ? result : null;
}

const initialView: VerificationView = { loading: true, errorText: null };

/**
 * "人机验证": the service's challenge page in a web view, with a loading cover, an error cover
 * with "重试", and a reload whenever the language or the light or dark theme changes the
 * page's URL. The page closes with the token the challenge hands over; its back button closes
 * it without one.
 */
export function HumanVerificationPage({ apiBaseUrl, webViews }: HumanVerificationPageProps) {
  const language = useTranslation();
  const theme = useTheme();
  const media = useMediaData();
  const navigator = useNavigator();
  const route = useRoute();
  const background = surfaceColorOf(theme);
  const brightness = theme.palette.mode;
  const url = useMemo(() => {
    const locale = parseLocale(language) ?? { language: 'zh', script: undefined, region: 'CN' };
    return verificationPageUrl(apiBaseUrl, locale, brightness);
  }, [apiBaseUrl, language, brightness]);

  const [view, setView] = useState<VerificationView>(initialView);
  const [controller, setController] = useState<HumanVerificationController | null>(null);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const created = new HumanVerificationController({
      webViews,
      apiBaseUrl,
      challengeHost: buildSettings.challengeHost,
      title: translate('人机验证'),
      onChange: setView,
      onToken: (token) => {
        // A page already on its way out (its back button was pressed) stays mounted until its
        // exit transition ends; a late token must not pop the page below it instead.
        if (route === null || !route.isActive) return;
        if (route.isCurrent) navigator.pop(token);
        else navigator.removeRoute(route, token);
      },
    });
    setController(created);
    setView(created.state);
    const detach = box.current === null ? () => {} : created.attach(box.current);
    return () => {
      detach();
      created.dispose();
    };
  }, [webViews, apiBaseUrl, navigator, route]);

  useEffect(() => {
    controller?.showUrl(url, background);
  }, [controller, url, background]);

  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="人机验证" variant="inherit" />} />}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          ml: `${media.padding.left}px`,
          mr: `${media.padding.right}px`,
          mb: `${media.padding.bottom}px`,
        }}
      >
        <Box ref={box} sx={{ position: 'absolute', inset: 0 }} />
        {view.loading ? (
          <Box
            role="status"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: background,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress size={28} thickness={(3 / 28) * 44} />
            <Box sx={{ height: 16 }} />
            <TranslatableText text="正在加载验证" />
          </Box>
        ) : null}
        {view.errorText !== null ? (
          <Box
            role="alert"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: background,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              px: 3,
            }}
          >
            <Box
              sx={{
                maxWidth: 420,
                width: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              <TranslatableText text={view.errorText} sx={{ textAlign: 'center' }} />
              <Box sx={{ height: 16 }} />
              <Button
                variant="contained"
                startIcon={<RefreshIcon />}
                onClick={() => controller?.retry()}
              >
                <TranslatableText text="重试" component="span" variant="inherit" />
              </Button>
            </Box>
          </Box>
        ) : null}
      </Box>
    </PageScaffold>
  );
}
