/*
 * Drives the updater's banner, settings entry and page through a real controller over a fake
 * platform, then checks the text functions directly. A view test queues a reply or an error code
 * in the host script, makes the controller call the host, and looks at what is on screen by role
 * and visible text. The script hands out queued answers in order to whichever call comes next, so
 * an answer has to be queued just before the call it is meant for. The view tests start in
 * Simplified Chinese, which is why they look for Chinese texts; the language sits in a store the
 * tests share and is put back after each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { TranslationStore } from '@/core/i18n/TranslationStore';
import { createFakePlatform } from '@/platform/platform.fake';
import { NavigationMotionContext, Navigator } from '@/ui/navigation';
import { UpdateBanner } from './UpdateBanner';
import { UpdatePage } from './UpdatePage';
import { UpdaterController } from './UpdaterController';
import { UpdateSettingsEntry } from './UpdateSettingsEntry';
import {
  offeredNotes,
  offeredUpdateJson,
  scriptUpdatesHost,
  updatesChannel,
  updateStateJson,
} from './updatesHost.fixture';
import { formatUpdateSize, notesFor, updaterLocaleKey, updaterText } from './updaterText';
import { readUpdateManifest } from './updateState';

/**
 * The script's handlers are registered before the controller is built, so a call finds an answer
 * from the start. The view is the home of a `Navigator` because the banner opens the update page
 * by navigation. Tests get `script` and `platform` back as well, to queue failures or replace a
 * single handler.
 */
function setup(view: (controller: UpdaterController) => ReactNode) {
  const platform = createFakePlatform();
  const script = scriptUpdatesHost(platform.host);
  const controller = new UpdaterController({
    channel: platform.host.channel(updatesChannel),
    lifecycle: platform.lifecycle,
  });
  render(
    <NavigationMotionContext value={0}>
      <Navigator backButton={platform.backButton} home={view(controller)} />
    </NavigationMotionContext>,
  );
  /** The host reports `extra` over the download in progress of the fixture. */
  const report = async (extra: Record<string, unknown>) => {
    // Queued before the poll, which takes it as its answer. The reply does not move the script's
    // own phase, so a test can jump straight to "ready" without playing a download. Keys left out
    // keep the fixture's values: 1024 of 52,428,800 bytes, installed code 130, offered code 140.
    script.replyNext(updateStateJson(extra));
    await act(() => controller.pollUpdateStatus());
  };
  return { platform, script, controller, report, user: userEvent.setup() };
}

afterEach(() => {
  // The store is a singleton, so a language set by one test would otherwise stay for the next,
  // whose Chinese queries would then find nothing.
  TranslationStore.instance.value = 'zh-CN';
});

