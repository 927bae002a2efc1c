import { buildSettings } from '@/core/buildSettings';
import { StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { isJsonObject, type JsonObject } from '@/core/json/jsonObject';

export const passkeyUnavailableText = sourceText('通行密钥暂不可用，请使用邮箱。');

/** Base64url without padding, 16 to 1024 characters. */
const challengePattern = /^[A-Za-z0-9_-]{16,1024}$/;

/**
 * The checks every set of WebAuthn options from the service passes before the authenticator
 * sees it: the relying party is the app's own web host, user verification is required, a
 * registration asks for a discoverable credential, and the challenge is base64url of a sane
 * length. A failed check is the state error "通行密钥暂不可用，请使用邮箱。"; an
 * "authenticatorSelection" of registration options that is present but not an object is a
 * `TypeError`. Nothing else in the options is looked at.
 */
export function checkPasskeyOptions(
  options: Readonly<JsonObject>,
  registering: boolean,
  webHost: string = buildSettings.appWebHost,
): void {
  const rp = options['rp'];
  const selection = options['authenticatorSelection'];
  const rpId = registering && isJsonObject(rp) ? rp['id'] : options['rpId'];
  const userVerification =
    registering && isJsonObject(selection)
      ? selection['userVerification']
      : options['userVerification'];
  if (rpId !== webHost || userVerification !== 'required') {
    throw new StateError(passkeyUnavailableText);
  }
  if (registering) {
    if (selection === undefined || selection === null) throw new StateError(passkeyUnavailableText);
    if (!isJsonObject(selection)) throw new TypeError('authenticatorSelection: expected object');
    if (selection['residentKey'] !== 'required') throw new StateError(passkeyUnavailableText);
  }
  const challenge = options['challenge'];
  if (typeof challenge !== 'string' || !challengePattern.test(challenge)) {
    throw new StateError(passkeyUnavailableText);
  }
}
