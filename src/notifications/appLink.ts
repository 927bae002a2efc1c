/** An incoming link taken apart the way the link rules look at it. */
export interface AppLink {
  /** Lower case. */
  readonly scheme: string;
  /** Lower case; empty when the link has none. */
  readonly host: string;
  /** True when the link has no user information, port, query or fragment. */
  readonly bare: boolean;
  /** True when the link names a port. */
  readonly hasPort: boolean;
  /** The decoded path segments ("velmora://decision/a/" has "a" and ""). */
  readonly segments: readonly string[];
}

/** Takes a link apart; null when it is not a URL. */
export function parseAppLink(text: string): AppLink | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const path = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
  let segments: string[];
  try {
    segments = path === '' ? [] : path.split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  // URL drops an empty "?" or "#"; the link still has a query or fragment then.
  const hasQueryOrFragment = text.includes('?') || text.includes('#');
  const hasPort = url.port !== '';
  return {
    scheme: url.protocol.replace(/:$/, '').toLowerCase(),
    host: url.hostname.toLowerCase(),
    bare: !hasQueryOrFragment && url.username === '' && url.password === '' && !hasPort,
    hasPort,
    segments,
  };
}
