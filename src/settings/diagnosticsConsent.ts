import type { AppState } from '@/app/AppState';
import { diagnosticsConsentKey } from '@/core/diagnostics/ErrorReporter';

/**
 * Turns error diagnostics on or off and answers whether the stored choice now agrees, so that
 * the next start does not quietly bring back what the user just changed. The reporter takes the
 * new consent in memory at once (withdrawing it empties the queue) even when storing fails;
 * after a failed withdrawal the stored value is removed as well, since an absent value means
 * off. A store that cannot be read back counts as disagreeing.
 */
export async function changeDiagnosticsConsent(app: AppState, consent: boolean): Promise<boolean> {
  const preferences = app.platform.preferences;
  try {
    await app.errorReporter.setDiagnosticsConsent(consent);
    return true;
  } catch {
    if (!consent) await preferences.remove(diagnosticsConsentKey).catch(() => {});
  }
  try {
    return ((await preferences.getBool(diagnosticsConsentKey)) === true) === consent;
  } catch {
    return false;
  }
}
