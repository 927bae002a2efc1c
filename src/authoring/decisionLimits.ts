import { StateError } from '@/core/errors';
import type { DecisionBrief } from '@/decisions/model';

/*
 * The limits a decision must keep before the composer or the edit screen sends it, in UTF-16
 * code units like the service counts them. The text fields count user-perceived characters,
 * so a text a field accepted can still fail here. Each check fails with the state error whose
 * message the user sees.
 */

export const titleMessage = '请填写问题';
export const optionsMessage = '请填写2～6个不同的选项。';
export const tooLongMessage = '内容太长，请缩短。';

/** The longest question and description, and how many options of at most what length. */
export const decisionLimits = Object.freeze({
  title: 100,
  context: 1000,
  minOptions: 2,
  maxOptions: 6,
  option: 60,
});

const maxPriorities = 3;
const maxPriorityLength = 30;

const briefTextFields = [
  'template',
  'scene',
  'dilemma',
  'budget',
  'outfit',
  'constraints',
] as const;

/** A text field of the brief. */
export type BriefTextField = (typeof briefTextFields)[number];

/** The longest text of each brief field. */
export const briefLimits: Readonly<Record<BriefTextField, number>> = {
  template: 30,
  scene: 120,
  dilemma: 300,
  budget: 80,
  outfit: 200,
  constraints: 200,
};

/** A title that is not blank and at most 100 long as typed, a description at most 1000. */
export function checkTitle(title: string, context: string): void {
  if (
    title.trim() === '' ||
    title.length > decisionLimits.title ||
    context.length > decisionLimits.context
  ) {
    throw new StateError(titleMessage);
  }
}

/**
 * The option labels trimmed: 2 to 6 of them, none empty or over 60, no two equal ignoring
 * letter case.
 */
export function checkedOptions(options: readonly string[]): string[] {
  const trimmed = options.map((option) => option.trim());
  const distinct = new Set(trimmed.map((option) => option.toLowerCase()));
  if (
    trimmed.length < decisionLimits.minOptions ||
    trimmed.length > decisionLimits.maxOptions ||
    trimmed.some((option) => option === '' || option.length > decisionLimits.option) ||
    distinct.size !== trimmed.length
  ) {
    throw new StateError(optionsMessage);
  }
  return trimmed;
}

/**
 * Each brief field within its limit and at most three priorities of at most 30. A new
 * decision is measured trimmed; an edit as typed, since the edit call stores the brief as it
 * is sent.
 */
export function checkBrief(brief: DecisionBrief, measure: 'trimmed' | 'as typed'): void {
  const length = (text: string): number => (measure === 'trimmed' ? text.trim() : text).length;
  if (
    briefTextFields.some((field) => length(brief[field]) > briefLimits[field]) ||
    brief.priorities.length > maxPriorities ||
    brief.priorities.some((priority) => length(priority) > maxPriorityLength)
  ) {
    throw new StateError(tooLongMessage);
  }
}
