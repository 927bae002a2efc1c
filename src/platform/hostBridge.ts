/**
 * Method channels to the native host. The wire protocol is in docs/host-bridge.md.
 */
export type ChannelName = 'app.velmora/push' | 'app.velmora/appearance' | 'app.velmora/updates';

export interface InvokeOptions {
  /** Fail with ChannelTimeoutError when no answer arrives in time. */
  readonly timeoutMs?: number;
}

/** Answers a call from the native side; a thrown error is sent back as a failure. */
export type CallHandler = (method: string, args: unknown) => unknown;

export interface MethodChannel {
  readonly name: ChannelName;
  invoke(method: string, args?: unknown, options?: InvokeOptions): Promise<unknown>;
  /** Sets (or with null removes) the handler of calls from the native side. */
  setCallHandler(handler: CallHandler | null): void;
}

export interface HostBridge {
  /** True when a native host answers; false when the browser host stands in. */
  readonly native: boolean;
  channel(name: ChannelName): MethodChannel;
}

/** The host has no such method (the device lacks the capability). */
export class MissingMethodError extends Error {
  override readonly name = 'MissingMethodError';
}

/** The host answered with a failure. */
export class ChannelCallError extends Error {
  override readonly name = 'ChannelCallError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class ChannelTimeoutError extends Error {
  override readonly name = 'ChannelTimeoutError';
}
