import { parseArgs } from 'node:util';

/** How the service is started: command-line flags, else environment variables, else defaults. */
export interface ServiceSettings {
  /** `--port`, LOCAL_SERVICE_PORT; 8443. 0 picks a free port. */
  readonly port: number;
  /** `--host`, LOCAL_SERVICE_HOST; "localhost". Only loopback names are accepted. */
  readonly host: string;
  /** `--origin` (repeatable or comma-separated), LOCAL_SERVICE_ORIGINS; the dev server's. */
  readonly allowedOrigins: readonly string[];
  /** `--test`, LOCAL_SERVICE_TEST_MODE=1; off. */
  readonly testMode: boolean;
}

export const defaultServicePort = 8443;
export const defaultAppPort = 5173;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const loopbackHosts = ['localhost', '127.0.0.1', '::1'];

export function readServiceSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): ServiceSettings {
  const { values } = parseFlags(argv, {
    port: { type: 'string' },
    host: { type: 'string' },
    origin: { type: 'string', multiple: true },
    test: { type: 'boolean' },
  });
  const host = stringFlag(values.host) ?? env.LOCAL_SERVICE_HOST ?? 'localhost';
  if (!loopbackHosts.includes(host)) {
    throw new SettingsError(
      `--host ${host}: the local service listens on loopback only (${loopbackHosts.join(', ')}).`,
    );
  }
  const originFlags = Array.isArray(values.origin) ? values.origin.filter(isString) : [];
  const originText =
    originFlags.length > 0
      ? originFlags.join(',')
      : (env.LOCAL_SERVICE_ORIGINS ?? `https://localhost:${defaultAppPort}`);
  return {
    port: readPort(
      stringFlag(values.port) ?? env.LOCAL_SERVICE_PORT ?? String(defaultServicePort),
      '--port',
    ),
    host,
    allowedOrigins: originText
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '')
      .map((origin) => readOrigin(origin, '--origin')),
    testMode: values.test === true || env.LOCAL_SERVICE_TEST_MODE === '1',
  };
}

/** A TCP port: an integer from 0 to 65535 written in decimal. */
export function readPort(text: string, name: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new SettingsError(`${name} ${text}: expected a port number from 0 to 65535.`);
  }
  return Number(text);
}

/** An origin such as "https://localhost:5173": scheme, host and port, nothing else. */
function readOrigin(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} ${text}: expected an origin such as https://localhost:5173.`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== text) {
    throw new SettingsError(
      `${name} ${text}: expected an origin such as https://localhost:5173 (no path, no trailing slash).`,
    );
  }
  return url.origin;
}

type FlagSpec = Record<string, { type: 'string' | 'boolean'; multiple?: boolean }>;

/** `parseArgs` with unknown flags and stray arguments reported as a settings error. */
export function parseFlags(argv: readonly string[], options: FlagSpec, allowPositionals = false) {
  try {
    return parseArgs({ args: [...argv], options, strict: true, allowPositionals });
  } catch (error) {
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }
}

export function stringFlag(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}
