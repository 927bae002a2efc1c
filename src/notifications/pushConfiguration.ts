import type { AppState } from '@/app/AppState';
import { buildSettings, type BuildSettings } from '@/core/buildSettings';
import { FormatError, StateError } from '@/core/errors';
import { JsonTypeError } from '@/core/json/jsonErrors';
import type { JsonObject } from '@/core/json/jsonObject';
import { fieldValue, readBool, readObject } from '@/core/json/strictReaders';
import type { PushConfiguration } from './pushChannel';

/** The whole capabilities call, head and body, is limited to this. */
export const pushCapabilitiesTimeoutMs = 10_000;

/** Which push providers the service can deliver through, from GET "/device/capabilities". */
export interface PushProviders {
  readonly fcm: boolean;
  readonly jpush: boolean;
  /** Checked but not handed on: the host of this app has no such provider. */
  readonly apns: boolean;
}

/**
 * Reads "providers" of the capabilities reply: a map whose "fcm", "jpush" and "apns" are all
 * booleans. Anything else fails with "通知服务配置无效。".
 */
export function readPushProviders(reply: JsonObject): PushProviders {
  try {
    const providers = readObject(fieldValue(readObject(reply), 'providers'), 'providers');
    return {
      fcm: readBool(providers, 'fcm'),
      jpush: readBool(providers, 'jpush'),
      apns: readBool(providers, 'apns'),
    };
  } catch (error) {
    if (error instanceof JsonTypeError) throw new FormatError('通知服务配置无效。');
    throw error;
  }
}

/** The build settings of the push service that the configuration carries. */
export type PushSettings = Pick<
  BuildSettings,
  'pushAppId' | 'pushApiKey' | 'pushProjectId' | 'pushSenderId'
>;

/** The six entries of the push configuration, in the order the host reads them. */
export function buildPushConfiguration(
  providers: PushProviders,
  settings: PushSettings,
): PushConfiguration {
  return {
    serverFCM: providers.fcm,
    serverJPush: providers.jpush,
    firebaseAppId: settings.pushAppId,
    firebaseApiKey: settings.pushApiKey,
    firebaseProjectId: settings.pushProjectId,
    firebaseSenderId: settings.pushSenderId,
  };
}

/**
 * Asks the service which providers it delivers through and builds the push configuration from
 * them and the build settings. Fails with "请先登录。" when signed out, "账号已变化，请重新操作。"
 * when the session ended or changed during the call, "通知服务配置无效。" for a reply of another
 * shape, and with the request's own errors (the call has 10 s in all).
 */
export async function fetchPushCapabilities(
  app: AppState,
  settings: PushSettings = buildSettings,
): Promise<PushConfiguration> {
  if (!app.signedIn) throw new StateError('请先登录。');
  const sessionGeneration = app.sessionGeneration;
  const reply = await app.request('/device/capabilities', { timeout: pushCapabilitiesTimeoutMs });
  if (!app.signedIn || app.sessionGeneration !== sessionGeneration) {
    throw new StateError('账号已变化，请重新操作。');
  }
  return buildPushConfiguration(readPushProviders(reply), settings);
}
