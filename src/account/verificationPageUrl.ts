import { ArgumentError } from '@/core/api/transportErrors';
import type { LocaleParts } from '@/core/i18n/locales';

/** The API origin the challenge page is served from: https, a host, no user information. */
export function verificationOrigin(apiBaseUrl: string): URL {
  let url: URL;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    throw new ArgumentError('Invalid verification origin');
  }
  if (
    url.protocol !== 'https:' ||
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new ArgumentError('Invalid verification origin');
  }
  return url;
}

/** The challenge page's "ui" value for a locale. */
function uiLanguageOf(locale: LocaleParts): string {
  switch (locale.language) {
    case 'zh':
      return locale.region === 'TW' || locale.script === 'Hant' ? 'zh-TW' : 'zh-CN';
    case 'en':
    case 'ja':
    case 'ko':
      return locale.language;
    default:
      return 'zh-CN';
  }
}

/**
 * The human-verification page: "/challenge" under the API base URL with exactly the query
 * keys "ui" (the page's language) and "theme" ("dark" or "light"), in that order. Fails with
 * "Invalid verification origin" for a base URL that is not https, has no host or carries user
 * information.
 */
export function verificationPageUrl(
  apiBaseUrl: string,
  locale: LocaleParts,
  brightness: 'light' | 'dark',
): string {
  const url = new URL('/challenge', verificationOrigin(apiBaseUrl));
  url.search = '';
  url.searchParams.set('ui', uiLanguageOf(locale));
  url.searchParams.set('theme', brightness === 'dark' ? 'dark' : 'light');
  return url.toString();
}

/**
 * Where the verification page may go: https only, without user information, to the API's
 * host and port or to the outside challenge service's host on port 443. Everything else is
 * prevented.
 */
export function verificationNavigationPolicy(
  target: string,
  apiOrigin: URL,
  challengeHost: string,
): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  if (url.hostname === apiOrigin.hostname && url.port === apiOrigin.port) return true;
  // An explicit ":443" is dropped by the URL parser, so the default port reads as "".
  return url.hostname === challengeHost.toLowerCase() && url.port === '';
}

/**
 * Whether a message comes from a document the verification page may show: the API origin or
 * the outside challenge service (https, port 443). A page the frame was led away to cannot
 * hand over a token.
 */
export function isVerificationMessageOrigin(
  origin: string,
  apiOrigin: URL,
  challengeHost: string,
): boolean {
  return origin === apiOrigin.origin || origin === `https://${challengeHost.toLowerCase()}`;
}
