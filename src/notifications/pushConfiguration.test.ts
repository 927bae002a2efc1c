import { describe, expect, it } from 'vitest';
import { FormatError, StateError } from '@/core/errors';
import { deferred, pushTestApp } from './push.fixture';
import {
  buildPushConfiguration,
  fetchPushCapabilities,
  readPushProviders,
} from './pushConfiguration';

const settings = {
  pushAppId: '1:123456789012:android:0a1b2c3d4e5f',
  pushApiKey: 'A'.repeat(39),
  pushProjectId: 'velmora-test',
  pushSenderId: '123456789012',
};

describe('readPushProviders', () => {
  it.each([
    { why: 'no "providers"', reply: {} },
    { why: '"providers" is a list', reply: { providers: [true, false, false] } },
    { why: '"apns" missing', reply: { providers: { fcm: true, jpush: false } } },
    { why: 'a flag as text', reply: { providers: { fcm: 'true', jpush: false, apns: false } } },
    { why: 'a flag as 1', reply: { providers: { fcm: 1, jpush: false, apns: false } } },
  ])('refuses $why', ({ reply }) => {
    expect(() => readPushProviders(reply)).toThrow(new FormatError('通知服务配置无效。'));
  });

  it('reads the three flags and ignores other providers', () => {
    expect(
      readPushProviders({ providers: { fcm: false, jpush: true, apns: true, other: 'x' } }),
    ).toEqual({ fcm: false, jpush: true, apns: true });
  });
});

describe('fetchPushCapabilities', () => {
  it('builds the six entries in order from the reply and the build settings', async () => {
    const { app } = pushTestApp();
    const configuration = await fetchPushCapabilities(app, settings);
    expect(Object.entries(configuration)).toEqual([
      ['serverFCM', true],
      ['serverJPush', false],
      ['firebaseAppId', settings.pushAppId],
      ['firebaseApiKey', settings.pushApiKey],
      ['firebaseProjectId', settings.pushProjectId],
      ['firebaseSenderId', settings.pushSenderId],
    ]);
    expect(buildPushConfiguration({ fcm: true, jpush: false, apns: true }, settings)).toEqual(
      configuration,
    );
  });

  it('fails signed out without a call, and when the session changes during the call', async () => {
    const { app, service } = pushTestApp();
    app.sessionToken = null;
    await expect(fetchPushCapabilities(app)).rejects.toThrow(new StateError('请先登录。'));
    expect(service.calls).toEqual([]);

    app.sessionToken = 'T'.repeat(43);
    const reply = deferred<Record<string, unknown>>();
    service.answer('/device/capabilities', () => reply.promise);
    const fetching = fetchPushCapabilities(app);
    app.sessionGeneration += 1;
    reply.resolve({ providers: { fcm: true, jpush: false, apns: false } });
    await expect(fetching).rejects.toThrow(new StateError('账号已变化，请重新操作。'));
  });
});
