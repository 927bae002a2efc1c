/*
 * Checks the two ends of a decision edit without a network or a screen: the reader that turns the
 * service's manage answer into an access, and the pair that validates the form's payload and
 * writes it as JSON. Cases start from a fixture that passes and override what they test, so a
 * failure points at the rule named in the case title. The fixture therefore has to stay valid: the
 * accepting tables use it unmodified to prove that. Errors are caught and compared by class as
 * well as by message, since the edit controller treats them differently.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, StateError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { parseDecisionEditAccess } from './decisionEditAccess';
import {
  editPayloadToJson,
  validateEditPayload,
  type DecisionEditPayload,
} from './decisionEditPayload';
import { editBrief, editedId, editPayload, manageAnswer, ownDecisionJson } from './edit.fixture';

/**
 * Spelled out here instead of imported from the reader, so that changing the text the user sees
 * also fails a test.
 */
const unknownState = '问题状态暂时无法确认';

/**
 * Hands back the thrown value so that class and message can both be checked from a single call.
 * When `run` returns normally the result is null, which fails the `toBeInstanceOf` check that
 * follows, so a missing error cannot pass unnoticed.
 */
function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return null;
}

describe('parseDecisionEditAccess', () => {
  // The last two rows hold values that are legal by themselves. "pending" and "participation" are
  // refused only because the fixture's `canEdit` is true; the next table accepts "pending"
  // together with "moderation" once `canEdit` is false.
  it.each<{ why: string; answer: JsonObject }>([
    { why: 'an upper-case id', answer: manageAnswer({ id: editedId.toUpperCase() }) },
    { why: 'a negative access version', answer: manageAnswer({ accessVersion: -1 }) },
    { why: 'an access version as text', answer: manageAnswer({ accessVersion: '1' }) },
    { why: 'version 0', answer: manageAnswer({ version: 0 }) },
    { why: 'a fractional version', answer: manageAnswer({ version: 2.5 }) },
    { why: '"canEdit" as text', answer: manageAnswer({ canEdit: 'true' }) },
    { why: 'an unknown publication status', answer: manageAnswer({ publicationStatus: 'draft' }) },
    { why: 'a reason outside the list', answer: manageAnswer({ editBlockedReason: 'spam' }) },
    { why: 'no decision object', answer: manageAnswer({ decision: [] }) },
    {
      why: 'a decision that is not mine',
      answer: manageAnswer({ decision: ownDecisionJson({ mine: false }) }),
    },
    {
      why: 'a decision of another version',
      answer: manageAnswer({ decision: ownDecisionJson({ version: 2 }) }),
    },
    {
      why: 'a decision without a version',
      answer: manageAnswer({ decision: ownDecisionJson({ version: null }) }),
    },
    {
      why: 'another decision',
      answer: manageAnswer({
        decision: ownDecisionJson({ id: 'aaaaaaaa-0000-4000-8000-000000000000' }),
      }),
    },
    {
      why: 'an editable pending decision',
      answer: manageAnswer({ publicationStatus: 'pending' }),
    },
    {
      why: 'an editable decision with a reason',
      answer: manageAnswer({ editBlockedReason: 'participation' }),
    },
  ])('refuses $why with "问题状态暂时无法确认"', ({ answer }) => {
    // The counters are merely copied into the result, so zeros do for an answer that is refused.
    const error = thrownBy(() => parseDecisionEditAccess(answer, 0, 0));
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toHaveProperty('message', unknownState);
  });

  it.each<{ why: string; answer: JsonObject; canEdit: boolean; reason: string | null }>([
    { why: 'an editable decision', answer: manageAnswer(), canEdit: true, reason: null },
    {
      why: 'a locked pending edit',
      answer: manageAnswer({
        canEdit: false,
        publicationStatus: 'pending',
        editBlockedReason: 'moderation',
      }),
      canEdit: false,
      reason: 'moderation',
    },
    {
      why: 'a locked decision without a reason key',
      answer: (() => {
        const answer = manageAnswer({ canEdit: false });
        // Deleting the key makes the reader's `field` return undefined, a different path from an
        // explicit null; both must end as a null reason.
        delete answer['editBlockedReason'];
        return answer;
      })(),
      canEdit: false,
      reason: null,
    },
  ])('reads $why with the counters it is given', ({ answer, canEdit, reason }) => {
    // Two different numbers, so that swapping the session and access counters would show.
    const access = parseDecisionEditAccess(answer, 7, 9);
    expect(access).toMatchObject({
      version: 3,
      canEdit,
      editBlockedReason: reason,
      sessionGeneration: 7,
      accessGeneration: 9,
    });
    expect(access.decision.id).toBe(editedId);
    expect(access.decision.brief).toEqual(editBrief);
  });

  it("passes the decision reader's own error on", () => {
    const error = thrownBy(() =>
      parseDecisionEditAccess(manageAnswer({ decision: ownDecisionJson({ title: 5 }) }), 0, 0),
    );
    // The reader calls `decisionFromJson` outside any try block and before comparing id and
    // version, so a title of 5 surfaces as that function's own error. The path "decision.title"
    // comes from the label "decision" passed to it.
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toContain('decision.title');
  });
});

