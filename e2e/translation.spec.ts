/*
 * Drives the app in a real browser against the local service to check when text may leave the
 * device for AI help. Each test seeds its decisions under a fresh address, signs up with that
 * address and then works only through the page. What the page shows is half of the proof; the
 * other half is the service's record of AI calls, read back with `aiCalls` and compared as an
 * exact list. The seeding has to come before the sign-up, so that the decisions are there when the
 * home first loads.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { decisionCard } from './support/feed';
import { getFromService, postToService, seedDecisions, uniqueEmail } from './support/service';
import { signUp } from './support/signIn';

// The AI help of a decision's page as a new user meets it: translations from the built-in
// dictionary, from the dictionary downloaded at start-up and, after consent, from the service;
// and a summary of a long discussion after agreeing to send it to the AI provider, made again
// in English once the phone's language changes.

function idOf(n: number): string {
  // Puts the number, in hex, into the last group of a fixed UUID: `idOf(11)` gives
  // 00000000-0000-4000-8000-0000007a000b. The padding keeps that group at twelve digits, and
  // different small numbers give different ids.
  return `00000000-0000-4000-8000-${(0x7a0000 + n).toString(16).padStart(12, '0')}`;
}

/**
 * Whole seconds since the epoch, the unit of a decision's deadline, where `Date.now()` counts
 * milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
const comments = (page: Page) => page.getByTestId('decision-comments');

/**
 * `fields` is spread last, so a test can replace any default: a `deadline` of `now() - 3_600`
 * takes the place of the one a day ahead and makes the decision finished.
 */
function decision(id: string, title: string, fields: object = {}): object {
  return {
    id,
    title,
    context: '想听听大家的意见。',
    category: '生活',
    deadline: now() + 86_400,
    options: [
      { id: 'o1', label: '是', votes: 3 },
      { id: 'o2', label: '否', votes: 5 },
    ],
    regionCode: 'GLOBAL',
    visibility: 'public',
    mine: false,
    saved: false,
    selectedOption: null,
    ...fields,
  };
}

/**
 * Both `query` and `body` are kept because a call may carry its target language in either one.
 */
interface AiCall {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly body: Record<string, unknown>;
}

/**
 * The reply's shape is asserted by the cast, not checked. The tests rely on the order of the list
 * as well as on its content.
 */
async function aiCalls(request: APIRequestContext, email: string): Promise<AiCall[]> {
  const body = await getFromService(request, '/__test/ai-calls', { email });
  return (body as { calls: AiCall[] }).calls;
}

/** The phone's language changes while the app follows the system's. */
async function switchPhoneLanguage(page: Page, languages: readonly string[]): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so the list is
  // passed as an argument. Both properties are replaced before the event is sent, because a
  // listener may read them at once; `configurable` lets a later call replace them again.
  await page.evaluate((list) => {
    Object.defineProperty(navigator, 'languages', { value: list, configurable: true });
    Object.defineProperty(navigator, 'language', { value: list[0], configurable: true });
    window.dispatchEvent(new Event('languagechange'));
  }, languages);
}

/** The brief of the seeded everyday questions, which the dictionaries cover. */
const everydayBrief = (priorities: readonly string[]) => ({
  template: '一般选择',
  scene: '日常生活',
  dilemma: '想听听大家的建议',
  priorities,
  budget: '',
  outfit: '',
  constraints: '',
});

/**
 * Starts where the decision's card is in view and stops with English chosen but nothing translated
 * yet, so the caller can still look at the consent box. It goes two pages deep, which is why
 * callers press 返回 twice to get back.
 */
async function openTranslation(page: Page, id: string): Promise<void> {
  await decisionCard(page, id).click();
  await page.getByRole('button', { name: '翻译' }).click();
  await expect(page.getByRole('heading', { name: '翻译' })).toBeVisible();
  await page.getByRole('combobox', { name: '目标语言' }).click();
  await page.getByRole('option', { name: 'English' }).click();
}

