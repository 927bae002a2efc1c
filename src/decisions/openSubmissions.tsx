import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { MySubmissionsScreen } from '@/authoring/MySubmissionsScreen';
import type { NavigatorHandle } from '@/ui/navigation';

/**
 * The one way into the user's submissions: pushes "我的提交" on `navigator`, showing only the
 * submission `focusSubmissionId` when one is given, and completes when that page closes.
 */
export async function openSubmissions(
  navigator: NavigatorHandle,
  app: AppState,
  focusSubmissionId?: string,
): Promise<void> {
  await navigator.push(
    pageRoute(() => <MySubmissionsScreen app={app} focusSubmissionId={focusSubmissionId} />),
  );
}
