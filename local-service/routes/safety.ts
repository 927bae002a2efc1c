import { randomBytes, randomUUID } from 'node:crypto';
import { isBlockedBetween } from '../blockStore';
import { viewedThread } from '../commentStore';
import { nowSeconds } from '../clock';
import { uuidPattern } from '../decisionChecks';
import { HttpError, json } from '../http';
import type { Router } from '../router';
import {
  previewLifetimeSeconds,
  safetyStore,
  type ReportKind,
  type ReportPreview,
} from '../safetyStore';
import { accessVersionOf, isSide, socialStore } from '../socialStore';
import type { ServiceState } from '../state';
import { visibleComment } from './comments';
import { accountKeyOf, requireSession } from './sessions';
import { supportTickets } from './support';

const reportKinds: readonly ReportKind[] = ['decision', 'comment', 'connection', 'chat-message'];
const reasonLabels: Readonly<Record<string, string>> = {
  harassment: '骚扰或人身攻击',
  fraud: '欺诈',
  dangerous: '危险内容',
  sexual: '色情内容',
  privacy: '侵犯隐私',
  spam: '垃圾信息',
  other: '其他',
};
const kindLabels: Readonly<Record<ReportKind, string>> = {
  decision: '问题',
  comment: '评论',
  connection: '联系人',
  'chat-message': '聊天消息',
};
/** The longest note, in UTF-16 code units after trimming. */
const maxDetailLength = 500;

const notVisible = '举报对象不存在或已不可见。';

function isReportKind(value: unknown): value is ReportKind {
  return reportKinds.some((kind) => kind === value);
}

/** What a report of the target would carry, as the viewer sees it; undefined when it does not. */
type Evidence = Pick<ReportPreview, 'visibility' | 'evidenceText'>;

/**
 * Reports:
 *
 * - GET "/safety/report-preview?kind&id": what a report of a decision (its title and context),
 *   a comment (its text), a chat message (its text) or a connection (nothing) would carry, with
 *   a token for one report by this account of this target, valid for 30 minutes:
 *   {"sourceKind", "sourceID", "previewToken", "visibility", "evidenceText", "accessVersion"}.
 *   What the viewer cannot see answers 404; one's own content 400.
 * - POST "/safety/reports" {"id", "previewToken", "reason", "detail", "consent": true}: takes
 *   the report and answers {"ok": true, "ticketID"}: a new support ticket of the reporter whose
 *   first message holds the reason, the trimmed note and the previewed evidence, readable at
 *   "/support/tickets/{id}". A repeated "id" of the same
 *   account answers the same ticket, so a retry after a lost answer reports nothing twice.
 */
