import { randomUUID } from 'node:crypto';
import { isAcceptedConnection } from '../audience';
import { addAuthoredDecision, noticesFor, viewedDecision, type JsonRecord } from '../decisionStore';
import { HttpError, json } from '../http';
import { photos, storePhoto } from '../photos';
import type { Router, ServiceContext } from '../router';
import type { ServiceState } from '../state';
import {
  checkCategory,
  invalidBody,
  readBrief,
  readOptionLabels,
  readPhoto,
  readTitle,
  textList,
  uuidPattern,
} from '../decisionChecks';
import { nowSeconds } from '../clock';
import { holdSubmission, moderation, receiptJson, reviewSubmission } from '../submissions';
import { accountKeyOf, requireSession, type Account } from './sessions';

const countryCodePattern = /^[A-Z]{2}$/;
const votingHours = new Set([1, 24, 72]);

interface NewDecision {
  readonly title: string;
  readonly context: string;
  readonly category: string;
  readonly hours: number;
  readonly photo: Buffer | null;
  readonly options: readonly string[];
  readonly brief: JsonRecord;
  readonly visibility: 'public' | 'private';
  readonly connectionIds: readonly string[];
  readonly regionCode: string;
}

/**
 * POST "/create": a new decision of the signed-in account. The body is checked as the app
 * checks it, and further for the category, the voting time and the photo (strict Base64 of a
 * JPEG of at most 256,000 bytes); a failure answers 400 with the reason in "error".
 *
 * A decision with a photo is held for review, and so is every decision of an account that
 * "/__test/moderation" holds: its reply carries the "submission" receipt and no decision, and
 * the decision stays out of every list until approved. Any other decision is published at
 * once and answered as a partial state reply.
 */
export function createRoutes(router: Router): void {
  router.post('/create', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    return json(200, createDecision(context, account, request.body));
  });
}

/** What "/create" does for `account` with `body`; answers the reply's JSON. */
export function createDecision(
  context: Pick<ServiceContext, 'state' | 'log'>,
  account: Account,
  body: Readonly<Record<string, unknown>>,
): JsonRecord {
  const input = readNewDecision(context.state, account, body);
  const decisionId = randomUUID();
  const photoId =
    input.photo === null ? null : storePhoto(context.state.get(photos), decisionId, input.photo);
  const photoPath = photoId === null ? null : `/images/${photoId}`;
  const options = input.options.map((label) => ({ id: randomUUID(), label }));
  const publish = (state: ServiceState): void => {
    addAuthoredDecision(state, account.id, {
      id: decisionId,
      title: input.title,
      context: input.context,
      category: input.category,
      // The voting time runs from publication, so a review does not eat into it.
      deadline: nowSeconds() + input.hours * 3600,
      yes: 0,
      no: 0,
      brief: input.brief,
      selectedOption: null,
      options: options.map((option) => ({ ...option, votes: 0 })),
      saved: false,
      mine: false,
      outcome: '',
      photo: null,
      photoPath,
      reasons: [],
      visibility: input.visibility,
      connectionIds: input.connectionIds,
      blockTarget: null,
      regionCode: input.regionCode,
      version: 1,
    });
  };

  const held = context.state.get(moderation);
  if (input.photo !== null || held.heldAccounts.has(accountKeyOf(account.email))) {
    const submission = holdSubmission(context.state, {
      accountId: account.id,
      kind: 'decision',
      sourceID: decisionId,
      decisionID: decisionId,
      draft: {
        title: input.title,
        context: input.context,
        category: input.category,
        hours: input.hours,
        options,
        brief: input.brief,
        visibility: input.visibility,
        connectionIds: input.connectionIds,
        regionCode: input.regionCode,
      },
      media: photoId === null ? new Map() : new Map([['photo', photoId]]),
      publish,
    });
    context.log(`decision ${decisionId} held for review as submission ${submission.id}`);
    return {
      partial: true,
      decisions: [],
      notices: noticesFor(context.state, account.id),
      submission: receiptJson(submission),
    };
  }

  publish(context.state);
  const seen = viewedDecision(context.state, account.id, decisionId);
  return {
    partial: true,
    decisions: seen === undefined ? [] : [seen],
    notices: noticesFor(context.state, account.id),
  };
}

/**
 * Test mode: POST "/__test/moderation" with {"email": address, "hold": boolean} holds (or
 * stops holding) every new decision of that account, signed up or not yet. POST
 * "/__test/submissions/:id/review" with {"status": "approved"} publishes a pending submission;
 * with {"status": "rejected", "reasonCode": code} turns it down.
 */
export function createTestRoutes(router: Router): void {
  router.post('/__test/moderation', (request, context) => {
    const { email, hold } = request.body;
    if (typeof email !== 'string' || email === '') {
      throw new HttpError(400, '"email" must be an e-mail address.');
    }
    if (typeof hold !== 'boolean') throw new HttpError(400, '"hold" must be a boolean.');
    const held = context.state.get(moderation).heldAccounts;
    if (hold) held.add(accountKeyOf(email));
    else held.delete(accountKeyOf(email));
    return json(200, { ok: true });
  });

  router.post('/__test/submissions/:id/review', (request, context) => {
    const { status, reasonCode } = request.body;
    const submission = reviewSubmission(
      context.state,
      context.state.get(moderation).submissions.get(request.params['id'] ?? ''),
      status,
      reasonCode,
    );
    return json(200, { ok: true, submission: receiptJson(submission) });
  });
}

/** The checked body of "/create"; a 400 with the reason for the first rule it breaks. */
function readNewDecision(
  state: ServiceState,
  account: Account,
  body: Readonly<Record<string, unknown>>,
): NewDecision {
  const {
    title,
    context,
    category,
    hours,
    photo,
    options,
    brief,
    visibility,
    connectionIds,
    regionCode,
  } = body;

  if (typeof regionCode !== 'string') throw new HttpError(400, invalidBody);
  if (regionCode !== 'GLOBAL' && !countryCodePattern.test(regionCode)) {
    throw new HttpError(400, '请选择适用地区。');
  }
  if (visibility === 'private' && regionCode !== 'GLOBAL')
    throw new HttpError(400, '请选择适用地区。');

  const audienceMessage = '请选择可参与这条私密选择的人。';
  if (visibility !== 'public' && visibility !== 'private')
    throw new HttpError(400, audienceMessage);
  const ids = textList(connectionIds);
  if (
    ids.length > 10 ||
    new Set(ids).size !== ids.length ||
    (visibility === 'public') !== (ids.length === 0) ||
    !ids.every((id) => uuidPattern.test(id) && isAcceptedConnection(state, account.id, id))
  ) {
    throw new HttpError(400, audienceMessage);
  }

  const texts = readTitle(title, context);
  const briefJson = readBrief(brief, 'trimmed');
  const labels = readOptionLabels(options);
  const checkedCategory = checkCategory(category);
  if (typeof hours !== 'number' || !votingHours.has(hours)) {
    throw new HttpError(400, '请选择投票时长。');
  }

  return {
    ...texts,
    category: checkedCategory,
    hours,
    photo: readPhoto(photo),
    options: labels,
    brief: briefJson,
    visibility,
    connectionIds: ids,
    regionCode,
  };
}
