import { uuidPattern } from '../decisionChecks';
import { HttpError, json } from '../http';
import { seededPhoto } from '../images';
import { photos } from '../photos';
import type { Router, ServiceContext } from '../router';
import { defineSlot, type ServiceState } from '../state';
import {
  cancelSubmission,
  maxListedSubmissions,
  moderation,
  reviewSubmission,
  submissionJson,
  submissionsOf,
  type Submission,
} from '../submissions';
import { createDecision } from './create';
import { accountFor, requireSession, sessionAccount, type Account } from './sessions';

/**
 * The account's own submissions to moderation (submissions.ts), fed by the publishing routes:
 *
 * - GET "/my/submissions": {"submissions": [...]}, the newest first, at most 100. A record's
 *   "media" lists its pictures only while it is pending.
 * - POST "/my/submissions/:id/cancel" {"revision"}: withdraws a pending submission at the
 *   revision the app saw; {"ok": true, "id", "status": "cancelled", "revision"}. Any other
 *   revision, or a submission no longer pending, answers 409.
 * - GET "/my/submissions/:id/media/:key": a pending submission's picture as JPEG.
 *
 * Another account's submission, or none, answers 404 everywhere.
 */

/** `npm start` only: every account gets a few reviewed and pending submissions. */
const submissionSeed = defineSlot('submission-seed', () => ({
  enabled: false,
  seeded: new Set<string>(),
}));

function ownSubmission(context: ServiceContext, account: Account, id: string): Submission {
  const submission = uuidPattern.test(id)
    ? context.state.get(moderation).submissions.get(id)
    : undefined;
  if (submission === undefined || submission.accountId !== account.id) {
    throw new HttpError(404, '提交记录不存在。');
  }
  return submission;
}

/** The body of a decision as the app's composer sends it to "/create". */
function decisionBody(title: string, photo: Buffer | null): Record<string, unknown> {
  return {
    title,
    context: '两个都想去，预算有限，想听听大家的看法。',
    category: '出行',
    hours: 24,
    photo: photo === null ? null : photo.toString('base64'),
    options: ['去海边', '去爬山'],
    brief: {
      template: '出行',
      scene: '周末两天',
      dilemma: '各有各的好',
      priorities: ['省钱', '放松'],
      budget: '500 元以内',
      outfit: '',
      constraints: '',
    },
    visibility: 'public',
    connectionIds: [],
    regionCode: 'GLOBAL',
  };
}

/**
 * A decision of `account` with a photo, made through "/create" (a photo always waits for
 * review), then approved or rejected when `verdict` says so; answers its submission.
 */
function submitDecision(
  context: Pick<ServiceContext, 'state' | 'log'>,
  account: Account,
  title: string,
  verdict: 'pending' | 'approved' | 'rejected',
): Submission {
  const reply = createDecision(context, account, decisionBody(title, seededPhoto(1)));
  const receipt = reply['submission'] as { readonly id: string };
  const submission = context.state.get(moderation).submissions.get(receipt.id);
  if (submission === undefined) throw new Error('a decision with a photo is always held');
  if (verdict !== 'pending') reviewSubmission(context.state, submission, verdict, 'off_topic');
  return submission;
}

export function submissionRoutes(router: Router): void {
  router.before((request, context) => {
    const seed = context.state.get(submissionSeed);
    if (!seed.enabled || !request.path.startsWith('/my/submissions')) return;
    const account = sessionAccount(context.state, request.bearerToken);
    if (account === undefined || seed.seeded.has(account.id)) return;
    seed.seeded.add(account.id);
    submitDecision(context, account, '毕业旅行去哪里', 'approved');
    submitDecision(context, account, '要不要换一份工作', 'rejected');
    submitDecision(context, account, '周末去海边还是爬山', 'pending');
  });

  router.get('/my/submissions', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const own = submissionsOf(context.state, account.id).slice(0, maxListedSubmissions);
    return json(200, { submissions: own.map(submissionJson) });
  });

  router.post('/my/submissions/:id/cancel', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const submission = ownSubmission(context, account, request.params['id'] ?? '');
    cancelSubmission(submission, request.body['revision']);
    context.log(`submission ${submission.id} withdrawn`);
    return json(200, {
      ok: true,
      id: submission.id,
      status: submission.status,
      revision: submission.revision,
    });
  });

  router.get('/my/submissions/:id/media/:key', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const submission = ownSubmission(context, account, request.params['id'] ?? '');
    const photoId = submission.media.get(request.params['key'] ?? '');
    const photo = photoId === undefined ? undefined : context.state.get(photos).get(photoId);
    if (submission.status !== 'pending' || photo === undefined) {
      throw new HttpError(404, '图片不存在。');
    }
    return {
      status: 200,
      headers: { 'content-type': 'image/jpeg', 'cache-control': 'no-store' },
      body: photo.bytes,
    };
  });
}

/**
 * Test mode: POST "/__test/submissions" {"email", "title", "status"} makes a decision with a
 * photo of that account (signed up or not yet) through "/create", left "pending" or reviewed
 * ("approved" publishes it, "rejected" turns it down); answers {"id", "decisionID"}. GET
 * "/__test/submissions?email=" lists that account's submissions, the newest first, as
 * {"submissions": [{"id", "kind", "status", "decisionID", "draft", "media"}]} with each
 * picture's bytes in Base64 under its media key, whatever the status.
 */
export function submissionTestRoutes(router: Router): void {
  router.get('/__test/submissions', (request, context) => {
    const { state } = context;
    const email = request.query.get('email');
    if (email === null || email === '') throw new HttpError(400, '"email" is missing.');
    const account = accountFor(state, email);
    const stored = state.get(photos);
    return json(200, {
      submissions: submissionsOf(state, account.id).map((submission) => ({
        id: submission.id,
        kind: submission.kind,
        status: submission.status,
        decisionID: submission.decisionID,
        draft: submission.draft,
        media: Object.fromEntries(
          [...submission.media].map(([key, photoId]) => [
            key,
            stored.get(photoId)?.bytes.toString('base64') ?? null,
          ]),
        ),
      })),
    });
  });

  router.post('/__test/submissions', (request, context) => {
    const { email, title, status } = request.body;
    if (typeof email !== 'string' || email === '') {
      throw new HttpError(400, '"email" must be an e-mail address.');
    }
    if (typeof title !== 'string') throw new HttpError(400, '"title" must be a text.');
    if (status !== 'pending' && status !== 'approved' && status !== 'rejected') {
      throw new HttpError(400, '"status" must be "pending", "approved" or "rejected".');
    }
    const submission = submitDecision(context, accountFor(context.state, email), title, status);
    return json(200, { ok: true, id: submission.id, decisionID: submission.decisionID });
  });
}

/** Outside test mode every account finds a few submissions at its first look at them. */
export function seedSubmissions(state: ServiceState, log: (line: string) => void): void {
  state.get(submissionSeed).enabled = true;
  log('each account gets an approved, a rejected and a pending submission');
}
