/**
 * What the device says about the user's settings: languages, light or dark, and the
 * accessibility flags.
 */
export interface DeviceSettingsSnapshot {
  /** The system's preferred locales as BCP 47 tags, most preferred first. */
  readonly locales: readonly string[];
  readonly brightness: 'light' | 'dark';
  /** The system asks to disable animations (or uses accessible navigation). */
  readonly reducedMotion: boolean;
  readonly highContrast: boolean;
  /** The text scale factor, 1 for the default size. */
  readonly textScale: number;
}

export interface DeviceSettings {
  current(): DeviceSettingsSnapshot;
  /** Calls the listener after any of the values changed; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}
