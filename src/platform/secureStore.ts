/**
 * The device's secure key-value store. Values are texts; a missing key reads as null.
 * On the device the host keeps them in the platform keystore; in a browser they are
 * encrypted at rest (see secureStore.browser.ts).
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
