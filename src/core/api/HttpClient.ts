import { StateError } from '@/core/errors';
import { NetworkError } from './transportErrors';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * One HTTP client of the platform: the unit a call belongs to. fetch keeps no connection pool
 * that the app could own, so closing a client only means that it takes no further calls; the
 * exchanges of its calls are ended by their own abort signals.
 */
export class HttpClient {
  private isClosed = false;

  /** Without a fetch function the platform's `fetch` is looked up at each call, as test servers replace it. */
  constructor(private readonly fetchFunction?: FetchFunction) {}

  get closed(): boolean {
    return this.isClosed;
  }

  /**
   * Starts one exchange and resolves with the reply head once it arrives. The platform reports
   * connection failures as a bare TypeError; they are rethrown as `NetworkError` so that they
   * are not mistaken for a programming error. An abort rejects with the signal's reason.
   */
  async fetch(url: string, init: RequestInit): Promise<Response> {
    if (this.isClosed) throw new StateError('请求已取消。');
    const send = this.fetchFunction ?? globalThis.fetch;
    try {
      return await send(url, init);
    } catch (error) {
      if (init.signal?.aborted) throw init.signal.reason;
      if (error instanceof TypeError) throw new NetworkError(error.message, { cause: error });
      throw error;
    }
  }

  close(): void {
    this.isClosed = true;
  }
}
