/*
 * These tests run the discussion summary against a mocked service that reports every discussion as
 * eligible and answers in the requested language. `renderPanel` records the eligibility requests
 * and the summary requests separately, so a test can tell a mere check from one that asks for
 * text. The UI language lives in a shared store, which is put back after each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { apiBase, makeApp, mockServiceServer, tokenA } from '@/account/account.fixture';
import { TranslationStore } from '@/core/i18n/TranslationStore';
import { loadTranslations } from '@/core/i18n/loadTranslations';
import { makeDecision } from '@/decisions/decision.fixture';
import { FakePreferences } from '@/platform/platform.fake';
import { NavigationMotionContext, Navigator } from '@/ui/navigation';
import { DiscussionSummary } from './DiscussionSummary';

const server = mockServiceServer();
const store = TranslationStore.instance;

// The store is a singleton: a test that ends in English would otherwise leave the next one looking
// for Chinese button names.
afterEach(() => {
  act(() => {
    store.value = 'zh-CN';
  });
});

/**
 * Nine characters repeated eight times make 72, so four comments hold 288 characters and five hold
 * 360.
 */
const longComment = '这条评论写得很长，'.repeat(8);

function renderPanel(comments: readonly string[]) {
  const targets: string[] = [];
  const posts: unknown[] = [];
  server.use(
    http.get(`${apiBase}/summary`, ({ request }) => {
      // One entry per eligibility request, holding the language asked for.
      targets.push(new URL(request.url).searchParams.get('target') ?? '');
      return HttpResponse.json({ eligible: true, cached: false });
    }),
    http.post(`${apiBase}/summarize`, async ({ request }) => {
      const body = (await request.json()) as { target: string };
      posts.push(body);
      return HttpResponse.json({
        eligible: true,
        scope: 'recent',
        text: body.target === 'en' ? 'Most prefer the sea.' : '多数人倾向看海。',
      });
    }),
  );
  const { app, platform } = makeApp();
  app.sessionToken = tokenA;
  const decision = makeDecision();
  // The app and decision stay the same objects across re-renders, so a changed `texts` list is the
  // one input that differs.
  const view = (texts: readonly string[]) => (
    <NavigationMotionContext value={0}>
      <Navigator
        backButton={platform.backButton}
        home={<DiscussionSummary app={app} decision={decision} kind="discussion" texts={texts} />}
      />
    </NavigationMotionContext>
  );
  const rendered = render(view(comments));
  return {
    app,
    targets,
    posts,
    user: userEvent.setup(),
    rerender: (texts: readonly string[]) => rendered.rerender(view(texts)),
  };
}

describe('DiscussionSummary', () => {
  it('appears with the fifth comment; "取消" sends nothing, "同意并生成" shows the recent summary', async () => {
    const { posts, user, rerender } = renderPanel(Array(4).fill(longComment));
    expect(screen.queryByRole('button', { name: 'AI 总结' })).toBeNull();
    // The same panel gains a fifth comment, which shows that eligibility is worked out again after
    // mounting.
    rerender(Array(5).fill(longComment));

    await user.click(screen.getByRole('button', { name: 'AI 总结' }));
    expect(await screen.findByText('这部分正文会发送给 DeepSeek。')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Opening and cancelling the dialog must not reach the summarize endpoint.
    expect(posts).toEqual([]);

    // A refusal is not remembered: the next press opens the dialog again.
    await user.click(screen.getByRole('button', { name: 'AI 总结' }));
    await user.click(await screen.findByRole('button', { name: '同意并生成' }));
    expect(await screen.findByText('多数人倾向看海。')).toBeInTheDocument();
    expect(screen.getByText('近期讨论总结')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '收起总结' }));
    expect(screen.queryByText('多数人倾向看海。')).toBeNull();
  });

  it('switching the app to English clears the summary and asks again, in English and with the dialog', async () => {
    // The English wording has to be in the store before the switch, since the test looks buttons
    // up by their English names.
    await loadTranslations({ preferences: new FakePreferences() }, { store });
    const { targets, posts, user } = renderPanel(Array(5).fill(longComment));
    await user.click(screen.getByRole('button', { name: 'AI 总结' }));
    await user.click(await screen.findByRole('button', { name: '同意并生成' }));
    expect(await screen.findByText('多数人倾向看海。')).toBeInTheDocument();

    act(() => {
      store.value = 'en';
    });
    expect(screen.queryByText('多数人倾向看海。')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'AI summary' }));
    await user.click(await screen.findByRole('button', { name: 'Agree and generate' }));
    expect(await screen.findByText('Most prefer the sea.')).toBeInTheDocument();
    // One check per language: the switch asks the service again with the new target.
    expect(targets).toEqual(['zh-CN', 'en']);
    // The Chinese summary is not reused for English, and the second post came after a second
    // consent.
    expect(posts).toHaveLength(2);
  });
});
