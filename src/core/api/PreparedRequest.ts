import { StateError } from '@/core/errors';

export type RequestMethod = 'GET' | 'POST';

/**
 * A request ready for the transport. It can be handed to the transport once: the transport
 * sends a copy bound to the call's abort signal and marks this one as sent, so a request
 * cannot go out twice by mistake.
 */
export class PreparedRequest {
  private sent = false;

  constructor(
    readonly method: RequestMethod,
    readonly url: string,
    readonly headers: Readonly<Record<string, string>> = {},
    readonly body: Uint8Array | null = null,
  ) {}

  get isSent(): boolean {
    return this.sent;
  }

  /** Marks the request as sent; fails with "请求已经发送。" when it already was. */
  markSent(): void {
    if (this.sent) throw new StateError('请求已经发送。');
    this.sent = true;
  }
}
