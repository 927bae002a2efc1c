import Box from '@mui/material/Box';
import type { AppState } from '@/app/AppState';
import { useAppState } from '@/app/useAppState';
import { sourceText } from '@/core/i18n/sourceText';
import { AdaptivePageLayout } from '@/ui/layout/AdaptivePageLayout';
import { TitledPage } from '@/ui/layout/TitledPage';
import { DecisionCard } from './DecisionCard';

// TODO: replaced by the decision detail page (options and results, voting with a reason, the
// outcome, save, share, the owner menu, comments, the private access gate).

export interface DecisionDetailScreenProps {
  readonly app: AppState;
  readonly decisionId: string;
  /** The decision was fetched just now and is private. */
  readonly confirmedPrivate: boolean;
}

/** One decision: for now its card, with the whole description. */
export function DecisionDetailScreen({ app, decisionId }: DecisionDetailScreenProps) {
  useAppState(app);
  const decision = app.decisions.find((candidate) => candidate.id === decisionId);
  return (
    <TitledPage title={sourceText('问题详情')}>
      <AdaptivePageLayout alignTop>
        {decision === undefined ? null : (
          <Box sx={{ pb: 3 }}>
            <DecisionCard decision={decision} app={app} />
          </Box>
        )}
      </AdaptivePageLayout>
    </TitledPage>
  );
}