describe('editPayloadToJson', () => {
  it('writes the keys in their order, texts and options trimmed, the brief as held', () => {
    // The scene keeps its blanks here because trimming it is the caller's part: the controller's
    // `buildEditPayload` does so before the payload gets this far.
    const brief = { ...editBrief, scene: ' 周末 ', priorities: ['放松', '时间'] };
    const json = editPayloadToJson(
      editPayload({ title: ' 周末 ', context: ' 说明 ', options: [' 爬山', '看海 '], brief }),
      4,
    );
    // Compared as text because `toEqual` ignores key order. The controller finds unsaved changes
    // by comparing this same text with the one taken at load, so order and trimming decide what
    // counts as a change.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        version: 4,
        title: '周末',
        context: '说明',
        category: '出行',
        options: ['爬山', '看海'],
        brief: {
          template: '出行',
          scene: ' 周末 ',
          dilemma: '各有优点',
          priorities: ['放松', '时间'],
          budget: '',
          outfit: '',
          constraints: '',
        },
      }),
    );
  });

  it.each([
    { why: 'is unchanged', photoChanged: false, photo: null, expected: undefined },
    { why: 'was removed', photoChanged: true, photo: null, expected: null },
    { why: 'was replaced', photoChanged: true, photo: '/9j/', expected: '/9j/' },
  ])(
    'sends the photo key only when the photo changed: $why',
    ({ photoChanged, photo, expected }) => {
      const json = editPayloadToJson(editPayload({ photoChanged, photo }), 1);
      // `json['photo']` is undefined both for a missing key and for a key holding undefined, so
      // presence is checked separately. A missing key stands for an unchanged photo, while null
      // stands for a removed one.
      expect(Object.hasOwn(json, 'photo')).toBe(photoChanged);
      expect(json['photo']).toBe(expected);
    },
  );
});

describe('validateEditPayload', () => {
  // Also the message for an overlong description, not just for a bad title.
  const title = '请填写问题';
  const category = '请选择分类';
  const options = '请填写2～6个不同的选项。';
  const tooLong = '内容太长，请缩短。';

  // Lengths are not all measured alike. The title counts as typed, so 100 characters plus two
  // blanks make 102 and are refused, and a scene of 120 plus one blank makes 121. Options are
  // trimmed first: " hike " becomes "hike" and equals "Hike" once case is ignored. The row with an
  // empty title and a bad category fixes the order, title first.
  it.each<{ why: string; payload: Partial<DecisionEditPayload>; message: string }>([
    {
      why: '100 characters within spaces',
      payload: { title: ` ${'问'.repeat(100)} ` },
      message: title,
    },
    { why: 'a title of spaces', payload: { title: '   ' }, message: title },
    { why: 'a description of 1001', payload: { context: 'x'.repeat(1001) }, message: title },
    {
      why: 'an empty title before a bad category',
      payload: { title: '', category: '旅行' },
      message: title,
    },
    { why: 'a category of an older decision', payload: { category: 'travel' }, message: category },
    {
      why: 'options that differ in case and spaces',
      payload: { options: ['Hike', ' hike '] },
      message: options,
    },
    { why: 'one option', payload: { options: ['爬山'] }, message: options },
    {
      why: 'seven options',
      payload: { options: ['1', '2', '3', '4', '5', '6', '7'] },
      message: options,
    },
    { why: 'an empty option', payload: { options: ['爬山', '  '] }, message: options },
    {
      why: 'an option of 61 once trimmed',
      payload: { options: ['爬山', ` ${'x'.repeat(61)} `] },
      message: options,
    },
    {
      why: 'four priorities',
      payload: { brief: { ...editBrief, priorities: ['a', 'b', 'c', 'd'] } },
      message: tooLong,
    },
    {
      why: 'a priority of 31',
      payload: { brief: { ...editBrief, priorities: ['x'.repeat(31)] } },
      message: tooLong,
    },
    {
      why: 'a scene of 120 and a blank, measured as typed',
      payload: { brief: { ...editBrief, scene: `${'x'.repeat(120)} ` } },
      message: tooLong,
    },
    {
      why: 'a template of 31',
      payload: { brief: { ...editBrief, template: 'x'.repeat(31) } },
      message: tooLong,
    },
  ])('refuses $why', ({ payload, message }) => {
    const error = thrownBy(() => validateEditPayload(editPayload(payload)));
    // `saveDecisionEdit` shows the message of a state error in the form and rethrows anything
    // else, so the class matters as much as the text.
    expect(error).toBeInstanceOf(StateError);
    expect(error).toHaveProperty('message', message);
  });

  // The accepted side of the limits: a title of 100, six options, three priorities and a scene of
  // 120 pass, where one more of each is refused above.
  it.each<{ why: string; payload: Partial<DecisionEditPayload> }>([
    { why: 'the fixture', payload: {} },
    { why: 'a title of exactly 100', payload: { title: '问'.repeat(100) } },
    {
      why: 'six options and "成长"',
      payload: { category: '成长', options: ['1', '2', '3', '4', '5', '6'] },
    },
    {
      why: 'every brief field at its limit',
      payload: {
        brief: {
          template: 'x'.repeat(30),
          scene: 'x'.repeat(120),
          dilemma: 'x'.repeat(300),
          budget: 'x'.repeat(80),
          outfit: 'x'.repeat(200),
          constraints: 'x'.repeat(200),
          priorities: ['a', 'b', 'x'.repeat(30)],
        },
      },
    },
  ])('accepts $why', ({ payload }) => {
    expect(() => validateEditPayload(editPayload(payload))).not.toThrow();
  });
});