/**
 * Gives null when no button has the name, so it serves for absence checks too. A string name has
 * to match in full: '安装更新' does not find a button that merely contains it.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('UpdateBanner and UpdateSettingsEntry', () => {
  it('show the offer until it is dismissed, then the plain entry until a newer version', async () => {
    const { report, user } = setup((controller) => <UpdateSettingsEntry controller={controller} />);
    expect(button('应用更新')).toBeInTheDocument();

    // A total of 0 means the size of the download is not known yet, and an offer that has not been
    // started shows no bar.
    await report({ phase: 'available', downloaded: 0, total: 0 });
    expect(screen.getByText('有新版本 · 1.4.0')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await user.click(screen.getByRole('button', { name: '稍后' }));
    expect(screen.queryByText(/有新版本/)).toBeNull();
    expect(button('应用更新')).toBeInTheDocument();

    // The same version again stays dismissed; a newer one shows.
    await report({ phase: 'available' });
    expect(screen.queryByText(/有新版本/)).toBeNull();
    // Code 141 is above the dismissed 140, and the installed 130 stays below it, as
    // `readUpdateState` demands of an offer.
    await report({
      phase: 'available',
      update: offeredUpdateJson({ versionCode: 141, versionName: '1.4.1' }),
    });
    expect(screen.getByText('有新版本 · 1.4.1')).toBeInTheDocument();
  });

  it.each([
    { phase: 'downloading', line: '正在下载', action: '应用更新' },
    { phase: 'verifying', line: '正在下载', action: '应用更新' },
    { phase: 'paused', line: '等待 Wi-Fi', action: '应用更新' },
    { phase: 'ready', line: null, action: '安装更新' },
  ])('in phase $phase show "$line" and the action "$action"', async ({ phase, line, action }) => {
    const { report } = setup((controller) => <UpdateBanner controller={controller} />);
    // 13,107,200 of the fixture's 52,428,800 bytes is a quarter, hence the "25" expected of the
    // bar below.
    await report({ phase, downloaded: 13_107_200 });
    const banner = screen.getByRole('region', { name: '有新版本 · 1.4.0' });
    // The "ready" reply carries the same quarter of progress, so the missing bar is due to the
    // phase and not to the numbers.
    if (line === null) {
      expect(within(banner).queryByRole('progressbar')).toBeNull();
    } else {
      expect(within(banner).getByRole('progressbar', { name: line })).toHaveAttribute(
        'aria-valuenow',
        '25',
      );
      expect(within(banner).getByText(line)).toBeInTheDocument();
    }
    expect(within(banner).getByRole('button', { name: action })).toBeEnabled();
  });

  it('opens the update page from the banner', async () => {
    const { report, user } = setup((controller) => <UpdateBanner controller={controller} />);
    await report({ phase: 'available' });
    await user.click(screen.getByRole('button', { name: '应用更新' }));
    // The button and the page's heading share this text; the role tells them apart, and
    // `findByRole` waits until the page is there.
    expect(await screen.findByRole('heading', { name: '应用更新' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '有新版本 1.4.0' })).toBeInTheDocument();
  });
});

describe('UpdatePage', () => {
  const page = () => setup((controller) => <UpdatePage controller={controller} />);

  it('without an update shows "disabled" or "none" and only the check', async () => {
    const { report } = page();
    // No host reply has been queued or polled at this point, so this is the view of the state
    // before the host has answered.
    expect(screen.getByRole('heading', { name: '官网安卓更新暂未开放' })).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((item) => item.textContent)).toEqual(['检查更新']);
    // "idle" is a phase that may come without an offer; with "downloading" left in place, the null
    // update would be refused as "Missing update".
    await report({ phase: 'idle', update: null, downloaded: 0, total: 0 });
    expect(screen.getByRole('heading', { name: '暂无新版本' })).toBeInTheDocument();
    expect(screen.getByText('Velmora 1.3.0')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((item) => item.textContent)).toEqual(['检查更新']);
  });

  it.each([
    { phase: 'available', shown: ['通过 Wi-Fi 下载'], absent: ['取消下载', '安装更新'] },
    { phase: 'failed', shown: ['重新下载'], absent: ['通过 Wi-Fi 下载', '取消下载'] },
    { phase: 'downloading', shown: ['取消下载'], absent: ['通过 Wi-Fi 下载', '安装更新'] },
    { phase: 'verifying', shown: ['取消下载'], absent: ['通过 Wi-Fi 下载', '安装更新'] },
    { phase: 'ready', shown: ['安装更新'], absent: ['通过 Wi-Fi 下载', '重新下载', '取消下载'] },
  ])('in phase $phase offers $shown', async ({ phase, shown, absent }) => {
    const { report } = page();
    await report({ phase });
    for (const name of shown) expect(button(name)).toBeEnabled();
    for (const name of absent) expect(button(name)).toBeNull();
    expect(screen.getByText(offeredNotes['zh-CN'])).toBeInTheDocument();
    expect(screen.getByText('50.0 MB')).toBeInTheDocument();
    expect(screen.getByText(updaterText('wifi', 'zh-CN'))).toBeInTheDocument();
    // Comparing presence with the phase checks both directions: the text must be there in "ready"
    // and must be missing in the other rows.
    expect(screen.queryByText('已下载，点击安装') !== null).toBe(phase === 'ready');
    // Verification has no text of its own and reads as downloading.
    expect(screen.queryByText('正在下载') !== null).toBe(
      phase === 'downloading' || phase === 'verifying',
    );
  });

  it('runs the action of the phase, with every button disabled while it is in flight', async () => {
    const { platform, report, user } = page();
    await report({ phase: 'ready', needsPermission: true });
    expect(screen.getByText(updaterText('permission', 'zh-CN'))).toBeInTheDocument();
    // Holds the resolver of the pending install. The promise is created when the handler runs, so
    // `answer` does nothing until the button has been clicked.
    let answer: (value: unknown) => void = () => {};
    platform.host.handle(
      updatesChannel,
      'install',
      () => new Promise((resolve) => (answer = resolve)),
    );
    await user.click(screen.getByRole('button', { name: '安装更新' }));
    expect(platform.host.callsOf(updatesChannel, 'install')).toHaveLength(1);
    expect(button('安装更新')).toBeDisabled();
    expect(button('检查更新')).toBeDisabled();
    // The async `act` lets the promise's continuations and the render after them finish before the
    // buttons are checked. The fixture's "needsPermission" is false, so this reply also takes the
    // permission text away.
    await act(async () => answer(updateStateJson({ phase: 'ready' })));
    expect(button('安装更新')).toBeEnabled();
    expect(screen.queryByText(updaterText('permission', 'zh-CN'))).toBeNull();
  });

  // The last two codes have no case in `updateErrorText` and share its default text, so a code the
  // app does not know still shows a message.
  it.each([
    { code: 'invalid_apk', text: '安装包校验未通过，请重新下载。' },
    { code: 'expired_manifest', text: '更新已变化，请重新检查。' },
    { code: 'unavailable', text: '暂时无法更新，请稍后重试。' },
    { code: 'something_new', text: '暂时无法更新，请稍后重试。' },
  ])('shows the text of the platform error $code', async ({ code, text }) => {
    const { script, controller } = page();
    script.failNext(code);
    // `act` awaits the call's promise, so a rejection would fail the test: the platform error has
    // to end up as text on the page.
    await act(() => controller.checkForUpdate());
    expect(screen.getByRole('status')).toHaveTextContent(text);
  });

  it('shows the changed text and drops the offer when the manifest expires during the download', async () => {
    const { script, controller, report, user } = page();
    await report({ phase: 'downloading' });
    // Queued after `report`, since an error already waiting would be taken by the poll instead of
    // by the click.
    script.failNext('expired_manifest');
    await user.click(screen.getByRole('button', { name: '取消下载' }));
    expect(screen.getByRole('status')).toHaveTextContent('更新已变化，请重新检查。');
    expect(screen.getByRole('heading', { name: '暂无新版本' })).toBeInTheDocument();
    expect(screen.getByText('Velmora 1.3.0')).toBeInTheDocument();
    expect(controller.updateState.update).toBeNull();
  });

  it('reads in the UI language, English for a language without a column', async () => {
    const { report } = page();
    await report({ phase: 'available' });
    // Changed inside `act` so that the mounted page renders again in the new language; no new host
    // reply is involved.
    act(() => {
      TranslationStore.instance.value = 'en';
    });
    expect(screen.getByRole('heading', { name: 'Update available 1.4.0' })).toBeInTheDocument();
    expect(screen.getByText(offeredNotes.en)).toBeInTheDocument();
    act(() => {
      TranslationStore.instance.value = 'zh-TW';
    });
    expect(screen.getByRole('button', { name: '透過 Wi-Fi 下載' })).toBeInTheDocument();
    expect(screen.getByText(offeredNotes['zh-TW'])).toBeInTheDocument();
  });
});

describe('updater texts', () => {
  // `key` and `text` are checked apart because the fallback comes late: "fr" keeps its own key in
  // `updaterLocaleKey` and turns to English in the text lookup.
  it.each([
    { locale: 'fr', key: 'fr', text: 'App updates', why: 'French has no column: English' },
    { locale: 'zh-Hant-HK', key: 'zh-TW', text: '應用程式更新', why: 'Traditional script' },
    { locale: 'zh-HK', key: 'zh-CN', text: '应用更新', why: 'Hong Kong without a script' },
    { locale: 'zh-TW', key: 'zh-TW', text: '應用程式更新', why: 'Taiwan' },
    { locale: 'zh-Hans-CN', key: 'zh-CN', text: '应用更新', why: 'the simplified UI language' },
    { locale: 'ja', key: 'ja', text: 'アプリの更新', why: 'Japanese' },
    { locale: 'en-GB', key: 'en', text: 'App updates', why: 'English of a region' },
    { locale: '', key: 'en', text: 'App updates', why: 'no locale at all' },
  ])('$locale reads the $key column ($why)', ({ locale, key, text }) => {
    expect(updaterLocaleKey(locale)).toBe(key);
    expect(updaterText('title', locale)).toBe(text);
  });

  it('takes the English notes for a language without its own', () => {
    const manifest = readUpdateManifest(offeredUpdateJson());
    expect(notesFor(manifest, 'fr')).toBe(offeredNotes.en);
    expect(notesFor(manifest, 'ko-KR')).toBe(offeredNotes.ko);
  });

  // One byte is about 0.000001 MB and rounds to "0.0 MB"; the last row is `maxUpdateSize`, the
  // largest size a manifest may state.
  it.each([
    { size: 1, text: '0.0 MB' },
    { size: 52_428_800, text: '50.0 MB' },
    { size: 209_715_200, text: '200.0 MB' },
  ])('$size bytes are $text', ({ size, text }) => {
    expect(formatUpdateSize(size)).toBe(text);
  });
});
