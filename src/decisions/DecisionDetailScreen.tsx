import Box from '@mui/material/Box';
import { useState } from 'react';
import type { AppState } from '@/app/AppState';
import { useAppState } from '@/app/useAppState';
import { sourceText } from '@/core/i18n/sourceText';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { TitledPage } from '@/ui/layout/TitledPage';
import { CommentsSection } from './CommentsSection';
import { DecisionCard } from './DecisionCard';
import { PrivateAccessGate } from './PrivateAccessGate';

// TODO: replaced by the decision detail page (options and results, voting with a reason, the
// outcome, save, share, the owner menu).

export interface DecisionDetailScreenProps {
  readonly app: AppState;
  readonly decisionId: string;
  /** The decision was fetched just now and is private. */
  readonly confirmedPrivate: boolean;
}

/**
 * One decision: for now its card, with the whole description, and its comments. A private one
 * shows only through the private access gate.
 */
export function DecisionDetailScreen({
  app,
  decisionId,
  confirmedPrivate,
}: DecisionDetailScreenProps) {
  useAppState(app);
  // Whether the decision was private when the page opened; leaving the foreground drops it
  // from memory, and the gate must stay in front of the page all the same. The opener's word
  // counts too: the page may first be built after the decision already left memory (the app
  // went to the background while the page was still loading).
  const [privateAtOpen] = useState(
    () =>
      confirmedPrivate ||
      app.decisions.find((candidate) => candidate.id === decisionId)?.isPrivate === true,
  );
  return (
    <PrivateAccessGate
      app={app}
      decisionId={decisionId}
      privateDecision={privateAtOpen}
      initiallyConfirmed={confirmedPrivate}
      childBuilder={() => <DecisionPageBody app={app} decisionId={decisionId} />}
    />
  );
}

function DecisionPageBody({
  app,
  decisionId,
}: {
  readonly app: AppState;
  readonly decisionId: string;
}) {
  const decision = app.decisions.find((candidate) => candidate.id === decisionId);
  return (
    <TitledPage title={sourceText('问题详情')}>
      <AdaptivePageLayout alignTop>
        {decision === undefined ? null : (
          <Box sx={{ pb: 3 }}>
            <DecisionCard decision={decision} app={app} />
            <Box sx={{ height: 24 }} />
            <CommentsSection app={app} decision={decision} />
          </Box>
        )}
      </AdaptivePageLayout>
    </TitledPage>
  );
}
