/*
 * Renders the gate screen inside a real Navigator, with a mock server as the service, and checks
 * what a signed-in user sees and can do there. Each test starts with setup, which puts the app
 * state into a restored, signed-in, closed state and keeps a record of the requests. The test then
 * acts through clicks, lifecycle changes or direct changes to the app state, and reads the outcome
 * from the DOM, the app state or the recorded calls.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { loadTranslations } from '@/core/i18n/loadTranslations';
import { TranslationStore } from '@/core/i18n/TranslationStore';
import { FakePreferences } from '@/platform/platform.fake';
import { NavigationMotionContext, Navigator } from '@/ui/navigation';
import {
  apiBase,
  flagsReply,
  makeApp,
  mockServiceServer,
  serveSession,
  tokenA,
} from './account.fixture';
import { CommunityGateScreen } from './CommunityGateScreen';

const server = mockServiceServer();

/** Holds the answers of "/auth/capabilities" back until `release` is called. */
function holdFlags(): () => void {
  let release: () => void = () => {};
  // The executor runs synchronously, so `release` already holds the real resolve when the function
  // returns; the empty function only gives it a value the compiler accepts.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // A handler added with `use` goes ahead of those added earlier, so this must be called after
  // setup or the session's own answer could win.
  server.use(
    http.get(`${apiBase}/auth/capabilities`, async () => {
      await released;
      return HttpResponse.json(flagsReply(false));
    }),
  );
  return release;
}

/**
 * `communityOpen` sets what the server will answer, while the app itself starts with closed flags
 * either way. Passing true therefore plays a community that has opened since the app last asked.
 */
function setup(options: { communityOpen?: boolean } = {}) {
  const calls = serveSession(server, { communityOpen: () => options.communityOpen ?? false });
  const { app, platform } = makeApp();
  app.restored = true;
  app.sessionToken = tokenA;
  app.serviceFlags = { communityOpen: false };
  render(
    <NavigationMotionContext value={0}>
      <Navigator backButton={platform.backButton} home={<CommunityGateScreen app={app} />} />
    </NavigationMotionContext>,
  );
  return { app, platform, calls, user: userEvent.setup() };
}

/**
 * Counts status checks alone, so that the profile load and other requests do not disturb the
 * numbers.
 */
const flagChecks = (calls: { path: string }[]) =>
  calls.filter((call) => call.path === '/auth/capabilities').length;

describe('CommunityGateScreen', () => {
  it('shows who is signed in and that the community is being prepared', async () => {
    setup();
    // The name appears only after the screen's effect has loaded the profile, so it is awaited;
    // the texts below do not depend on that request.
    expect(await screen.findByText('Ada')).toBeInTheDocument();
    expect(screen.getByText('已登录')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '社区准备中' })).toBeInTheDocument();
    expect(screen.getByText('开放后，刷新即可开始。')).toBeInTheDocument();
  });

  it('without flags says that the opening state is unknown, without the hint', async () => {
    const { app } = setup();
    // With null flags the screen's comparison with false fails, which selects the "unknown"
    // heading and drops the hint. The `act` applies the re-render before the assertions read the
    // DOM.
    act(() => {
      app.serviceFlags = null;
      app.notifyListeners();
    });
    expect(screen.getByRole('heading', { name: '暂时无法确认开放状态' })).toBeInTheDocument();
    expect(screen.queryByText('开放后，刷新即可开始。')).not.toBeInTheDocument();
  });

  describe('in another language', () => {
    const store = TranslationStore.instance;
    // The store is a singleton: left at 'en', it would break later tests that look up buttons by
    // their Chinese names.
    afterEach(() => {
      store.value = 'zh-CN';
    });

    it("follows a language change in the label of the app bar's refresh button", async () => {
      await loadTranslations({ preferences: new FakePreferences() }, { store });
      setup();
      act(() => {
        store.value = 'en';
      });
      // Matches come in document order, so the app bar's button is first; the `header` check
      // confirms it.
      const [iconButton, filledButton] = screen.getAllByRole('button', { name: 'Refresh' });
      expect(iconButton?.closest('header')).not.toBeNull();
      expect(filledButton).toBeInTheDocument();
    });
  });

  it('while a refresh runs both refresh controls are disabled and the progress bar shows', async () => {
    const { user } = setup();
    const release = holdFlags();
    const [iconButton, filledButton] = screen.getAllByRole('button', { name: '刷新' });
    expect(iconButton?.closest('header')).not.toBeNull();
    await user.click(filledButton as HTMLElement);
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    for (const button of screen.getAllByRole('button', { name: '刷新' })) {
      expect(button).toBeDisabled();
    }
    act(() => release());
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    for (const button of screen.getAllByRole('button', { name: '刷新' })) {
      expect(button).toBeEnabled();
    }
  });

  it('refreshing after the community opened loads the feed with a fresh cache', async () => {
    const { app, user, calls } = setup({ communityOpen: true });
    await user.click(screen.getAllByRole('button', { name: '刷新' })[0] as HTMLElement);
    // A request for "/state" shows that the refresh went on from the flags to the content. The
    // cache and the decisions are read only after `busy` has dropped, when that load has ended.
    await waitFor(() => expect(calls.some((call) => call.path === '/state')).toBe(true));
    await waitFor(() => expect(app.busy).toBe(false));
    expect(app.isCommunityClosed()).toBe(false);
    expect(app.privateCache).not.toBeNull();
    expect(app.decisions).toHaveLength(1);
  });

  it('checks again on returning to the app, but not while another page is on top', async () => {
    const { platform, calls, user } = setup();
    await screen.findByText('Ada');
    act(() => platform.lifecycle.set('paused'));
    act(() => platform.lifecycle.set('resumed'));
    await waitFor(() => expect(flagChecks(calls)).toBe(1));

    await user.click(screen.getByRole('button', { name: '通行密钥' }));
    expect(await screen.findByRole('heading', { name: '通行密钥' })).toBeInTheDocument();
    act(() => platform.lifecycle.set('paused'));
    act(() => platform.lifecycle.set('resumed'));
    // An absent request cannot be awaited, so 20 ms of real time let a wrongly started one be
    // recorded. The count staying at 1 also shows that mounting the screen makes no status check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(flagChecks(calls)).toBe(1);
  });

  it('signs out with "退出登录"', async () => {
    const { app, user } = setup();
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    await waitFor(() => expect(app.signedIn).toBe(false));
  });
});
