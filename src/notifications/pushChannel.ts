import { JsonTypeError } from '@/core/json/jsonErrors';
import { isJsonObject } from '@/core/json/jsonObject';
import { readObject, readOptionalBool, readString } from '@/core/json/strictReaders';
import { isTargetId } from './targets';
import {
  ChannelTimeoutError,
  type CallHandler,
  type HostBridge,
  type MethodChannel,
} from '@/platform/hostBridge';

/**
 * "app.velmora/push", the native host's push channel. The push provider, the system's
 * notification permission and the notifications themselves belong to the host; the app learns
 * its provider token only through "token" and hears of a tapped notification only through
 * "open" or "openTarget". The protocol's table is in docs/host-bridge.md.
 */
export const pushChannelName = 'app.velmora/push';

/** The app's own limits on its calls; the host sets none. */
export const pushCallLimitsMs = {
  enable: 120_000,
  restore: 5_000,
  disable: 5_000,
  permissionStatus: 5_000,
  openSettings: 5_000,
} as const;

/** The map handed with "enable" and "restore"; built by `buildPushConfiguration`. */
export interface PushConfiguration {
  readonly serverFCM: boolean;
  readonly serverJPush: boolean;
  readonly firebaseAppId: string;
  readonly firebaseApiKey: string;
  readonly firebaseProjectId: string;
  readonly firebaseSenderId: string;
}

/** A call that is given up after a limit, while the host's own answer may still come. */
export interface LimitedCall {
  /** The reply, or `ChannelTimeoutError` once the limit has passed. */
  readonly reply: Promise<unknown>;
  /** The host's reply whenever it comes, also after the limit; never rejects. */
  readonly settled: Promise<
    { readonly ok: true; readonly result: unknown } | { readonly ok: false }
  >;
}

/** The provider token the host reports with "token". */
export interface ProviderToken {
  readonly provider: string;
  readonly token: string;
  /** Only the "apns" provider must say; null when the host left it out. */
  readonly sandbox: boolean | null;
}

/** What "openTarget" names: a target text, with the host's request id when it gave one. */
export interface OpenTargetCall {
  readonly requestId: string | null;
  readonly target: unknown;
}

/**
 * The app's side of the push channel: the five calls with their limits and the handler of the
 * host's calls. "enable" and "restore" are sent without the bridge's own limit, which would
 * drop a late reply: the app must still see a late success, since push may have been turned
 * off meanwhile and then has to be turned off again.
 */
export class PushChannel {
  private readonly channel: MethodChannel;

  constructor(host: HostBridge) {
    this.channel = host.channel(pushChannelName);
  }

  /** Asks the host to turn push on with `configuration`; true when it says push is on. */
  enable(configuration: PushConfiguration): LimitedCall {
    return this.limited('enable', configuration, pushCallLimitsMs.enable);
  }

  /** Asks the host to restore push delivery as it was; only its completion counts. */
  restore(configuration: PushConfiguration): LimitedCall {
    return this.limited('restore', configuration, pushCallLimitsMs.restore);
  }

  /**
   * Asks the host to stop push delivery on this device; only its completion counts. Without a
   * limit the call waits as long as the host takes (the rights-only switch does not wait).
   */
  async disable(options: { readonly limited: boolean } = { limited: true }): Promise<void> {
    await this.channel.invoke(
      'disable',
      undefined,
      options.limited ? { timeoutMs: pushCallLimitsMs.disable } : undefined,
    );
  }

  /** The system's notification permission as the host names it (read by the settings page). */
  permissionStatus(): Promise<unknown> {
    return this.channel.invoke('permissionStatus', undefined, {
      timeoutMs: pushCallLimitsMs.permissionStatus,
    });
  }

  /** Opens the system's notification settings of this app; no answer counts as false. */
  async openSettings(): Promise<boolean> {
    const opened = await this.channel.invoke('openSettings', undefined, {
      timeoutMs: pushCallLimitsMs.openSettings,
    });
    return opened === true;
  }

  /** Sets the handler of the host's calls ("token", "open", "openTarget", anything else). */
  onCall(handler: CallHandler): void {
    this.channel.setCallHandler(handler);
  }

  private limited(method: string, args: unknown, limitMs: number): LimitedCall {
    const call = this.channel.invoke(method, args);
    const settled = call.then(
      (result: unknown) => ({ ok: true as const, result }),
      () => ({ ok: false as const }),
    );
    const reply = new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new ChannelTimeoutError(`${pushChannelName} ${method}: no answer in ${limitMs} ms`));
      }, limitMs);
      call.then(
        (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
    return { reply, settled };
  }
}

/**
 * The argument of "token": a map with "provider" and "token" texts, and "sandbox" a boolean
 * that "apns" must give and any other provider may leave out (absent or null). Null for
 * anything else, which the app ignores.
 */
export function readProviderToken(args: unknown): ProviderToken | null {
  try {
    const node = readObject(args);
    const provider = readString(node, 'provider');
    const token = readString(node, 'token');
    const sandbox = readOptionalBool(node, 'sandbox');
    if (provider === 'apns' && sandbox === null) return null;
    return { provider, token, sandbox };
  } catch (error) {
    if (error instanceof JsonTypeError) return null;
    throw error;
  }
}

/**
 * The argument of "openTarget": a target text as it is, or a map of exactly "id" (a request id,
 * shaped as a target id) and "target". Null for a map of any other shape, which is answered
 * false.
 */
export function readOpenTargetCall(args: unknown): OpenTargetCall | null {
  if (!isJsonObject(args)) return { requestId: null, target: args };
  const keys = Object.keys(args);
  if (keys.length !== 2 || !Object.hasOwn(args, 'id') || !Object.hasOwn(args, 'target')) {
    return null;
  }
  const id = args['id'];
  if (!isTargetId(id)) return null;
  return { requestId: id, target: args['target'] };
}
