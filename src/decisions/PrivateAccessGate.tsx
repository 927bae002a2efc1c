import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import {
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppState } from '@/app/AppState';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { fetchDecision } from './fetchDecision';

export interface PrivateAccessGateProps {
  readonly app: AppState;
  readonly decisionId: string;
  /** The gate is active; a public decision passes straight through. */
  readonly privateDecision: boolean;
  /** Start with access confirmed (read once, when the gate is created). */
  readonly initiallyConfirmed: boolean;
  readonly childBuilder: () => ReactNode;
}

// TODO: replaced by the full gate of the detail views (route, resume and lifecycle triggers).
/**
 * Shows a private decision's page only once the decision was confirmed online: one check after
 * the first frame and on "重试"; an access-generation change closes it again.
 */
export function PrivateAccessGate({
  app,
  decisionId,
  privateDecision,
  initiallyConfirmed,
  childBuilder,
}: PrivateAccessGateProps) {
  const [confirmed, setConfirmed] = useState(initiallyConfirmed);
  const [checking, setChecking] = useState(false);
  const accessGeneration = useSyncExternalStore(app.subscribe, () => app.accessGeneration);
  const [watched, setWatched] = useState(accessGeneration);
  const check = useRef(0);
  const mounted = useRef(false);

  if (watched !== accessGeneration) {
    setWatched(accessGeneration);
    setConfirmed(false);
  }

  const recheck = async (): Promise<void> => {
    if (!mounted.current || !privateDecision || checking) return;
    check.current += 1;
    const generation = check.current;
    setConfirmed(false);
    setChecking(true);
    const ok = await fetchDecision(app, decisionId);
    if (!mounted.current || check.current !== generation) return;
    setChecking(false);
    setConfirmed(ok && app.decisions.some((decision) => decision.id === decisionId));
  };

  const firstCheck = useEffectEvent(() => {
    if (!confirmed) void recheck();
  });
  useEffect(() => {
    mounted.current = true;
    const cancel = afterNextFrame(firstCheck);
    return () => {
      mounted.current = false;
      check.current += 1;
      cancel();
    };
  }, []);

  if (!privateDecision || confirmed) return <>{childBuilder()}</>;
  return (
    <PageScaffold
      appBar={<AdaptiveAppBar title={<TranslatableText text="私密选择" variant="inherit" />} />}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        {checking ? (
          <CircularProgress aria-label={translate('正在确认访问权限')} />
        ) : (
          <>
            <TranslatableText text="请联网确认访问权限。" />
            <Button variant="contained" onClick={() => void recheck()}>
              {translate('重试')}
            </Button>
          </>
        )}
      </Box>
    </PageScaffold>
  );
}
