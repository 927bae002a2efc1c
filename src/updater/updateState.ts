import { isJsonInteger } from '@/core/json/jsonInteger';
import { fieldPath, JsonFormatError, JsonTypeError } from '@/core/json/jsonErrors';
import { isJsonObject, type JsonObject } from '@/core/json/jsonObject';

/**
 * What the native updater reports on "app.velmora/updates" (docs/host-bridge.md): the update
 * state map and, inside it, the offered version. Every reply is outside input; the readers
 * below are the only way into these types.
 */

/** The languages the release notes are written in, in the order the reader checks them. */
export const updateNoteKeys = ['zh-CN', 'zh-TW', 'en', 'ja', 'ko'] as const;

export type UpdateNoteKey = (typeof updateNoteKeys)[number];

export const updatePhases = [
  'disabled',
  'idle',
  'available',
  'downloading',
  'paused',
  'verifying',
  'ready',
  'failed',
] as const;

export type UpdatePhase = (typeof updatePhases)[number];

/** The largest package the app accepts: 200 MiB. */
export const maxUpdateSize = 209_715_200;
const maxVersionCode = 2_100_000_000;
const maxVersionNameLength = 40;
const maxNotesLength = 1000;

/** The version the host offers. */
export interface UpdateManifest {
  /** 1 to 2,100,000,000; newer versions have larger codes. */
  readonly versionCode: number;
  /** The package's size in bytes, 1 to 200 MiB. */
  readonly size: number;
  /** 1 to 40 UTF-16 units, as shown to the user. */
  readonly versionName: string;
  /** The release notes in each of the five languages, 1 to 1000 UTF-16 units each. */
  readonly notes: Readonly<Record<UpdateNoteKey, string>>;
}

export interface UpdateState {
  /** Whether the host offers updates at all. */
  readonly enabled: boolean;
  readonly phase: UpdatePhase;
  /** At least 0, and below the offered version's code. */
  readonly installedVersionCode: number;
  /** "" when the host did not say. */
  readonly installedVersionName: string;
  readonly update: UpdateManifest | null;
  /** Bytes; 0 ≤ downloaded ≤ total ≤ 200 MiB. */
  readonly downloaded: number;
  readonly total: number;
  /** A code of the host's last failure, shown to the user as a text of the updater. */
  readonly errorCode: string | null;
  /** The system still has to allow this app to install packages. */
  readonly needsPermission: boolean;
}

/** The state before the host has answered: nothing offered, nothing known. */
export const initialUpdateState: UpdateState = {
  enabled: false,
  phase: 'disabled',
  installedVersionCode: 0,
  installedVersionName: '',
  update: null,
  downloaded: 0,
  total: 0,
  errorCode: null,
  needsPermission: false,
};

/** The host is downloading, waiting for Wi-Fi or verifying the package. */
export function isTransferring(state: UpdateState): boolean {
  return state.phase === 'downloading' || state.phase === 'paused' || state.phase === 'verifying';
}

/** The verified package waits for the install button. */
export function isReady(state: UpdateState): boolean {
  return state.phase === 'ready';
}

/** How far the download is, 0 to 1; null while the size is unknown (an indeterminate bar). */
export function progressOf(state: UpdateState): number | null {
  if (state.total < 1) return null;
  return Math.min(1, Math.max(0, state.downloaded / state.total));
}

/** Phases that only make sense with an offered update from a host that offers updates. */
const phasesWithUpdate: ReadonlySet<UpdatePhase> = new Set(
  updatePhases.filter((phase) => phase !== 'disabled' && phase !== 'idle'),
);

function isPhase(value: unknown): value is UpdatePhase {
  return updatePhases.some((phase) => phase === value);
}

/** A key of the channel's map; absent keys and inherited members read as null. */
function valueOf(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? (json[key] ?? null) : null;
}

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return isJsonInteger(value) && value >= min && value <= max;
}

