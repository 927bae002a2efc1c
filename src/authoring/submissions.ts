import type { AppState } from '@/app/AppState';
import { StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { JsonFormatError } from '@/core/json/jsonErrors';
import { isJsonObject, type JsonObject } from '@/core/json/jsonObject';
import { clearImageCaches } from '@/ui/clearImageCaches';
import { invalidSubmissionMessage } from './submissionHead';
import { readSubmissionListItem, type SubmissionRecord } from './submissionRecord';

/** The most submissions a list reply may hold; one more fails the whole list. */
export const maxListedSubmissions = 100;

export const submissionChangedMessage = sourceText('内容状态已改变，请刷新');
const unconfirmedMessage = sourceText('请求暂时未完成');

/**
 * The user's submissions to moderation: GET "/my/submissions", whose "submissions" must be a
 * list of at most 100 records, each read strictly; one bad record fails the whole list (the
 * format error "提交记录无效。"). In the order of the reply.
 */
export async function fetchSubmissions(app: AppState): Promise<SubmissionRecord[]> {
  const reply = await app.request('/my/submissions');
  const list = reply['submissions'];
  if (!Array.isArray(list) || list.length > maxListedSubmissions) {
    throw new JsonFormatError(invalidSubmissionMessage, 'submissions');
  }
  return list.map((element, index) => readSubmissionListItem(element, `submissions.${index}`));
}

/**
 * Withdraws a pending submission: POST "/my/submissions/" + id + "/cancel" with its revision,
 * so that the service refuses it when the submission changed meanwhile. Only a reply that
 * confirms this very submission as cancelled counts. Afterwards the decoded images are dropped
 * (the submission's pictures among them) and a profile marker naming it is removed.
 */
export async function cancelSubmission(app: AppState, record: SubmissionRecord): Promise<void> {
  if (record.status !== 'pending') throw new StateError(submissionChangedMessage);
  const reply = await app.request(`/my/submissions/${record.id}/cancel`, {
    body: { revision: record.revision },
  });
  if (reply['ok'] !== true || reply['id'] !== record.id || reply['status'] !== 'cancelled') {
    throw new StateError(unconfirmedMessage);
  }
  clearImageCaches();
  const profile = app.profile;
  const marker = profile?.['pendingSubmission'];
  if (profile !== null && isJsonObject(marker) && marker['id'] === record.id) {
    const { pendingSubmission: _withdrawn, ...rest } = profile;
    app.profile = rest;
  }
  app.notifyListeners();
}

function draftText(draft: Readonly<JsonObject>, key: string): string | null {
  const value = Object.hasOwn(draft, key) ? draft[key] : undefined;
  return typeof value === 'string' ? value : null;
}

/**
 * What a submission is called: the draft's "title" for a decision, "nickname" for the profile,
 * "text" for the rest; "" when that is no text.
 */
export function submissionTitle(record: SubmissionRecord): string {
  const key =
    record.kind === 'decision' ? 'title' : record.kind === 'profile' ? 'nickname' : 'text';
  return draftText(record.draft, key) ?? '';
}

const briefKeys = ['scene', 'dilemma', 'budget', 'outfit', 'constraints'] as const;

/**
 * The submitted content below the title, one text per line, as the detail card shows it: for a
 * decision its description, the non-empty brief texts, each priority and each option's label;
 * for the profile its bio; nothing for the other kinds, whose title is their whole text.
 */
export function submissionContentLines(record: SubmissionRecord): string[] {
  const { draft } = record;
  if (record.kind === 'profile') {
    const bio = draftText(draft, 'bio');
    return bio === null ? [] : [bio];
  }
  if (record.kind !== 'decision') return [];
  const lines: string[] = [];
  const context = draftText(draft, 'context');
  if (context !== null) lines.push(context);
  const brief = Object.hasOwn(draft, 'brief') ? draft['brief'] : null;
  if (isJsonObject(brief)) {
    for (const key of briefKeys) {
      const text = draftText(brief, key);
      if (text !== null && text !== '') lines.push(text);
    }
    const priorities = Object.hasOwn(brief, 'priorities') ? brief['priorities'] : null;
    if (Array.isArray(priorities)) {
      lines.push(...priorities.filter((item): item is string => typeof item === 'string'));
    }
  }
  const options = Object.hasOwn(draft, 'options') ? draft['options'] : null;
  if (Array.isArray(options)) {
    for (const option of options) {
      const label = isJsonObject(option) ? draftText(option, 'label') : null;
      if (label !== null) lines.push(label);
    }
  }
  return lines;
}
