import type { AppState } from '@/app/AppState';
import { resetSession } from '@/app/session';
import { StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { dateFromEpochSeconds } from '@/core/json/epochSeconds';
import { fieldPath } from '@/core/json/jsonErrors';
import {
  fieldValue,
  readList,
  readNumber,
  readObject,
  readOptionalString,
  readString,
} from '@/core/json/strictReaders';
import { accountChangedSignInText } from './passkeySignIn';
import { awaitPasskeyPrompt, passkeyOptionsOf, passkeyServiceOf } from './passkeyService';
import { checkPasskeyOptions } from './passkeyOptions';

export const passkeyNotAddableText = sourceText('这台设备暂时不能添加通行密钥。');
const notAddedText = sourceText('通行密钥尚未添加，请重试。');
const notRemovedText = sourceText('通行密钥尚未移除，请重试。');

/** One passkey of the account, as GET "/passkeys" lists it. */
export interface PasskeyItem {
  readonly id: string;
  /** The name given when it was added; "" for none. */
  readonly label: string;
  /** When it was last used to sign in; null when never (or not said). */
  readonly lastUsedAt: Date | null;
}

/** A time of the list: the whole seconds of a number, which must give a valid date. */
function dateOfWholeSeconds(seconds: number, path: string): Date {
  return dateFromEpochSeconds(Math.trunc(seconds), path);
}

/**
 * Reads one entry of the list. "createdAt" is required and must be a valid time, though it is
 * not shown; "lastUsedAt" counts only when it is a number.
 */
export function readPasskeyItem(value: unknown, path: string): PasskeyItem {
  const node = readObject(value, path);
  const id = readString(node, 'id');
  const label = readOptionalString(node, 'label') ?? '';
  dateOfWholeSeconds(readNumber(node, 'createdAt'), fieldPath(path, 'createdAt'));
  const lastUsed = fieldValue(node, 'lastUsedAt');
  return {
    id,
    label,
    lastUsedAt:
      typeof lastUsed === 'number'
        ? dateOfWholeSeconds(lastUsed, fieldPath(path, 'lastUsedAt'))
        : null,
  };
}

/** The account's passkeys (GET "/passkeys"), in the service's order. One bad entry fails all. */
export async function loadPasskeys(app: AppState): Promise<PasskeyItem[]> {
  const reply = await app.request('/passkeys');
  return readList(readObject(reply), 'passkeys', readPasskeyItem);
}

/**
 * Adds a passkey named `label` (trimmed; none when empty): the service's creation options, the
 * device's authenticator (at most 120 s), then the service's check. True when registered; false
 * when abandoned quietly (the user cancelled, or `cancelPasskeyOperation` overtook it).
 */
export async function registerPasskey(app: AppState, label: string): Promise<boolean> {
  if (!app.passkeysAvailable) throw new StateError(passkeyNotAddableText);
  const token = app.sessionToken;
  if (token === null) throw new StateError(accountChangedSignInText);
  app.passkeyOperationGeneration += 1;
  const operation = app.passkeyOperationGeneration;
  const current = (): boolean => app.passkeyOperationGeneration === operation;
  const name = label.trim();
  const reply = await app.requestWithDefaults(
    '/passkeys/register/options',
    name === '' ? {} : { label: name },
  );
  const options = passkeyOptionsOf(reply);
  checkPasskeyOptions(options, true);
  if (!current()) return false;
  const credential = await awaitPasskeyPrompt(
    app,
    operation,
    passkeyServiceOf(app).registerPasskeyCredential(options),
    notAddedText,
  );
  if (credential === null) return false;
  if (app.sessionToken !== token) throw new StateError(accountChangedSignInText);
  const verified = await app.requestWithDefaults('/passkeys/register/verify', {
    challengeID: reply['challengeID'],
    credential,
  });
  if (!current()) return false;
  if (app.sessionToken !== token) throw new StateError(accountChangedSignInText);
  if (verified['registered'] !== true) throw new StateError(notAddedText);
  return true;
}

/**
 * Removes a passkey. When the service says the session must sign in anew (it was the one this
 * session signed in with), the session ends here. Answers whether it did.
 */
export async function deletePasskey(app: AppState, id: string): Promise<boolean> {
  const reply = await app.requestWithDefaults('/passkeys/delete', { id });
  if (reply['deleted'] !== true) throw new StateError(notRemovedText);
  const reauthenticate = reply['reauthenticate'] === true;
  if (reauthenticate) await resetSession(app);
  return reauthenticate;
}
