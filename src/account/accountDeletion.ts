import type { AppState } from '@/app/AppState';
import { resetSession } from '@/app/session';
import { StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { requestEmailCode } from './emailSignIn';
import { trimmedEmail } from './signInInput';

/**
 * Deleting the account: a code mailed to the account's own address (after a fresh human
 * verification), then the deletion with that code and the choice of what happens to the public
 * content. Both calls are on the rights-only allow-list, so a restricted account can leave too.
 */

/** What happens to the account's public content: removed with it, or kept without an owner. */
export type PublicContentChoice = 'delete' | 'keep';

export const deletionNotDoneText = sourceText('注销尚未完成，请重试。');
const noChoiceText = sourceText('请选择公开内容的处理方式。');

/**
 * Asks for a deletion code for the account's address (POST "/account/delete-code"), as a
 * guarded action. The challenge id, or null when it failed (message in `statusMessage`) or
 * another guarded action was running.
 */
export function requestDeletionCode(
  app: AppState,
  email: string,
  turnstileToken: string,
  locale: string,
): Promise<string | null> {
  return requestEmailCode(app, '/account/delete-code', {
    email: trimmedEmail(email),
    turnstileToken,
    locale,
  });
}

/**
 * Deletes the account (POST "/account/delete"), as a guarded action. Only a reply with
 * "deleted": true counts; the session then ends here as well (`resetSession`). True when the
 * account is gone and the session reset; otherwise the session is untouched and the reason is
 * in `statusMessage`.
 */
export function deleteAccount(
  app: AppState,
  challengeID: string,
  code: string,
  publicContent: string,
): Promise<boolean> {
  return app.runGuarded(async () => {
    if (publicContent !== 'keep' && publicContent !== 'delete') throw new StateError(noChoiceText);
    const reply = await app.request('/account/delete', {
      body: { challengeID, code: code.trim(), confirm: true, publicContent },
    });
    if (reply['deleted'] !== true) throw new StateError(deletionNotDoneText);
    await resetSession(app);
  });
}
