import { randomUUID } from 'node:crypto';
import {
  checkCategory,
  readBrief,
  readOptionLabels,
  readPhoto,
  readTitle,
  uuidPattern,
} from '../decisionChecks';
import {
  addAuthoredDecision,
  decisionStore,
  noticesFor,
  viewedDecision,
  viewerState,
  type JsonRecord,
  type StoredDecision,
} from '../decisionStore';
import { optionsOf } from '../actedDecision';
import { commentStore } from '../commentStore';
import { HttpError, json } from '../http';
import { photos, storePhoto } from '../photos';
import type { Router, ServiceContext } from '../router';
import { accessVersionOf, socialStore } from '../socialStore';
import type { ServiceState } from '../state';
import { holdSubmission, moderation, receiptJson } from '../submissions';
import { accountStatusJson } from './standing';
import { accountFor, accountKeyOf, requireSession, type Account } from './sessions';

/*
 * The owner's calls on a decision made through "/create": what they may do with it now
 * ("/manage"), an edit and the deletion. Another account's decision, a seeded one and one
 * that does not exist all answer 404, so that nobody learns of decisions they do not own.
 */

type BlockedReason = 'participation' | 'moderation' | 'account';

const blockedMessages: Readonly<Record<BlockedReason, string>> = {
  participation: '已有参与，不能修改',
  moderation: '修改正在审核中，暂时不能再改',
  account: '账号当前不能修改',
};

const changedMessage = '问题已变化，请重新打开';

interface OwnDecision {
  readonly id: string;
  readonly stored: StoredDecision;
  readonly version: number;
}

/** The account's own decision named by the path, or a 404. */
function ownDecision(context: ServiceContext, account: Account, id: string): OwnDecision {
  const store = context.state.get(decisionStore);
  const stored = uuidPattern.test(id) ? store.decisions.get(id) : undefined;
  if (stored === undefined || stored.authorKey !== account.id) {
    throw new HttpError(404, '问题不存在。');
  }
  return { id, stored, version: versionOf(stored.json) };
}

function versionOf(json: JsonRecord): number {
  const version = json['version'];
  return typeof version === 'number' ? version : 1;
}

/** Whether someone other than the author took part: voted on the decision or commented on it. */
function othersTookPart(state: ServiceState, stored: StoredDecision): boolean {
  for (const [key, viewer] of state.get(decisionStore).viewers) {
    if (key !== stored.authorKey && viewer.votes.has(stored.id)) return true;
  }
  const thread = state.get(commentStore).threads.get(stored.id) ?? [];
  return thread.some((comment) => comment.authorKey !== stored.authorKey);
}

/** An edit of the decision that waits for review, if any. */
function pendingEditOf(state: ServiceState, account: Account, id: string) {
  for (const submission of state.get(moderation).submissions.values()) {
    if (
      submission.kind === 'decision' &&
      submission.accountId === account.id &&
      submission.sourceID === id &&
      submission.status === 'pending'
    ) {
      return submission;
    }
  }
  return undefined;
}

/** Why the owner may not edit now, or null: the account first, then review, then others. */
function blockedReason(
  state: ServiceState,
  account: Account,
  own: OwnDecision,
): BlockedReason | null {
  const standing = accountStatusJson(state, account);
  if (standing.status === 'restricted' || standing.sessionScope === 'rights') return 'account';
  if (pendingEditOf(state, account, own.id) !== undefined) return 'moderation';
  if (othersTookPart(state, own.stored)) return 'participation';
  return null;
}

/** The decision as its owner sees it, as the "decisions" of a state reply. */
function seenBy(state: ServiceState, account: Account, id: string): JsonRecord[] {
  const seen = viewedDecision(state, account.id, id);
  return seen === undefined ? [] : [seen];
}

/** The version the body names; a 409 unless it is the decision's current one. */
function checkVersion(body: Readonly<Record<string, unknown>>, current: number): void {
  if (body['version'] !== current) throw new HttpError(409, changedMessage);
}

interface Edit {
  readonly title: string;
  readonly context: string;
  readonly category: string;
  readonly options: readonly string[];
  readonly brief: JsonRecord;
  /** Absent: the photo stays; null: it is removed; bytes: it is replaced. */
  readonly photo?: Buffer | null;
}

