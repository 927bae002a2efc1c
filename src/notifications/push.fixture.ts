import { AppState } from '@/app/AppState';
import { ApiError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import type { HostBridge } from '@/platform/hostBridge';
import type { LifecycleState } from '@/platform/lifecycle';
import { createFakePlatform, FakeHostBridge, FakeLifecycle } from '@/platform/platform.fake';
import { pushChannelName } from './pushChannel';
import { pushControllerFor } from './pushController';

export const apiBase = 'https://api.test';
export const sessionToken = 'T'.repeat(43);
export const push = pushChannelName;

export type DeviceHandler = (body: JsonObject | undefined) => JsonObject | Promise<JsonObject>;

/** One call the app made at the request seam, with `Date.now()` when it was made. */
export interface ServiceCall {
  readonly path: string;
  readonly body: JsonObject | undefined;
  readonly at: number;
}

/**
 * The service's device routes at the request seam (`AppState.request`): the capabilities say
 * "fcm", registrations and turn-offs are accepted. `answer` replaces a route's answer; a path
 * without one fails with 404.
 */
export class FakeDeviceService {
  readonly calls: ServiceCall[] = [];
  private readonly handlers = new Map<string, DeviceHandler>([
    ['/device/capabilities', () => ({ providers: { fcm: true, jpush: false, apns: false } })],
    ['/device', () => ({ ok: true })],
    ['/device/disable', () => ({ ok: true })],
  ]);

  answer(path: string, handler: DeviceHandler): void {
    this.handlers.set(path, handler);
  }

  /** The calls of `path`, in order. */
  callsTo(path: string): ServiceCall[] {
    return this.calls.filter((call) => call.path === path);
  }

  readonly request: AppState['request'] = async (path, options = {}) => {
    this.calls.push({ path, body: options.body, at: Date.now() });
    await Promise.resolve();
    const handler = this.handlers.get(path);
    if (handler === undefined) throw new ApiError(404, '请求暂时未完成');
    return await handler(options.body);
  };
}

/** A promise with its settling functions, for answers a test releases itself. */
export function deferred<T>(): {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
} {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A signed-in `AppState` on the platform fakes with its push controller (not started), a host
 * that answers "restore" and "disable" with none and "enable" with true, and the device
 * service at the request seam. `host` replaces the fake host (a browser host, for one);
 * `network` keeps the real request path, for a test that answers over HTTP itself.
 */
export function pushTestApp(
  options: {
    readonly lifecycle?: LifecycleState | null;
    readonly host?: HostBridge;
    readonly network?: boolean;
  } = {},
) {
  const lifecycle = new FakeLifecycle(
    options.lifecycle === undefined ? 'resumed' : options.lifecycle,
  );
  const fakeHost = new FakeHostBridge();
  fakeHost.handle(push, 'restore', () => null);
  fakeHost.handle(push, 'enable', () => true);
  fakeHost.handle(push, 'disable', () => null);
  const platform = createFakePlatform({ lifecycle, host: options.host ?? fakeHost });
  const app = new AppState({ platform, apiBaseUrl: apiBase });
  app.sessionToken = sessionToken;
  const service = new FakeDeviceService();
  if (options.network !== true) app.request = service.request;
  const controller = pushControllerFor(app);
  /** The push methods the app sent to the fake host, in order. */
  const sent = (): string[] =>
    fakeHost.calls.filter((call) => call.channel === push).map((call) => call.method);
  return { app, platform, lifecycle, host: fakeHost, service, controller, sent };
}
