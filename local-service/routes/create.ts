import { randomUUID } from 'node:crypto';
import { isAcceptedConnection } from '../audience';
import { addAuthoredDecision, noticesFor, viewedDecision, type JsonRecord } from '../decisionStore';
import { HttpError, json } from '../http';
import { photos, storePhoto } from '../photos';
import type { Router } from '../router';
import type { ServiceState } from '../state';
import { holdSubmission, moderation, nowSeconds, reasonCodes, receiptJson } from '../submissions';
import { accountKeyOf, requireSession, type Account } from './sessions';

const uuidPattern = /^[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}$/;
const countryCodePattern = /^[A-Z]{2}$/;
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The composer's categories, and one that only older decisions and the edit screen use. */
const categories = new Set(['生活', '购物', '穿搭', '吃喝', '出行', '学习工作', '其他', '成长']);
const votingHours = new Set([1, 24, 72]);
const maxPhotoBytes = 256_000;
/** The longest Base64 text of a photo within the limit, checked before decoding. */
const maxPhotoText = Math.ceil(maxPhotoBytes / 3) * 4;

const briefLimits = {
  template: 30,
  scene: 120,
  dilemma: 300,
  budget: 80,
  outfit: 200,
  constraints: 200,
} as const;

const invalidBody = '请求内容无效。';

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
    const input = readNewDecision(context.state, account, request.body);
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
      return json(200, {
        partial: true,
        decisions: [],
        notices: noticesFor(context.state, account.id),
        submission: receiptJson(submission),
      });
    }

    publish(context.state);
    const seen = viewedDecision(context.state, account.id, decisionId);
    return json(200, {
      partial: true,
      decisions: seen === undefined ? [] : [seen],
      notices: noticesFor(context.state, account.id),
    });
  });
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
    const submission = context.state.get(moderation).submissions.get(request.params['id'] ?? '');
    if (submission === undefined) throw new HttpError(404, 'No such submission.');
    if (submission.status !== 'pending') throw new HttpError(409, 'The submission is not pending.');
    const { status, reasonCode } = request.body;
    if (status === 'approved') {
      submission.publish(context.state);
    } else if (status === 'rejected') {
      if (typeof reasonCode !== 'string' || !reasonCodes.has(reasonCode)) {
        throw new HttpError(400, `"reasonCode" must be one of ${[...reasonCodes].join(', ')}.`);
      }
      submission.reasonCode = reasonCode;
    } else {
      throw new HttpError(400, '"status" must be "approved" or "rejected".');
    }
    submission.status = status;
    submission.updatedAt = nowSeconds();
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

  if (typeof title !== 'string' || typeof context !== 'string')
    throw new HttpError(400, invalidBody);
  if (title.trim() === '' || title.length > 100 || context.length > 1000) {
    throw new HttpError(400, '请填写问题');
  }

  const briefJson = readBrief(brief);

  const labels = textList(options).map((label) => label.trim());
  if (
    labels.length < 2 ||
    labels.length > 6 ||
    labels.some((label) => label === '' || label.length > 60) ||
    new Set(labels.map((label) => label.toLowerCase())).size !== labels.length
  ) {
    throw new HttpError(400, '请填写2～6个不同的选项。');
  }

  if (typeof category !== 'string' || !categories.has(category)) {
    throw new HttpError(400, '请选择分类');
  }
  if (typeof hours !== 'number' || !votingHours.has(hours)) {
    throw new HttpError(400, '请选择投票时长。');
  }

  return {
    title,
    context,
    category,
    hours,
    photo: readPhoto(photo),
    options: labels,
    brief: briefJson,
    visibility,
    connectionIds: ids,
    regionCode,
  };
}

/** A list of texts; a 400 for anything else. */
function textList(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) {
    throw new HttpError(400, invalidBody);
  }
  return value.map(String);
}

/** The brief with every field a text within its limit once trimmed, and up to 3 priorities. */
function readBrief(value: unknown): JsonRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, invalidBody);
  }
  const brief: Record<string, unknown> = { ...value };
  const priorities = textList(brief['priorities']);
  const fields = Object.entries(briefLimits).map(([key, limit]) => {
    const text = brief[key];
    if (typeof text !== 'string') throw new HttpError(400, invalidBody);
    return { text, limit };
  });
  if (
    fields.some(({ text, limit }) => text.trim().length > limit) ||
    priorities.length > 3 ||
    priorities.some((priority) => priority.trim().length > 30)
  ) {
    throw new HttpError(400, '内容太长，请缩短。');
  }
  return {
    template: brief['template'],
    scene: brief['scene'],
    dilemma: brief['dilemma'],
    priorities,
    budget: brief['budget'],
    outfit: brief['outfit'],
    constraints: brief['constraints'],
  };
}

/** Null, or the bytes of strict standard Base64 of a JPEG of at most 256,000 bytes. */
function readPhoto(value: unknown): Buffer | null {
  if (value === null) return null;
  const photoMessage = '图片无效，请重新选择。';
  if (typeof value !== 'string' || value.length > maxPhotoText || !base64Pattern.test(value)) {
    throw new HttpError(400, photoMessage);
  }
  const bytes = Buffer.from(value, 'base64');
  const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  // Only the canonical text of its bytes counts: no stray bits after the last byte.
  if (bytes.toString('base64') !== value || bytes.length > maxPhotoBytes || !isJpeg) {
    throw new HttpError(400, photoMessage);
  }
  return bytes;
}