export function safetyRoutes(router: Router): void {
  router.get('/safety/report-preview', (request, context) => {
    const { state } = context;
    const viewer = requireSession(context, request.bearerToken).id;
    const kind = request.query.get('kind');
    const id = request.query.get('id') ?? '';
    if (!isReportKind(kind) || !uuidPattern.test(id)) {
      throw new HttpError(400, '举报对象无效。');
    }
    const evidence = evidenceOf(state, viewer, kind, id);
    if (evidence === undefined) throw new HttpError(404, notVisible);
    const previewToken = randomBytes(32).toString('base64url');
    state.get(safetyStore).previews.set(previewToken, {
      accountKey: viewer,
      kind,
      id,
      ...evidence,
      expiresAt: nowSeconds() + previewLifetimeSeconds,
    });
    return json(200, {
      sourceKind: kind,
      sourceID: id,
      previewToken,
      visibility: evidence.visibility,
      evidenceText: evidence.evidenceText,
      accessVersion: accessVersionOf(state.get(socialStore), viewer),
    });
  });

  router.post('/safety/reports', (request, context) => {
    const { state } = context;
    const account = requireSession(context, request.bearerToken);
    const viewer = account.id;
    const { id, previewToken, reason, detail, consent } = request.body;
    if (typeof id !== 'string' || !uuidPattern.test(id)) {
      throw new HttpError(400, '举报编号无效。');
    }
    const store = state.get(safetyStore);
    const own = store.reports.get(viewer) ?? new Map<string, string>();
    const earlier = own.get(id);
    if (earlier !== undefined) return json(200, { ok: true, ticketID: earlier });
    if (consent !== true) throw new HttpError(400, '请确认提交举报。');
    if (typeof reason !== 'string' || !Object.hasOwn(reasonLabels, reason)) {
      throw new HttpError(400, '举报原因无效。');
    }
    const note = typeof detail === 'string' ? detail.trim() : null;
    if (note === null || note.length > maxDetailLength) {
      throw new HttpError(400, '补充说明最多500字。');
    }
    const preview = typeof previewToken === 'string' ? store.previews.get(previewToken) : undefined;
    if (
      preview === undefined ||
      preview.accountKey !== viewer ||
      preview.expiresAt < nowSeconds()
    ) {
      throw new HttpError(409, '举报内容已过期，请刷新后重试。');
    }
    store.previews.delete(String(previewToken));
    const ticketID = randomUUID();
    const now = nowSeconds();
    const label = reasonLabels[reason] ?? reason;
    state.get(supportTickets).set(ticketID, {
      id: ticketID,
      ownerKey: accountKeyOf(account.email),
      category: 'report',
      subject: `举报：${label}`,
      status: 'open',
      diagnosticID: null,
      messages: [
        { author: 'user', body: reportMessage(preview, label, note), image: null, sentAt: now },
      ],
      createdAt: now,
      updatedAt: now,
    });
    own.set(id, ticketID);
    store.reports.set(viewer, own);
    context.log(`report ${id} of ${preview.kind} ${preview.id} as ticket ${ticketID}`);
    return json(200, { ok: true, ticketID });
  });
}

function evidenceOf(
  state: ServiceState,
  viewer: string,
  kind: ReportKind,
  id: string,
): Evidence | undefined {
  switch (kind) {
    case 'decision': {
      const thread = viewedThread(state, viewer, id);
      if (thread === undefined) return undefined;
      if (thread.decision['mine'] === true) throw new HttpError(400, '不能举报自己的内容。');
      const { title, context } = thread.decision;
      const evidenceText = [title, context]
        .filter((text): text is string => typeof text === 'string' && text.trim() !== '')
        .join('\n\n');
      return { visibility: visibilityOf(thread.decision['visibility']), evidenceText };
    }
    case 'comment': {
      const found = visibleComment(state, viewer, id);
      if (found === undefined || found.comment.deleted) return undefined;
      if (isBlockedBetween(state, viewer, found.comment.authorKey)) return undefined;
      if (found.comment.authorKey === viewer) throw new HttpError(400, '不能举报自己的内容。');
      return {
        visibility: visibilityOf(found.thread.decision['visibility']),
        evidenceText: found.comment.body,
      };
    }
    case 'connection': {
      const relationship = state.get(socialStore).relationships.get(id);
      if (relationship === undefined || !isSide(relationship, viewer)) return undefined;
      return { visibility: 'private', evidenceText: '' };
    }
    case 'chat-message': {
      const social = state.get(socialStore);
      for (const [relationshipId, chat] of social.chats) {
        const relationship = social.relationships.get(relationshipId);
        if (relationship?.status !== 'accepted' || !isSide(relationship, viewer)) continue;
        const message = chat.messages.find((candidate) => candidate.id === id);
        if (message === undefined) continue;
        if (message.sender === viewer) throw new HttpError(400, '不能举报自己的内容。');
        return { visibility: 'private', evidenceText: message.text };
      }
      return undefined;
    }
  }
}

/** The ticket's first message: what was reported, why, the note and the previewed evidence. */
function reportMessage(preview: ReportPreview, reasonLabel: string, note: string): string {
  return [
    `举报对象：${kindLabels[preview.kind]}`,
    `原因：${reasonLabel}`,
    ...(note === '' ? [] : [`补充说明：${note}`]),
    ...(preview.evidenceText === '' ? [] : [`举报内容：\n${preview.evidenceText}`]),
  ].join('\n');
}

function visibilityOf(value: unknown): 'public' | 'private' {
  return value === 'private' ? 'private' : 'public';
}
