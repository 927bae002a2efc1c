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

/**
 * The registration credential in the app's form, from what the browser's `toJSON()` gives:
 * the browser adds keys of its own ("authenticatorAttachment", the public key and its algorithm, the
 * authenticator data), which the service does not read and so are left out.
 */
export function registrationCredentialJson(json: unknown): Json {
  const credential = objectAt(json, 'credential');
  const response = objectAt(credential['response'], 'credential.response');
  const kept: Json = {
    clientDataJSON: textAt(response['clientDataJSON'], 'credential.response.clientDataJSON'),
    attestationObject: textAt(
      response['attestationObject'],
      'credential.response.attestationObject',
    ),
  };
  const transports = response['transports'];
  if (Array.isArray(transports) && transports.length > 0) {
    kept['transports'] = transports.map((transport, index) =>
      textAt(transport, `credential.response.transports.${index}`),
    );
  }
  const extensions = credential['clientExtensionResults'];
  const prf = isObject(extensions) ? extensions['prf'] : undefined;
  return {
    id: textAt(credential['id'], 'credential.id'),
    rawId: textAt(credential['rawId'], 'credential.rawId'),
    type: 'public-key',
    response: kept,
    clientExtensionResults:
      isObject(prf) && prf['enabled'] === true ? { prf: { enabled: true } } : {},
  };
}

/** The sign-in credential in the app's form, from the browser's `toJSON()`. */
export function signInCredentialJson(json: unknown): Json {
  const credential = objectAt(json, 'credential');
  const response = objectAt(credential['response'], 'credential.response');
  const kept: Json = {
    clientDataJSON: textAt(response['clientDataJSON'], 'credential.response.clientDataJSON'),
    authenticatorData: textAt(
      response['authenticatorData'],
      'credential.response.authenticatorData',
    ),
    signature: textAt(response['signature'], 'credential.response.signature'),
  };
  // A credential that is not discoverable may come back without a user handle (null or "").
  const userHandle = response['userHandle'];
  if (typeof userHandle === 'string' && userHandle !== '') kept['userHandle'] = userHandle;
  return {
    id: textAt(credential['id'], 'credential.id'),
    rawId: textAt(credential['rawId'], 'credential.rawId'),
    type: 'public-key',
    response: kept,
    clientExtensionResults: {},
  };
}
