/**
 * The key-value preferences store for strings, integers and booleans. The typed reads give
 * null for a missing key and throw a TypeError when the stored value has another type, so a
 * caller can tell "never set" from "set to something unreadable".
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  /** Throws a RangeError unless the value is a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}
