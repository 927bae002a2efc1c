/*
 * Checks the composer's draft route on a service with one seeded session, 'author'. Prompts go in
 * through POST /assist, and successful drafts are read with readAssistDraft where the rules are
 * tested, so those expectations describe what the app ends up with. The remaining tests cover
 * length limits, refusals and answers queued through the test route.
 */
import { describe, expect, it } from 'vitest';
import { readAssistDraft } from '@/authoring/assistDraft';
import { assistRoutes, assistTestRoutes } from './assist';
import { routeHarness } from './route.fixture';
import { seedSession } from './sessions';

function service() {
  const harness = routeHarness([assistRoutes, assistTestRoutes]);
  seedSession(harness.context.state, 'author', 'author@local.test');
  // Null stands for a call without a session. Passing undefined would bring back the default token
  // 'author', so null is turned into undefined here.
  const assist = (body: Record<string, unknown>, token: string | null = 'author') =>
    harness.call('POST', '/assist', body, token ?? undefined);
  return { ...harness, assist };
}

describe('POST /assist', () => {
  it.each([
    {
      prompt: '周末去海边还是爬山？两个都想去。',
      title: '周末去海边还是爬山？',
      options: ['周末去海边', '爬山'],
      decisionType: null,
      category: '出行',
      why: '"A还是B" in the first clause, the first sentence with its question mark',
    },
    {
      prompt: '下周见客户，在A款和B款之间纠结，希望正式但舒服。',
      title: '下周见客户，在A款和B款之间纠结，希望正式但舒服',
      options: ['A款', 'B款'],
      decisionType: null,
      category: '生活',
      why: '"在A和B之间"; a full stop is left out of the question',
    },
    {
      prompt: '要不要辞职去读书',
      title: '要不要辞职去读书',
      options: [],
      decisionType: 'binary',
      category: '学习工作',
      why: '"要不要" is a yes/no decision',
    },
    {
      prompt: '晚饭吃火锅',
      title: '晚饭吃火锅',
      options: [],
      decisionType: 'choice',
      category: '吃喝',
      why: 'no options found: a choice that needs them',
    },
    {
      prompt: '红色还是蓝色还是白色的外套',
      title: '红色还是蓝色还是白色的外套',
      options: ['红色', '蓝色', '白色的外套'],
      decisionType: null,
      category: '穿搭',
      why: 'three options from two "还是"',
    },
  ])('drafts from the prompt by rules: $why', async ({ prompt, ...expected }) => {
    const { assist } = service();
    const answer = await assist({ prompt, consent: true });
    expect(answer.status).toBe(200);
    // Read as the app reads it, so the draft passes the app's own checks.
    const draft = readAssistDraft(answer.body['draft'] as Record<string, unknown>);
    // With two or more options the route sends 'choice'; the null expected in those rows is what
    // readAssistDraft makes of it. Without options, 'choice' and 'binary' come through as sent.
    expect(draft).toMatchObject({
      title: expected.title,
      options: expected.options,
      decisionType: expected.decisionType,
      category: expected.category,
    });
    expect(draft?.brief.dilemma).toBe(prompt);
  });

  it('keeps a long prompt within the limits the app checks', async () => {
    const { assist } = service();
    // 120 emoji take 240 UTF-16 units, so the prompt has 240 + 2 + 70 = 312: past the 100 of a
    // title and the 300 of a dilemma, yet within the 2000 the route accepts.
    const prompt = `${'😀'.repeat(120)}还是${'好'.repeat(70)}`;
    const answer = await assist({ prompt, consent: true });
    const draft = readAssistDraft(answer.body['draft'] as Record<string, unknown>);
    expect(draft).not.toBeNull();
    expect(draft?.title.length).toBeLessThanOrEqual(100);
    // A high surrogate at the end would be half an emoji, left by a cut between its two units.
    expect(draft?.title).not.toMatch(/[\uD800-\uDBFF]$/);
    expect(draft?.brief.dilemma.length).toBeLessThanOrEqual(300);
  });

  it.each([
    { body: { prompt: '周末去哪里' }, why: 'no consent' },
    { body: { prompt: '周末去哪里', consent: 'true' }, why: 'consent that is not true' },
    { body: { prompt: '   ', consent: true }, why: 'a blank prompt' },
    { body: { prompt: 'a'.repeat(2001), consent: true }, why: 'a prompt of 2001 characters' },
    { body: { prompt: 42, consent: true }, why: 'a prompt that is no text' },
  ])('answers 400 for $why', async ({ body }) => {
    const { assist } = service();
    expect((await assist(body)).status).toBe(400);
  });

  it('accepts a prompt of exactly 2000 characters, and no call without a session', async () => {
    const { assist } = service();
    expect((await assist({ prompt: 'a'.repeat(2000), consent: true })).status).toBe(200);
    // The body is valid, so the 401 comes from the session check, which runs before consent and
    // prompt are looked at.
    expect((await assist({ prompt: '周末去哪里', consent: true }, null)).status).toBe(401);
  });

  it('gives a queued answer once, malformed as it is, then drafts by rules again', async () => {
    const { assist, call } = service();
    // Without a status this answer is queued with 200. The 503 lines up behind it, and each call
    // to /assist takes the front of the account's queue.
    await call('POST', '/__test/assist', {
      email: 'author@local.test',
      body: { draft: { title: 7 } },
    });
    await call('POST', '/__test/assist', { email: 'author@local.test', body: {}, status: 503 });
    const body = { prompt: '要不要去跑步', consent: true };
    expect((await assist(body)).body).toEqual({ draft: { title: 7 } });
    expect((await assist(body)).status).toBe(503);
    expect((await assist(body)).body['draft']).toMatchObject({ decisionType: 'binary' });
  });
});
