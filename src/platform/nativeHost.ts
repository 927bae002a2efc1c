import type {
  CallHandler,
  ChannelName,
  HostBridge,
  InvokeOptions,
  MethodChannel,
} from './hostBridge';
import { ChannelCallError, ChannelTimeoutError, MissingMethodError } from './hostBridge';
import {
  hostProtocolVersion,
  notImplementedCode,
  readHostMessage,
  type CallMessage,
  type PageMessage,
  type ReplyMessage,
  type WireError,
} from './hostProtocol';
import type { AppLifecycle, LifecycleState } from './lifecycle';
import type { AppLinks } from './links';
import { Listeners } from './listeners';

/** The object the host injects as `window.VelmoraHost`. */
export interface HostPort {
  postMessage(json: string): void;
}

/** What the host reports of the device's appearance (docs/host-bridge.md, "appearance"). */
export interface HostAppearance {
  readonly textScale?: number;
  readonly reducedMotion?: boolean;
  readonly highContrast?: boolean;
}

export interface NativeHost {
  readonly bridge: HostBridge;
  readonly lifecycle: AppLifecycle;
  readonly links: AppLinks;
  /** Calls the listener with every appearance report of the host; returns the unsubscribe. */
  subscribeAppearance(listener: (appearance: HostAppearance) => void): () => void;
  /** The receiver the host calls as `window.__velmoraHostReceive(json)`. */
  readonly receive: (json: unknown) => void;
}

interface PendingCall {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  readonly timer: ReturnType<typeof setTimeout> | undefined;
}

/** Recovers a `WireError` from what an app handler threw. */
function toWireError(error: unknown): WireError {
  if (error instanceof MissingMethodError) {
    return { code: notImplementedCode, message: error.message };
  }
  if (error instanceof ChannelCallError) return { code: error.code, message: error.message };
  return { code: 'error', message: error instanceof Error ? error.message : String(error) };
}

/**
 * Connects to a native host over `port` (the protocol of docs/host-bridge.md): installs the
 * receiver with `install`, then tells the host the page is ready. Lifecycle, links and
 * appearance come from the host's messages only; the page's own events are not consulted,
 * because inside the host's web view they lag behind the activity or do not happen at all.
 */
export function connectNativeHost(
  port: HostPort,
  install: (receive: (json: unknown) => void) => void,
): NativeHost {
  let nextId = 1;
  const pending = new Map<number, PendingCall>();
  const appHandlers = new Map<ChannelName, CallHandler>();
  const channels = new Map<ChannelName, MethodChannel>();

  let lifecycleState: LifecycleState | null = null;
  const lifecycleListeners = new Listeners<LifecycleState>();
  const linkListeners = new Listeners<string>();
  const appearanceListeners = new Listeners<HostAppearance>();
  let launchReceived = false;
  let resolveLaunch: (link: string | null) => void = () => {};
  const launch = new Promise<string | null>((resolve) => {
    resolveLaunch = resolve;
  });

  function send(message: PageMessage): void {
    port.postMessage(JSON.stringify(message));
  }

  function reply(id: number, outcome: { result: unknown } | { error: WireError }): void {
    let message: ReplyMessage;
    if ('result' in outcome) {
      message = { type: 'reply', id, ok: true, result: outcome.result ?? null };
    } else {
      message = { type: 'reply', id, ok: false, error: outcome.error };
    }
    try {
      send(message);
    } catch (error) {
      // A result that JSON cannot carry (a cycle, a BigInt) still gets an answer.
      if (!('result' in outcome)) throw error;
      send({ type: 'reply', id, ok: false, error: toWireError(error) });
    }
  }

  function invoke(
    channel: ChannelName,
    method: string,
    args: unknown,
    options: InvokeOptions | undefined,
  ): Promise<unknown> {
    const id = nextId;
    nextId += 1;
    return new Promise((resolve, reject) => {
      try {
        send({ type: 'call', id, channel, method, args: args ?? null });
      } catch (error) {
        reject(error);
        return;
      }
      const timeoutMs = options?.timeoutMs;
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              // A reply after this finds no pending call and is dropped.
              pending.delete(id);
              reject(new ChannelTimeoutError(`${channel} ${method}: no answer in ${timeoutMs} ms`));
            }, timeoutMs);
      pending.set(id, { resolve, reject, timer });
    });
  }

  function settle(message: ReplyMessage): void {
    const call = pending.get(message.id);
    if (!call) return;
    pending.delete(message.id);
    clearTimeout(call.timer);
    if (message.ok) {
      call.resolve(message.result);
    } else if (message.error.code === notImplementedCode) {
      call.reject(new MissingMethodError(message.error.message || 'not implemented by the host'));
    } else {
      call.reject(new ChannelCallError(message.error.code, message.error.message));
    }
  }

  function answer(message: CallMessage): void {
    const handler = appHandlers.get(message.channel);
    if (!handler) {
      reply(message.id, {
        error: { code: notImplementedCode, message: `no handler on ${message.channel}` },
      });
      return;
    }
    void (async () => {
      try {
        const result = await handler(message.method, message.args);
        reply(message.id, { result });
      } catch (error) {
        reply(message.id, { error: toWireError(error) });
      }
    })();
  }

  function receive(json: unknown): void {
    const message = readHostMessage(json);
    if (message === null) return;
    switch (message.type) {
      case 'reply':
        settle(message);
        return;
      case 'call':
        answer(message);
        return;
      case 'lifecycle':
        if (message.state === lifecycleState) return;
        lifecycleState = message.state;
        lifecycleListeners.emit(message.state);
        return;
      case 'launch':
        // Only the first counts; the launch link is one per page load.
        if (launchReceived) return;
        launchReceived = true;
        resolveLaunch(message.link);
        return;
      case 'link':
        linkListeners.emit(message.link);
        return;
      case 'appearance': {
        const { type: _type, ...appearance } = message;
        appearanceListeners.emit(appearance);
        return;
      }
      default: {
        const missing: never = message;
        throw new Error(`unhandled host message ${JSON.stringify(missing)}`);
      }
    }
  }

  function channel(name: ChannelName): MethodChannel {
    let existing = channels.get(name);
    if (!existing) {
      existing = {
        name,
        invoke: (method, args, options) => invoke(name, method, args, options),
        setCallHandler(handler) {
          if (handler) appHandlers.set(name, handler);
          else appHandlers.delete(name);
        },
      };
      channels.set(name, existing);
    }
    return existing;
  }

  install(receive);
  send({ type: 'ready', protocol: hostProtocolVersion });

  return {
    bridge: { native: true, channel } satisfies HostBridge,
    lifecycle: {
      get state() {
        return lifecycleState;
      },
      subscribe: (listener) => lifecycleListeners.add(listener),
    } satisfies AppLifecycle,
    links: {
      initialLink: () => launch,
      // The host's link stream cannot fail: a link it cannot deliver never reaches the page.
      subscribe: (onLink) => linkListeners.add(onLink),
    } satisfies AppLinks,
    subscribeAppearance: (listener) => appearanceListeners.add(listener),
    receive,
  };
}
