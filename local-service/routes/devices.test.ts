/*
 * Checks push registration end to end: a device is registered, a chat message to its owner is
 * written, and the test routes show which pushes were recorded. The calls go through a harness
 * built by service(), with sessions for "ann" and "bo" whose names double as bearer tokens. The
 * refusal tests then pin the status for malformed bodies, unknown installations, another account's
 * installation and a missing session.
 */
import { describe, expect, it } from 'vitest';
import { deviceRoutes, deviceTestRoutes } from './devices';
import { routeHarness } from './route.fixture';
import { seedSession } from './sessions';
import { socialRoutes, socialTestRoutes } from './social';

const device = {
  installationID: '1766700000000000-42',
  provider: 'fcm',
  token: 'fcm-token-ann',
  sandbox: false,
  enabled: true,
};

function service() {
  // The social routes are here because a push is the result of a message; the device routes alone
  // give nothing to deliver.
  const harness = routeHarness([deviceRoutes, deviceTestRoutes, socialRoutes, socialTestRoutes]);
  for (const name of ['ann', 'bo']) seedSession(harness.context.state, name, `${name}@local.test`);
  // Looks the account up by e-mail, so it needs no bearer token.
  const pushes = async (email: string) =>
    (await harness.call('GET', `/__test/pushes?email=${email}`)).body['pushes'];
  return { ...harness, pushes };
}

describe('device routes', () => {
  it('name the providers, register a device, turn it off, and push only while it is on', async () => {
    const { call, pushes } = service();
    expect((await call('GET', '/device/capabilities', {}, 'ann')).body).toEqual({
      providers: { fcm: true, jpush: false, apns: false },
    });
    expect((await call('POST', '/device', device, 'ann')).body).toEqual({ ok: true });
    // The returned id is used twice: to write messages, and as the end of the expected push
    // target.
    const { relationshipID } = (
      await call('POST', '/__test/social/connect', { from: 'bo@local.test', to: 'ann@local.test' })
    ).body;
    const write = () =>
      call('POST', '/__test/social/messages', {
        relationshipID,
        from: 'bo@local.test',
        texts: ['在吗？'],
      });
    await write();
    expect(await pushes('ann@local.test')).toEqual([
      {
        requestID: expect.stringMatching(/^[0-9a-f-]{36}$/) as string,
        target: `velmora://chat/${String(relationshipID)}`,
        provider: 'fcm',
        token: 'fcm-token-ann',
      },
    ]);
    // The sender gets no push for his own message, and bo has registered no device here.
    expect(await pushes('bo@local.test')).toEqual([]);

    const disabled = await call(
      'POST',
      '/device/disable',
      { installationID: device.installationID },
      'ann',
    );
    expect(disabled.body).toEqual({ ok: true });
    await write();
    // Still the one push from the first write: turning the device off keeps old records and adds
    // none.
    expect(await pushes('ann@local.test')).toHaveLength(1);
    expect((await call('GET', '/__test/devices?email=ann@local.test')).body['devices']).toEqual([
      { ...device, enabled: false },
    ]);
  });

  // Each body changes one field of a valid device. "toString" is inherited by every plain object,
  // so it is refused only because the route looks for own keys. The token of 4097 characters is
  // one over the limit of 4096.
  it.each<{ why: string; body: Record<string, unknown>; status: number }>([
    {
      why: 'an installation id of another form',
      body: { ...device, installationID: '../x' },
      status: 400,
    },
    {
      why: 'a provider the service does not deliver through',
      body: { ...device, provider: 'apns' },
      status: 400,
    },
    { why: 'an unknown provider', body: { ...device, provider: 'toString' }, status: 400 },
    { why: 'an empty token', body: { ...device, token: '' }, status: 400 },
    { why: 'an oversized token', body: { ...device, token: 'x'.repeat(4097) }, status: 400 },
    { why: 'a "sandbox" that is no boolean', body: { ...device, sandbox: 'no' }, status: 400 },
    { why: "another account's installation", body: { ...device, token: 'bo' }, status: 403 },
  ])('a registration refuses $why', async ({ body, status }) => {
    const { call } = service();
    // bo owns the installation in every case, yet the malformed bodies still give 400, because the
    // route checks the fields before the owner.
    await call('POST', '/device', device, 'bo');
    expect((await call('POST', '/device', body, 'ann')).status).toBe(status);
  });

  it("a turn-off is refused for an unknown or another account's installation", async () => {
    const { call } = service();
    const disable = (id: string, token: string) =>
      call('POST', '/device/disable', { installationID: id }, token);
    // Must run before bo registers: the id is well formed but unknown, hence 404. After the
    // registration the same call gives 403.
    expect((await disable(device.installationID, 'ann')).status).toBe(404);
    await call('POST', '/device', device, 'bo');
    expect((await disable(device.installationID, 'ann')).status).toBe(403);
    expect((await call('GET', '/device/capabilities')).status).toBe(401);
  });
});
