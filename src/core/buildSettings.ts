/**
 * Build settings: fixed when the app is built, read from Vite's environment (`VITE_*`).
 * The defaults point at the local service of development.
 */
export interface BuildSettings {
  /** The service's origin; must use https, or the session is not restored. */
  readonly apiBaseUrl: string;
  /** The app's web host: invitation links and the passkey relying party. */
  readonly appWebHost: string;
  /**
   * Host of the outside challenge service the human-verification page may open (port 443).
   * Without the setting, the API's own host: a build that names no challenge service trusts
   * no origin beyond the service's for verification tokens.
   */
  readonly challengeHost: string;
  /**
   * The push service's identifiers, handed to the native host with "enable" and "restore":
   * project, application, API key (39 characters) and sender (a decimal number). A web bundle
   * shows every build setting, so these are identifiers, not secrets; still, they go to the
   * push channel only, never into a log or an error report.
   */
  readonly pushProjectId: string;
  readonly pushAppId: string;
  readonly pushApiKey: string;
  readonly pushSenderId: string;
  /** Whether the reserved-layout service asks the host for its layout. Off by default. */
  readonly reservedLayoutEnabled: boolean;
  /** The app's version and build number as one text ("0.1.0+1"), as error reports carry it. */
  readonly appVersion: string;
  /** Who runs the service, as the policy centre names them. */
  readonly operatorName: string;
  /** The country the operator is established in, as a name to show; empty when unset. */
  readonly operatorCountry: string;
  /** The support address shown by the policy centre, the about page and the account status. */
  readonly contactEmail: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

export function readBuildSettings(env: Env): BuildSettings {
  const text = (key: string, fallback: string): string => {
    const value = env[key];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  const apiBaseUrl = text('VITE_API_BASE_URL', 'https://localhost:8443').replace(/\/+$/, '');
  return {
    apiBaseUrl,
    appWebHost: text('VITE_APP_WEB_HOST', 'localhost'),
    challengeHost: text('VITE_CHALLENGE_HOST', hostOf(apiBaseUrl)),
    pushProjectId: text('VITE_PUSH_PROJECT_ID', ''),
    pushAppId: text('VITE_PUSH_APP_ID', ''),
    pushApiKey: text('VITE_PUSH_API_KEY', ''),
    pushSenderId: text('VITE_PUSH_SENDER_ID', ''),
    reservedLayoutEnabled: text('VITE_RESERVED_LAYOUT', 'false') === 'true',
    appVersion: text('VITE_APP_VERSION', '0.1.0+1'),
    // A development build names nobody; a release build sets all three.
    operatorName: text('VITE_OPERATOR_NAME', 'Velmora'),
    operatorCountry: text('VITE_OPERATOR_COUNTRY', ''),
    contactEmail: text('VITE_CONTACT_EMAIL', 'support@velmora.example'),
  };
}

/** The host name of a URL, lower case; empty for a text that is not a URL. */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

// Build tools import this module under Node too, where `import.meta.env` does not exist.
export const buildSettings: BuildSettings = readBuildSettings(import.meta.env ?? {});
