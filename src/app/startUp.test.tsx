import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyCheckedKey, languageKey } from '@/core/i18n/copyPreferences';
import { setLanguage } from '@/core/i18n/setLanguage';
import { sessionKey } from '@/core/storage/secureKeys';
import { pushControllerFor } from '@/notifications/pushController';
import type { AppLinks } from '@/platform/links';
import {
  createFakePlatform,
  FakeDeviceSettings,
  FakeLinks,
  FakePreferences,
  FakeSecureStore,
} from '@/platform/platform.fake';
import { setThemeChoice, themeModeKey } from '@/ui/theme/ThemeChoice';
import { AppRoot } from './AppRoot';
import { AppState } from './AppState';
import type * as LazyScreens from './lazyScreens';
import { prefetchLaterScreens } from './lazyScreens';
import { launchLinkWaitMs, loadStartUpState, runPostStart, type StartUpHost } from './startUp';
import { introSeenKey } from '@/settings/introSeen';

vi.mock('./lazyScreens', async (importOriginal) => ({
  ...(await importOriginal<typeof LazyScreens>()),
  prefetchLaterScreens: vi.fn(),
}));

const decisionLink = (n: number): string =>
  `velmora://decision/00000000-0000-4000-8000-00000000000${n}`;

/** Preferences of a device whose remote catalogue was just checked, so start-up asks nothing. */
function quietPreferences(extra: Record<string, boolean> = {}): FakePreferences {
  return new FakePreferences({ [copyCheckedKey]: Date.now(), ...extra });
}

function host(): StartUpHost & { unsubscribe: (() => void) | null } {
  const state: StartUpHost & { unsubscribe: (() => void) | null } = {
    unsubscribe: null,
    mounted: () => true,
    markStarted: () => {},
    markFirstFrameDone: () => {},
    keepLinkSubscription: (unsubscribe) => {
      state.unsubscribe = unsubscribe;
    },
  };
  return state;
}

/** Links whose launch link arrives after `delayMs`. */
class SlowLaunchLinks extends FakeLinks {
  constructor(
    private readonly link: string,
    private readonly delayMs: number,
  ) {
    super();
  }

  override initialLink(): Promise<string | null> {
    return new Promise((resolve) => setTimeout(() => resolve(this.link), this.delayMs));
  }
}

