import type { AppState } from '@/app/AppState';
import type { Decision } from '@/decisions/model';

// TODO: replaced by the AI summary panel (eligibility, consent, loading and showing a summary).

export interface DiscussionSummaryProps {
  readonly app: AppState;
  readonly decision: Decision;
  /** "question" for the decision's own texts, "discussion" for its discussion. */
  readonly kind: 'question' | 'discussion';
  readonly texts: readonly string[];
}

/** The AI summary panel of a decision's texts; offers nothing yet. */
export function DiscussionSummary(_props: DiscussionSummaryProps) {
  return null;
}
