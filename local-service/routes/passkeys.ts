import { randomBytes, randomUUID } from 'node:crypto';
import { nowSeconds } from '../clock';
import { HttpError, json, type ServiceRequest } from '../http';
import { webHostOf, type Router, type ServiceContext } from '../router';
import { defineSlot, type ServiceState } from '../state';
import { markSignedInWithoutEmail, requireRecentConfirmation } from './reauth';
import { accountStatusJson } from './standing';
import {
  accountKeyOf,
  accounts,
  closeSession,
  openSession,
  requireSession,
  type Account,
} from './sessions';

/**
 * Passkeys (WebAuthn credentials) for the app's web host as relying party:
 *
 * - GET "/passkeys/capabilities": {"enabled": true, "ios": false, "android": true, "rpID"}.
 * - POST "/passkeys/login/options" {}: {"options" (request options), "challengeID",
 *   "flowToken"}; POST "/passkeys/login/verify" {"challengeID", "flowToken", "credential"}:
 *   the sign-in reply {"token", "account"}.
 * - GET "/passkeys": {"passkeys": [{"id", "label", "createdAt", "lastUsedAt"}]}.
 * - POST "/passkeys/register/options" {"label"?}: {"options" (creation options),
 *   "challengeID"}; POST "/passkeys/register/verify" {"challengeID", "credential"}:
 *   {"registered": true}.
 * - POST "/passkeys/delete" {"id"}: {"deleted": true, "reauthenticate"}; the sessions that
 *   signed in with the passkey end, and "reauthenticate" says whether the caller's did.
 *
 * Registering and deleting answer 428 until the session has confirmed its address recently
 * (reauth.ts). The service checks the shape of every credential, its challenge (one use,
 * 5 minutes), the "type" and "origin" in its "clientDataJSON" and that its id is known; it
 * does not verify attestations or signatures, so it must never stand in for the real service.
 */

const challengeLifetimeMs = 5 * 60_000;
const promptTimeoutMs = 120_000;
const maxLabelLength = 40;
const base64urlPattern = /^[A-Za-z0-9_-]+$/;

interface StoredPasskey {
  /** The id the app sees (a UUID). */
  readonly id: string;
  /** The credential's id, base64url. */
  readonly credentialId: string;
  readonly accountKey: string;
  readonly label: string;
  readonly transports: readonly string[];
  /** Seconds since the epoch. */
  readonly createdAt: number;
  lastUsedAt: number | null;
}

interface PendingCeremony {
  readonly kind: 'login' | 'register';
  readonly challenge: string;
  /** Ms since the epoch. */
  readonly expires: number;
  readonly flowToken?: string;
  readonly accountKey?: string;
  readonly label?: string;
}

interface PasskeyState {
  /** By passkey id. */
  readonly passkeys: Map<string, StoredPasskey>;
  /** The WebAuthn user handle of each account (base64url), made on first use. */
  readonly userHandles: Map<string, string>;
  /** By challenge id. */
  readonly ceremonies: Map<string, PendingCeremony>;
  /** The passkey id each session signed in with. */
  readonly sessionPasskeys: Map<string, string>;
}

const passkeyState = defineSlot('passkeys', (): PasskeyState => ({
  passkeys: new Map(),
  userHandles: new Map(),
  ceremonies: new Map(),
  sessionPasskeys: new Map(),
}));

const invalidPasskey = '通行密钥无效，请重试。';

