import type { BarcodeDecoder } from './barcodeDecoder';
import {
  CameraScannerError,
  initialScannerStatus,
  type CameraScanner,
  type CameraScannerOptions,
  type CameraScanners,
  type CameraScannerStatus,
} from './cameraScanner';
import { Listeners } from './listeners';

/** What the browser scanner is made of; tests hand in a stream of their own. */
export interface CameraScannerSources {
  readonly getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** Loaded with the first start, so that the page's first download does not carry it. */
  readonly createDecoder: () => Promise<BarcodeDecoder>;
  readonly document: Document;
  /** The pause between two frames, after the previous one was read. */
  readonly frameIntervalMs?: number;
}

/** Four frames a second find a code held up to the camera at once and keep a phone cool. */
const defaultFrameIntervalMs = 250;
/** Wider frames are scaled down first: a QR code held up to the camera is read just as well. */
const maxFrameWidth = 1280;
// The back camera where there is one; a laptop's only camera otherwise.
const constraints: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' } },
};

function browserSources(): CameraScannerSources {
  return {
    getUserMedia: (wanted) => {
      // Missing outside a secure context, and in web views without camera support.
      const devices = navigator.mediaDevices as MediaDevices | undefined;
      if (typeof devices?.getUserMedia !== 'function') {
        return Promise.reject(new CameraScannerError('unavailable', 'no camera access here'));
      }
      return devices.getUserMedia(wanted);
    },
    createDecoder: async () => (await import('./barcodeDecoder')).createBarcodeDecoder(),
    document,
  };
}

/**
 * Camera scanners of the page: `getUserMedia` with the back camera preferred, shown in a muted
 * inline `<video>`, whose frames are read for QR codes a few times a second, one frame at a
 * time, by a decoder in a worker. Under a native host the host grants the page's camera
 * request (docs/host-bridge.md). A refused permission (`NotAllowedError`) is the error kind
 * "refused"; no camera, a camera in use elsewhere, no access in this context or no decoder are
 * "unavailable".
 */
export function createBrowserCameraScanners(
  sources: CameraScannerSources = browserSources(),
): CameraScanners {
  return { create: (options) => new BrowserCameraScanner(sources, options) };
}

class BrowserCameraScanner implements CameraScanner {
  status: CameraScannerStatus = initialScannerStatus;
  private readonly video: HTMLVideoElement;
  private readonly listeners = new Listeners<void>();
  private decoder: Promise<BarcodeDecoder> | null = null;
  private stream: MediaStream | null = null;
  private starting: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Raised by every stop: a start or a frame of an earlier run gives up when it has moved. */
  private run = 0;
  private disposed = false;

  constructor(
    private readonly sources: CameraScannerSources,
    private readonly options: CameraScannerOptions,
  ) {
    const video = sources.document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    // Older web views read only the attribute.
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    });
    this.video = video;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  start(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('the scanner was disposed'));
    if (this.stream !== null) return Promise.resolve();
    if (this.starting === null) {
      const starting = this.turnOn().finally(() => {
        if (this.starting === starting) this.starting = null;
      });
      this.starting = starting;
    }
    return this.starting;
  }

  stop(): Promise<void> {
    this.run += 1;
    // A start under way gives up (its run has moved); the next start begins afresh.
    this.starting = null;
    clearTimeout(this.timer);
    const stream = this.stream;
    this.stream = null;
    if (stream !== null) endTracks(stream);
    this.video.pause();
    this.video.srcObject = null;
    if (this.status.running) this.update({ ...this.status, running: false });
    return Promise.resolve();
  }

  attachPreview(container: HTMLElement): () => void {
    container.append(this.video);
    return () => {
      if (this.video.parentElement === container) this.video.remove();
    };
  }

  dispose(): void {
    if (this.disposed) return;
    void this.stop();
    this.disposed = true;
    void this.decoder?.then((decoder) => decoder.dispose());
    this.decoder = null;
    this.video.remove();
  }

  private async turnOn(): Promise<void> {
    const run = this.run;
    this.decoder ??= this.sources.createDecoder();
    const decoder = this.decoder;
    const [opened, prepared] = await Promise.allSettled([
      this.sources.getUserMedia(constraints),
      decoder.then((loaded) => loaded.prepare()),
    ]);
    const stale = run !== this.run;
    if (opened.status === 'fulfilled' && (stale || prepared.status === 'rejected')) {
      endTracks(opened.value);
    }
    // Stopped while the camera was being opened: the stop has the last word.
    if (stale) return;
    try {
      if (opened.status === 'rejected') throw cameraErrorOf(opened.reason);
      if (prepared.status === 'rejected') {
        // The next start loads it again: the failure may have been the network.
        if (this.decoder === decoder) this.decoder = null;
        void decoder.then(
          (loaded) => loaded.dispose(),
          () => {},
        );
        throw new CameraScannerError('unavailable', 'no barcode decoder', {
          cause: prepared.reason,
        });
      }
      this.stream = opened.value;
      this.video.srcObject = opened.value;
      try {
        await this.video.play();
      } catch (error) {
        // play() is interrupted by the stop that cleared the source.
        if (run !== this.run) return;
        throw new CameraScannerError('unavailable', 'the camera picture did not start', {
          cause: error,
        });
      }
      if (run !== this.run) return;
      this.update({ initialized: true, running: true, error: null });
      this.scheduleFrame(run);
    } catch (error) {
      if (run === this.run) void this.stop();
      const failure =
        error instanceof CameraScannerError
          ? error
          : new CameraScannerError('unavailable', 'the camera did not start', { cause: error });
      this.update({ initialized: true, running: false, error: failure });
      throw failure;
    }
  }

  private scheduleFrame(run: number): void {
    this.timer = setTimeout(
      () => void this.readFrame(run),
      this.sources.frameIntervalMs ?? defaultFrameIntervalMs,
    );
  }

  private async readFrame(run: number): Promise<void> {
    const { video } = this;
    const decoder = await this.decoder;
    if (run !== this.run || !decoder) return;
    let values: readonly string[] = [];
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      try {
        const scale = Math.min(1, maxFrameWidth / video.videoWidth);
        const frame = await createImageBitmap(video, {
          resizeWidth: Math.round(video.videoWidth * scale),
          resizeHeight: Math.round(video.videoHeight * scale),
        });
        values = await decoder.decode(frame);
      } catch {
        // A frame that cannot be read is skipped; the next one may be.
      }
    }
    if (run !== this.run) return;
    if (values.length > 0) {
      this.options.onDetect(
        values.map((rawValue) => ({ rawValue: rawValue === '' ? null : rawValue })),
      );
    }
    // The page may have stopped the scanner from its callback.
    if (run === this.run) this.scheduleFrame(run);
  }

  private update(status: CameraScannerStatus): void {
    this.status = status;
    this.listeners.emit();
  }
}

function endTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function cameraErrorOf(error: unknown): CameraScannerError {
  if (error instanceof CameraScannerError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError'
    ? new CameraScannerError('refused', 'the camera permission was refused', { cause: error })
    : new CameraScannerError('unavailable', `the camera could not be opened (${name})`, {
        cause: error,
      });
}
