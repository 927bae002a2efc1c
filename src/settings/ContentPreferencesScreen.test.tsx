/*
 * Tests the content preferences page through its visible controls, and its state object once
 * directly. A mocked `request` plays the service: it keeps one preferences record, merges posted
 * bodies into it and answers with a copy. The tests then compare the recorded calls with what the
 * user did, so both the number and the exact content of the posts matter. Failure cases replace a
 * reply, or mark the app busy, at the moment the step under test needs it.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { makeApp, tokenA } from '@/account/account.fixture';
import type { AppState } from '@/app/AppState';
import { ApiError } from '@/core/errors';
import type { FakePlatform } from '@/platform/platform.fake';
import { pushPageOverHome } from '@/ui/navigation/navigator.fixture';
import { ContentPreferencesScreen } from './ContentPreferencesScreen';
import { ContentPreferencesState } from './contentPreferencesState';

const preferencesPath = '/recommendations/preferences';

let app: AppState;
let platform: FakePlatform;
let request: Mock<AppState['request']>;
/**
 * The record the mocked service holds. The mock reads this variable at call time, so a test may
 * assign a new record as long as it does so before opening the screen.
 */
let stored: { personalized: boolean; region: string; resetAt: number };

/** The bodies of the preference posts, in order. */
const posts = (): unknown[] =>
  request.mock.calls
    .filter(([path, options]) => path === preferencesPath && options?.body !== undefined)
    .map(([, options]) => options?.body);
/**
 * A call without a body counts as a load, whether it succeeded or not, so a failed first attempt
 * is included.
 */
const loads = (): number =>
  request.mock.calls.filter(([path, options]) => path === preferencesPath && !options?.body).length;

beforeEach(() => {
  ({ app, platform } = makeApp());
  app.sessionToken = tokenA;
  app.serviceFlags = { communityOpen: true };
  stored = { personalized: true, region: 'AUTO', resetAt: 0 };
  // One path serves both loading and saving. With the default record, a post of `{ region: 'JP' }`
  // is answered with `personalized: true, region: 'JP', resetAt: 0`, while a load merges an empty
  // object and changes nothing.
  request = vi.fn<AppState['request']>(async (path, options) => {
    if (path === preferencesPath) {
      Object.assign(stored, options?.body ?? {});
      // A copy, so that a later post cannot alter a reply the app has already received.
      return { ...stored };
    }
    return { decisions: [], notices: [] };
  });
  app.request = request;
});

async function openScreen() {
  const opened = await pushPageOverHome(platform.backButton, () => (
    <ContentPreferencesScreen app={app} />
  ));
  // The switch becomes enabled once the load is done; a click before that would meet a disabled
  // control. `personalSwitch` is declared further down, which works because this runs only after
  // the module has been evaluated.
  await vi.waitFor(() => expect(personalSwitch()).toBeEnabled());
  return opened;
}

const personalSwitch = () => screen.getByRole('switch', { name: '个性化推荐' });
const resetRow = () => screen.getByRole('button', { name: '重置推荐' });
/**
 * The chip is named after the region it shows, so the default name finds it only while the region
 * is `AUTO`.
 */
const regionChip = (name = '自动地区') => screen.getByRole('button', { name });

/** Off for input: a disabled control, or a list row marked so. */
function expectOff(control: HTMLElement): void {
  // Both forms are needed: `:disabled` matches native form controls only, while a list row that is
  // not a native button carries `aria-disabled`.
  expect(control.matches(':disabled, [aria-disabled="true"]')).toBe(true);
}

