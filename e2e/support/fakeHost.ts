import type { Frame, Page } from '@playwright/test';
import {
  updaterMethods,
  updatesChannel,
  UpdatesHostScript,
  type ScriptedAnswer,
  type UpdatesHostScriptOptions,
} from '../../src/updater/updatesHost.fixture';

/**
 * A native host for the end-to-end tests: it speaks the host protocol of docs/host-bridge.md
 * with the page, as the Android app that embeds it would, from the test's side. Installed
 * before the page loads, it injects `window.VelmoraHost` into the top document (not into
 * frames), answers the page's calls from handlers per channel and method, records every call
 * with the time it arrived, sends lifecycle and other events, and calls the app's handlers.
 *
 * The updates channel is played by the updater script the unit tests use (`updates`); the
 * appearance channel answers "reduceTransparency" with false. The push channel plays a device
 * whose provider hands out one token: "restore" and "enable" (true) are answered and then
 * followed by a "token" call, "disable" is answered, "permissionStatus" gives "allowed" and
 * "openSettings" true. Any other method is answered "notImplemented", as a host without it
 * would.
 */

export type HostChannel = 'app.velmora/push' | 'app.velmora/appearance' | 'app.velmora/updates';
export type HostLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

/** One call of the page, as the host received it. */
export interface HostCall {
  readonly channel: HostChannel;
  readonly method: string;
  readonly args: unknown;
  /** `Date.now()` of the test process when the call arrived. */
  readonly at: number;
}

/** The host's answer to one call: a result, or a failure with its error code. */
export type HostAnswer = ScriptedAnswer;

export type HostMethodHandler = (args: unknown) => HostAnswer | Promise<HostAnswer>;

/** The provider token the host reports with "token". */
export interface HostPushToken {
  readonly provider: string;
  readonly token: string;
  readonly sandbox?: boolean;
}

export interface FakeHostPushOptions {
  /** Reported after each answered "restore" and "enable"; an "fcm" token unless given. */
  readonly token?: HostPushToken;
  /** What "enable" answers; true unless given. */
  readonly enabled?: boolean;
}

const pushChannel = 'app.velmora/push';

export interface FakeHostOptions {
  readonly updates?: UpdatesHostScriptOptions;
  readonly push?: FakeHostPushOptions;
  /** The lifecycle state the host reports after the page is ready; "resumed" unless given. */
  readonly lifecycle?: HostLifecycleState;
  /** The link that launched the app; none unless given. */
  readonly launchLink?: string;
}

const postBinding = '__e2eHostPost';
const hostObjectName = 'VelmoraHost';
const receiverName = '__velmoraHostReceive';

interface PendingAppCall {
  readonly resolve: (answer: HostAnswer) => void;
}

export class FakeHost {
  /** Every call of the page, in the order they arrived. */
  readonly calls: HostCall[] = [];
  /** The scripted updater behind "app.velmora/updates". */
  readonly updates: UpdatesHostScript;
  private lifecycleState: HostLifecycleState;
  private readonly launchLink: string | null;
  private readonly handlers = new Map<string, HostMethodHandler>();
  private readonly pendingAppCalls = new Map<number, PendingAppCall>();
  /** Calls of the host that follow the reply to a call, by "channel method". */
  private readonly followUps = new Map<string, () => Promise<unknown>>();
  /** The token the push channel reports. */
  readonly pushToken: HostPushToken;
  private nextAppCallId = 1;
  private frame: Frame | null = null;

  private constructor(options: FakeHostOptions) {
    this.updates = new UpdatesHostScript(options.updates);
    this.lifecycleState = options.lifecycle ?? 'resumed';
    this.launchLink = options.launchLink ?? null;
    for (const method of updaterMethods) {
      this.handle(updatesChannel, method, () => this.updates.answer(method));
    }
    this.handle('app.velmora/appearance', 'reduceTransparency', () => ({
      ok: true,
      result: false,
    }));

    this.pushToken = options.push?.token ?? { provider: 'fcm', token: 'e2e-fcm-token' };
    const pushEnabled = options.push?.enabled ?? true;
    const reportToken = () => this.callApp(pushChannel, 'token', this.pushToken);
    this.handle(pushChannel, 'restore', () => ({ ok: true, result: null }));
    this.followUps.set(`${pushChannel} restore`, reportToken);
    this.handle(pushChannel, 'enable', () => ({ ok: true, result: pushEnabled }));
    if (pushEnabled) this.followUps.set(`${pushChannel} enable`, reportToken);
    this.handle(pushChannel, 'disable', () => ({ ok: true, result: null }));
    this.handle(pushChannel, 'permissionStatus', () => ({ ok: true, result: 'allowed' }));
    this.handle(pushChannel, 'openSettings', () => ({ ok: true, result: true }));
  }