function isTextOfLength(value: unknown, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

/**
 * Reads the "update" object of a state map. Fails with the format error "Invalid update
 * display metadata", or "Invalid update notes" for the first of the five notes that is missing,
 * empty or too long. Notes in other languages are not kept.
 */
export function readUpdateManifest(json: JsonObject, path = 'update'): UpdateManifest {
  const invalid = (key: string) =>
    new JsonFormatError('Invalid update display metadata', fieldPath(path, key));
  const versionCode = valueOf(json, 'versionCode');
  if (!isIntegerIn(versionCode, 1, maxVersionCode)) throw invalid('versionCode');
  const size = valueOf(json, 'size');
  if (!isIntegerIn(size, 1, maxUpdateSize)) throw invalid('size');
  const versionName = valueOf(json, 'versionName');
  if (!isTextOfLength(versionName, 1, maxVersionNameLength)) throw invalid('versionName');
  const rawNotes = valueOf(json, 'notes');
  if (!isJsonObject(rawNotes)) throw invalid('notes');
  const note = (key: UpdateNoteKey): string => {
    const text = valueOf(rawNotes, key);
    if (!isTextOfLength(text, 1, maxNotesLength)) {
      throw new JsonFormatError('Invalid update notes', fieldPath(fieldPath(path, 'notes'), key));
    }
    return text;
  };
  // Written out in the order of `updateNoteKeys`, which is the order the notes are checked in.
  const notes = {
    'zh-CN': note('zh-CN'),
    'zh-TW': note('zh-TW'),
    en: note('en'),
    ja: note('ja'),
    ko: note('ko'),
  };
  return { versionCode, size, versionName, notes: Object.freeze(notes) };
}

/**
 * Reads a reply of the updates channel. The checks run in a fixed order and the first that
 * fails ends the reading with its format error: "Invalid update state" (phase), "Invalid
 * update version", "Missing update" (a phase of an offer without one, or from a host that
 * offers none), "Invalid download progress". A manifest's own failures come first of those
 * after the phase. "installedVersionName" and "errorCode" of another type than text fail with a
 * type error. A value of "update" that is not an object counts as no update.
 */
export function readUpdateState(json: JsonObject): UpdateState {
  const phase = valueOf(json, 'phase');
  if (!isPhase(phase)) throw new JsonFormatError('Invalid update state', 'phase');

  const rawUpdate = valueOf(json, 'update');
  const update = isJsonObject(rawUpdate) ? readUpdateManifest(rawUpdate) : null;

  const installedVersionCode = valueOf(json, 'installedVersionCode');
  if (
    !isJsonInteger(installedVersionCode) ||
    installedVersionCode < 0 ||
    (update !== null && installedVersionCode >= update.versionCode)
  ) {
    throw new JsonFormatError('Invalid update version', 'installedVersionCode');
  }

  const enabled = valueOf(json, 'enabled') === true;
  if (phasesWithUpdate.has(phase) && (update === null || !enabled)) {
    throw new JsonFormatError('Missing update', 'update');
  }

  const downloaded = valueOf(json, 'downloaded');
  const total = valueOf(json, 'total');
  if (
    !isIntegerIn(total, 0, maxUpdateSize) ||
    !isIntegerIn(downloaded, 0, maxUpdateSize) ||
    downloaded > total
  ) {
    throw new JsonFormatError('Invalid download progress', 'downloaded');
  }

  const installedVersionName = valueOf(json, 'installedVersionName');
  if (installedVersionName !== null && typeof installedVersionName !== 'string') {
    throw new JsonTypeError('installedVersionName', 'string or null');
  }
  const errorCode = valueOf(json, 'errorCode');
  if (errorCode !== null && typeof errorCode !== 'string') {
    throw new JsonTypeError('errorCode', 'string or null');
  }
  return {
    enabled,
    phase,
    installedVersionCode,
    installedVersionName: installedVersionName ?? '',
    update,
    downloaded,
    total,
    errorCode,
    needsPermission: valueOf(json, 'needsPermission') === true,
  };
}
