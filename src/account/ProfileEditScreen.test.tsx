/*
 * Runs the profile editor and the profile header together, against a fake platform and a mock
 * service that records its calls. `setup` puts the header on the first page and pushes the editor
 * over it, so a test begins with two routes, and a closed editor shows as one route left. From
 * there a test scripts the picker or the image worker, acts through the labelled controls, and
 * then checks the recorded calls, `app.profile` and the routes. `leave` tells a page that closes
 * silently from one that asks about unsaved input. The header stays mounted below the editor,
 * which lets the upload test see it download the pictures again.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { useAppState } from '@/app/useAppState';
import type { FakePlatform } from '@/platform/platform.fake';
import { PageScaffold } from '@/ui/layout/PageScaffold';
import type { NavigatorHandle } from '@/ui/navigation';
import {
  makeApp,
  mockServiceServer,
  serveSession,
  tokenA,
  type ServiceCall,
} from './account.fixture';
import { ProfileEditScreen } from './ProfileEditScreen';
import { ProfileHeader } from './ProfileHeader';
import type { Profile } from './profileMedia';
import { renderAppNavigator } from './screen.fixture';

const server = mockServiceServer();

// jsdom keeps no blobs; the editor only needs a URL for its picture.
const { createObjectURL, revokeObjectURL } = URL;
beforeAll(() => {
  URL.createObjectURL = () => 'blob:picture';
  URL.revokeObjectURL = () => {};
});
// The originals were read off `URL` while the module loaded, before `beforeAll` replaced them, so
// this restores what was really there.
afterAll(() => {
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
});

/**
 * Serves both as the file picked and as the body of the picture responses. The upload test expects
 * these same seven bytes back as base64 text.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Has no `pendingSubmission`, so an editor opened on it starts from the published nickname and
 * bio. The upload test answers with `updatedAt` one higher, which is what makes the header ask for
 * its pictures again.
 */
const published: Profile = {
  nickname: 'Ada',
  bio: 'Numbers.',
  public: false,
  handle: 'h'.repeat(43),
  updatedAt: 100,
  mine: true,
  avatar: '/profile/media/avatar',
  cover: '/profile/media/cover',
};

/** The header as the home shell holds it: rebuilt on every change of the state. */
function ProfileTab({ app }: { readonly app: AppState }) {
  // `app` remains the same object when its profile is replaced, so the props alone would give the
  // header no reason to render again after an upload.
  useAppState(app);
  return <ProfileHeader app={app} />;
}

interface Setup {
  readonly app: AppState;
  readonly platform: FakePlatform;
  readonly calls: ServiceCall[];
  readonly navigator: () => NavigatorHandle;
  readonly user: ReturnType<typeof userEvent.setup>;
  /**
   * Pushes a further editor, for a test that closed the first one and wants to see what a new one
   * starts from.
   */
  readonly open: () => void;
}

/**
 * The profile tab's header as the first page with the editor over it; the service answers
 * "/profile" and "/profile/image" with `reply` (the profile itself by default), the pictures with
 * a JPEG.
 */
function setup(
  options: { profile?: Profile; reply?: (path: string) => Response | undefined } = {},
): Setup {
  // Picture paths are answered before `reply` is consulted, so a test's `reply` need not handle
  // them. A `reply` that returns undefined for a path falls through to the profile, which lets a
  // test override a single path or a single attempt.
  const calls = serveSession(server, {
    override: (path) => {
      if (path.startsWith('/profile/media/')) {
        // Each response gets its own copy, so the shared `jpeg` stays intact whatever a reader
        // does with the body.
        return new HttpResponse(jpeg.slice(), { headers: { 'content-type': 'image/jpeg' } });
      }
      return options.reply?.(path) ?? HttpResponse.json(options.profile ?? published);
    },
  });
  const { app, platform } = makeApp();
  // Token and profile must be in place before the first render: the header reads the profile at
  // once, and the editor takes its starting values from it a single time, when it mounts.
  app.sessionToken = tokenA;
  app.profile = options.profile ?? published;
  const navigator = renderAppNavigator(
    platform,
    <PageScaffold>
      <ProfileTab app={app} />
    </PageScaffold>,
  );
  const open = () =>
    act(() => {
      // The promise of `push` is dropped because it belongs to the page's result, which these
      // tests do not use; awaiting it here would hold the test until the editor closes.
      void navigator().push(pageRoute(() => <ProfileEditScreen app={app} />));
    });
  open();
  return { app, platform, calls, navigator, user: userEvent.setup(), open };
}

