import { uuidPattern } from '../decisionChecks';
import { HttpError, json } from '../http';
import type { ServiceRequest } from '../http';
import type { Router, ServiceContext } from '../router';
import { viewedDecision, type JsonRecord } from '../decisionStore';
import { ensureViewerSeed } from '../seed';
import { defineSlot, type ServiceState } from '../state';
import { commentsOf, viewedThread } from '../commentStore';
import { accountFor, emailOf, requireSession } from './sessions';

/**
 * The AI help of the decision pages, made up and deterministic: summaries of a decision's texts
 * or of its discussion, and machine translations of a decision. Nothing leaves the machine; the
 * texts only look like what an AI provider would write.
 *
 * - GET "/summary?id&kind&target": {"eligible", "cached": true, "text", "scope"} once a summary
 *   was made for the decision, kind and target, else {"eligible", "cached": false}.
 * - POST "/summarize" {"id", "kind", "target", "consent": true}: makes the summary (400 without
 *   the consent) from the title and the number of texts, and keeps it; "scope" is "recent" for a
 *   discussion of more than 30 comments.
 * - POST "/translate" {"id", "target", "consent": true}: {"pending": true}; the translation job
 *   of the account starts.
 * - GET "/translation?id&target": pending for the first two polls (test mode may change that),
 *   then {"pending": false, "translation"} with "〔" + target + "〕" before each original text.
 *
 * A decision the account may not see (a private one of another user not shared with it)
 * answers 404, like one that does not exist.
 */

const targets = new Set(['zh-CN', 'zh-TW', 'en', 'ja', 'ko']);
/** A discussion summary covers only the recent comments above this many. */
const recentScopeAbove = 30;
const defaultPendingPolls = 2;

export type SummaryMode = 'ready' | 'pending' | 'ineligible';

/** What test mode sets for an account. */
interface AiSettings {
  summary: SummaryMode;
  /** Polls of a translation that stay pending. */
  pendingPolls: number;
}

/** One AI call of an account, as test mode lists it. */
export interface AiCall {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly body: JsonRecord;
}

const aiArea = defineSlot('ai-help', () => ({
  /** By decision id, kind, target and number of texts. */
  summaries: new Map<string, { readonly text: string; readonly scope: string }>(),
  /** Polls so far, by account id, decision id and target. */
  translationJobs: new Map<string, number>(),
  settings: new Map<string, AiSettings>(),
  calls: new Map<string, AiCall[]>(),
}));

function settingsOf(context: ServiceContext, accountId: string): AiSettings {
  const area = context.state.get(aiArea);
  let settings = area.settings.get(accountId);
  if (settings === undefined) {
    settings = { summary: 'ready', pendingPolls: defaultPendingPolls };
    area.settings.set(accountId, settings);
  }
  return settings;
}

/** The signed-in account and the decision it asks about, with the call recorded. */
function askedDecision(
  context: ServiceContext,
  request: ServiceRequest,
  values: Readonly<Record<string, unknown>>,
): { accountId: string; decision: JsonRecord } {
  const account = requireSession(context, request.bearerToken);
  const area = context.state.get(aiArea);
  const calls = area.calls.get(account.id) ?? [];
  calls.push({
    method: request.method,
    path: request.path,
    query: Object.fromEntries(request.query),
    body: request.body,
  });
  area.calls.set(account.id, calls);

  const { id, target } = values;
  if (typeof id !== 'string' || !uuidPattern.test(id)) throw new HttpError(400, '问题编号无效。');
  if (typeof target !== 'string' || !targets.has(target)) {
    throw new HttpError(400, '目标语言无效。');
  }
  ensureViewerSeed(context.state, account.id);
  const decision = viewedDecision(context.state, account.id, id);
  if (decision === undefined) throw new HttpError(404, '这个问题不存在或已不可见。');
  return { accountId: account.id, decision };
}

