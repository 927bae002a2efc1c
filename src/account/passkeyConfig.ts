import { buildSettings } from '@/core/buildSettings';
import { fieldValue, readObject, readOptionalString } from '@/core/json/strictReaders';

/** The service's statement of whether passkeys are offered, and for which relying party. */
export interface PasskeyConfig {
  readonly enabled: boolean;
  /** Kept as the service sends it; this app does not run on iOS. */
  readonly ios: boolean;
  readonly android: boolean;
  /** The relying party's id; "" when the service names none. */
  readonly rpID: string;
}

/**
 * Reads a reply of GET "/passkeys/capabilities". A flag is on only when it is the JSON value
 * true (the text "true" is not); "rpID" must be a text when present and not null.
 */
export function readPasskeyConfig(value: unknown): PasskeyConfig {
  const node = readObject(value);
  const flag = (key: string): boolean => fieldValue(node, key) === true;
  return {
    enabled: flag('enabled'),
    ios: flag('ios'),
    android: flag('android'),
    rpID: readOptionalString(node, 'rpID') ?? '',
  };
}

/**
 * Passkeys may be offered only when the service enables them for exactly the app's own web
 * host (letter case included) as relying party, and for this platform.
 */
export function passkeyConfigUsable(
  config: PasskeyConfig,
  webHost: string = buildSettings.appWebHost,
): boolean {
  return config.enabled && config.rpID === webHost && config.android;
}
