import type { Clipboard } from './clipboard';
import { ClipboardWriteError } from './clipboard';
import { FailureQueue } from './shared.fake';

/** A clipboard that records every text written to it; `failNext` makes the next write fail. */
export class RecordingClipboard implements Clipboard {
  /** Every text the app put on the clipboard, in order. */
  readonly writes: string[] = [];
  private readonly failures = new FailureQueue<'write'>();

  /** The text on the clipboard now, or null before the first write. */
  get text(): string | null {
    return this.writes.at(-1) ?? null;
  }

  failNext(error: unknown = new ClipboardWriteError('clipboard refused')): void {
    this.failures.add('write', error);
  }

  async writeText(text: string): Promise<void> {
    await Promise.resolve();
    this.failures.throwIfQueued('write');
    this.writes.push(text);
  }
}
