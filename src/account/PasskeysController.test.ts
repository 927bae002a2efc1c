/*
 * Tests PasskeysController without rendering: a scripted mock service answers the requests, a fake
 * platform holds the registration prompt, and a plain object plays the page. Each test starts from
 * setup, which has already loaded the list once, then adds, removes, reloads or disposes and
 * checks the view, the recorded calls and what the page was asked to do. A registration hangs at
 * the platform prompt until something settles it, so a test that adds successfully starts the add,
 * answers the prompt and only then awaits the add.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '@/app/AppState';
import { fakeRegistrationCredential } from '@/platform/passkeys.fake';
import type { FakePlatform } from '@/platform/platform.fake';
import { makeApp, mockServiceServer, settle, tokenA, type ServiceCall } from './account.fixture';
import { passkeyItem, servePasskeys, type PasskeyScript } from './passkeys.fixture';
import { PasskeysController, type PasskeysPage } from './PasskeysController';

const server = mockServiceServer();

/**
 * `script` is live both ways: assigning script.items changes what the next reload returns, and a
 * removal through the service empties it.
 */
interface Setup {
  readonly app: AppState;
  readonly platform: FakePlatform;
  readonly script: PasskeyScript;
  readonly calls: ServiceCall[];
  readonly controller: PasskeysController;
  readonly page: PasskeysPage & { readonly notices: string[]; returns: number };
}

/**
 * `prepare` runs before the controller exists, for app state that the first reload must already
 * see.
 */
async function setup(
  changes: Partial<PasskeyScript> = {},
  pageChanges: Partial<PasskeysPage> = {},
  prepare: (app: AppState) => void = () => {},
): Promise<Setup> {
  const { script, calls } = servePasskeys(server, changes);
  const { app, platform } = makeApp();
  app.sessionToken = tokenA;
  prepare(app);
  const notices: string[] = [];
  // With a null route the controller treats the page as on top, so only the session and the page
  // epoch can make its work stale. pageChanges comes last and replaces these defaults.
  const page = {
    route: null,
    returns: 0,
    returnToFirst: () => {
      page.returns += 1;
    },
    askName: () => Promise.resolve('Phone'),
    confirmRemoval: () => Promise.resolve(true),
    reauthenticate: vi.fn(() => Promise.resolve(true)),
    noticeHost: () => ({ mounted: true, show: (message: string) => void notices.push(message) }),
    // Runs the callback at once, so a reset has already called returnToFirst when it returns.
    afterNextFrame: (callback: () => void) => callback(),
    notices,
    ...pageChanges,
  };
  const controller = new PasskeysController(app, page);
  await controller.reload();
  return { app, platform, script, calls, controller, page };
}

/**
 * Compares the whole path: '/passkeys' counts list requests but not '/passkeys/delete'.
 */
const countOf = (calls: readonly ServiceCall[], path: string) =>
  calls.filter((call) => call.path === path).length;

/** Answers the platform's registration prompt once it is asked for. */
async function answerPrompt(platform: FakePlatform): Promise<void> {
  // The prompt opens only after the name and the options request. Resolving earlier would do
  // nothing because of the `?.`, and the add would never finish.
  await vi.waitFor(() => expect(platform.passkeys.pending?.kind).toBe('create'));
  platform.passkeys.pending?.resolve(fakeRegistrationCredential());
}

