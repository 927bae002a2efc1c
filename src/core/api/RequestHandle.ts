import type { HttpClient } from './HttpClient';

/**
 * The state of one call in flight: its client, a one-shot abort signal bound to the HTTP
 * exchange, and `response`, a promise that only ever fails, when the call is aborted. Racing
 * it against the read ends the wait at once, without waiting for the network.
 */
export class RequestHandle {
  aborted = false;
  finished = false;
  clientClosed = false;
  abortError: Error | null = null;
  readonly response: Promise<never>;

  private readonly controller = new AbortController();
  private failResponse: (error: Error) => void = () => {};

  constructor(
    readonly client: HttpClient,
    readonly dedicated: boolean,
  ) {
    this.response = new Promise<never>((_resolve, reject) => {
      this.failResponse = reject;
    });
    // Nobody may be waiting when the abort comes after the call already ended.
    this.response.catch(() => {});
  }

  get abortSignal(): AbortSignal {
    return this.controller.signal;
  }

  /** Aborts the call with the error unless it already finished or was aborted. */
  abortRequest(error: Error): void {
    if (this.finished || this.aborted) return;
    this.aborted = true;
    this.abortError = error;
    if (!this.controller.signal.aborted) this.controller.abort(error);
    this.failResponse(error);
  }

  /** Ends the call; an exchange still open (a body left unread) is aborted. */
  finish(): void {
    this.finished = true;
    if (!this.controller.signal.aborted) this.controller.abort();
  }

  /** Closes a dedicated client once; the shared client outlives its calls. */
  closeDedicatedClient(): void {
    if (!this.dedicated || this.clientClosed) return;
    this.clientClosed = true;
    this.client.close();
  }
}
