import { FormatError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { maxTimestampSeconds } from '@/core/json/epochSeconds';
import { isJsonInteger } from '@/core/json/jsonInteger';
import { isJsonObject } from '@/core/json/jsonObject';
import { isUuidString } from '@/decisions/uuidPattern';

/** The account's standing, as the service sends it in an "account" object. */
export interface AccountStatus {
  readonly status: 'active' | 'restricted';
  readonly sessionScope: 'full' | 'rights';
  /** At least 0; a held status is never replaced by one with a lower version. */
  readonly accountVersion: number;
  /** Whether a new appeal may be filed against the current restriction. */
  readonly canAppeal: boolean;
  /** Present exactly when `status` is "restricted". */
  readonly restriction: AccountRestriction | null;
}

export type RestrictionReason =
  'spam' | 'harassment' | 'unsafe_content' | 'fraud' | 'security' | 'other_policy';

/** The active restriction of an account ("startedAt" is checked, not kept). */
export interface AccountRestriction {
  /** Lower-case UUID. */
  readonly id: string;
  readonly reason: RestrictionReason;
  /** End of the restriction, seconds since the epoch. */
  readonly expiresAt: number;
}

/**
 * One person the user blocked, as the service describes it in a block list reply (read by
 * `parseBlockEntry`, blocks.ts). Held in `AppState.blocks` for the session only, never stored.
 */
export interface BlockEntry {
  /** The block's id, a lower-case UUID. */
  readonly id: string;
  /**
   * The service's name for the blocked person, their role as the user knew them: "发起人",
   * "联系人", "已注销的用户" or "参与者·" and a number. Not blank, at most 200 characters.
   */
  readonly label: string;
  /** When the block was made, seconds since the epoch (at least 0). */
  readonly createdAt: number;
}

const invalidStatus = '账号状态无效。';

/** The label of each restriction reason: a source text shown through `translate`. */
export const restrictionReasonLabels: Readonly<Record<RestrictionReason, string>> = {
  spam: sourceText('垃圾信息'),
  harassment: sourceText('骚扰或人身攻击'),
  unsafe_content: sourceText('不安全的内容'),
  fraud: sourceText('欺诈'),
  security: sourceText('账号安全风险'),
  other_policy: sourceText('违反社区规则'),
};

function isReason(value: unknown): value is RestrictionReason {
  return typeof value === 'string' && Object.hasOwn(restrictionReasonLabels, value);
}

/**
 * Reads an "account" object: "status", "sessionScope", "accountVersion", "canAppeal" and
 * "restriction" (absent or null, else an object). A restricted status needs a restriction;
 * an active one has none and cannot be appealed. Fails with the format error "账号状态无效。"
 * (a restriction that is not an object: a TypeError).
 */
export function parseAccountStatus(json: Readonly<Record<string, unknown>>): AccountStatus {
  const { status, sessionScope, accountVersion, canAppeal } = json;
  if (status !== 'active' && status !== 'restricted') throw new FormatError(invalidStatus);
  if (sessionScope !== 'full' && sessionScope !== 'rights') throw new FormatError(invalidStatus);
  if (!isJsonInteger(accountVersion) || accountVersion < 0) throw new FormatError(invalidStatus);
  if (typeof canAppeal !== 'boolean') throw new FormatError(invalidStatus);

  const rawRestriction = json['restriction'] ?? null;
  let restriction: AccountRestriction | null = null;
  if (rawRestriction !== null) {
    if (!isJsonObject(rawRestriction))
      throw new TypeError('account.restriction: expected an object');
    restriction = parseAccountRestriction(rawRestriction);
  }
  if (status === 'restricted' && restriction === null) throw new FormatError(invalidStatus);
  if (status === 'active' && (restriction !== null || canAppeal))
    throw new FormatError(invalidStatus);
  return { status, sessionScope, accountVersion, canAppeal, restriction };
}

/**
 * Reads a "restriction" object: "id" (lower-case UUID), "reason" (a known code), "startedAt"
 * (integer, at least 0) and "expiresAt" (integer after "startedAt", at most 9999-12-31).
 */
export function parseAccountRestriction(
  json: Readonly<Record<string, unknown>>,
): AccountRestriction {
  const { id, reason, startedAt, expiresAt } = json;
  if (!isUuidString(id)) throw new FormatError(invalidStatus);
  if (!isReason(reason)) throw new FormatError(invalidStatus);
  if (!isJsonInteger(startedAt) || startedAt < 0) throw new FormatError(invalidStatus);
  if (!isJsonInteger(expiresAt) || expiresAt <= startedAt || expiresAt > maxTimestampSeconds) {
    throw new FormatError(invalidStatus);
  }
  return { id, reason, expiresAt };
}
