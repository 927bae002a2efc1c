import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TitledPage } from '@/ui/layout/TitledPage';

// TODO: replaced by the user's moderation submissions (all of them, or only the focused one).

/** The page "我的提交". */
export function MySubmissionsScreen(_props: {
  readonly app: AppState;
  /** Shows only this submission. */
  readonly focusSubmissionId?: string;
}) {
  return <TitledPage title={sourceText('我的提交')} />;
}
