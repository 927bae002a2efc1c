/** The largest picture the picker is asked for, and the quality of any re-encoding. */
export interface ImagePickOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100; absent, the picker keeps the file's own quality when it has to scale. */
  readonly quality?: number;
}

/** A file the user picked: its length is known at once, its bytes are read on demand. */
export interface PickedImage {
  readonly length: number;
  bytes(): Promise<Uint8Array>;
}

/**
 * The system's picture picker on the gallery. Resolves with the picked file, or null when the
 * user cancels; fails when the picker cannot be shown or the file cannot be read. The app may
 * go to the background while the picker is open.
 */
export interface ImagePicker {
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}