describe('runWithReauth', () => {
  it('re-authenticates after a 428 and registers on the second attempt', async () => {
    const { controller, platform, calls, page } = await setup({ registerAnswers: [428] });
    // Not awaited here: the add cannot settle before the prompt is answered.
    const adding = controller.add();
    await answerPrompt(platform);
    await adding;
    // A successful add starts its reload without waiting for it, so the new item arrives after
    // `adding` has settled.
    await vi.waitFor(() => expect(controller.view.value.loadingList).toBe(false));

    expect(page.reauthenticate).toHaveBeenCalledWith(controller.app, 'ada');
    // One request got the 428, the second is the retry.
    expect(countOf(calls, '/passkeys/register/options')).toBe(2);
    expect(calls.find((call) => call.path === '/passkeys/register/options')?.body).toEqual({
      label: 'Phone',
    });
    expect(controller.view.value).toMatchObject({
      saved: true,
      actionRunning: false,
      message: null,
      items: [expect.objectContaining({ id: 'pk-new', label: 'Phone' })],
    });
  });

  it.each<{
    script: Partial<PasskeyScript>;
    reauthenticate: (app: AppState) => Promise<boolean | undefined>;
    message: string | null;
    options: number;
    why: string;
  }>([
    {
      script: { registerAnswers: [428, 428] },
      // The second 428 is thrown outside the inner try, so it is shown instead of asking again.
      reauthenticate: () => Promise.resolve(true),
      message: '请先验证邮箱。',
      options: 2,
      why: 'a second 428 shows its message',
    },
    {
      script: { registerAnswers: [428] },
      // promptReauth read 'ada' before this call and compares it with 'eve' afterwards, so even a
      // result of true does not count.
      reauthenticate: (app) => {
        app.profile = { handle: 'eve' };
        return Promise.resolve(true);
      },
      message: null,
      options: 1,
      why: 'a re-authentication that ends with another handle does not retry',
    },
    {
      script: { registerAnswers: [428] },
      reauthenticate: () => Promise.resolve(undefined),
      message: null,
      options: 1,
      why: 'leaving the re-authentication does not retry',
    },
    {
      script: { registerAnswers: [428], profileHandle: () => '' },
      // Not reached: the empty handle throws before the page is opened.
      reauthenticate: () => Promise.resolve(true),
      message: '暂时无法确认账号，请重试。',
      options: 1,
      why: 'a profile without a handle cannot be confirmed',
    },
  ])('$why', async ({ script, reauthenticate, message, options }) => {
    const { controller, calls } = await setup(script, { reauthenticate: vi.fn(reauthenticate) });
    // Can be awaited directly, since no row gets as far as the platform prompt.
    await controller.add();
    expect(countOf(calls, '/passkeys/register/verify')).toBe(0);
    expect(countOf(calls, '/passkeys/register/options')).toBe(options);
    expect(controller.view.value).toMatchObject({ message, saved: false, actionRunning: false });
  });

  it('removing the passkey of this session ends it with a notice, and returns to the first page without reloading', async () => {
    const { controller, app, calls, page } = await setup({
      items: [passkeyItem('pk-1', 'Phone'), passkeyItem('pk-2', null)],
      deleteEndsSession: true,
    });
    const generation = app.sessionGeneration;
    const lists = countOf(calls, '/passkeys');
    await controller.remove('pk-1');
    expect(app.sessionToken).toBeNull();
    // The notice is shown only when the generation moved by exactly one.
    expect(app.sessionGeneration).toBe(generation + 1);
    expect(page.notices).toEqual(['通行密钥已移除，请用邮箱登录。']);
    expect(page.returns).toBe(1);
    expect(controller.view.value).toMatchObject({ ended: true, items: [], saved: false });
    // Gives a reload started by mistake the time to show up in the calls.
    await settle();
    expect(countOf(calls, '/passkeys')).toBe(lists);
  });

  it('does not remove an item that a reload took away before the confirmation', async () => {
    // Replaced as soon as remove is called, because it runs up to confirmRemoval without a pause.
    let confirm = (_yes: boolean): void => {};
    const { controller, script, calls } = await setup(
      { items: [passkeyItem('pk-1', 'Phone')] },
      { confirmRemoval: () => new Promise<boolean>((resolve) => (confirm = resolve)) },
    );
    const removing = controller.remove('pk-1');
    script.items = [];
    // A reload leaves the page epoch alone, so only the check for the item's id stops this
    // removal.
    await controller.reload();
    confirm(true);
    await removing;
    expect(countOf(calls, '/passkeys/delete')).toBe(0);
  });

  it('cancels the platform request when the page goes during a registration', async () => {
    const { controller, platform } = await setup();
    const adding = controller.add();
    await vi.waitFor(() => expect(platform.passkeys.pending?.kind).toBe('create'));
    controller.dispose();
    await adding;
    expect(platform.passkeys.cancels).toBe(1);
    expect(platform.passkeys.requests[0]?.cancelled).toBe(true);
    // dispose moved the action counter, so the error of the cancelled request is dropped.
    expect(controller.view.value.message).toBeNull();
  });

  it('in a rights-only session lists and removes, while the capability check fails and adding stays off', async () => {
    const { controller, app, script, calls } = await setup(
      { items: [passkeyItem('pk-1', 'Phone')] },
      {},
      (restricted) => {
        // Set before the first reload, which runs the capability check.
        restricted.rightsOnly = true;
      },
    );
    expect(controller.view.value).toMatchObject({
      capabilityFailed: true,
      items: [expect.objectContaining({ id: 'pk-1' })],
    });
    expect(app.passkeysAvailable).toBe(false);
    expect(countOf(calls, '/passkeys/capabilities')).toBe(0);

    await controller.remove('pk-1');
    await vi.waitFor(() => expect(controller.view.value.items).toEqual([]));
    expect(script.items).toEqual([]);
    expect(controller.view.value.saved).toBe(true);
  });
});