function kindOf(value: unknown): 'question' | 'discussion' {
  if (value !== 'question' && value !== 'discussion') throw new HttpError(400, '总结类型无效。');
  return value;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

/** The decision's own texts that a question summary reads: context and the brief, not empty. */
function questionTexts(decision: JsonRecord): string[] {
  const brief = (decision['brief'] ?? {}) as JsonRecord;
  return [
    String(decision['context'] ?? ''),
    String(brief['scene'] ?? ''),
    String(brief['dilemma'] ?? ''),
    ...texts(brief['priorities']),
    String(brief['budget'] ?? ''),
    String(brief['outfit'] ?? ''),
    String(brief['constraints'] ?? ''),
  ].filter((text) => text !== '');
}

/** The bodies of the decision's discussion comments that the account sees and that stand. */
function discussionTexts(state: ServiceState, accountId: string, decisionId: string): string[] {
  const thread = viewedThread(state, accountId, decisionId);
  if (thread === undefined) return [];
  return commentsOf(state, thread.key)
    .filter((comment) => comment.kind === 'discussion' && !comment.deleted)
    .map((comment) => comment.body);
}

function summaryText(target: string, title: string, count: number): string {
  switch (target) {
    case 'zh-TW':
      return `「${title}」共 ${count} 段文字。大家的看法集中在最重要的一兩點上，不妨先依自己最在意的條件做決定，再看其他因素。`;
    case 'en':
      return `"${title}": ${count} texts. Opinions centre on one or two key points; start from what matters most to you, then weigh the rest.`;
    case 'ja':
      return `「${title}」について ${count} 件の文章。意見は大事な一、二点に集まっています。まずは自分が一番重視する条件で決め、ほかの点はそれから考えましょう。`;
    case 'ko':
      return `「${title}」에 관한 글 ${count}개. 의견은 가장 중요한 한두 가지에 모여 있어요. 먼저 자신이 가장 중요하게 여기는 조건으로 정하고 나머지를 따져 보세요.`;
    default:
      return `「${title}」共 ${count} 段文字。大家的看法集中在最重要的一两点上，不妨先按自己最在意的条件做决定，再看其他因素。`;
  }
}

/** The translation of a decision: each non-empty text with the target before it. */
function madeUpTranslation(decision: JsonRecord, target: string): JsonRecord {
  const mark = (value: unknown): string => {
    const text = typeof value === 'string' ? value : '';
    return text === '' ? '' : `〔${target}〕${text}`;
  };
  const brief = (decision['brief'] ?? {}) as JsonRecord;
  const options = Array.isArray(decision['options']) ? (decision['options'] as JsonRecord[]) : [];
  return {
    title: mark(decision['title']),
    context: mark(decision['context']),
    options: options.map((option) => ({ id: option['id'], label: mark(option['label']) })),
    brief: {
      scene: mark(brief['scene']),
      dilemma: mark(brief['dilemma']),
      priorities: texts(brief['priorities']).map(mark),
      budget: mark(brief['budget']),
      outfit: mark(brief['outfit']),
      constraints: mark(brief['constraints']),
    },
  };
}

export function aiHelpRoutes(router: Router): void {
  const summaryKey = (id: string, kind: string, target: string, count: number): string =>
    `${id}|${kind}|${target}|${count}`;
  const translationJob = (accountId: string, decision: JsonRecord, target: unknown): string =>
    `${accountId}|${String(decision['id'])}|${String(target)}`;
  const textsOf = (
    context: ServiceContext,
    accountId: string,
    decision: JsonRecord,
    kind: 'question' | 'discussion',
  ): string[] =>
    kind === 'question'
      ? questionTexts(decision)
      : discussionTexts(context.state, accountId, String(decision['id']));

  router.get('/summary', (request, context) => {
    const values = Object.fromEntries(request.query);
    const { accountId, decision } = askedDecision(context, request, values);
    const kind = kindOf(values['kind']);
    if (settingsOf(context, accountId).summary === 'ineligible')
      return json(200, { eligible: false });
    const key = summaryKey(
      String(decision['id']),
      kind,
      String(values['target']),
      textsOf(context, accountId, decision, kind).length,
    );
    const made = context.state.get(aiArea).summaries.get(key);
    return json(
      200,
      made === undefined
        ? { eligible: true, cached: false }
        : { eligible: true, cached: true, ...made },
    );
  });

  router.post('/summarize', (request, context) => {
    const { accountId, decision } = askedDecision(context, request, request.body);
    const kind = kindOf(request.body['kind']);
    if (request.body['consent'] !== true) throw new HttpError(400, '需要同意后才能生成总结。');
    const mode = settingsOf(context, accountId).summary;
    if (mode === 'ineligible') return json(200, { eligible: false });
    if (mode === 'pending') return json(200, { eligible: true, pending: true });
    const target = String(request.body['target']);
    const count = textsOf(context, accountId, decision, kind).length;
    const made = {
      text: summaryText(target, String(decision['title'] ?? ''), count),
      scope: kind === 'discussion' && count > recentScopeAbove ? 'recent' : 'all',
    };
    context.state
      .get(aiArea)
      .summaries.set(summaryKey(String(decision['id']), kind, target, count), made);
    return json(200, { eligible: true, ...made });
  });

  router.post('/translate', (request, context) => {
    const { accountId, decision } = askedDecision(context, request, request.body);
    if (request.body['consent'] !== true) throw new HttpError(400, '需要同意后才能翻译。');
    context.state
      .get(aiArea)
      .translationJobs.set(translationJob(accountId, decision, request.body['target']), 0);
    return json(200, { pending: true });
  });

  router.get('/translation', (request, context) => {
    const values = Object.fromEntries(request.query);
    const { accountId, decision } = askedDecision(context, request, values);
    const target = String(values['target']);
    const jobs = context.state.get(aiArea).translationJobs;
    const job = translationJob(accountId, decision, target);
    const polls = jobs.get(job);
    if (polls === undefined) throw new HttpError(400, '没有进行中的翻译。');
    jobs.set(job, polls + 1);
    if (polls < settingsOf(context, accountId).pendingPolls) return json(200, { pending: true });
    return json(200, { pending: false, translation: madeUpTranslation(decision, target) });
  });
}

/**
 * Test mode, for one account ("email"):
 *
 * - POST "/__test/ai" {"email", "summary"?: "ready" | "pending" | "ineligible", "pendingPolls"?}:
 *   how its summaries answer and how many polls of its translations stay pending.
 * - GET "/__test/ai-calls?email": {"calls": [{"method", "path", "query", "body"}]}, every AI
 *   call the account made, oldest first.
 */
export function aiHelpTestRoutes(router: Router): void {
  const accountOf = (context: ServiceContext, email: unknown): string =>
    accountFor(context.state, emailOf(email)).id;

  router.post('/__test/ai', (request, context) => {
    const settings = settingsOf(context, accountOf(context, request.body['email']));
    const { summary, pendingPolls } = request.body;
    if (summary !== undefined) {
      if (summary !== 'ready' && summary !== 'pending' && summary !== 'ineligible') {
        throw new HttpError(400, '"summary" must be "ready", "pending" or "ineligible".');
      }
      settings.summary = summary;
    }
    if (pendingPolls !== undefined) {
      if (
        typeof pendingPolls !== 'number' ||
        !Number.isSafeInteger(pendingPolls) ||
        pendingPolls < 0
      ) {
        throw new HttpError(400, '"pendingPolls" must be a whole number.');
      }
      settings.pendingPolls = pendingPolls;
    }
    return json(200, { ok: true });
  });

  router.get('/__test/ai-calls', (request, context) => {
    const accountId = accountOf(context, request.query.get('email'));
    return json(200, { calls: context.state.get(aiArea).calls.get(accountId) ?? [] });
  });
}
