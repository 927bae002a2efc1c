// The credentials the authenticator gives, in the form the service reads (see passkeys.ts).

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectAt(value: unknown, path: string): Json {
  if (!isObject(value)) throw new TypeError(`${path}: expected an object`);
  return value;
}

function textAt(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new TypeError(`${path}: expected a text`);
  return value;
}

/** The credential and its response, and the texts of `keys` of the response. */
function readCredential(json: unknown, keys: readonly string[]) {
  const credential = objectAt(json, 'credential');
  const response = objectAt(credential['response'], 'credential.response');
  const kept: Json = {};
  for (const key of keys) kept[key] = textAt(response[key], `credential.response.${key}`);
  return { credential, response, kept };
}

/** A credential of the app's form around `response`. */
function credentialJson(credential: Json, response: Json, extensions: Json): Json {
  return {
    id: textAt(credential['id'], 'credential.id'),
    rawId: textAt(credential['rawId'], 'credential.rawId'),
    type: 'public-key',
    response,
    clientExtensionResults: extensions,
  };
}

/**
 * The registration credential in the app's form, from what the browser's `toJSON()` gives:
 * the browser adds keys of its own ("authenticatorAttachment", the public key and its
 * algorithm, the authenticator data), which the service does not read and so are left out.
 */
export function registrationCredentialJson(json: unknown): Json {
  const { credential, response, kept } = readCredential(json, [
    'clientDataJSON',
    'attestationObject',
  ]);
  const transports = response['transports'];
  if (Array.isArray(transports) && transports.length > 0) {
    kept['transports'] = transports.map((transport, index) =>
      textAt(transport, `credential.response.transports.${index}`),
    );
  }
  const extensions = credential['clientExtensionResults'];
  const prf = isObject(extensions) ? extensions['prf'] : undefined;
  const enabled = isObject(prf) && prf['enabled'] === true;
  return credentialJson(credential, kept, enabled ? { prf: { enabled: true } } : {});
}

/** The sign-in credential in the app's form, from the browser's `toJSON()`. */
export function signInCredentialJson(json: unknown): Json {
  const { credential, response, kept } = readCredential(json, [
    'clientDataJSON',
    'authenticatorData',
    'signature',
  ]);
  // A credential that is not discoverable may come back without a user handle (null or "").
  const userHandle = response['userHandle'];
  if (typeof userHandle === 'string' && userHandle !== '') kept['userHandle'] = userHandle;
  return credentialJson(credential, kept, {});
}
