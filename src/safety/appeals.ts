import type { AppState } from '@/app/AppState';
import { FormatError, StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { maxTimestampSeconds } from '@/core/json/epochSeconds';
import { isJsonInteger } from '@/core/json/jsonInteger';
import { isJsonObject, type JsonObject } from '@/core/json/jsonObject';
import { isUuidString } from '@/decisions/uuidPattern';
import type { AccountStatus } from './accountStatus';

export type AppealStatus = 'pending' | 'upheld' | 'lifted';

/** One appeal of the account against one of its restrictions, as the service lists it. */
export interface AppealRecord {
  /** Lower-case UUID. */
  readonly id: string;
  /** The restriction appealed against (lower-case UUID). */
  readonly restrictionID: string;
  /** The user's explanation, at most 1500 UTF-16 units. */
  readonly text: string;
  readonly status: AppealStatus;
  /** Seconds since the epoch of the last change. */
  readonly updatedAt: number;
}

/** The title of an appeal's card for each status: a source text shown through `translate`. */
export const appealStatusLabels: Readonly<Record<AppealStatus, string>> = {
  pending: sourceText('申诉待处理'),
  lifted: sourceText('限制已解除'),
  upheld: sourceText('限制维持'),
};

/** Bounds of an explanation, in UTF-16 units of the trimmed text. */
export const minAppealLength = 20;
export const maxAppealLength = 1500;
/** The service lists at most this many appeals. */
export const maxAppeals = 20;

export const appealLengthMessage = sourceText('申诉请填写20–1500字。');
const invalidAppeal = '申诉记录无效。';

function isResponseCode(value: unknown): boolean {
  return value === null || value === 'restriction_upheld' || value === 'restriction_lifted';
}

function isAppealStatus(value: unknown): value is AppealStatus {
  return typeof value === 'string' && Object.hasOwn(appealStatusLabels, value);
}

/** Whether a trimmed explanation has 20 to 1500 UTF-16 units. */
export function isAppealLengthValid(trimmed: string): boolean {
  return trimmed.length >= minAppealLength && trimmed.length <= maxAppealLength;
}

/**
 * Reads one appeal: "id" and "restrictionID" (lower-case UUIDs), "text" (at most 1500 units),
 * "status", "responseCode" (absent, null or one of the two outcomes), "createdAt" (integer, at
 * least 0) and "updatedAt" (not before "createdAt", at most 9999-12-31). Only the fields of
 * `AppealRecord` are kept. Fails with the format error "申诉记录无效。".
 */
export function parseAppealRecord(json: JsonObject): AppealRecord {
  const field = (key: string): unknown => (Object.hasOwn(json, key) ? json[key] : null) ?? null;
  const id = field('id');
  const restrictionID = field('restrictionID');
  const text = field('text');
  const status = field('status');
  const createdAt = field('createdAt');
  const updatedAt = field('updatedAt');
  if (
    !isUuidString(id) ||
    !isUuidString(restrictionID) ||
    typeof text !== 'string' ||
    text.length > maxAppealLength ||
    !isAppealStatus(status) ||
    !isResponseCode(field('responseCode')) ||
    !isJsonInteger(createdAt) ||
    createdAt < 0 ||
    !isJsonInteger(updatedAt) ||
    updatedAt < createdAt ||
    updatedAt > maxTimestampSeconds
  ) {
    throw new FormatError(invalidAppeal);
  }
  return { id, restrictionID, text, status, updatedAt };
}

function readAppealObject(value: unknown, path: string): AppealRecord {
  if (!isJsonObject(value)) throw new TypeError(`${path}: expected an object`);
  return parseAppealRecord(value);
}

/**
 * The account's appeals (GET "/account/appeals"), in the service's order (newest first). The
 * reply's "appeals" must be a list of at most 20 objects; a longer list, a missing one or any
 * invalid record fails the whole load with "申诉记录无效。" (an element that is no object: a
 * TypeError).
 */
export async function loadAppeals(app: AppState): Promise<AppealRecord[]> {
  const reply = await app.request('/account/appeals');
  const appeals = reply['appeals'];
  if (!Array.isArray(appeals) || appeals.length > maxAppeals) throw new FormatError(invalidAppeal);
  return appeals.map((value, index) => readAppealObject(value, `appeals.${index}`));
}

/**
 * Files an appeal against the restriction `restrictionID` (POST "/account/appeals") and answers
 * the record the service made. `clientID` is made once per appeal page and sent again with every
 * retry, so that the service recognises a repeated attempt. A trimmed text outside 20 to 1500
 * UTF-16 units fails with "申诉请填写20–1500字。" before anything is sent.
 */
export async function submitAppeal(
  app: AppState,
  restrictionID: string,
  clientID: string,
  text: string,
): Promise<AppealRecord> {
  const trimmed = text.trim();
  if (!isAppealLengthValid(trimmed)) throw new StateError(appealLengthMessage);
  const reply = await app.request('/account/appeals', {
    body: { restrictionID, clientID, text: trimmed },
  });
  return readAppealObject(reply['appeal'], 'appeal');
}

export interface AppealFormState {
  /** The page's session is still the signed-in one. */
  readonly current: boolean;
  readonly loaded: boolean;
  /** An appeal was accepted on this visit. */
  readonly submitted: boolean;
  readonly status: AccountStatus | null;
  readonly appeals: readonly AppealRecord[];
}

/**
 * Whether the appeal page offers its form: one appeal per restriction, only while the held
 * status allows one, once the list has shown that none names the held restriction yet.
 */
export function showsAppealForm({
  current,
  loaded,
  submitted,
  status,
  appeals,
}: AppealFormState): boolean {
  const restriction = status?.restriction ?? null;
  return (
    current &&
    loaded &&
    !submitted &&
    status !== null &&
    status.canAppeal &&
    // canAppeal is only ever true with a restriction; the check keeps the id at hand.
    restriction !== null &&
    !appeals.some((appeal) => appeal.restrictionID === restriction.id)
  );
}
