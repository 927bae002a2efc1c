import type { AppState } from '@/app/AppState';
import { resetSession } from '@/app/session';
import { StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { fieldValue, readObject, readString } from '@/core/json/strictReaders';
import { accountChangedSignInText } from './passkeySignIn';

const notVerifiedText = sourceText('验证尚未完成，请重试。');

/**
 * Asks the service to mail a code to the account's own address (POST
 * "/account/reauth/challenge", with a fresh human-verification token and the UI language).
 * Answers the id of the code sent.
 */
export async function requestReauthCode(
  app: AppState,
  email: string,
  turnstileToken: string,
  locale: string,
): Promise<string> {
  const reply = await app.requestWithDefaults('/account/reauth/challenge', {
    email: email.trim(),
    turnstileToken,
    locale,
  });
  return readString(readObject(reply), 'challengeID');
}

/**
 * Checks the mailed code (POST "/account/reauth/verify"), then reads the profile again: when
 * its "handle" is still `handle` it becomes the held profile; when the account turned out to be
 * another one, the session ends and the check fails with "账号已变化，请重新登录。".
 */
export async function verifyReauthCode(
  app: AppState,
  challengeID: string,
  code: string,
  handle: string,
): Promise<void> {
  const reply = await app.requestWithDefaults('/account/reauth/verify', { challengeID, code });
  if (reply['verified'] !== true) throw new StateError(notVerifiedText);
  const profile = await app.request('/profile');
  if (fieldValue(readObject(profile), 'handle') === handle) {
    app.profile = profile;
    app.notifyListeners();
    return;
  }
  await resetSession(app);
  throw new StateError(accountChangedSignInText);
}
