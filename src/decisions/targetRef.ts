import { JsonFormatError } from '@/core/json/jsonErrors';
import type { JsonObject } from '@/core/json/jsonObject';
import { fieldValue, readObject } from '@/core/json/strictReaders';
import { isUuidString } from './uuidPattern';

export const targetRefKinds = ['decision', 'comment', 'connection'] as const;

export type TargetRefKind = (typeof targetRefKinds)[number];

/** What a block is about; carried by decisions, comments, connections and chat summaries. */
export interface TargetRef {
  readonly kind: TargetRefKind;
  /** Matches `uuidPattern`. */
  readonly id: string;
}

const invalidTargetMessage = '屏蔽目标无效。';

function isTargetRefKind(value: unknown): value is TargetRefKind {
  return targetRefKinds.some((kind) => kind === value);
}

/**
 * Reads a block target: a JSON object with exactly "kind" (one of the three) and "id" (a
 * lower-case UUID). A value that is not an object fails with a type error; any other flaw
 * with the format error "屏蔽目标无效。".
 */
export function targetRefFromJson(value: unknown, path = ''): TargetRef {
  const node = readObject(value, path);
  const kind = fieldValue(node, 'kind');
  const id = fieldValue(node, 'id');
  const onlyKnownKeys = Object.keys(node.json).every((key) => key === 'kind' || key === 'id');
  if (!isTargetRefKind(kind) || !isUuidString(id) || !onlyKnownKeys) {
    throw new JsonFormatError(invalidTargetMessage, path);
  }
  return { kind, id };
}

/** None for an absent or null value; anything else is read by `targetRefFromJson`. */
export function optionalTargetRefFromJson(value: unknown, path = ''): TargetRef | null {
  if (value === undefined || value === null) return null;
  return targetRefFromJson(value, path);
}

export function targetRefToJson(target: TargetRef): JsonObject {
  return { kind: target.kind, id: target.id };
}
