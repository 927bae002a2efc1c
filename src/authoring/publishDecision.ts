import type { AppState } from '@/app/AppState';
import { StateError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { applyState } from '@/decisions/applyState';
import { briefToJson } from '@/decisions/decisionJson';
import type { DecisionBrief } from '@/decisions/model';
import { receiptOfReply } from './receiptOfReply';

/** The composer's form as it is handed to `publishDecision`: texts as typed, untrimmed. */
export interface DecisionPublishInput {
  readonly title: string;
  /** The description; may be empty. */
  readonly context: string;
  /** One of the composer's categories; the service checks it. */
  readonly category: string;
  /** Voting time: 1, 24 or 72; the service checks it. */
  readonly hours: number;
  /** Base64 of the prepared JPEG, or null; the service checks it. */
  readonly photo: string | null;
  /** Two or more option labels. */
  readonly options: readonly string[];
  readonly brief: DecisionBrief;
  /** "public" or "private". */
  readonly visibility: string;
  /** The connections allowed into a private decision; empty for a public one. */
  readonly connectionIds: readonly string[];
  /** "GLOBAL" or a two-letter country code. */
  readonly regionCode: string;
}

const regionMessage = '请选择适用地区。';
const audienceMessage = '请选择可参与这条私密选择的人。';
const titleMessage = '请填写问题';
const tooLongMessage = '内容太长，请缩短。';
const optionsMessage = '请填写2～6个不同的选项。';

/*
 * The device's limits, in UTF-16 code units like the service counts them. The text fields
 * count user-perceived characters, so a text a field accepted can still fail here.
 */
const maxTitleLength = 100;
const maxContextLength = 1000;
const maxConnections = 10;
const minOptions = 2;
const maxOptions = 6;
const maxOptionLength = 60;
const maxPriorities = 3;
const maxPriorityLength = 30;
const briefLimits = [
  ['template', 30],
  ['scene', 120],
  ['dilemma', 300],
  ['budget', 80],
  ['outfit', 200],
  ['constraints', 200],
] as const satisfies readonly (readonly [keyof DecisionBrief, number])[];

const countryCodePattern = /^[A-Z]{2}$/;

/**
 * Publishes a new decision from the composer as a guarded action: true once the service took
 * it, its reply is applied and the saved state written, with `lastSubmission` holding the
 * moderation receipt when the decision is held for review; false when another guarded action
 * was running (nothing changed) or the publish failed (its text in `statusMessage`).
 */
export function publishDecision(app: AppState, input: DecisionPublishInput): Promise<boolean> {
  return app.runGuarded(() => createDecision(app, input));
}

/**
 * The body of `publishDecision`: checks the form on the device, so nothing is sent after a
 * failed check (each failure a state error with the text to show), posts "/create" and applies
 * the reply.
 */
async function createDecision(app: AppState, input: DecisionPublishInput): Promise<void> {
  app.lastSubmission = null;
  const { visibility, connectionIds, regionCode } = input;
  const isPrivate = visibility === 'private';

  if (regionCode !== 'GLOBAL' && !countryCodePattern.test(regionCode)) {
    throw new StateError(regionMessage);
  }
  if (isPrivate && regionCode !== 'GLOBAL') throw new StateError(regionMessage);

  if (visibility !== 'public' && !isPrivate) throw new StateError(audienceMessage);
  if (
    new Set(connectionIds).size !== connectionIds.length ||
    connectionIds.length > maxConnections
  ) {
    throw new StateError(audienceMessage);
  }
  if (isPrivate !== connectionIds.length > 0) throw new StateError(audienceMessage);

  const title = input.title.trim();
  if (
    title === '' ||
    input.title.length > maxTitleLength ||
    input.context.length > maxContextLength
  ) {
    throw new StateError(titleMessage);
  }

  if (!briefFits(input.brief)) throw new StateError(tooLongMessage);

  const options = input.options.map((option) => option.trim());
  const distinct = new Set(options.map((option) => option.toLowerCase()));
  if (
    options.length < minOptions ||
    options.length > maxOptions ||
    options.some((option) => option === '' || option.length > maxOptionLength) ||
    distinct.size !== options.length
  ) {
    throw new StateError(optionsMessage);
  }

  const body: JsonObject = {
    title,
    context: input.context.trim(),
    category: input.category,
    hours: input.hours,
    photo: input.photo,
    options,
    brief: briefToJson(input.brief),
    visibility,
    connectionIds: [...connectionIds],
    regionCode,
  };
  const reply = await app.requestWithDefaults('/create', body);
  applyState(app, reply);
  app.lastSubmission = receiptOfReply(app, reply, 'submission');
}

/** Each brief field within its limit once trimmed, and at most three short priorities. */
function briefFits(brief: DecisionBrief): boolean {
  return (
    briefLimits.every(([field, limit]) => brief[field].trim().length <= limit) &&
    brief.priorities.length <= maxPriorities &&
    brief.priorities.every((priority) => priority.trim().length <= maxPriorityLength)
  );
}
