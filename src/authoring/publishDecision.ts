import type { AppState } from '@/app/AppState';
import { StateError } from '@/core/errors';
import type { JsonObject } from '@/core/json/jsonObject';
import { applyState } from '@/decisions/applyState';
import { briefToJson } from '@/decisions/decisionJson';
import type { DecisionBrief } from '@/decisions/model';
import { checkBrief, checkedOptions, checkTitle } from './decisionLimits';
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

/** The most connections a private decision can be shared with. */
export const maxConnections = 10;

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

  checkTitle(input.title, input.context);
  checkBrief(input.brief, 'trimmed');
  const options = checkedOptions(input.options);

  const body: JsonObject = {
    title: input.title.trim(),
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
