/*
 * These tests drive the translation page of one decision through the real store, navigator and
 * rendering, with the dictionary asset and its download supplied by hand. `openPage` builds the
 * app state, loads the store, then pushes the page and waits for its heading, so a test starts on
 * a settled page. Which dictionary ids are left out decides whether the consent row appears, and
 * the `download` text decides what a later refresh brings in.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { apiBase, makeApp, mockServiceServer, tokenA } from '@/account/account.fixture';
import { pageRoute } from '@/app/pageRoute';
import { HttpClient } from '@/core/api/HttpClient';
import { hexOf } from '@/core/hex';
import { applyState } from '@/decisions/applyState';
import { decisionJson, makeDecision } from '@/decisions/decision.fixture';
import { NavigationMotionContext, Navigator, type NavigatorHandle } from '@/ui/navigation';
import { coveringEntries, dictionaryText, translatableBrief } from './dictionary.fixture';
import { DecisionTranslationScreen } from './DecisionTranslationScreen';
import { PublicDictionaryStore } from './publicDictionary';

// Every request the page makes must be one a test answers.
mockServiceServer();

const json = decisionJson({ brief: translatableBrief });

/** The page over a first page, with a dictionary that covers all but `uncovered` ids. */
async function openPage(uncovered: readonly string[] = [], download?: string) {
  // `uncovered` removes entries from the asset by id, so `['o2']` leaves one option without a
  // translation. `download` is the text the HTTP client answers with; when omitted, the client
  // returns the same text as the asset.
  const { app, platform } = makeApp();
  app.sessionToken = tokenA;
  applyState(app, { decisions: [json], notices: [] });
  const asset = dictionaryText({
    version: '2024-05-01.1',
    entries: coveringEntries.filter(({ id }) => !uncovered.includes(id)),
  });
  const store = new PublicDictionaryStore({
    readAsset: async () => asset,
    configuredBaseUrl: apiBase,
    createClient: () =>
      new HttpClient(async () => {
        const text = download ?? asset;
        // The etag is the quoted SHA-256 hex of the body, and the version header is cut out of the
        // same body, so both headers agree with whichever text is sent.
        const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
        return new Response(text, {
          headers: {
            'content-type': 'application/json',
            etag: `"${hexOf(new Uint8Array(digest))}"`,
            'x-dictionary-version': /"version":"([^"]+)"/.exec(text)?.[1] ?? '',
          },
        });
      }),
  });
  // The dictionary is loaded before the page is rendered, so the first render can already tell
  // whether the decision is covered.
  await store.ensureLoaded(app);
  const navigator = createRef<NavigatorHandle>();
  render(
    <NavigationMotionContext value={0}>
      <Navigator
        backButton={platform.backButton}
        navigatorKey={navigator}
        home={<h1>decision</h1>}
      />
    </NavigationMotionContext>,
  );
  await act(async () => {
    void navigator.current?.push(
      pageRoute(() => (
        <DecisionTranslationScreen appState={app} decision={makeDecision(json)} store={store} />
      )),
    );
  });
  await screen.findByRole('heading', { name: '翻译' });
  return { app, store, user: userEvent.setup() };
}

const showButton = () => screen.getByRole('button', { name: '查看译文' });
/**
 * A query rather than a get: the row is missing for a covered decision, and null is then the
 * expected value instead of a thrown error.
 */
const consentBox = () => screen.queryByRole('checkbox', { name: '同意使用机器翻译' });

describe('DecisionTranslationScreen', () => {
  it('translates a covered decision on the device: no consent row, the translation above the original', async () => {
    const { user } = await openPage();
    expect(consentBox()).toBeNull();
    expect(showButton()).toBeEnabled();
    await user.click(showButton());

    const translated = within(await screen.findByRole('region', { name: '译文' }));
    // The page starts in the UI language, Simplified Chinese here.
    expect(translated.getByText('周末去哪里')).toBeInTheDocument();
    const original = within(screen.getByRole('region', { name: '原文' }));
    expect(original.getByText('周末去哪里')).toBeInTheDocument();
    // The brief's entries are joined with " · " into one row, so the text is matched as a whole.
    expect(original.getByText('省钱 · 近')).toBeInTheDocument();
  });

  it('offers the five targets by their own names and translates into the chosen one', async () => {
    const { user } = await openPage();
    await user.click(screen.getByRole('combobox', { name: '目标语言' }));
    const names = screen.getAllByRole('option').map((option) => option.textContent);
    expect(names).toEqual(['简体中文', '繁體中文', 'English', '日本語', '한국어']);
    await user.click(screen.getByRole('option', { name: '日本語' }));
    await user.click(showButton());
    const translated = within(await screen.findByRole('region', { name: '译文' }));
    expect(translated.getByText('[ja] 周末去哪里')).toBeInTheDocument();
    // Each part of the row is looked up on its own and joined afterwards, which is why the `[ja]`
    // mark appears twice.
    expect(translated.getByText('[ja] 省钱 · [ja] 近')).toBeInTheDocument();
  });

  it('asks for consent while an option is uncovered, and drops the row when a refresh covers it', async () => {
    const newer = dictionaryText({ version: '2024-05-02.1', entries: coveringEntries });
    const { app, store, user } = await openPage(['o2'], newer);
    expect(consentBox()).not.toBeChecked();
    expect(showButton()).toBeDisabled();
    await user.click(consentBox() as HTMLElement);
    expect(showButton()).toBeEnabled();

    // The refresh runs inside `act` because the store notifies the mounted page. The row goes away
    // without a new visit, and the button stays enabled now because of coverage, no longer because
    // of the ticked box.
    await act(() => store.refresh(app));
    expect(consentBox()).toBeNull();
    expect(showButton()).toBeEnabled();
  });
});
