import type { JsonObject } from '@/core/json/jsonObject';
import { decisionJson, testId } from '@/decisions/decision.fixture';
import type { DecisionBrief } from '@/decisions/model';
import { parseDecisionEditAccess, type DecisionEditAccess } from './decisionEditAccess';
import type { DecisionEditPayload } from './decisionEditPayload';

/** The decision the edit tests work on. */
export const editedId = testId(0xed);

export const editBrief: DecisionBrief = {
  template: '出行',
  scene: '周末放松',
  dilemma: '各有优点',
  budget: '',
  outfit: '',
  constraints: '',
  priorities: ['放松'],
};

/** The user's own decision at `version`, as the service sends it. */
export function ownDecisionJson(overrides: JsonObject = {}): JsonObject {
  return decisionJson({
    id: editedId,
    category: '出行',
    mine: true,
    version: 3,
    brief: { ...editBrief },
    ...overrides,
  });
}

/** A manage answer that lets the owner edit, with `overrides` on top. */
export function manageAnswer(overrides: JsonObject = {}): JsonObject {
  return {
    id: editedId,
    accessVersion: 0,
    version: 3,
    canEdit: true,
    publicationStatus: 'published',
    editBlockedReason: null,
    decision: ownDecisionJson(),
    ...overrides,
  };
}

/** The access read from `manageAnswer(overrides)` under the given counters. */
export function editAccess(
  overrides: JsonObject = {},
  generations: { readonly session?: number; readonly access?: number } = {},
): DecisionEditAccess {
  return parseDecisionEditAccess(
    manageAnswer(overrides),
    generations.session ?? 0,
    generations.access ?? 0,
  );
}

/** A valid edit of the decision, with `overrides` on top. */
export function editPayload(overrides: Partial<DecisionEditPayload> = {}): DecisionEditPayload {
  return {
    title: '周末去哪里',
    context: '想出去走走',
    category: '出行',
    options: ['爬山', '看海'],
    brief: editBrief,
    photoChanged: false,
    photo: null,
    ...overrides,
  };
}

/** A moderation receipt of the edited decision, as the service sends it. */
export function editReceiptJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: testId(0x5b),
    kind: 'decision',
    targetID: editedId,
    decisionID: editedId,
    status: 'pending',
    revision: 1,
    sourceHash: 'b'.repeat(64),
    submittedAt: 1_700_000_000,
    ...overrides,
  };
}
