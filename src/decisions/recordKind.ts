import type { Decision } from './model';

/** The user's record lists, in the order the profile tab offers them. */
export const recordKinds = ['mine', 'participated', 'saved', 'private'] as const;

/** One of the user's four record lists. */
export type RecordKind = (typeof recordKinds)[number];

/**
 * The name of a record list as replies deliver it: one of the four kinds, or another text,
 * which is kept as a list of its own and belongs by the "saved" rule.
 */
export type RecordListName = string;

export function isRecordKind(name: string): name is RecordKind {
  return recordKinds.some((kind) => kind === name);
}

/** Whether `decision` belongs to the record list `name`. */
export function belongsToRecordList(name: RecordListName, decision: Decision): boolean {
  const kind: RecordKind = isRecordKind(name) ? name : 'saved';
  switch (kind) {
    case 'mine':
      return decision.mine;
    case 'participated':
      return decision.selectedOption !== null;
    case 'saved':
      return decision.saved;
    case 'private':
      return decision.isPrivate;
    default: {
      const missing: never = kind;
      throw new Error(`Unknown record kind ${String(missing)}`);
    }
  }
}