describe('runPostStart: links', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function appWith(links: AppLinks): AppState {
    return new AppState({
      platform: createFakePlatform({ links, preferences: quietPreferences() }),
    });
  }

  it('handles a launch link that arrives within 2 s', async () => {
    const app = appWith(new SlowLaunchLinks(decisionLink(1), launchLinkWaitMs - 1));
    const done = runPostStart(app, host());
    await vi.advanceTimersByTimeAsync(launchLinkWaitMs);
    await done;
    expect(app.pendingDecisionId).toBe('00000000-0000-4000-8000-000000000001');
  });

  it('drops a launch link that arrives after 2 s, and still hands on every later link', async () => {
    const links = new SlowLaunchLinks(decisionLink(1), launchLinkWaitMs + 500);
    const app = appWith(links);
    const done = runPostStart(app, host());
    await vi.advanceTimersByTimeAsync(launchLinkWaitMs);
    await done;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(app.pendingDecisionId).toBeNull();

    links.emit(decisionLink(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(app.pendingDecisionId).toBe('00000000-0000-4000-8000-000000000002');
  });

  it('ignores a failing launch link and errors of the stream', async () => {
    const links = new FakeLinks();
    links.failInitialLink(new Error('no intent'));
    const app = appWith(links);
    const started = host();
    await runPostStart(app, started);
    links.emitError(new Error('stream broke'));
    links.emit(decisionLink(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(app.pendingDecisionId).toBe('00000000-0000-4000-8000-000000000003');
    started.unsubscribe?.();
    expect(links.subscriberCount).toBe(0);
  });
});

describe('AppRoot', () => {
  // A device in Simplified Chinese, so the source texts show.
  const device = (): FakeDeviceSettings => new FakeDeviceSettings({ locales: ['zh-CN'] });

  it('with no stored session goes from the splash straight to the signed-out page and starts push at once', async () => {
    const app = new AppState({
      platform: createFakePlatform({ device: device(), preferences: quietPreferences() }),
    });
    render(<AppRoot app={app} />);
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();

    expect(await screen.findByText('拿不定主意？')).toBeInTheDocument();
    expect(app.restored).toBe(true);
    expect(app.signedIn).toBe(false);
    expect(screen.queryByText('正在连接…')).not.toBeInTheDocument();
    await vi.waitFor(() => expect(pushControllerFor(app).started).toBe(true));
  });

  it('shows the login at once when the introduction was seen', async () => {
    const app = new AppState({
      platform: createFakePlatform({
        device: device(),
        preferences: quietPreferences({ intro_seen_v1: true }),
      }),
    });
    vi.mocked(prefetchLaterScreens).mockClear();
    render(<AppRoot app={app} />);
    expect(await screen.findByText(/让大家帮你选/)).toBeInTheDocument();
    expect(screen.queryByText('拿不定主意？')).not.toBeInTheDocument();
    // The later screens' chunks only once it is drawn, so that they never delay it.
    expect(screen.getByLabelText('邮箱地址')).toBeVisible();
    await vi.waitFor(() => expect(prefetchLaterScreens).toHaveBeenCalledTimes(1));
  });

  it('mounted after start-up has loaded, draws the login in its first view and starts the rest after it', async () => {
    const app = new AppState({
      platform: createFakePlatform({
        device: device(),
        preferences: quietPreferences({ intro_seen_v1: true }),
      }),
    });
    await loadStartUpState(app);
    expect(app.restored).toBe(true);
    vi.mocked(prefetchLaterScreens).mockClear();

    render(<AppRoot app={app} loaded />);
    expect(screen.queryByTestId('splash-screen')).not.toBeInTheDocument();
    expect(screen.getByLabelText('邮箱地址')).toBeVisible();
    expect(pushControllerFor(app).started).toBe(false);
    await vi.waitFor(() => expect(pushControllerFor(app).started).toBe(true));
    await vi.waitFor(() => expect(prefetchLaterScreens).toHaveBeenCalledTimes(1));
  });

  it('fetches no later screen while start-up runs', async () => {
    vi.mocked(prefetchLaterScreens).mockClear();
    const secureStore = new FakeSecureStore();
    // The stored session cannot be read yet: start-up waits, the splash stays.
    vi.spyOn(secureStore, 'read').mockImplementation(() => new Promise(() => {}));
    const app = new AppState({
      platform: createFakePlatform({
        device: device(),
        secureStore,
        preferences: quietPreferences(),
      }),
    });
    render(<AppRoot app={app} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
    expect(prefetchLaterScreens).not.toHaveBeenCalled();
  });

  it('a restored session shows the connecting page while it loads, never the introduction', async () => {
    const secureStore = new FakeSecureStore({ [sessionKey('https://api.test')]: 'A'.repeat(43) });
    const preferences = quietPreferences();
    const app = new AppState({
      platform: createFakePlatform({ device: device(), secureStore, preferences }),
      apiBaseUrl: 'https://api.test',
    });
    vi.spyOn(app, 'request').mockImplementation(() => new Promise(() => {}));
    render(<AppRoot app={app} />);
    expect(await screen.findByText('正在连接…')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '退出登录' })).toBeInTheDocument();
    expect(screen.queryByText('拿不定主意？')).not.toBeInTheDocument();
    expect(preferences.entries.has(introSeenKey)).toBe(false);
  });

  it("keeps the page's language and bar colour on the language and theme in effect", async () => {
    const platform = createFakePlatform({
      device: device(),
      preferences: quietPreferences(),
    });
    await platform.preferences.setString(languageKey, 'zh-TW');
    await platform.preferences.setString(themeModeKey, 'dark');
    render(<AppRoot app={new AppState({ platform })} />);
    await vi.waitFor(() => expect(platform.pageChrome.language).toBe('zh-Hant-TW'));
    expect(platform.pageChrome.themeColor).toBe('#15141A');

    await act(() => setLanguage('ko'));
    expect(platform.pageChrome.language).toBe('ko');
    await act(() => setThemeChoice('light'));
    expect(platform.pageChrome.themeColor).toBe('#F7F5EE');
    // Back to following the system, for the tests after this one.
    await act(() => Promise.all([setLanguage(null), setThemeChoice('system')]));
  });
});