const nicknameField = () => screen.getByLabelText('昵称');
const bioField = () => screen.getByLabelText('简介（选填）');
const publicSwitch = () => screen.getByRole('switch', { name: '公开个人主页' });
/**
 * Matches both labels, since the button changes from one to the other while the page is busy.
 * Tests can therefore find it in either state and check whether it is enabled.
 */
const saveButton = () => screen.getByRole('button', { name: /保存资料|保存中…/ });
const mediaDownloads = (calls: ServiceCall[], kind: string) =>
  calls.filter((call) => call.path === `/profile/media/${kind}`).length;

/** Presses the system back; answers whether the page asked "放弃未提交的内容？". */
async function leave({ platform, navigator }: Setup): Promise<boolean> {
  act(() => void platform.backButton.press());
  // One timer turn lets promises started by the back press, and the state updates they cause,
  // finish inside `act`. The query below does not wait, so without this a question that appears
  // slightly later would be missed.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  const asked = screen.queryByText('放弃未提交的内容？') !== null;
  // A page that simply refuses to close shows no question either. Checking the routes keeps that
  // case from passing as "left without asking".
  if (!asked) expect(navigator().routes).toHaveLength(1);
  return asked;
}

describe('ProfileEditScreen', () => {
  it.each<{ edit: (context: Setup) => Promise<void>; asks: boolean; why: string }>([
    { edit: async () => {}, asks: false, why: 'untouched' },
    {
      edit: async ({ user }) => {
        await user.type(nicknameField(), 'x');
        await user.type(nicknameField(), '{Backspace}');
      },
      asks: false,
      why: 'a character typed and deleted again',
    },
    {
      edit: async ({ user }) => {
        await user.type(bioField(), ' ');
      },
      asks: true,
      why: 'a space after the bio (the texts are compared untrimmed)',
    },
    { edit: async ({ user }) => user.click(publicSwitch()), asks: true, why: 'the switch alone' },
  ])('asks before leaving only with changes: $why', async ({ edit, asks }) => {
    // The draft differs from the published texts ("Ada L" against "Ada"), so the untouched case
    // also proves that changes are measured from the draft. Measured from the published nickname,
    // an untouched page would already count as changed.
    const context = setup({
      profile: {
        ...published,
        pendingSubmission: { id: 'p', draft: { nickname: 'Ada L', bio: 'Waiting.' } },
      },
    });
    expect(await screen.findByLabelText('昵称')).toHaveValue('Ada L');
    expect(bioField()).toHaveValue('Waiting.');
    expect(publicSwitch()).not.toBeChecked();
    await edit(context);
    expect(await leave(context)).toBe(asks);
  });

  it('saves the trimmed texts with the switch and closes without asking, then reopens on the draft', async () => {
    // What the service answers to the save: the switch is already public, while the nickname is
    // still the published "Ada" and the new one waits in the draft.
    const waiting = {
      ...published,
      public: true,
      pendingSubmission: { id: 'p', draft: { nickname: 'Ada L', bio: '' } },
    };
    const context = setup({ reply: () => HttpResponse.json(waiting) });
    const { user, calls, navigator, app } = context;
    await user.clear(await screen.findByLabelText('昵称'));
    // The spaces around the name must be gone in the request, where "  Ada L " is expected as "Ada
    // L". The cleared bio is sent as an empty text, not left out.
    await user.type(nicknameField(), '  Ada L ');
    await user.clear(bioField());
    await user.click(publicSwitch());
    await user.click(saveButton());

    await waitFor(() => expect(navigator().routes).toHaveLength(1));
    // The fields still differ from their starting values at this point, so the missing question
    // shows that a successful save stops them from counting as changes.
    expect(screen.queryByText('放弃未提交的内容？')).not.toBeInTheDocument();
    expect(await screen.findByText('已保存')).toBeInTheDocument();
    expect(calls.find((call) => call.path === '/profile')?.body).toEqual({
      nickname: 'Ada L',
      bio: '',
      public: true,
    });
    expect(app.profile).toEqual(waiting);

    // The second editor starts from the profile the save stored in `app`. "Ada L" can come only
    // from the draft there, because the stored nickname is "Ada".
    context.open();
    expect(await screen.findByLabelText('昵称')).toHaveValue('Ada L');
    expect(publicSwitch()).toBeChecked();
  });

  it.each([
    { status: 409, message: '内容状态已改变，请刷新', why: 'a conflict' },
    { status: 400, message: '资料保存失败，请检查昵称并重试。', why: 'a refused nickname' },
  ])(
    'shows "$message" for $why; "刷新" reloads the profile and keeps texts and message',
    async ({ status, message }) => {
      // Lets just the first request to "/profile", the save, fail. Later ones get undefined from
      // `reply` and so the normal profile, which is what the reload needs.
      let saves = 0;
      const context = setup({
        reply: (path) => {
          if (path !== '/profile' || saves > 0) return undefined;
          saves += 1;
          return HttpResponse.json({ error: 'no' }, { status });
        },
      });
      const { user, calls, navigator } = context;
      await user.type(await screen.findByLabelText('昵称'), '!');
      await user.click(saveButton());
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(navigator().routes).toHaveLength(2);

      await user.click(screen.getByRole('button', { name: '刷新' }));
      await waitFor(() => expect(calls.filter((call) => call.path === '/profile')).toHaveLength(2));
      // The reloaded profile has the same picture paths and `updatedAt`, so no picture download
      // follows and the GET stays the last call.
      expect(calls.at(-1)).toMatchObject({ method: 'GET', path: '/profile' });
      // The reload replaces `app.profile` but not the editor's own state, so the typed "!"
      // survives.
      expect(nicknameField()).toHaveValue('Ada!');
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      // Still unsaved: leaving asks.
      expect(await leave(context)).toBe(true);
    },
  );

  it('uploads a picked, prepared and edited picture; the header loads the new one at once', async () => {
    const next = { ...published, updatedAt: 101 };
    const context = setup({
      reply: (path) => (path === '/profile/image' ? HttpResponse.json(next) : undefined),
    });
    const { user, calls, platform, app } = context;
    // The header's first download has to be counted before the upload starts; otherwise a late
    // first one could be taken for the reload checked below.
    await waitFor(() => expect(mediaDownloads(calls, 'avatar')).toBe(1));
    // Scripted before the click, because the page opens the picker as soon as the button is
    // pressed.
    platform.imagePicker.pick(jpeg);
    await user.click(await screen.findByRole('button', { name: '更换头像' }));

    await user.click(await screen.findByRole('button', { name: '确认图片并继续' }));
    await waitFor(() => expect(calls.some((call) => call.path === '/profile/image')).toBe(true));
    expect(platform.imagePicker.requests).toEqual([{ maxWidth: 720, maxHeight: 720, quality: 55 }]);
    // The page itself runs "prepare" on the picked file; "final" comes from the editor once the
    // picture is confirmed.
    expect(platform.imageWorker.jobs.map((job) => job.operation)).toEqual(['prepare', 'final']);
    expect(calls.find((call) => call.path === '/profile/image')?.body).toEqual({
      kind: 'avatar',
      photo: '/9j/4AECAw==',
    });
    expect(app.profile).toEqual(next);
    // The editor is still open, and the header below it has asked for the new pictures.
    await waitFor(() => expect(mediaDownloads(calls, 'avatar')).toBe(2));
    // Both pictures load again although just the avatar was sent, because they share the one
    // `updatedAt`.
    expect(mediaDownloads(calls, 'cover')).toBe(2);
    await waitFor(() => expect(screen.getByRole('button', { name: '更换背景' })).toBeEnabled());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each<{
    script: (platform: FakePlatform) => void;
    reply?: (path: string) => Response | undefined;
    /**
     * Presses back in the picture editor instead of confirming, which must count as a cancel and
     * not as a failure.
     */
    leaveEditor?: boolean;
    failed: boolean;
    /**
     * How far the picture got: 0 when it stopped before the worker, 1 when "prepare" ran, 2 when
     * the editor's "final" ran too. The test also uses 2 to decide whether to confirm the picture
     * and whether an upload is expected.
     */
    jobs: number;
    why: string;
  }>([
    { script: (p) => p.imagePicker.cancel(), failed: false, jobs: 0, why: 'the picker cancelled' },
    {
      script: (p) => p.imagePicker.pick(jpeg),
      leaveEditor: true,
      failed: false,
      jobs: 1,
      why: 'the editor left by back',
    },
    { script: (p) => p.imagePicker.fail(), failed: true, jobs: 0, why: 'the picker failing' },
    {
      script: (p) => p.imagePicker.failRead(),
      failed: true,
      jobs: 0,
      why: 'the file unreadable',
    },
    {
      // The reported size is set apart from the bytes, so the limit is tested without a huge
      // array. `jobs: 0` shows that the worker got nothing.
      script: (p) => p.imagePicker.pick(jpeg, 20_000_001),
      failed: true,
      jobs: 0,
      why: 'a file of 20,000,001 bytes, before it is read or decoded',
    },
    {
      script: (p) => {
        p.imagePicker.pick(jpeg);
        // A failing job is still recorded by the fake worker, hence one job and not none.
        p.imageWorker.failNext(new Error('decode failed'));
      },
      failed: true,
      jobs: 1,
      why: 'the prepare job failing',
    },
    {
      script: (p) => p.imagePicker.pick(jpeg),
      reply: (path) =>
        path === '/profile/image' ? HttpResponse.json({ error: 'no' }, { status: 400 }) : undefined,
      failed: true,
      jobs: 2,
      why: 'the upload refused',
    },
  ])('after $why the page is idle again', async ({ script, reply, leaveEditor, failed, jobs }) => {
    const context = setup(reply === undefined ? {} : { reply });
    const { user, platform, calls } = context;
    script(platform);
    await user.click(await screen.findByRole('button', { name: '更换背景' }));
    if (leaveEditor === true) {
      await screen.findByRole('button', { name: '确认图片并继续' });
      act(() => void platform.backButton.press());
    } else if (jobs === 2) {
      await user.click(await screen.findByRole('button', { name: '确认图片并继续' }));
    }
    // The button is disabled for as long as the page is busy, so its return marks the end of the
    // whole picture run, whichever way it went.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(saveButton()).toHaveTextContent('保存资料');
    if (failed) expect(screen.getByRole('alert')).toHaveTextContent('图片更新失败，请重试。');
    else expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(platform.imageWorker.jobs).toHaveLength(jobs);
    expect(calls.some((call) => call.path === '/profile/image')).toBe(jobs === 2);
    // Pictures are not part of the unsaved input, so neither a failed nor a cancelled one makes
    // the page ask.
    expect(await leave(context)).toBe(false);
  });

  it('cannot be left while a picture is being picked', async () => {
    const context = setup();
    // Nothing is scripted for the picker here, so it stays open and holds the page busy until
    // `cancel` below.
    await context.user.click(await screen.findByRole('button', { name: '更换头像' }));
    await waitFor(() => expect(context.platform.imagePicker.open).toBe(true));
    act(() => void context.platform.backButton.press());
    expect(context.navigator().routes).toHaveLength(2);
    expect(saveButton()).toBeDisabled();
    act(() => context.platform.imagePicker.cancel());
    await waitFor(() => expect(saveButton()).toBeEnabled());
  });

  it('shows the error view instead of overwriting a waiting change it cannot read', async () => {
    // A nickname that is a number makes the reading of the draft throw during the first render,
    // and the error boundary takes over. Falling back to the published texts would let a save
    // replace the waiting change.
    setup({ profile: { ...published, pendingSubmission: { id: 'p', draft: { nickname: 1 } } } });
    expect(await screen.findByText('页面暂时无法显示，请返回后重试。')).toBeInTheDocument();
    expect(screen.queryByLabelText('昵称')).not.toBeInTheDocument();
  });
});
