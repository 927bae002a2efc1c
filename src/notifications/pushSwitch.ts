import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import { markPushDisabled } from '@/app/session';
import { StateError } from '@/core/errors';
import { pushDisabledKey } from '@/core/storage/secureKeys';
import {
  afterRunningPushDisableConfirmation,
  confirmPushDisable,
  pushDisableUnconfirmedMessage,
} from './confirmPushDisable';

/** A turn-off stands on this device but the service has not confirmed it yet. */
export const pushDisableLocalOnlyMessage = sourceText('本机已停用，服务器尚未确认；联网后会重试。');
const accountChangedMessage = sourceText('账号已变化，请重新操作。');

/** Starts a turn-on attempt: its steps apply their outcome only while this generation holds. */
export function nextPushGeneration(app: AppState): number {
  app.pushGeneration += 1;
  return app.pushGeneration;
}

/**
 * Someone is signed in to a full session and neither the session nor the push generation has
 * moved from the given values.
 */
export function isPushStillCurrent(
  app: AppState,
  sessionGeneration: number,
  pushGeneration: number,
): boolean {
  return (
    app.signedIn &&
    !app.isRightsOnly() &&
    app.sessionGeneration === sessionGeneration &&
    app.pushGeneration === pushGeneration
  );
}

/**
 * Turns push off on this device at once and then asks the service to confirm (after any
 * confirmation already running, so that its answer is this one's too). Fails with
 * "本机已停用，服务器尚未确认；联网后会重试。" when the confirmation could not run (another one
 * runs, signed out, the session changed); the confirmation's own failures pass through.
 */
export async function disablePushAndConfirm(app: AppState): Promise<void> {
  markPushDisabled(app);
  await app.pushOperationChain;
  await afterRunningPushDisableConfirmation(app);
  if (!(await confirmPushDisable(app))) throw new StateError(pushDisableLocalOnlyMessage);
}

/**
 * The only step that lifts the stored turn-off, for the turn-on of `pushGeneration`: first the
 * service must have confirmed every earlier turn-off ("通知停用尚未确认。" otherwise; a
 * confirmation already running is waited for), then
 * "push-disabled:" is deleted and `pushDisabled` cleared, unless the turn-on was overtaken
 * (another push generation, signed out, rights-only): then "账号已变化，请重新操作。", and a
 * turn-off that came during the delete has its entry written again.
 */
export async function clearPushDisabled(app: AppState, pushGeneration: number): Promise<void> {
  await app.pushOperationChain;
  await afterRunningPushDisableConfirmation(app);
  if (!(await confirmPushDisable(app))) throw new StateError(pushDisableUnconfirmedMessage);
  const stillThisTurnOn = (): boolean =>
    app.pushGeneration === pushGeneration && app.signedIn && !app.isRightsOnly();
  if (!stillThisTurnOn()) throw new StateError(accountChangedMessage);
  const key = pushDisabledKey(app.apiBaseUrl);
  await app.secureStorage.delete(key);
  if (stillThisTurnOn()) {
    app.pushDisabled = false;
    return;
  }
  if (app.pushDisabled) await app.secureStorage.write(key, '1');
  throw new StateError(accountChangedMessage);
}
