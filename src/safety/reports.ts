import type { AppState } from '@/app/AppState';
import { FormatError, StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { isJsonInteger } from '@/core/json/jsonInteger';
import type { JsonObject } from '@/core/json/jsonObject';
import { fieldValue, readObject, readString } from '@/core/json/strictReaders';
import { isUuidString } from '@/decisions/uuidPattern';
import { ReportTarget } from './reportTarget';

/**
 * The service's preview of what a report will be about. It exists only in the report screen's
 * state: the token proves the preview to the service, so it is never stored, logged or put in
 * an error report.
 */
export interface ReportDetail {
  /** The reported object, equal to the target the preview was asked for. */
  readonly target: ReportTarget;
  /** Single-use proof of this preview, 1 to 2048 characters. */
  readonly previewToken: string;
  readonly visibility: 'public' | 'private';
  /** What will be reported, as the service quotes it: empty only for a connection. */
  readonly evidenceText: string;
}

/** The reasons of a report and their labels, in the order of the reason chips. */
export const reportReasonLabels = {
  harassment: sourceText('骚扰或人身攻击'),
  fraud: sourceText('欺诈'),
  dangerous: sourceText('危险内容'),
  sexual: sourceText('色情内容'),
  privacy: sourceText('侵犯隐私'),
  spam: sourceText('垃圾信息'),
  other: sourceText('其他'),
} as const;

export type ReportReason = keyof typeof reportReasonLabels;

export const reportReasons = Object.keys(reportReasonLabels) as readonly ReportReason[];

function isReportReason(value: string): value is ReportReason {
  return Object.hasOwn(reportReasonLabels, value);
}

const maxPreviewTokenLength = 2048;
const maxEvidenceLength = 24_000;
/** The longest note, in UTF-16 code units after trimming. */
export const maxReportNoteLength = 500;

const invalidDetail = '举报内容无效。';

/**
 * Reads the reply of GET "/safety/report-preview" for the target `asked`. "sourceKind" and
 * "sourceID" must be texts (else a type error); the reply is accepted only when its target is
 * valid and the one asked for, "previewToken" has 1 to 2048 characters, "visibility" is
 * "public" or "private", "evidenceText" has at most 24000 characters and is empty only for a
 * connection, and "accessVersion" is an integer of at least 0 (checked, not kept). Anything
 * else is the format error "举报内容无效。".
 */
export function parseReportDetail(reply: unknown, asked: ReportTarget): ReportDetail {
  const node = readObject(reply);
  const target = new ReportTarget(readString(node, 'sourceKind'), readString(node, 'sourceID'));
  const previewToken = fieldValue(node, 'previewToken');
  const visibility = fieldValue(node, 'visibility');
  const evidenceText = fieldValue(node, 'evidenceText');
  const accessVersion = fieldValue(node, 'accessVersion');
  const accepted =
    target.isValid &&
    target.kind === asked.kind &&
    target.id === asked.id &&
    typeof previewToken === 'string' &&
    previewToken.length >= 1 &&
    previewToken.length <= maxPreviewTokenLength &&
    (visibility === 'public' || visibility === 'private') &&
    typeof evidenceText === 'string' &&
    evidenceText.length <= maxEvidenceLength &&
    (evidenceText !== '' || target.kind === 'connection') &&
    isJsonInteger(accessVersion) &&
    accessVersion >= 0;
  if (!accepted) throw new FormatError(invalidDetail);
  return { target, previewToken, visibility, evidenceText };
}

/**
 * Asks the service for the preview of what a report of `target` will carry. An invalid target
 * fails with "举报内容暂时无法查看" before anything is sent.
 */
export async function fetchReportPreview(
  app: AppState,
  target: ReportTarget,
): Promise<ReportDetail> {
  if (!target.isValid) throw new StateError('举报内容暂时无法查看');
  const query = `kind=${encodeURIComponent(target.kind)}&id=${encodeURIComponent(target.id)}`;
  const reply = await app.request(`/safety/report-preview?${query}`);
  return parseReportDetail(reply, target);
}

/**
 * Sends a report of the shown preview and answers the id of the support ticket that carries
 * it. The client id is the report screen's, the same for every attempt, so that a retry after
 * an unconfirmed send is recognised as the same report. Without a lower-case UUID as client id,
 * a known reason and a note of at most 500 characters after trimming it fails with "请确认举报
 * 内容。" before sending; a reply without "ok": true and a ticket id fails with "举报尚未确认，
 * 请重试。".
 */
export async function submitReport(
  app: AppState,
  detail: ReportDetail,
  clientReportId: string,
  reason: string,
  note: string,
): Promise<string> {
  const trimmed = note.trim();
  if (
    !isUuidString(clientReportId) ||
    !isReportReason(reason) ||
    trimmed.length > maxReportNoteLength
  ) {
    throw new StateError('请确认举报内容。');
  }
  const body: JsonObject = {
    id: clientReportId,
    previewToken: detail.previewToken,
    reason,
    detail: trimmed,
    consent: true,
  };
  const reply = await app.request('/safety/reports', { body });
  const ticketId = reply['ticketID'];
  if (reply['ok'] !== true || !isUuidString(ticketId)) {
    throw new StateError('举报尚未确认，请重试。');
  }
  return ticketId;
}
