import {
  CameraScannerError,
  initialScannerStatus,
  type CameraScanner,
  type CameraScannerErrorKind,
  type CameraScannerOptions,
  type CameraScanners,
  type CameraScannerStatus,
} from './cameraScanner';
import { Listeners } from './listeners';
import { FailureQueue } from './shared.fake';

/**
 * A camera scanner for tests: `emit` plays a frame with barcodes while the camera is on,
 * `failNextStart` makes the next start fail, and the counters show what the page asked for.
 */
export class FakeCameraScanner implements CameraScanner {
  status: CameraScannerStatus = initialScannerStatus;
  starts = 0;
  stops = 0;
  disposed = false;
  /** Where the preview is shown, or null. */
  previewContainer: HTMLElement | null = null;
  private readonly listeners = new Listeners<void>();
  private readonly failures = new FailureQueue<'start' | 'stop'>();

  constructor(private readonly options: CameraScannerOptions) {}

  failNextStart(kind: CameraScannerErrorKind): void {
    this.failures.add('start', new CameraScannerError(kind, `camera ${kind}`));
  }

  failNextStop(error: unknown = new Error('camera did not stop')): void {
    this.failures.add('stop', error);
  }

  /** One frame holding these raw values; ignored while the camera is off, as on a device. */
  emit(...rawValues: readonly (string | null)[]): void {
    if (!this.status.running) return;
    this.options.onDetect(rawValues.map((rawValue) => ({ rawValue })));
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  async start(): Promise<void> {
    if (this.disposed) throw new Error('the scanner was disposed');
    this.starts += 1;
    await Promise.resolve();
    try {
      this.failures.throwIfQueued('start');
    } catch (error) {
      this.update({ initialized: true, running: false, error: error as CameraScannerError });
      throw error;
    }
    this.update({ initialized: true, running: true, error: null });
  }

  async stop(): Promise<void> {
    this.stops += 1;
    await Promise.resolve();
    this.update({ ...this.status, running: false });
    this.failures.throwIfQueued('stop');
  }

  attachPreview(container: HTMLElement): () => void {
    this.previewContainer = container;
    return () => {
      if (this.previewContainer === container) this.previewContainer = null;
    };
  }

  dispose(): void {
    this.disposed = true;
    this.update({ ...this.status, running: false });
  }

  private update(status: CameraScannerStatus): void {
    this.status = status;
    this.listeners.emit();
  }
}

export class FakeCameraScanners implements CameraScanners {
  /** Every scanner made, oldest first. */
  readonly created: FakeCameraScanner[] = [];

  /** The scanner made last. */
  get last(): FakeCameraScanner {
    const scanner = this.created.at(-1);
    if (scanner === undefined) throw new Error('no scanner was made');
    return scanner;
  }

  create(options: CameraScannerOptions): FakeCameraScanner {
    const scanner = new FakeCameraScanner(options);
    this.created.push(scanner);
    return scanner;
  }
}