test.describe('AI help on a decision', () => {
  // The tests find controls by their Chinese labels, so the language must not depend on the
  // machine.
  test.use({ locale: 'zh-CN' });

  test('decisions translate on the device from the built-in and the downloaded dictionary, and through the service after consent', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    // The wait for the service's translation alone may take 15 s.
    test.setTimeout(60_000);
    const email = uniqueEmail(testInfo, 'translation');
    const [cat, jobs, dinner] = [idOf(11), idOf(12), idOf(13)];
    await seedDecisions(request, email, {
      decisions: [
        decision(cat, '要不要养一只猫？', {
          context: '一个人住，下班比较晚，但真的很想有个伴。',
          brief: everydayBrief(['时间', '花销']),
        }),
        decision(jobs, '跳槽选大厂还是创业公司？', {
          context: '两个 offer 薪资差不多。',
          options: [
            { id: 'o1', label: '大厂', votes: 4 },
            { id: 'o2', label: '创业公司', votes: 2 },
          ],
          brief: everydayBrief(['稳定', '成长']),
        }),
        decision(dinner, '今晚吃火锅还是烧烤？', {
          context: '和室友一起，不想踩雷。',
          options: [
            { id: 'o1', label: '火锅', votes: 1 },
            { id: 'o2', label: '烧烤', votes: 1 },
          ],
        }),
      ],
    });
    await signUp(page, request, email);

    // Every text is in the app's own dictionary: no consent, no call.
    await openTranslation(page, cat);
    await expect(page.getByRole('checkbox', { name: '同意使用机器翻译' })).toHaveCount(0);
    await page.getByRole('button', { name: '查看译文' }).click();
    // A locator is looked up anew at each use, so this one also serves the two decisions opened
    // later.
    const translated = page.getByRole('region', { name: '译文' });
    await expect(translated.getByText('Should I get a cat?')).toBeVisible();
    // The brief's two priorities, 时间 and 花销, translated and joined.
    await expect(translated.getByText('Time · Cost')).toBeVisible();
    await expect(
      page.getByRole('region', { name: '原文' }).getByText('要不要养一只猫？'),
    ).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();

    // "创业公司" came with the dictionary the app downloaded at start-up.
    await openTranslation(page, jobs);
    await expect(page.getByRole('checkbox', { name: '同意使用机器翻译' })).toHaveCount(0);
    await page.getByRole('button', { name: '查看译文' }).click();
    // Without `exact` the text would also match inside a longer one, such as a translated title
    // that mentions a startup.
    await expect(translated.getByText('A startup', { exact: true })).toBeVisible();
    // Still empty after two translations, so both came from the device.
    expect(await aiCalls(request, email)).toEqual([]);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();

    // Not covered: machine translation only once the user agrees.
    await openTranslation(page, dinner);
    const show = page.getByRole('button', { name: '查看译文' });
    await expect(show).toBeDisabled();
    await page.getByRole('checkbox', { name: '同意使用机器翻译' }).check();
    await expectNoSeriousViolations(page);
    await show.click();
    await expect(page.getByRole('button', { name: '翻译中…' })).toBeDisabled();
    await expect(translated.getByText('〔en〕今晚吃火锅还是烧烤？')).toBeVisible({
      timeout: 15_000,
    });
    await expect(translated.getByText('〔en〕火锅', { exact: true })).toBeVisible();
    // One request starts the translation and three more ask for its result. The list covers the
    // whole test, so a call made for either earlier decision would show up here too.
    expect((await aiCalls(request, email)).map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST /translate',
      'GET /translation',
      'GET /translation',
      'GET /translation',
    ]);
    expect(pageErrors).toEqual([]);
  });

  test('a long discussion is summarised after consent, and again in English once the phone speaks it', async ({
    page,
    request,
    pageErrors,
  }, testInfo) => {
    test.setTimeout(60_000);
    const email = uniqueEmail(testInfo, 'summary');
    const finished = idOf(1);
    const title = '毕业后回老家还是留在大城市？';
    // Finished, so that everyone may read and join its discussion.
    await seedDecisions(request, email, {
      decisions: [decision(finished, title, { deadline: now() - 3_600 })],
    });
    // Six comments, 同学1 to 同学6; the summaries below are expected to report this count.
    await postToService(request, '/__test/comments', {
      email,
      decisionID: finished,
      comments: Array.from({ length: 6 }, (_, n) => ({
        kind: 'discussion',
        author: `同学${n + 1}`,
        body: '我觉得要看你更看重什么，大城市机会多但是压力也大，老家生活舒服但是发展空间有限，可以先列一列自己最在意的三件事再决定。',
      })),
    });
    await signUp(page, request, email);

    await decisionCard(page, finished).click();
    await comments(page).getByRole('button', { name: '观点讨论' }).click();
    await comments(page).getByRole('button', { name: 'AI 总结' }).click();
    const consent = page.getByRole('dialog');
    await expect(consent.getByText('这部分正文会发送给 DeepSeek。')).toBeVisible();
    await expectNoSeriousViolations(page);
    await consent.getByRole('button', { name: '同意并生成' }).click();
    await expect(
      comments(page).getByText(`「${title}」共 6 段文字。`, { exact: false }),
    ).toBeVisible();
    await expect(comments(page).getByRole('button', { name: '收起总结' })).toBeVisible();

    await switchPhoneLanguage(page, ['en-US']);
    // The corner brackets around the title mark the Chinese summary, which must disappear with the
    // change of language.
    await expect(comments(page).getByText(`「${title}」`, { exact: false })).toHaveCount(0);
    await comments(page).getByRole('button', { name: 'AI summary' }).click();
    // Consent is asked for again before the English summary is made.
    await page.getByRole('dialog').getByRole('button', { name: 'Agree and generate' }).click();
    await expect(comments(page).getByText(`"${title}": 6 texts.`, { exact: false })).toBeVisible();

    // Takes the target from the query or else from the body; a call with neither would read
    // "undefined" and fail the comparison.
    const asked = (await aiCalls(request, email)).map(
      (call) => `${call.path} ${String(call.query['target'] ?? call.body['target'])}`,
    );
    // Each language makes its own pair of calls, so the Chinese summary isn't reused for English.
    expect(asked).toEqual(['/summary zh-CN', '/summarize zh-CN', '/summary en', '/summarize en']);
    expect(pageErrors).toEqual([]);
  });
});
