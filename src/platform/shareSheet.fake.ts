import { FailureQueue } from './shared.fake';
import type { ShareAnchor, ShareOutcome, ShareSheet } from './shareSheet';

/** One share the app asked for. */
export interface RecordedShare {
  readonly text: string;
  readonly anchor: ShareAnchor | null;
}

/**
 * A share sheet that records every share and answers `outcome` ("shared" unless set);
 * `failNext` makes the next share fail.
 */
export class FakeShareSheet implements ShareSheet {
  readonly shares: RecordedShare[] = [];
  outcome: ShareOutcome = 'shared';
  private readonly failures = new FailureQueue<'share'>();

  failNext(error: unknown): void {
    this.failures.add('share', error);
  }

  async shareText(text: string, anchor: ShareAnchor | null): Promise<ShareOutcome> {
    await Promise.resolve();
    this.failures.throwIfQueued('share');
    this.shares.push({ text, anchor });
    return this.outcome;
  }
}