/** The edit in the body, checked as the app checks it before sending. */
function readEdit(body: Readonly<Record<string, unknown>>): Edit {
  const texts = readTitle(body['title'], body['context']);
  const category = checkCategory(body['category']);
  const options = readOptionLabels(body['options']);
  const brief = readBrief(body['brief'], 'as sent');
  const edit = {
    title: texts.title.trim(),
    context: texts.context.trim(),
    category,
    options,
    brief,
  };
  return Object.hasOwn(body, 'photo') ? { ...edit, photo: readPhoto(body['photo']) } : edit;
}

/**
 * The decision with the edit made: one version higher, an option keeping its id where its
 * label stays, and the photo at `photoPath` when the edit changes it.
 */
function edited(stored: JsonRecord, edit: Edit, photoPath: string | null | undefined): JsonRecord {
  const kept = new Map(optionsOf(stored).map((option) => [option['label'], option]));
  return {
    ...stored,
    title: edit.title,
    context: edit.context,
    category: edit.category,
    brief: edit.brief,
    options: edit.options.map((label) => kept.get(label) ?? { id: randomUUID(), label, votes: 0 }),
    ...(photoPath === undefined ? {} : { photo: null, photoPath }),
    version: versionOf(stored) + 1,
  };
}

/**
 * GET "/decisions/:id/manage": {"id", "accessVersion", "version", "canEdit",
 * "publicationStatus", "editBlockedReason", "decision"}. The owner may not edit while the
 * account is restricted ("account"), while an edit waits for review ("moderation", then
 * "pending") or once another account voted or commented ("participation").
 *
 * POST "/decisions/:id/edit" {"version", "title", "context", "category", "options", "brief"
 * and, when the photo changes, "photo"}: refused like the app refuses it, with 409 for a
 * locked decision or another version. A new photo, or any edit of an account "/__test/
 * moderation" holds, waits for review: "published" false with the "submission" receipt; any
 * other edit is published at once, one version higher. Both answer as partial state replies.
 *
 * POST "/decisions/:id/delete" {"version"}: {"deleted": true, "id", "accessVersion"}.
 */
export function manageRoutes(router: Router): void {
  router.get('/decisions/:id/manage', (request, context) => {
    const { state } = context;
    const account = requireSession(context, request.bearerToken);
    const own = ownDecision(context, account, request.params['id'] ?? '');
    const reason = blockedReason(state, account, own);
    return json(200, {
      id: own.id,
      accessVersion: accessVersionOf(state.get(socialStore), account.id),
      version: own.version,
      canEdit: reason === null,
      publicationStatus:
        pendingEditOf(state, account, own.id) === undefined ? 'published' : 'pending',
      editBlockedReason: reason,
      decision: seenBy(state, account, own.id)[0] ?? null,
    });
  });

  router.post('/decisions/:id/edit', (request, context) => {
    const { state } = context;
    const account = requireSession(context, request.bearerToken);
    const own = ownDecision(context, account, request.params['id'] ?? '');
    const reason = blockedReason(state, account, own);
    if (reason !== null) throw new HttpError(409, blockedMessages[reason]);
    checkVersion(request.body, own.version);
    const edit = readEdit(request.body);
    const notices = noticesFor(state, account.id);

    const newPhoto = edit.photo ?? null;
    const photoId = newPhoto === null ? null : storePhoto(state.get(photos), own.id, newPhoto);
    const photoPath =
      edit.photo === undefined ? undefined : photoId === null ? null : `/images/${photoId}`;
    const publish = (current: ServiceState): void => {
      const decisions = current.get(decisionStore).decisions;
      const now = decisions.get(own.id);
      if (now !== undefined)
        decisions.set(own.id, { ...now, json: edited(now.json, edit, photoPath) });
    };

    if (newPhoto !== null || state.get(moderation).heldAccounts.has(accountKeyOf(account.email))) {
      const submission = holdSubmission(state, {
        accountId: account.id,
        kind: 'decision',
        sourceID: own.id,
        decisionID: own.id,
        draft: {
          title: edit.title,
          context: edit.context,
          category: edit.category,
          options: edit.options,
          brief: edit.brief,
        },
        media: photoId === null ? new Map() : new Map([['photo', photoId]]),
        publish,
      });
      context.log(`edit of decision ${own.id} held for review as submission ${submission.id}`);
      return json(200, {
        published: false,
        partial: true,
        decisions: seenBy(state, account, own.id),
        notices,
        submission: receiptJson(submission),
      });
    }

    publish(state);
    return json(200, {
      published: true,
      partial: true,
      decisions: seenBy(state, account, own.id),
      notices: noticesFor(state, account.id),
    });
  });

  router.post('/decisions/:id/delete', (request, context) => {
    const { state } = context;
    const account = requireSession(context, request.bearerToken);
    const own = ownDecision(context, account, request.params['id'] ?? '');
    checkVersion(request.body, own.version);
    const store = state.get(decisionStore);
    store.decisions.delete(own.id);
    for (const viewer of store.viewers.values()) {
      viewer.votes.delete(own.id);
      viewer.saved.delete(own.id);
    }
    for (const [photoId, photo] of state.get(photos)) {
      if (photo.decisionId === own.id) state.get(photos).delete(photoId);
    }
    return json(200, {
      deleted: true,
      id: own.id,
      accessVersion: accessVersionOf(state.get(socialStore), account.id),
    });
  });
}

