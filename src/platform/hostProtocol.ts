import type { ChannelName } from './hostBridge';
import type { LifecycleState } from './lifecycle';

/**
 * The messages between the page and a native host. docs/host-bridge.md is the description the
 * host is built against; this module is the page's side of it. Every message is one JSON
 * object with a "type". Messages from the host are outside input: `readHostMessage` checks
 * every field and returns null for anything that does not fit, and the page ignores it.
 */
export const hostProtocolVersion = 1;

/** The error code of a reply for a method (or channel handler) that the other side lacks. */
export const notImplementedCode = 'notImplemented';

export const channelNames: readonly ChannelName[] = [
  'app.velmora/push',
  'app.velmora/appearance',
  'app.velmora/updates',
];

const lifecycleStates: readonly LifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** The failure half of a reply. */
export interface WireError {
  readonly code: string;
  readonly message: string;
}

export type ReplyMessage =
  | { readonly type: 'reply'; readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly type: 'reply'; readonly id: number; readonly ok: false; readonly error: WireError };

export interface CallMessage {
  readonly type: 'call';
  readonly id: number;
  readonly channel: ChannelName;
  readonly method: string;
  /** null when the call has no arguments. */
  readonly args: unknown;
}

/** What the host reports of the device's appearance; an absent field is not reported. */
export interface AppearanceMessage {
  readonly type: 'appearance';
  readonly textScale?: number;
  readonly reducedMotion?: boolean;
  readonly highContrast?: boolean;
}

export type HostMessage =
  | ReplyMessage
  | CallMessage
  | { readonly type: 'lifecycle'; readonly state: LifecycleState }
  | { readonly type: 'launch'; readonly link: string | null }
  | { readonly type: 'link'; readonly link: string }
  | AppearanceMessage;

export type PageMessage =
  { readonly type: 'ready'; readonly protocol: number } | CallMessage | ReplyMessage;

/** Longest method name, error code and link accepted from the host. */
const maxNameLength = 100;
const maxLinkLength = 8192;
const maxErrorMessageLength = 2000;

function field(object: object, key: string): unknown {
  return Object.hasOwn(object, key) ? Reflect.get(object, key) : undefined;
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

function isName(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= maxNameLength;
}

function isLink(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= maxLinkLength;
}

function isChannelName(value: unknown): value is ChannelName {
  return channelNames.some((name) => name === value);
}

function isLifecycleState(value: unknown): value is LifecycleState {
  return lifecycleStates.some((state) => state === value);
}

function readReply(message: object, id: number): ReplyMessage | null {
  const ok = field(message, 'ok');
  if (ok === true) {
    // An absent result and null both mean "no value".
    return { type: 'reply', id, ok: true, result: field(message, 'result') ?? null };
  }
  if (ok !== false) return null;
  const error = field(message, 'error');
  if (typeof error !== 'object' || error === null) return null;
  const code = field(error, 'code');
  const text = field(error, 'message') ?? '';
  if (!isName(code) || typeof text !== 'string') return null;
  return {
    type: 'reply',
    id,
    ok: false,
    error: { code, message: text.slice(0, maxErrorMessageLength) },
  };
}

function readAppearance(message: object): AppearanceMessage | null {
  const textScale = field(message, 'textScale');
  const reducedMotion = field(message, 'reducedMotion');
  const highContrast = field(message, 'highContrast');
  if (
    textScale !== undefined &&
    !(typeof textScale === 'number' && Number.isFinite(textScale) && textScale > 0)
  ) {
    return null;
  }
  if (reducedMotion !== undefined && typeof reducedMotion !== 'boolean') return null;
  if (highContrast !== undefined && typeof highContrast !== 'boolean') return null;
  return {
    type: 'appearance',
    ...(textScale === undefined ? {} : { textScale }),
    ...(reducedMotion === undefined ? {} : { reducedMotion }),
    ...(highContrast === undefined ? {} : { highContrast }),
  };
}

/**
 * Reads one message the host handed to `window.__velmoraHostReceive`: a JSON text. Returns null
 * for anything that is not a valid message (not a text, not JSON, an unknown type, a field of
 * the wrong type); the caller drops those.
 */
export function readHostMessage(json: unknown): HostMessage | null {
  if (typeof json !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const type = field(parsed, 'type');
  switch (type) {
    case 'reply': {
      const id = field(parsed, 'id');
      return isId(id) ? readReply(parsed, id) : null;
    }
    case 'call': {
      const id = field(parsed, 'id');
      const channel = field(parsed, 'channel');
      const method = field(parsed, 'method');
      if (!isId(id) || !isChannelName(channel) || !isName(method)) return null;
      return { type: 'call', id, channel, method, args: field(parsed, 'args') ?? null };
    }
    case 'lifecycle': {
      const state = field(parsed, 'state');
      return isLifecycleState(state) ? { type: 'lifecycle', state } : null;
    }
    case 'launch': {
      const link = field(parsed, 'link') ?? null;
      return link === null || isLink(link) ? { type: 'launch', link } : null;
    }
    case 'link': {
      const link = field(parsed, 'link');
      return isLink(link) ? { type: 'link', link } : null;
    }
    case 'appearance':
      return readAppearance(parsed);
    default:
      return null;
  }
}
