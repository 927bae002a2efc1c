import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import type { PageContext } from '@/ui/navigation';
import type { ReportTarget } from './reportTarget';
import { ReportScreen } from './ReportScreen';

/** Pushes the report page for `target` on the page's navigator; completes when it closes. */
export async function openReportScreen(
  context: PageContext,
  app: AppState,
  target: ReportTarget,
): Promise<void> {
  await context.navigator.push(pageRoute(() => <ReportScreen app={app} target={target} />));
}
