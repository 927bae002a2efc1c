import { HttpError, json } from '../http';
import type { Router } from '../router';
import { defineSlot } from '../state';
import { accountFor, accountKeyOf, requireSession } from './sessions';

/*
 * The AI draft of the composer. The real service asks its AI provider; this stand-in makes a
 * draft from the prompt by a few rules, so that the composer's road can be walked end to end:
 * the question is the prompt's first sentence, "A还是B" and "在A和B之间" give the options,
 * "要不要" a yes/no decision, keywords the category, and the prompt itself is the dilemma.
 */

const maxPromptLength = 2000;
const maxTitleLength = 100;
const maxOptionLength = 60;
const maxOptions = 6;
const maxDilemmaLength = 300;

/** Test mode: answers queued per account, each given once before the rules apply again. */
const queuedAnswers = defineSlot('assist-answers', () => new Map<string, QueuedAnswer[]>());

interface QueuedAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** Keywords of each category, looked for in this order; "生活" when none matches. */
const categoryKeywords: readonly (readonly [string, string, RegExp])[] = [
  ['穿搭', '穿搭', /穿|衣|裙|裤|鞋|外套|西装|搭配|发型|包包/],
  ['吃喝', '吃喝', /吃|喝|餐|饭|菜|咖啡|奶茶|火锅|外卖|甜品/],
  ['出行', '出行', /旅行|旅游|出游|出行|机票|酒店|高铁|自驾|露营|景点|海边|爬山/],
  ['学习工作', '学习工作', /学习|考试|考研|上课|课程|工作|面试|辞职|加班|跳槽|实习/],
  ['购物', '买东西', /买|购|入手|下单|手机|电脑|耳机/],
];

/** Code points, so that a cut never splits a surrogate pair. */
function cut(text: string, maxLength: number): string {
  let result = '';
  for (const character of text) {
    if (result.length + character.length > maxLength) break;
    result += character;
  }
  return result;
}

/** The prompt's first sentence with its question mark, if it asks; without a full stop. */
function firstSentenceOf(prompt: string): string {
  const sentence = /[^。！？!?\n]*[。！？!?]?/.exec(prompt.trim())?.[0] ?? '';
  return sentence.replace(/[。！!]$/, '').trim();
}
const clauseMark = /[，,、；;：:。！？!?\n]/;

/** The options the prompt names: "在A和B之间", else "A还是B(还是C…)" in one clause. */
function optionsOf(prompt: string): string[] {
  const between = /在([^，,、；;。！？!?\n]{1,60}?)和([^，,、；;。！？!?\n]{1,60}?)之间/.exec(
    prompt,
  );
  if (between?.[1] !== undefined && between[2] !== undefined) {
    return [between[1].trim(), between[2].trim()];
  }
  const clause = prompt.split(clauseMark).find((part) => part.includes('还是'));
  if (clause === undefined) return [];
  const parts = clause
    .split('还是')
    .map((part) => cut(part.trim().replace(/[吗呢呀吧]$/, ''), maxOptionLength))
    .filter((part) => part !== '');
  return parts.length >= 2 ? [...new Set(parts)].slice(0, maxOptions) : [];
}

/** A draft of `prompt` by the rules above, in the shape the app reads. */
function draftOf(prompt: string): Record<string, unknown> {
  const firstSentence = firstSentenceOf(prompt);
  const options = optionsOf(prompt);
  const [category, template] = categoryKeywords.find(([, , pattern]) => pattern.test(prompt)) ?? [
    '生活',
    '一般选择',
  ];
  return {
    title: cut(firstSentence.trim(), maxTitleLength),
    options,
    decisionType: options.length >= 2 ? 'choice' : prompt.includes('要不要') ? 'binary' : 'choice',
    category,
    brief: {
      template,
      scene: '',
      dilemma: cut(prompt, maxDilemmaLength),
      priorities: [],
      budget: '',
      outfit: '',
      constraints: '',
    },
  };
}

/**
 * POST "/assist" {"prompt", "consent"}: a draft decision made from the prompt, {"draft"}.
 * Refused with 400 unless "consent" is true and the prompt has 1 to 2000 characters.
 */
export function assistRoutes(router: Router): void {
  router.post('/assist', (request, context) => {
    const account = requireSession(context, request.bearerToken);
    const { prompt, consent } = request.body;
    if (consent !== true) throw new HttpError(400, '请先同意将内容发送给 AI 服务。');
    if (typeof prompt !== 'string' || prompt.trim() === '' || prompt.length > maxPromptLength) {
      throw new HttpError(400, '请输入 1～2000 个字符。');
    }
    const queued = context.state.get(queuedAnswers).get(accountKeyOf(account.email))?.shift();
    if (queued !== undefined) return json(queued.status, queued.body);
    return json(200, { draft: draftOf(prompt) });
  });
}

/**
 * Test mode: POST "/__test/assist" {"email", "body", "status"?} queues the next answer of
 * "/assist" for that account: `body` as the reply's JSON (any value, malformed drafts
 * included) with `status` (200 unless given).
 */
export function assistTestRoutes(router: Router): void {
  router.post('/__test/assist', (request, context) => {
    const { email, body, status = 200 } = request.body;
    if (typeof email !== 'string' || email === '') {
      throw new HttpError(400, '"email" must be an e-mail address.');
    }
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      throw new HttpError(400, '"status" must be an HTTP status.');
    }
    if (!('body' in request.body)) throw new HttpError(400, '"body" is missing.');
    const key = accountKeyOf(accountFor(context.state, email).email);
    const answers = context.state.get(queuedAnswers);
    answers.set(key, [...(answers.get(key) ?? []), { status, body }]);
    return json(200, { ok: true });
  });
}
