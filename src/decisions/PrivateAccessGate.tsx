import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type ReactNode } from 'react';
import type { AppState } from '@/app/AppState';
import { appRouteObserver } from '@/app/appRouteObserver';
import { TranslatableText } from '@/core/i18n/TranslatableText';
import { translate } from '@/core/i18n/translate';
import { useTranslation } from '@/core/i18n/useTranslation';
import { afterNextFrame } from '@/ui/afterNextFrame';
import { AdaptiveAppBar } from '@/ui/layout/AdaptiveAppBar';
import { LargerPaneAlign } from '@/ui/layout/LargerPaneAlign';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import { useRoute, useRouteAware } from '@/ui/navigation';
import { useScreenState } from '@/ui/ScreenState';
import { PrivateAccessGateState } from './privateAccessGateState';

export interface PrivateAccessGateProps {
  readonly app: AppState;
  readonly decisionId: string;
  /** The gate is active; for a decision that is not private it is transparent. */
  readonly privateDecision: boolean;
  /** Start open: the opener has just fetched the decision online. Read once. */
  readonly initiallyConfirmed: boolean;
  /** Builds the guarded page; called only while the gate is open. */
  readonly childBuilder: () => ReactNode;
}

/**
 * Stands in front of a page of one private decision: the page shows only once the decision was
 * confirmed online in this foreground period (see `PrivateAccessGateState`). Meanwhile it shows
 * the page "私密选择" with a progress indicator while checking, else "请联网确认访问权限。" and
 * "重试".
 */
export function PrivateAccessGate({
  app,
  decisionId,
  privateDecision,
  initiallyConfirmed,
  childBuilder,
}: PrivateAccessGateProps) {
  useTranslation();
  const route = useRoute();
  const [gate] = useState(
    () =>
      new PrivateAccessGateState(app, { decisionId, privateDecision }, initiallyConfirmed, {
        afterFrame: (callback) => void afterNextFrame(callback),
      }),
  );
  gate.setArguments({ decisionId, privateDecision });
  useScreenState(gate);

  useEffect(() => gate.attach(), [gate]);
  useEffect(() => {
    gate.routeResolved(route);
  }, [gate, route]);
  useRouteAware(appRouteObserver, { didPopNext: () => gate.didPopNext() });

  if (gate.open) return <>{childBuilder()}</>;
  return (
    <PageScaffold appBar={<AdaptiveAppBar title={translate('私密选择')} />}>
      <LargerPaneAlign>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
          {gate.accessCheckRunning ? (
            <CircularProgress aria-label={translate('正在确认访问权限')} />
          ) : (
            <>
              <TranslatableText text="请联网确认访问权限。" sx={{ textAlign: 'center' }} />
              <Button variant="contained" onClick={() => void gate.recheckPrivateAccess()}>
                {translate('重试')}
              </Button>
            </>
          )}
        </Box>
      </LargerPaneAlign>
    </PageScaffold>
  );
}