/**
 * Test mode: POST "/__test/decisions/authored" {"email", "title", "options", "regionCode"?}
 * publishes a public decision of the account of `email` (made on first use) as "/create" would,
 * for the whole world unless a country is named, and answers its "id". POST "/__test/decisions/:id/vote" {"email", "optionID"?} records a vote of the account
 * of `email` on the decision, for the first option unless another is named, so that its owner
 * can no longer edit it.
 */
export function manageTestRoutes(router: Router): void {
  router.post('/__test/decisions/authored', (request, context) => {
    const { email, title, options, regionCode = 'GLOBAL' } = request.body;
    if (typeof email !== 'string' || email === '') {
      throw new HttpError(400, '"email" must be an e-mail address.');
    }
    if (typeof regionCode !== 'string' || !/^(?:GLOBAL|[A-Z]{2})$/.test(regionCode)) {
      throw new HttpError(400, '"regionCode" must be "GLOBAL" or a country code.');
    }
    const texts = readTitle(title, '');
    const id = randomUUID();
    addAuthoredDecision(context.state, accountFor(context.state, email).id, {
      id,
      title: texts.title,
      context: '',
      category: '出行',
      deadline: Math.floor(Date.now() / 1000) + 24 * 3600,
      yes: 0,
      no: 0,
      brief: {
        template: '出行',
        scene: '周末放松',
        dilemma: '各有优点',
        priorities: ['放松'],
        budget: '',
        outfit: '',
        constraints: '',
      },
      selectedOption: null,
      options: readOptionLabels(options).map((label) => ({ id: randomUUID(), label, votes: 0 })),
      saved: false,
      mine: false,
      outcome: '',
      photo: null,
      photoPath: null,
      reasons: [],
      visibility: 'public',
      connectionIds: [],
      blockTarget: null,
      regionCode,
      version: 1,
    });
    return json(200, { ok: true, id });
  });

  router.post('/__test/decisions/:id/vote', (request, context) => {
    const { state } = context;
    const id = request.params['id'] ?? '';
    const { email, optionID } = request.body;
    if (typeof email !== 'string' || email === '') {
      throw new HttpError(400, '"email" must be an e-mail address.');
    }
    const store = state.get(decisionStore);
    const stored = store.decisions.get(id);
    if (stored === undefined) throw new HttpError(404, 'No such decision.');
    const options = optionsOf(stored.json);
    const chosen =
      options.find((option) => option['id'] === optionID) ??
      (optionID === undefined ? options[0] : undefined);
    if (chosen === undefined) throw new HttpError(400, 'No such option.');
    store.decisions.set(id, {
      ...stored,
      json: {
        ...stored.json,
        options: options.map((option) =>
          option === chosen ? { ...option, votes: Number(option['votes'] ?? 0) + 1 } : option,
        ),
      },
    });
    viewerState(store, accountFor(state, email).id).votes.set(id, String(chosen['id']));
    return json(200, { ok: true });
  });
}