function randomText(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

function userHandleOf(state: ServiceState, accountKey: string): string {
  const handles = state.get(passkeyState).userHandles;
  let handle = handles.get(accountKey);
  if (handle === undefined) {
    handle = randomText(16);
    handles.set(accountKey, handle);
  }
  return handle;
}

function passkeysOf(state: ServiceState, accountKey: string): StoredPasskey[] {
  return [...state.get(passkeyState).passkeys.values()].filter(
    (passkey) => passkey.accountKey === accountKey,
  );
}

/**
 * Forgets the passkeys of a deleted account (by its lower-case address) and its WebAuthn user
 * handle, so that none of them signs in an account made later for the same address.
 */
export function forgetPasskeys(state: ServiceState, accountKey: string): void {
  const all = state.get(passkeyState);
  for (const passkey of passkeysOf(state, accountKey)) all.passkeys.delete(passkey.id);
  all.userHandles.delete(accountKey);
}

function startCeremony(state: ServiceState, ceremony: Omit<PendingCeremony, 'expires'>): string {
  const all = state.get(passkeyState).ceremonies;
  const now = Date.now();
  for (const [id, pending] of all) if (pending.expires <= now) all.delete(id);
  const id = randomUUID();
  all.set(id, { ...ceremony, expires: now + challengeLifetimeMs });
  return id;
}

/** The ceremony of a challenge id, used up whatever follows; a 400 when there is none. */
function takeCeremony(state: ServiceState, challengeID: unknown, kind: PendingCeremony['kind']) {
  if (typeof challengeID !== 'string') throw new HttpError(400, invalidPasskey);
  const all = state.get(passkeyState).ceremonies;
  const ceremony = all.get(challengeID);
  all.delete(challengeID);
  if (ceremony === undefined || ceremony.kind !== kind || ceremony.expires <= Date.now()) {
    throw new HttpError(400, '通行密钥验证已过期，请重试。');
  }
  return ceremony;
}

type Json = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function base64urlField(object: Json, key: string): string {
  const value = object[key];
  if (typeof value !== 'string' || !base64urlPattern.test(value)) {
    throw new HttpError(400, invalidPasskey);
  }
  return value;
}

/**
 * The credential's id and response after the checks of its shape and of its client data:
 * the ceremony's type and challenge, and an origin of the app.
 */
function checkedCredential(
  context: ServiceContext,
  body: ServiceRequest['body'],
  ceremony: PendingCeremony,
  responseKeys: readonly string[],
): { readonly id: string; readonly response: Json } {
  const credential = body['credential'];
  if (!isObject(credential) || credential['type'] !== 'public-key') {
    throw new HttpError(400, invalidPasskey);
  }
  const id = base64urlField(credential, 'id');
  const response = credential['response'];
  if (credential['rawId'] !== id || !isObject(response)) throw new HttpError(400, invalidPasskey);
  for (const key of responseKeys) base64urlField(response, key);
  let clientData: unknown;
  try {
    clientData = JSON.parse(
      Buffer.from(base64urlField(response, 'clientDataJSON'), 'base64url').toString('utf8'),
    );
  } catch {
    throw new HttpError(400, invalidPasskey);
  }
  const expectedType = ceremony.kind === 'login' ? 'webauthn.get' : 'webauthn.create';
  if (
    !isObject(clientData) ||
    clientData['type'] !== expectedType ||
    clientData['challenge'] !== ceremony.challenge ||
    typeof clientData['origin'] !== 'string' ||
    !(context.allowedOrigins ?? []).includes(clientData['origin'])
  ) {
    throw new HttpError(400, invalidPasskey);
  }
  return { id, response };
}

function passkeyJson(passkey: StoredPasskey): Record<string, unknown> {
  return {
    id: passkey.id,
    label: passkey.label === '' ? null : passkey.label,
    createdAt: passkey.createdAt,
    lastUsedAt: passkey.lastUsedAt,
  };
}

function readLabel(body: ServiceRequest['body']): string {
  const { label } = body;
  if (label === undefined || label === null) return '';
  if (typeof label !== 'string' || [...label.trim()].length > maxLabelLength) {
    throw new HttpError(400, '名称最多 40 个字。');
  }
  return label.trim();
}

/** The account and token of a signed-in request; a 401 without a session. */
function signedIn(
  context: ServiceContext,
  request: ServiceRequest,
): { readonly account: Account; readonly token: string } {
  const account = requireSession(context, request.bearerToken);
  return { account, token: request.bearerToken ?? '' };
}

export function passkeyRoutes(router: Router): void {
  router.get('/passkeys/capabilities', (_request, context) =>
    json(200, { enabled: true, ios: false, android: true, rpID: webHostOf(context) }),
  );

  router.post('/passkeys/login/options', (_request, context) => {
    const challenge = randomText(32);
    const flowToken = randomText(32);
    const challengeID = startCeremony(context.state, { kind: 'login', challenge, flowToken });
    return json(200, {
      options: {
        challenge,
        rpId: webHostOf(context),
        timeout: promptTimeoutMs,
        userVerification: 'required',
        // Discoverable credentials: the authenticator offers the passkeys it holds.
        allowCredentials: [],
      },
      challengeID,
      flowToken,
    });
  });

  router.post('/passkeys/login/verify', (request, context) => {
    const ceremony = takeCeremony(context.state, request.body['challengeID'], 'login');
    if (request.body['flowToken'] !== ceremony.flowToken) throw new HttpError(400, invalidPasskey);
    const { id, response } = checkedCredential(context, request.body, ceremony, [
      'authenticatorData',
      'signature',
    ]);
    const passkey = [...context.state.get(passkeyState).passkeys.values()].find(
      (stored) => stored.credentialId === id,
    );
    const account =
      passkey === undefined ? undefined : context.state.get(accounts).get(passkey.accountKey);
    if (passkey === undefined || account === undefined) {
      throw new HttpError(400, '这个通行密钥未登记，请使用邮箱登录。');
    }
    const userHandle = response['userHandle'];
    if (
      userHandle !== undefined &&
      userHandle !== userHandleOf(context.state, passkey.accountKey)
    ) {
      throw new HttpError(400, invalidPasskey);
    }
    // The signature over the authenticator data and the client data is not verified here.
    passkey.lastUsedAt = nowSeconds();
    const token = openSession(context.state, account);
    markSignedInWithoutEmail(context.state, token);
    context.state.get(passkeyState).sessionPasskeys.set(token, passkey.id);
    return json(200, { token, account: accountStatusJson(context.state, account) });
  });

  router.get('/passkeys', (request, context) => {
    const { account } = signedIn(context, request);
    return json(200, {
      passkeys: passkeysOf(context.state, accountKeyOf(account.email)).map(passkeyJson),
    });
  });

  router.post('/passkeys/register/options', (request, context) => {
    const { account, token } = signedIn(context, request);
    const label = readLabel(request.body);
    requireRecentConfirmation(context, token);
    const accountKey = accountKeyOf(account.email);
    const challenge = randomText(32);
    const challengeID = startCeremony(context.state, {
      kind: 'register',
      challenge,
      accountKey,
      label,
    });
    return json(200, {
      options: {
        rp: { id: webHostOf(context), name: 'Velmora' },
        user: {
          id: userHandleOf(context.state, accountKey),
          name: account.email,
          displayName: account.nickname,
        },
        challenge,
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        timeout: promptTimeoutMs,
        excludeCredentials: passkeysOf(context.state, accountKey).map((passkey) => ({
          type: 'public-key',
          id: passkey.credentialId,
          transports: passkey.transports,
        })),
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          residentKey: 'required',
          requireResidentKey: true,
          userVerification: 'required',
        },
        attestation: 'none',
      },
      challengeID,
    });
  });

  router.post('/passkeys/register/verify', (request, context) => {
    const { account } = signedIn(context, request);
    const ceremony = takeCeremony(context.state, request.body['challengeID'], 'register');
    const accountKey = accountKeyOf(account.email);
    if (ceremony.accountKey !== accountKey) throw new HttpError(400, invalidPasskey);
    const { id, response } = checkedCredential(context, request.body, ceremony, [
      'attestationObject',
    ]);
    const all = context.state.get(passkeyState).passkeys;
    if ([...all.values()].some((stored) => stored.credentialId === id)) {
      throw new HttpError(409, '这个通行密钥已经添加过了。');
    }
    const transports = response['transports'];
    // The attestation is not verified here: the service trusts the authenticator's word.
    const passkey: StoredPasskey = {
      id: randomUUID(),
      credentialId: id,
      accountKey,
      label: ceremony.label ?? '',
      transports: Array.isArray(transports)
        ? transports.filter((transport): transport is string => typeof transport === 'string')
        : [],
      createdAt: nowSeconds(),
      lastUsedAt: null,
    };
    all.set(passkey.id, passkey);
    return json(200, { registered: true });
  });

  router.post('/passkeys/delete', (request, context) => {
    const { account, token } = signedIn(context, request);
    const { id } = request.body;
    const state = context.state.get(passkeyState);
    const passkey = typeof id === 'string' ? state.passkeys.get(id) : undefined;
    if (passkey === undefined || passkey.accountKey !== accountKeyOf(account.email)) {
      throw new HttpError(404, '这个通行密钥不存在。');
    }
    requireRecentConfirmation(context, token);
    state.passkeys.delete(passkey.id);
    const reauthenticate = state.sessionPasskeys.get(token) === passkey.id;
    for (const [session, used] of state.sessionPasskeys) {
      if (used !== passkey.id) continue;
      state.sessionPasskeys.delete(session);
      closeSession(context.state, session);
    }
    return json(200, { deleted: true, reauthenticate });
  });
}
