/**
 * A camera that looks for QR codes: the back camera's picture in a preview, with every QR code
 * it finds reported as its raw text. One scanner serves one page; the page starts it, stops it
 * while it is not in the foreground and disposes of it when it closes.
 */

/** "refused": the user or the system denied the camera; "unavailable": anything else. */
export type CameraScannerErrorKind = 'refused' | 'unavailable';

export class CameraScannerError extends Error {
  override readonly name: string = 'CameraScannerError';
  constructor(
    readonly kind: CameraScannerErrorKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** One barcode of a frame. */
export interface ScannedBarcode {
  /** The text it holds; null when it holds none that could be read as text. */
  readonly rawValue: string | null;
}

export interface CameraScannerStatus {
  /** A start has finished, with the camera running or with an error. */
  readonly initialized: boolean;
  /** The camera is on and frames are being read. */
  readonly running: boolean;
  /** Why the last start failed; null after a start that worked. */
  readonly error: CameraScannerError | null;
}

export interface CameraScanner {
  /** Replaced (never changed) on every change, so it can be compared by identity. */
  readonly status: CameraScannerStatus;
  /** Calls the listener after every change of `status`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /**
   * Turns the camera on and starts reading frames; nothing when it is on or being turned on.
   * Rejects with a `CameraScannerError`, which `status.error` then holds.
   */
  start(): Promise<void>;
  /** Turns the camera off (every track ends) and stops reading; a start under way gives up. */
  stop(): Promise<void>;
  /** Shows the camera's picture in `container`, covering it; returns the function that takes it out. */
  attachPreview(container: HTMLElement): () => void;
  /** Stops and lets go of everything; the scanner cannot be started again. */
  dispose(): void;
}

export interface CameraScannerOptions {
  /** The barcodes of one frame, called only for frames that hold at least one. */
  readonly onDetect: (capture: readonly ScannedBarcode[]) => void;
}

export interface CameraScanners {
  create(options: CameraScannerOptions): CameraScanner;
}

export const initialScannerStatus: CameraScannerStatus = {
  initialized: false,
  running: false,
  error: null,
};
