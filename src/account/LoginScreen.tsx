import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { AppState } from '@/app/AppState';
import { LazyPolicyCenterPage } from '@/app/lazyScreens';
import { pageRoute } from '@/app/pageRoute';
import { buildSettings } from '@/core/buildSettings';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { useNavigator } from '@/ui/navigation';
import { BrandImage } from '@/ui/BrandImage';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { PageScaffold } from '@/ui/layout/PageScaffold';

// TODO: replaced by the login screen (e-mail code sign-in behind human verification, passkeys,
// access recovery).

export interface LoginScreenProps {
  readonly app: AppState;
  /** The "验证邮箱" page that recovers access to a restricted account. */
  readonly accessRecovery: boolean;
}

/** The sign-up and sign-in page. */
export function LoginScreen({ accessRecovery }: LoginScreenProps) {
  const navigator = useNavigator();
  const openPolicy = (policyId: 'terms' | 'privacy'): void => {
    void navigator.push(pageRoute(() => <LazyPolicyCenterPage policyId={policyId} />));
  };
  return (
    <PageScaffold
      {...(accessRecovery
        ? {
            appBar: (
              <AdaptiveAppBar
                title={<TranslatableText text="账号申诉与安全" variant="inherit" />}
              />
            ),
          }
        : {})}
    >
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          width: '100%',
          maxWidth: 460,
          mx: 'auto',
          boxSizing: 'border-box',
          p: '22px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <BrandImage size={72} />
        <TranslatableText
          text={accessRecovery ? '验证邮箱' : '纠结了？\n让大家帮你选。'}
          component="h1"
          sx={{ fontSize: 34, fontWeight: 800, lineHeight: 1.5, whiteSpace: 'pre-line', m: 0 }}
        />
        <Box
          sx={{ color: 'primary.main', fontWeight: 700 }}
        >{`Velmora · ${buildSettings.appWebHost}`}</Box>
        {accessRecovery ? null : (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button variant="text" size="small" onClick={() => openPolicy('terms')}>
              <TranslatableText
                text="用户协议"
                component="span"
                variant="inherit"
                sx={{ fontSize: 12 }}
              />
            </Button>
            <Button variant="text" size="small" onClick={() => openPolicy('privacy')}>
              <TranslatableText
                text="隐私政策"
                component="span"
                variant="inherit"
                sx={{ fontSize: 12 }}
              />
            </Button>
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}
