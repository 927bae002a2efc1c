import { statusSnackBarMs } from '@/ui/showStatusSnackBar';
import type { SnackBarHost } from '@/ui/SnackBarHost';

/**
 * Shows `text` (a source text, translated when shown) in the page's snack bar for 4 s, while the
 * page is on screen; otherwise nothing.
 */
export function showSnackMessage(host: SnackBarHost, text: string): void {
  if (host.mounted) host.show(text, statusSnackBarMs);
}
