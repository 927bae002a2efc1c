/**
 * A URI reference taken apart (RFC 3986), for the rules that look at links and typed codes.
 * Relative references have an empty scheme; every part that can be absent says whether it was
 * given, since "velmora://a/b?" has a query (an empty one) and "velmora://a/b" has none.
 */
export interface Uri {
  /** Lower case; "" for a relative reference. */
  readonly scheme: string;
  /** The reference has an authority ("//" after the scheme, or at the start). */
  readonly hasAuthority: boolean;
  /** The user information before "@", as written; null when there is no "@". */
  readonly userInfo: string | null;
  /** Lower case, percent escapes left as written; "" without an authority. */
  readonly host: string;
  /** The digits after the host's ":", as written ("" for a bare ":"); null without a ":". */
  readonly port: string | null;
  /** The path as written. */
  readonly path: string;
  /**
   * The path split at "/" and percent-decoded: a leading "/" is dropped first, so "/a/" gives
   * "a" and "", and "" or "/" give no segments.
   */
  readonly pathSegments: readonly string[];
  /** The text after "?", as written; null when there is no "?". */
  readonly query: string | null;
  /** The text after "#", as written; null when there is no "#". */
  readonly fragment: string | null;
}

// RFC 3986, appendix B: splits any text into the five parts; the grammar is checked afterwards.
const referenceParts = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemeSyntax = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Each class below is the grammar's set of characters, with "%" standing for a pct-encoded
// triplet whose form is checked on its own.
const unreservedOrSubDelims = "A-Za-z0-9\\-._~!$&'()*+,;=";
const userInfoSyntax = new RegExp(`^[${unreservedOrSubDelims}:%]*$`);
const regNameSyntax = new RegExp(`^[${unreservedOrSubDelims}%]*$`);
const ipLiteralSyntax = new RegExp(
  `^\\[(?:[0-9A-Fa-f:.]+|[vV][0-9A-Fa-f]+\\.[${unreservedOrSubDelims}:]+)\\]$`,
);
const portSyntax = /^[0-9]*$/;
const pathSyntax = new RegExp(`^[${unreservedOrSubDelims}:@/%]*$`);
const queryOrFragmentSyntax = new RegExp(`^[${unreservedOrSubDelims}:@/?%]*$`);
const badPercent = /%(?![0-9A-Fa-f]{2})/;

/**
 * Parses the whole text as a URI reference (RFC 3986, relative references allowed); null when
 * it is malformed: a character the grammar does not allow (white space, non-ASCII letters), a
 * broken percent escape or one that does not decode as UTF-8 in a path segment, a bad scheme,
 * host or port, or a relative path whose first segment holds a ":". The empty text is a valid,
 * empty relative reference.
 *
 * The browser's URL parser is not used: it needs a base for relative references, repairs what
 * it is given (escaping spaces, dropping an empty query) and normalises hosts only for the
 * schemes it knows, so it cannot tell the link rules what was actually written.
 */
export function tryParseUri(text: string): Uri | null {
  const parts = referenceParts.exec(text);
  if (parts === null) return null;
  const [, scheme, authority, path = '', query, fragment] = parts;
  if (scheme !== undefined && !schemeSyntax.test(scheme)) {
    // Not a scheme, so the text is a relative path whose first segment holds a ":".
    return null;
  }
  if (scheme === undefined && authority === undefined && path.split('/', 1)[0]?.includes(':')) {
    return null;
  }
  const parsedAuthority = authority === undefined ? noAuthority : parseAuthority(authority);
  if (parsedAuthority === null) return null;
  if (!isWellFormed(path, pathSyntax)) return null;
  if (query !== undefined && !isWellFormed(query, queryOrFragmentSyntax)) return null;
  if (fragment !== undefined && !isWellFormed(fragment, queryOrFragmentSyntax)) return null;
  const pathSegments = segmentsOf(path);
  if (pathSegments === null) return null;
  return {
    scheme: scheme?.toLowerCase() ?? '',
    hasAuthority: authority !== undefined,
    ...parsedAuthority,
    path,
    pathSegments,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

interface Authority {
  readonly userInfo: string | null;
  readonly host: string;
  readonly port: string | null;
}

const noAuthority: Authority = { userInfo: null, host: '', port: null };

function parseAuthority(authority: string): Authority | null {
  const at = authority.lastIndexOf('@');
  const userInfo = at < 0 ? null : authority.slice(0, at);
  const hostAndPort = at < 0 ? authority : authority.slice(at + 1);
  if (userInfo !== null && !isWellFormed(userInfo, userInfoSyntax)) return null;
  // An IP literal holds colons of its own; the port's colon comes after its "]".
  const portColon = hostAndPort.indexOf(
    ':',
    hostAndPort.startsWith('[') ? hostAndPort.indexOf(']') : 0,
  );
  const host = portColon < 0 ? hostAndPort : hostAndPort.slice(0, portColon);
  const port = portColon < 0 ? null : hostAndPort.slice(portColon + 1);
  const hostValid = host.startsWith('[')
    ? ipLiteralSyntax.test(host)
    : isWellFormed(host, regNameSyntax);
  if (!hostValid || (port !== null && !portSyntax.test(port))) return null;
  return { userInfo, host: host.toLowerCase(), port };
}

function isWellFormed(part: string, syntax: RegExp): boolean {
  return syntax.test(part) && !badPercent.test(part);
}

function segmentsOf(path: string): string[] | null {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  if (rest === '') return [];
  try {
    return rest.split('/').map(decodeURIComponent);
  } catch {
    // Escapes that are not UTF-8.
    return null;
  }
}
