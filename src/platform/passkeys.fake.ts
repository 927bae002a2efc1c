import type { PasskeyAuthenticator } from './passkeys';

export type FakePasskeyKind = 'create' | 'get';

type Json = Record<string, unknown>;

/** One request the app made of the fake authenticator; the test settles it. */
export interface FakePasskeyRequest {
  readonly kind: FakePasskeyKind;
  readonly options: Json;
  /** Ended by the app's `cancel`. */
  readonly cancelled: boolean;
  readonly settled: boolean;
  /** The authenticator answers with this credential. */
  resolve(credential: Json): void;
  /** The authenticator fails (a `PasskeyCancelledError` is the user's cancel). */
  reject(error: unknown): void;
}

/** A registration credential as the authenticator gives it. */
export function fakeRegistrationCredential(id = 'Y3JlZGVudGlhbC0x'): Json {
  return {
    id,
    rawId: id,
    type: 'public-key',
    response: { clientDataJSON: 'e30', attestationObject: 'o2NmbXRkbm9uZQ' },
    clientExtensionResults: {},
  };
}

/** A sign-in credential as the authenticator gives it. */
export function fakeSignInCredential(id = 'Y3JlZGVudGlhbC0x'): Json {
  return {
    id,
    rawId: id,
    type: 'public-key',
    response: { clientDataJSON: 'e30', authenticatorData: 'AAAA', signature: 'MEUC' },
    clientExtensionResults: {},
  };
}

class RecordedRequest implements FakePasskeyRequest {
  cancelled = false;
  settled = false;

  constructor(
    readonly kind: FakePasskeyKind,
    readonly options: Json,
    private readonly done: {
      resolve: (credential: Json) => void;
      reject: (error: unknown) => void;
    },
  ) {}

  resolve(credential: Json): void {
    if (this.settled) return;
    this.settled = true;
    this.done.resolve(credential);
  }

  reject(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.done.reject(error);
  }
}

/**
 * A passkey authenticator for tests. Every `create` and `get` is recorded in `requests` and
 * stays pending until the test settles it (or `answerNext` answered it in advance); `cancel`
 * fails the pending one with an `AbortError`, as the browser does, and is counted.
 * `availability` is what `isAvailable` answers.
 */
export class FakePasskeys implements PasskeyAuthenticator {
  availability: () => Promise<boolean> = () => Promise.resolve(true);
  availabilityChecks = 0;
  cancels = 0;
  private readonly recorded: RecordedRequest[] = [];
  private readonly answers: Array<{
    readonly kind: FakePasskeyKind;
    readonly outcome: Json | Error;
  }> = [];

  get requests(): readonly FakePasskeyRequest[] {
    return this.recorded;
  }

  /** The request still waiting for its answer, if any. */
  get pending(): FakePasskeyRequest | undefined {
    return this.recorded.findLast((request) => !request.settled);
  }

  /** The next request of `kind` is answered at once: a credential, or a failure (an Error). */
  answerNext(kind: FakePasskeyKind, outcome: Json | Error): void {
    this.answers.push({ kind, outcome });
  }

  isAvailable(): Promise<boolean> {
    this.availabilityChecks += 1;
    return this.availability();
  }

  create(options: Readonly<Json>): Promise<Json> {
    return this.record('create', options);
  }

  get(options: Readonly<Json>): Promise<Json> {
    return this.record('get', options);
  }

  cancel(): Promise<void> {
    this.cancels += 1;
    const pending = this.recorded.findLast((request) => !request.settled);
    if (pending !== undefined) {
      pending.cancelled = true;
      pending.reject(new DOMException('The operation was aborted.', 'AbortError'));
    }
    return Promise.resolve();
  }

  private record(kind: FakePasskeyKind, options: Readonly<Json>): Promise<Json> {
    return new Promise<Json>((resolve, reject) => {
      const request = new RecordedRequest(kind, { ...options }, { resolve, reject });
      this.recorded.push(request);
      const index = this.answers.findIndex((answer) => answer.kind === kind);
      const answer = index < 0 ? undefined : this.answers.splice(index, 1)[0];
      if (answer === undefined) return;
      if (answer.outcome instanceof Error) request.reject(answer.outcome);
      else request.resolve(answer.outcome);
    });
  }
}