describe('ContentPreferencesScreen', () => {
  it('shows the preferences the service keeps', async () => {
    stored = { personalized: false, region: 'JP', resetAt: 5 };
    await openScreen();
    expect(personalSwitch()).not.toBeChecked();
    expect(screen.getByRole('button', { name: '日本' })).toBeEnabled();
    expect(resetRow()).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('turning the switch off sends only "personalized" and shows no snack bar', async () => {
    await openScreen();
    await userEvent.click(personalSwitch());
    await vi.waitFor(() => expect(personalSwitch()).toBeEnabled());
    expect(posts()).toEqual([{ personalized: false }]);
    expect(personalSwitch()).not.toBeChecked();
    expect(screen.queryByText('推荐已重置')).toBeNull();
  });

  it('a chosen region, also the current one, sends only "region"', async () => {
    const user = userEvent.setup();
    await openScreen();
    await user.click(regionChip());
    await user.type(await screen.findByRole('textbox', { name: '搜索国家或地区' }), '日本');
    await user.click(await screen.findByRole('option', { name: '日本' }));
    const chip = await screen.findByRole('button', { name: '日本' });
    await vi.waitFor(() => expect(chip).toBeEnabled());

    // The region is already `JP` here. Choosing it again must still send a post, hence the two
    // equal entries expected below.
    await user.click(chip);
    await user.type(await screen.findByRole('textbox', { name: '搜索国家或地区' }), '日本');
    await user.click(await screen.findByRole('option', { name: '日本' }));
    await vi.waitFor(() => expect(screen.getByRole('button', { name: '日本' })).toBeEnabled());
    expect(posts()).toEqual([{ region: 'JP' }, { region: 'JP' }]);
    expect(screen.queryByText('推荐已重置')).toBeNull();
  });

  it('a confirmed reset sends only "reset" and says so; a declined one sends nothing', async () => {
    const user = userEvent.setup();
    await openScreen();
    await user.click(resetRow());
    const dialog = await screen.findByRole('dialog', { name: '重置推荐？' });
    expect(dialog).toHaveTextContent('之前的公开投票和收藏不再用于推荐。');
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    // Waiting for the first dialog to go ensures that the next search for a dialog cannot find the
    // old one.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(resetRow());
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts()).toEqual([]);

    await user.click(resetRow());
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: '重置' }),
    );
    expect(await screen.findByText('推荐已重置')).toBeVisible();
    expect(posts()).toEqual([{ reset: true }]);
  });

  it('keeps every control off while a change is saved', async () => {
    // Holds the resolver of the pending post. It does nothing until the post starts, so it must be
    // called after the click.
    let release: () => void = () => {};
    request.mockImplementation(async (path, options) => {
      if (path === preferencesPath && options?.body !== undefined) {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        // Answers with the new value without touching `stored`, as this implementation replaces
        // the merging one.
        return { ...stored, personalized: false };
      }
      if (path === preferencesPath) return { ...stored };
      return { decisions: [], notices: [] };
    });
    await openScreen();
    await userEvent.click(personalSwitch());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    for (const control of [personalSwitch(), resetRow(), regionChip()]) expectOff(control);
    // Resolving inside `act` lets the state updates that follow the reply be applied before the
    // next check.
    await act(async () => release());
    await vi.waitFor(() => expect(personalSwitch()).toBeEnabled());
  });

  it.each([
    { why: 'offline', fail: () => request.mockRejectedValueOnce(new TypeError('Failed to fetch')) },
    {
      why: 'a reply of the wrong types',
      // Only `personalized` has a wrong type, a string for a boolean; the other two fields are
      // well formed, so that one field must be enough to reject the reply.
      fail: () => request.mockResolvedValueOnce({ personalized: 'yes', region: 'JP', resetAt: 0 }),
    },
  ])(
    '$why shows "偏好暂时无法加载。" with the controls off; tapping it tries again',
    async ({ fail }) => {
      // Must come before the page is pushed: the one-time reply goes to the next request, which is
      // the load made on opening.
      fail();
      await pushPageOverHome(platform.backButton, () => <ContentPreferencesScreen app={app} />);
      const retry = await screen.findByRole('button', { name: '偏好暂时无法加载。' });
      for (const control of [personalSwitch(), resetRow(), regionChip()]) expectOff(control);

      await userEvent.click(retry);
      await vi.waitFor(() => expect(personalSwitch()).toBeEnabled());
      expect(screen.queryByRole('button', { name: '偏好暂时无法加载。' })).toBeNull();
      // The failed load and the retry, so one tap causes exactly one more request.
      expect(loads()).toBe(2);
    },
  );

  it.each([
    {
      why: 'the service refuses',
      fail: () => request.mockRejectedValueOnce(new ApiError(503, '服务暂时不可用。')),
      shown: '服务暂时不可用。',
    },
    {
      why: 'another guarded action runs',
      fail: () => {
        app.busy = true;
      },
      shown: '操作未完成，请重试。',
    },
  ])(
    'a change that fails because $why shows why and keeps the controls off',
    async ({ fail, shown }) => {
      await openScreen();
      // Comes after opening, so the load succeeds and the failure hits the change instead.
      fail();
      await userEvent.click(personalSwitch());
      expect(await screen.findByRole('button', { name: shown })).toBeEnabled();
      for (const control of [personalSwitch(), resetRow(), regionChip()]) expectOff(control);
    },
  );
});

describe('ContentPreferencesState', () => {
  it('ignores a second change while the first is saved', async () => {
    // Takes the place of the screen's dialog and snack bar. The reset question would be answered
    // with yes, so a reset that was not ignored could not pass unnoticed as a declined one.
    const host = { confirmReset: vi.fn(async () => true), showMessage: vi.fn() };
    const state = new ContentPreferencesState(app, host);
    const detach = state.attach();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // Deliberately not awaited: the next two calls have to arrive while this save is still
    // running.
    const first = state.saveContentPreferences({ personalized: false });
    await state.saveContentPreferences({ region: 'JP' });
    await state.confirmResetRecommendations();
    await first;
    expect(posts()).toEqual([{ personalized: false }]);
    expect(host.showMessage).not.toHaveBeenCalled();
    detach();
  });
});
