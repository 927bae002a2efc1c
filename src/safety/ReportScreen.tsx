import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { TitledPage } from '@/ui/layout/TitledPage';
import type { ReportTarget } from './reportTarget';

// TODO: replaced by the report page (reason, note, preview of the reported content, consent).

/** The page that reports `target`. */
export function ReportScreen(_props: { readonly app: AppState; readonly target: ReportTarget }) {
  return <TitledPage title={sourceText('举报')} />;
}