  /** Installs the host into `page`; call before the page's first navigation. */
  static async install(page: Page, options: FakeHostOptions = {}): Promise<FakeHost> {
    const host = new FakeHost(options);
    await page.exposeBinding(postBinding, ({ frame }, json: unknown) => {
      if (typeof json === 'string') void host.receive(frame, json);
    });
    await page.addInitScript(
      ({ binding, name }) => {
        // Only the app's own document has a host; the frames it embeds have none.
        if (window.top !== window) return;
        const post = (json: string): void => {
          const send: unknown = Reflect.get(window, binding);
          if (typeof send === 'function') void Reflect.apply(send, window, [json]);
        };
        Reflect.set(window, name, { postMessage: post });
      },
      { binding: postBinding, name: hostObjectName },
    );
    return host;
  }

  /** Sets (or with null removes) the host's answer to `method` on `channel`. */
  handle(channel: HostChannel, method: string, handler: HostMethodHandler | null): void {
    if (handler === null) this.handlers.delete(`${channel} ${method}`);
    else this.handlers.set(`${channel} ${method}`, handler);
  }

  /** The calls of `method` on `channel` so far, optionally only those that arrived after `since`. */
  callsOf(channel: HostChannel, method: string, since = -Infinity): HostCall[] {
    return this.calls.filter(
      (call) => call.channel === channel && call.method === method && call.at > since,
    );
  }

  /** Reports a new lifecycle state to the page. */
  async setLifecycle(state: HostLifecycleState): Promise<void> {
    this.lifecycleState = state;
    await this.send({ type: 'lifecycle', state });
  }

  /**
   * Taps a notification: hands `target` (a target text, or {"id", "target"} with a request id)
   * to the app with "openTarget"; resolves with its answer.
   */
  openTarget(target: unknown): Promise<HostAnswer> {
    return this.callApp(pushChannel, 'openTarget', target);
  }

  /** Calls the app's handler on `channel` as the native side does; resolves with its answer. */
  async callApp(channel: HostChannel, method: string, args: unknown = null): Promise<HostAnswer> {
    const id = this.nextAppCallId;
    this.nextAppCallId += 1;
    const answer = new Promise<HostAnswer>((resolve) => {
      this.pendingAppCalls.set(id, { resolve });
    });
    await this.send({ type: 'call', id, channel, method, args });
    return answer;
  }

  /** Sends one message of the protocol to the page. */
  async send(message: Record<string, unknown>): Promise<void> {
    const frame = this.frame;
    if (frame === null) throw new Error('The page has not said it is ready yet.');
    try {
      await frame.evaluate(
        ([name, json]) => {
          const receive: unknown = Reflect.get(window, name);
          if (typeof receive === 'function') Reflect.apply(receive, window, [json]);
        },
        [receiverName, JSON.stringify(message)] as const,
      );
    } catch (error) {
      // A message that meets a page going away is lost, as it would be in a web view; the next
      // load says "ready" again.
      if (!frame.isDetached() && !String(error).includes('Execution context was destroyed')) {
        throw error;
      }
    }
  }

  private async receive(frame: Frame, json: string): Promise<void> {
    const message: unknown = JSON.parse(json);
    if (typeof message !== 'object' || message === null) return;
    const fields = message as Record<string, unknown>;
    switch (fields['type']) {
      case 'ready':
        this.frame = frame;
        // The order of the protocol: lifecycle, (appearance), launch.
        await this.send({ type: 'lifecycle', state: this.lifecycleState });
        await this.send({ type: 'launch', link: this.launchLink });
        return;
      case 'call':
        await this.answerCall(fields);
        return;
      case 'reply': {
        const id = Number(fields['id']);
        const pending = this.pendingAppCalls.get(id);
        if (pending === undefined) return;
        this.pendingAppCalls.delete(id);
        const error = fields['error'] as { code?: unknown } | undefined;
        pending.resolve(
          fields['ok'] === true
            ? { ok: true, result: fields['result'] ?? null }
            : { ok: false, code: String(error?.code ?? 'error') },
        );
        return;
      }
      default:
        return;
    }
  }

  private async answerCall(fields: Record<string, unknown>): Promise<void> {
    const id = fields['id'];
    const channel = fields['channel'] as HostChannel;
    const method = String(fields['method']);
    const args = fields['args'] ?? null;
    this.calls.push({ channel, method, args, at: Date.now() });
    const handler = this.handlers.get(`${channel} ${method}`);
    const answer: HostAnswer = handler
      ? await handler(args)
      : { ok: false, code: 'notImplemented' };
    await this.send(
      answer.ok
        ? { type: 'reply', id, ok: true, result: answer.result ?? null }
        : { type: 'reply', id, ok: false, error: { code: answer.code, message: 'fake host' } },
    );
    const followUp = answer.ok ? this.followUps.get(`${channel} ${method}`) : undefined;
    if (followUp !== undefined) void followUp();
  }
}
