import type { AppState } from '@/app/AppState';
import type { SnackBarHost } from './SnackBarHost';

/** How long a status message stays. */
export const statusSnackBarMs = 4_000;

/**
 * Shows `AppState`'s status message, translated, for 4 s on the page's snack-bar host, when
 * there is one and the page is still on screen; otherwise nothing. The message stays set.
 * Pages call it after a guarded action.
 */
export function showStatusSnackBar(host: SnackBarHost, app: Pick<AppState, 'statusMessage'>): void {
  const message = app.statusMessage;
  if (message === null || message === '' || !host.mounted) return;
  host.show(message, statusSnackBarMs);
}

/**
 * Shows `text` (a source text, translated when shown) in the page's snack bar for 4 s, while the
 * page is on screen; otherwise nothing.
 */
export function showSnackMessage(host: SnackBarHost, text: string): void {
  if (host.mounted) host.show(text, statusSnackBarMs);
}
