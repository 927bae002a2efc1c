import { installations, installationsOf, pushProviders, pushRecordsOf } from '../deviceStore';
import { HttpError, json } from '../http';
import type { Router, ServiceContext } from '../router';
import { accountFor, requireSession } from './sessions';

/** The app's installation ids: microseconds since the epoch, "-", a 32-bit random number. */
const installationIdPattern = /^\d{1,20}-\d{1,10}$/;
/** Provider tokens are a few hundred characters; this leaves room and bounds the store. */
const maxTokenLength = 4096;

function installationIdOf(value: unknown): string {
  if (typeof value !== 'string' || !installationIdPattern.test(value)) {
    throw new HttpError(400, '设备编号无效。');
  }
  return value;
}

/**
 * The push side of a device (see deviceStore.ts):
 *
 * - GET "/device/capabilities": {"providers": {"fcm", "jpush", "apns"}}, which providers the
 *   service delivers through.
 * - POST "/device" {"installationID", "provider", "token", "sandbox", "enabled"}: registers
 *   (or updates) the provider token of the account's installation; {"ok": true}. A provider
 *   the service does not deliver through is 400; another account's installation 403.
 * - POST "/device/disable" {"installationID"}: push off for the account's installation;
 *   {"ok": true}. An unknown installation is 404, another account's 403.
 */
export function deviceRoutes(router: Router): void {
  router.get('/device/capabilities', (request, context) => {
    requireSession(context, request.bearerToken);
    return json(200, { providers: pushProviders });
  });

  router.post('/device', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const { provider, token, sandbox, enabled } = request.body;
    const id = installationIdOf(request.body['installationID']);
    if (typeof provider !== 'string' || !Object.hasOwn(pushProviders, provider)) {
      throw new HttpError(400, '推送服务无效。');
    }
    if (!pushProviders[provider as keyof typeof pushProviders]) {
      throw new HttpError(400, '暂不支持此推送服务。');
    }
    if (typeof token !== 'string' || token === '' || token.length > maxTokenLength) {
      throw new HttpError(400, '推送令牌无效。');
    }
    if (typeof sandbox !== 'boolean' || typeof enabled !== 'boolean') {
      throw new HttpError(400, '"sandbox" and "enabled" must be booleans.');
    }
    const all = context.state.get(installations);
    const known = all.get(id);
    if (known !== undefined && known.accountId !== account.id) {
      throw new HttpError(403, '此设备不属于当前账号。');
    }
    all.set(id, { id, accountId: account.id, provider, token, sandbox, enabled });
    return json(200, { ok: true });
  });

  router.post('/device/disable', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const id = installationIdOf(request.body['installationID']);
    const known = context.state.get(installations).get(id);
    if (known === undefined) throw new HttpError(404, '设备不存在。');
    if (known.accountId !== account.id) throw new HttpError(403, '此设备不属于当前账号。');
    known.enabled = false;
    return json(200, { ok: true });
  });
}

function accountOfQuery(email: string | null, context: ServiceContext) {
  if (email === null || !email.includes('@')) {
    throw new HttpError(400, 'The query needs "email", an e-mail address.');
  }
  return accountFor(context.state, email);
}

/**
 * Test mode:
 * - GET "/__test/devices?email=": {"devices": [{"installationID", "provider", "token",
 *   "sandbox", "enabled"}]} of the address's account.
 * - GET "/__test/pushes?email=": {"pushes": [{"requestID", "target", "provider", "token"}]}
 *   sent for the address's account, oldest first.
 */
export function deviceTestRoutes(router: Router): void {
  router.get('/__test/devices', (request, context) => {
    const account = accountOfQuery(request.query.get('email'), context);
    const devices = installationsOf(context.state, account.id).map((device) => ({
      installationID: device.id,
      provider: device.provider,
      token: device.token,
      sandbox: device.sandbox,
      enabled: device.enabled,
    }));
    return json(200, { devices });
  });

  router.get('/__test/pushes', (request, context) => {
    const account = accountOfQuery(request.query.get('email'), context);
    return json(200, { pushes: pushRecordsOf(context.state, account.id) });
  });
}
