import { registrationCredentialJson, signInCredentialJson } from './passkeyCredentialJson';
import {
  PasskeyCancelledError,
  PasskeyUnsupportedError,
  type PasskeyAuthenticator,
} from './passkeys';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The JSON forms as the browser's parsers take them. The parsers check the forms themselves
// (a TypeError for a bad one); these guards only keep the types honest.
function isCreationOptionsJson(
  value: Json,
): value is Json & PublicKeyCredentialCreationOptionsJSON {
  return (
    isObject(value['rp']) &&
    isObject(value['user']) &&
    typeof value['challenge'] === 'string' &&
    Array.isArray(value['pubKeyCredParams'])
  );
}

function isRequestOptionsJson(value: Json): value is Json & PublicKeyCredentialRequestOptionsJSON {
  return typeof value['challenge'] === 'string';
}

type BrowserWindow = Window & typeof globalThis;

/**
 * Passkeys of the browser (or the host's web view): `navigator.credentials` with the JSON
 * parsers of `PublicKeyCredential`. One operation runs at a time; starting another aborts the
 * one before.
 *
 * Telling the failures apart: the browser reports a sheet the user dismissed as
 * `NotAllowedError`, and its own time-out of the options' "timeout" the same way, so that is
 * the user's cancel (`PasskeyCancelledError`). Our own `cancel` aborts the request, which then
 * fails with `AbortError`; that failure passes through, and the caller, whose operation
 * generation has moved on by then, ends quietly. Anything else passes through as a failure.
 */
export function createBrowserPasskeys(target: BrowserWindow = window): PasskeyAuthenticator {
  let running: AbortController | null = null;

  const passkeyApi = (): typeof PublicKeyCredential | null => {
    const api = target.PublicKeyCredential;
    if (
      !target.isSecureContext ||
      typeof api !== 'function' ||
      typeof api.parseCreationOptionsFromJSON !== 'function' ||
      typeof api.parseRequestOptionsFromJSON !== 'function' ||
      typeof target.navigator.credentials === 'undefined'
    ) {
      return null;
    }
    return api;
  };

  const run = async (
    ask: (api: typeof PublicKeyCredential, signal: AbortSignal) => Promise<Credential | null>,
  ): Promise<unknown> => {
    const api = passkeyApi();
    if (api === null) throw new PasskeyUnsupportedError('This device has no passkey support.');
    running?.abort();
    const controller = new AbortController();
    running = controller;
    try {
      const credential = await ask(api, controller.signal);
      if (!(credential instanceof api)) throw new TypeError('The browser gave no passkey.');
      return credential.toJSON();
    } catch (error) {
      if (
        error instanceof DOMException &&
        error.name === 'NotAllowedError' &&
        !controller.signal.aborted
      ) {
        throw new PasskeyCancelledError('The passkey sheet was closed.', { cause: error });
      }
      throw error;
    } finally {
      if (running === controller) running = null;
    }
  };

  return {
    async isAvailable() {
      const api = passkeyApi();
      if (api === null) return false;
      return await api.isUserVerifyingPlatformAuthenticatorAvailable();
    },
    async create(options) {
      const json = { ...options };
      if (!isCreationOptionsJson(json)) throw new TypeError('Incomplete passkey creation options.');
      const answer = await run((api, signal) =>
        target.navigator.credentials.create({
          publicKey: api.parseCreationOptionsFromJSON(json),
          signal,
        }),
      );
      return registrationCredentialJson(answer);
    },
    async get(options) {
      const json = { ...options };
      if (!isRequestOptionsJson(json)) throw new TypeError('Incomplete passkey request options.');
      const answer = await run((api, signal) =>
        target.navigator.credentials.get({
          publicKey: api.parseRequestOptionsFromJSON(json),
          signal,
        }),
      );
      return signInCredentialJson(answer);
    },
    cancel() {
      running?.abort();
      running = null;
      return Promise.resolve();
    },
  };
}
