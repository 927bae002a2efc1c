import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { useAppState } from '@/app/useAppState';
import { DecisionEditScreen } from '@/authoring/DecisionEditScreen';
import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { TitledPage } from '@/ui/layout/TitledPage';
import { useCloseRoute, usePageContext } from '@/ui/navigation';
import { CommentsSection } from './CommentsSection';
import { DecisionCard } from './DecisionCard';
import { openSubmissions } from './openSubmissions';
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
 * One decision: for now its card, with the whole description, for its owner the edit screen
 * (what the owner menu's "编辑问题" will open), and its comments. A private one shows only
 * through the private access gate.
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
  const context = usePageContext();
  const close = useCloseRoute();
  const [editing, setEditing] = useState(false);
  const decision = app.decisions.find((candidate) => candidate.id === decisionId);

  const edit = async () => {
    setEditing(true);
    try {
      const result = await context.navigator.push(
        pageRoute<string>(() => <DecisionEditScreen appState={app} decisionId={decisionId} />),
      );
      if (!context.mounted()) return;
      if (result === 'deleted') {
        close();
      } else if (result === 'pending') {
        const receipt = app.lastSubmission;
        if (receipt?.targetID === decisionId) {
          await openSubmissions(context.navigator, app, receipt.id);
        }
      }
    } finally {
      if (context.mounted()) setEditing(false);
    }
  };

  return (
    <TitledPage title={sourceText('问题详情')}>
      <AdaptivePageLayout alignTop>
        {decision === undefined ? null : (
          <Box sx={{ pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <DecisionCard decision={decision} app={app} />
            {decision.mine ? (
              <Box>
                <Button
                  variant="outlined"
                  disabled={editing || app.busy}
                  onClick={() => void edit()}
                >
                  {translate('编辑问题')}
                </Button>
              </Box>
            ) : null}
            <Box sx={{ height: 8 }} />
            <CommentsSection app={app} decision={decision} />
          </Box>
        )}
      </AdaptivePageLayout>
    </TitledPage>
  );
}
