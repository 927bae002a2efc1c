import type { JsonObject } from '@/core/json/jsonObject';
import { decisionFromJson } from './decisionJson';
import type { Decision } from './model';

/** A lower-case UUID for test decision `n` (0 to 0xffff). */
export function testId(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/** The JSON of a complete decision as the service sends it, with `overrides` on top. */
export function decisionJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: testId(1),
    title: '周末去哪里',
    context: '想出去走走',
    category: 'travel',
    deadline: 1_700_000_000,
    options: [
      { id: 'o1', label: '爬山', votes: 2 },
      { id: 'o2', label: '看海', votes: 0 },
    ],
    ...overrides,
  };
}

/** A decision read from `decisionJson(overrides)`. */
export function makeDecision(overrides: JsonObject = {}): Decision {
  return decisionFromJson(decisionJson(overrides));
}

/** Ids of a list of decisions, for short assertions. */
export function idsOf(decisions: readonly Decision[] | undefined): string[] {
  return (decisions ?? []).map((decision) => decision.id);
}
