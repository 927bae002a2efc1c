import type { ImagePickOptions, ImagePicker, PickedImage } from './imagePicker';
import type { FakeLifecycle } from './platform.fake';

type Scripted =
  | { readonly kind: 'pick'; readonly bytes: Uint8Array; readonly length: number }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'fail'; readonly error: unknown }
  | { readonly kind: 'failRead'; readonly error: unknown; readonly length: number };

/**
 * The picker for tests: each call takes the next scripted answer (a pick, a cancel, a failure
 * of the picker or of reading the file); without one it waits until the test scripts one.
 * With a lifecycle, the app is "paused" while the picker is open, as when the system gallery
 * covers it, and `resumeAfterPick` says whether it is resumed again before the answer arrives.
 * `requests` keeps the options of every call.
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickOptions[] = [];
  resumeAfterPick = true;
  private readonly script: Scripted[] = [];
  private waiting: (() => void) | null = null;

  constructor(private readonly lifecycle?: FakeLifecycle) {}

  /** The next pick gives these bytes; `length` may claim another length than theirs. */
  pick(bytes: Uint8Array, length = bytes.length): void {
    this.add({ kind: 'pick', bytes: bytes.slice(), length });
  }

  cancel(): void {
    this.add({ kind: 'cancel' });
  }

  /** The next pick fails with `error`. */
  fail(error: unknown = new Error('picker failed')): void {
    this.add({ kind: 'fail', error });
  }

  /** The next pick gives a file whose bytes cannot be read. */
  failRead(error: unknown = new Error('file unreadable'), length = 1): void {
    this.add({ kind: 'failRead', error, length });
  }

  /** A call is waiting for its answer. */
  get open(): boolean {
    return this.waiting !== null;
  }

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    this.lifecycle?.set('paused');
    let next = this.script.shift();
    while (next === undefined) {
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
      });
      this.waiting = null;
      next = this.script.shift();
    }
    await Promise.resolve();
    if (this.resumeAfterPick) this.lifecycle?.set('resumed');
    switch (next.kind) {
      case 'cancel':
        return null;
      case 'fail':
        throw next.error;
      case 'pick': {
        const bytes = next.bytes;
        return { length: next.length, bytes: () => Promise.resolve(bytes.slice()) };
      }
      case 'failRead': {
        const error = next.error;
        return { length: next.length, bytes: () => Promise.reject(error) };
      }
    }
  }

  private add(answer: Scripted): void {
    this.script.push(answer);
    this.waiting?.();
  }
}
