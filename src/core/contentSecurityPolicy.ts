import type { BuildSettings } from './buildSettings';

/**
 * The app's Content-Security-Policy: the one place that says what the page may load and talk
 * to. The build writes it into index.html as a meta tag (vite.config.ts); a host sends it as a
 * header with `frame-ancestors` added, which a meta tag cannot carry (docs/security-headers.md,
 * and the preview server of scripts/serve.ts).
 *
 * It allows exactly what the app uses today. A feature that needs more widens it here for that
 * need alone and says why beside the source it adds.
 */
export type PolicyDirectives = ReadonlyMap<string, readonly string[]>;

export type PolicySettings = Pick<BuildSettings, 'apiBaseUrl' | 'challengeHost'>;

/** The directives for a build's settings, in the order they are written. */
export function policyDirectives(settings: PolicySettings): PolicyDirectives {
  const api = apiOrigin(settings.apiBaseUrl);
  const challenge = challengeOrigin(settings.challengeHost);
  return new Map<string, readonly string[]>([
    // Anything not named below: only the app's own files (its manifest, its icons).
    ['default-src', ["'self'"]],
    // The bundle's module scripts and their lazily loaded chunks; no inline script, no eval.
    // 'wasm-unsafe-eval' lets the camera scanner compile its QR decoder, a WebAssembly module
    // among the bundle's own files (browsers without a barcode detector of their own); it
    // allows compiling WebAssembly only, not JavaScript's eval.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // MUI writes its style rules into style elements at run time. A nonce fixed into a
    // static build would be public, so it would add nothing over 'unsafe-inline'.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Small images are inlined by the bundler (data:); downloaded pictures are shown from
    // blob: URLs; decision and profile images come from the service.
    ['img-src', unique(["'self'", 'data:', 'blob:', ...api])],
    ['font-src', ["'self'"]],
    // The service, and the app's own origin for the one file the bundle fetches rather than
    // loads as a script or style sheet: the QR decoder's .wasm, fetched by the scanner.
    ['connect-src', unique(["'self'", ...api])],
    // The human-verification view: the service's challenge page, and the outside service
    // that page may go to.
    ['frame-src', orNone([...api, ...challenge])],
    // Workers start from the bundle's files or from blob: URLs made of them.
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]);
}

/** The policy text of the build's meta tag. */
export function metaPolicy(settings: PolicySettings): string {
  return policyText(policyDirectives(settings));
}

/**
 * The headers a host sends with every file of the built app, given the policy of its meta
 * tag: the policy again with `frame-ancestors 'none'`, so that no other page can frame the
 * app (a meta tag cannot say this), no guessing of content types, and no referrer.
 */
export function securityHeaders(policyOfMetaTag: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${policyOfMetaTag}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

export function policyText(directives: PolicyDirectives): string {
  return Array.from(directives, ([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

/** The origin of the API base URL; none for a URL that is not https, which the app refuses. */
function apiOrigin(url: string): string[] {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? [parsed.origin] : [];
  } catch {
    return [];
  }
}

/** A DNS host name: letters, digits and inner hyphens in dot-separated labels. */
const hostNamePattern = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/i;

/**
 * The outside challenge service's origin, always on port 443. A setting that is not a bare
 * host name fails the build rather than slip other sources into the policy.
 */
function challengeOrigin(host: string): string[] {
  if (host === '') return [];
  if (!hostNamePattern.test(host)) {
    throw new RangeError(`The challenge host "${host}" is not a host name.`);
  }
  return [`https://${host.toLowerCase()}`];
}

function unique(sources: readonly string[]): string[] {
  return [...new Set(sources)];
}

function orNone(sources: readonly string[]): string[] {
  return sources.length === 0 ? ["'none'"] : unique(sources);
}
