/*
 * Drives the decision edit screen through its rendered text and fields, with a mock HTTP server
 * behind it and a fake platform in place of lifecycle, picker and image worker. `openEditor`
 * queues the server's answers, signs an `AppState` in, pushes the page and hands back probes for
 * the requests sent and the page's result. A test then waits for the form, acts as the user or
 * changes the lifecycle state, and checks both the screen and the recorded request bodies. The
 * handlers close over counters made anew in `openEditor`, so the order of requests decides which
 * answer each one gets.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppState } from '@/app/AppState';
import { pageRoute } from '@/app/pageRoute';
import { resetSession } from '@/app/session';
import type { JsonObject } from '@/core/json/jsonObject';
import { dropPrivateContent } from '@/decisions/dropPrivateContent';
import type { LifecycleState } from '@/platform/lifecycle';
import { createFakePlatform } from '@/platform/platform.fake';
import { renderHomeNavigator } from '@/ui/navigation/navigator.fixture';
import { DecisionEditScreen } from './DecisionEditScreen';
import { editedId, editReceiptJson, manageAnswer, ownDecisionJson } from './edit.fixture';

/**
 * Used both for the handlers' URLs and as the `apiBaseUrl` of the `AppState`; the two have to
 * agree or no handler matches.
 */
const base = 'https://api.test';
/**
 * Starts without handlers. `openEditor` adds them with `server.use`, and `resetHandlers` takes
 * them off again after each test, so one test's answers and counters cannot serve the next.
 */
const server = setupServer();
// A request that no handler covers is an error, so an unexpected call shows up instead of going
// out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** A manage answer that unblocks when `release` is called. */
interface HeldAnswer {
  readonly answer: JsonBodyType;
  /**
   * The promise the handler awaits before it responds. The function that resolves it is the
   * separate `release` that `held` returns beside this object.
   */
  readonly release: Promise<void>;
}

/**
 * Both lists may be left out: the default is one editable decision and one edit that is published
 * at once.
 */
interface Options {
  /** The manage answers in order; the last repeats. A held answer waits for its promise. */
  readonly manage?: readonly (JsonBodyType | HeldAnswer)[];
  /** The edit answers in order; the last repeats. */
  readonly edits?: readonly Response[];
}

/**
 * Tells the two kinds apart by the `release` key alone, so a plain answer must not carry a
 * top-level key of that name. The null check comes before `in`, which throws on null.
 */
const isHeld = (value: JsonBodyType | HeldAnswer): value is HeldAnswer =>
  typeof value === 'object' && value !== null && 'release' in value;

/**
 * Mounts the page and returns straight away, before the decision has been read. Tests that need
 * the form await `loaded()` or some text first.
 */
function openEditor(options: Options = {}) {
  const manage = options.manage ?? [manageAnswer()];
  // The default answer carries version 4, one above the version 3 that the first test sees sent.
  const edits = options.edits ?? [
    HttpResponse.json({
      published: true,
      partial: true,
      decisions: [ownDecisionJson({ version: 4 })],
      notices: [],
    }),
  ];
  // Parsed bodies in order of arrival. The length also picks the answer, so nothing else may push
  // to this array.
  const editBodies: JsonObject[] = [];
  let loads = 0;
  server.use(
    http.get(`${base}/decisions/${editedId}/manage`, async () => {
      // Counted before any waiting, so a request that arrives while an earlier one is held gets
      // the next answer. With two answers, loads 1 and 2 read indexes 0 and 1, and load 3 finds
      // nothing at index 2 and falls back to the last.
      loads += 1;
      const next = manage[loads - 1] ?? manage.at(-1) ?? null;
      if (next !== null && isHeld(next)) {
        // Holds back this response only; later requests are answered meanwhile, which lets a test
        // make answers arrive out of order.
        await next.release;
        return HttpResponse.json(next.answer);
      }
      return HttpResponse.json(next);
    }),
    http.post(`${base}/decisions/${editedId}/edit`, async ({ request }) => {
      // Pushed before the answer is looked up, so `length - 1` below is the index of this very
      // request.
      editBodies.push((await request.json()) as JsonObject);
      // A response body can be read only once. Sending a clone lets the last answer be repeated.
      return (edits[editBodies.length - 1] ?? edits.at(-1))?.clone();
    }),
    http.post(`${base}/decisions/${editedId}/delete`, () =>
      HttpResponse.json({ deleted: true, id: editedId, accessVersion: 0 }),
    ),
  );
  const platform = createFakePlatform();
  const app = new AppState({ platform, apiBaseUrl: base });
  // As the home shell does whenever the app leaves the foreground.
  platform.lifecycle.subscribe((state) => {
    // `paused` and `hidden` both drop the content; just `resumed` leaves it alone.
    if (state !== 'resumed') dropPrivateContent(app);
  });
  // Set before the page is pushed, so the screen is signed in from its first render.
  app.sessionToken = 'token';
  const navigator = renderHomeNavigator(platform.backButton);
  // A marker for "not closed yet". The page can also close without a result, so undefined could
  // not tell the two apart.
  let settled: unknown = 'open';
  act(() => {
    // The promise settles when the page closes, so awaiting it here would block the test; its
    // result is stored for `closed()` instead.
    void navigator()
      .push(pageRoute(() => <DecisionEditScreen appState={app} decisionId={editedId} />))
      .then((result) => (settled = result));
  });
  return {
    app,
    platform,
    editBodies,
    // A function, because a plain number in the returned object would stay at its value from the
    // time of opening.
    loads: () => loads,
    user: userEvent.setup(),
    // Wrapped in `act` so that the renders it causes are done before the next assertion.
    lifecycle: (state: LifecycleState) => act(() => platform.lifecycle.set(state)),
    /** The page's result, once it has closed. */
    closed: async () => {
      // Polls until the marker is gone, then returns whatever the page closed with.
      await waitFor(() => expect(settled).not.toBe('open'));
      return settled;
    },
  };
}

/*
 * Buttons and fields are found by their text: finding them by role and accessible name walks
 * the whole form for every look-up, which takes longer than the test itself.
 */
function button(name: string, container: HTMLElement = document.body): HTMLElement {
  // Matches the whole text, then climbs from the label's element to the button around it. Text
  // that is missing or found twice already throws in `getByText`; the null check covers text
  // outside a button.
  const found = within(container)
    .getByText(name, { exact: true })
    .closest<HTMLElement>('button, [role="button"]');
  if (found === null) throw new Error(`no button "${name}"`);
  return found;
}
const hasButton = (name: string) => screen.queryByText(name, { exact: true }) !== null;
const field = (label: string) => screen.getByLabelText(label);
const titleField = () => field('一个具体的问题');
const saveButton = () => button('保存修改');
/**
 * Waits for the fixture's default title, so it suits only tests whose first answer keeps that
 * title.
 */
const loaded = async () => {
  await waitFor(() => expect(titleField()).toHaveValue('周末去哪里'));
};
/**
 * The promise executor runs at once, so `release` already holds the real resolver when the object
 * is returned. The empty function just gives the variable a value before that.
 */
const held = (answer: JsonBodyType) => {
  let release: () => void = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { held: { answer, release: promise }, release };
};

/** A JPEG's first bytes and some more: what the fake worker hands back as the prepared picture. */
const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

describe('DecisionEditScreen', () => {
  it('fills the form from the decision, stays unchanged after typing and deleting a character, and closes with "updated"', async () => {
    const { user, editBodies, closed } = openEditor();
    await loaded();
    expect(field('选项 1')).toHaveValue('爬山');
    expect(field('使用场景（选填）')).toHaveValue('周末放松');
    // Typing and then deleting the same character must turn saving off again: a change is judged
    // against the loaded text, not by whether a key was pressed.
    await user.type(titleField(), '？');
    expect(saveButton()).toBeEnabled();
    await user.type(titleField(), '{Backspace}');
    expect(saveButton()).toBeDisabled();

    await user.type(field('选项 2'), '吧');
    await user.click(saveButton());
    expect(await closed()).toBe('updated');
    // The version sent is the one that was read, and the options go as a full list including the
    // untouched first one.
    expect(editBodies).toMatchObject([{ version: 3, options: ['爬山', '看海吧'] }]);
    // An untouched photo is left out of the body altogether. `toMatchObject` ignores missing keys,
    // hence the separate check.
    expect(Object.hasOwn(editBodies[0] ?? {}, 'photo')).toBe(false);
  });

  it('closes with "pending" when the saved edit is held for review, sending a removed photo as null', async () => {
    const { user, editBodies, closed, app } = openEditor({
      manage: [manageAnswer({ decision: ownDecisionJson({ photoPath: `/images/${editedId}` }) })],
      edits: [
        HttpResponse.json({
          published: false,
          partial: true,
          decisions: [],
          notices: [],
          submission: editReceiptJson(),
        }),
      ],
    });
    await loaded();
    expect(screen.getByText('已添加图片')).toBeInTheDocument();
    await user.click(button('移除图片'));
    expect(screen.queryByText('已添加图片')).toBeNull();
    // Removing the photo is the only change made, and it is enough to enable saving.
    await user.click(saveButton());
    expect(await closed()).toBe('pending');
    // Null means "remove", unlike the missing key of an untouched photo. `toBeNull` rejects
    // undefined, so it tells the two apart.
    expect(editBodies[0]?.['photo']).toBeNull();
    expect(app.lastSubmission?.targetID).toBe(editedId);
  });

  it('offers only deletion for a decision others took part in, and closes with "deleted"', async () => {
    const { user, closed } = openEditor({
      manage: [manageAnswer({ canEdit: false, editBlockedReason: 'participation' })],
    });
    expect(await screen.findByText('已有参与，不能修改')).toBeInTheDocument();
    expect(screen.getByText('周末去哪里')).toBeInTheDocument();
    // The title is shown as plain text, so a locked decision has no input at all.
    expect(screen.queryByRole('textbox')).toBeNull();
    await user.click(button('删除投票'));
    const dialog = screen.getByRole('dialog', { name: '删除这条投票？' });
    // Looked up inside the dialog and by its exact text, so the page's own "删除投票" button cannot be
    // hit.
    await user.click(button('删除', dialog));
    expect(await closed()).toBe('deleted');
  });

  it('drops unsaved edits in the background and reloads the decision as the service holds it', async () => {
    const { user, lifecycle, loads } = openEditor({
      manage: [
        manageAnswer(),
        manageAnswer({ decision: ownDecisionJson({ title: '服务器上的问题' }) }),
      ],
    });
    await loaded();
    // Typed text that must not survive; the second answer has a different title, so a form kept by
    // mistake would be noticed.
    await user.type(titleField(), '改了');
    lifecycle('paused');
    expect(screen.getByText('请重新打开问题')).toBeInTheDocument();
    lifecycle('resumed');
    expect(screen.getByText('未保存的修改已清除，请重新载入')).toBeInTheDocument();
    // Coming back to the foreground does not load by itself here: the user asks for it, which
    // makes two loads in total.
    await user.click(button('刷新'));
    await waitFor(() => expect(titleField()).toHaveValue('服务器上的问题'));
    expect(loads()).toBe(2);
    expect(saveButton()).toBeDisabled();
  });

  it('drops a late load and keeps the one asked for after it', async () => {
    const late = held(manageAnswer({ decision: ownDecisionJson({ title: '旧的回答' }) }));
    const { user, lifecycle } = openEditor({
      manage: [late.held, manageAnswer({ decision: ownDecisionJson({ title: '新的回答' }) })],
    });
    // Goes on once the loading body is up, so the lifecycle change meets a page that is still
    // loading.
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    lifecycle('hidden');
    lifecycle('resumed');
    await user.click(button('刷新'));
    await waitFor(() => expect(titleField()).toHaveValue('新的回答'));
    // The first request answers only now, after the form was filled from the second one.
    late.release();
    // An empty async `act` gives pending promise callbacks and renders a turn; without it the last
    // check could pass before the late answer had any chance to overwrite the title.
    await act(async () => {});
    expect(titleField()).toHaveValue('新的回答');
  });

  it('shows "请重新打开问题" for good once the user signs out', async () => {
    const { app, lifecycle } = openEditor();
    await loaded();
    await act(() => resetSession(app));
    expect(screen.getByText('请重新打开问题')).toBeInTheDocument();
    // Neither the same token coming back nor a trip through the background revives a page whose
    // session has ended.
    act(() => {
      app.sessionToken = 'token';
      app.notifyListeners();
    });
    lifecycle('paused');
    lifecycle('resumed');
    expect(screen.getByText('请重新打开问题')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('after a save refused because the decision changed, keeps saving off, also after the same version is read again', async () => {
    const { user, app, editBodies } = openEditor({
      manage: [
        manageAnswer(),
        manageAnswer({ version: 4, decision: ownDecisionJson({ version: 4 }) }),
      ],
      edits: [HttpResponse.json({ error: '问题已被修改' }, { status: 409 })],
    });
    await loaded();
    await user.type(titleField(), '？');
    await user.click(saveButton());
    expect(await screen.findByText('问题已变化，请重新打开')).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();

    // Another access change sends the form behind "刷新", whose check finds version 4 again.
    act(() => dropPrivateContent(app));
    await user.click(button('刷新'));
    // The added "？" is still there, so this "刷新" brought the user's edits back, unlike the one
    // after a pause.
    await waitFor(() => expect(titleField()).toHaveValue('周末去哪里？'));
    // Reading version 4 a second time must not count as "unchanged": the edits were begun on
    // version 3.
    expect(saveButton()).toBeDisabled();
    expect(editBodies).toHaveLength(1);
  });

  it('lists a category of an older decision last and refuses it with "请选择分类" until another is chosen', async () => {
    const { user, editBodies, closed } = openEditor({
      manage: [manageAnswer({ decision: ownDecisionJson({ category: 'travel' }) })],
    });
    await loaded();
    // Saving needs a change first; the old category by itself leaves the button off.
    await user.type(titleField(), '？');
    await user.click(saveButton());
    expect(await screen.findByText('请选择分类')).toBeInTheDocument();
    // The refusal happens before anything is sent.
    expect(editBodies).toEqual([]);
    await user.click(screen.getByRole('combobox', { name: '分类' }));
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual([
      '生活',
      '购物',
      '成长',
      '穿搭',
      '吃喝',
      '出行',
      '学习工作',
      '其他',
      'travel',
    ]);
    await user.click(screen.getByRole('option', { name: '出行' }));
    await user.click(saveButton());
    expect(await closed()).toBe('updated');
    expect(editBodies[0]?.['category']).toBe('出行');
  });

  it('offers adding up to six options and removing down to two', async () => {
    const { user } = openEditor();
    await loaded();
    expect(screen.queryAllByLabelText('移除选项')).toEqual([]);
    // Starts from two options and clicks four times, for counts 2 to 5, ending at six, where the
    // add button disappears.
    for (let count = 2; count < 6; count += 1) {
      await user.click(button('添加选项'));
    }
    expect(screen.getAllByLabelText('移除选项')).toHaveLength(6);
    expect(hasButton('添加选项')).toBe(false);
    fireEvent.change(field('选项 3'), {
      target: { value: '逛街' },
    });
    // The fallback only satisfies the type of an indexed read; six buttons were counted above.
    // Removing the first row moves the others up: 爬山, 看海, 逛街 becomes 看海, 逛街, so rows 2 and 3 are
    // now 1 and 2.
    await user.click(screen.getAllByLabelText('移除选项')[0] ?? document.body);
    expect(field('选项 1')).toHaveValue('看海');
    expect(field('选项 2')).toHaveValue('逛街');
  });

  it('takes the brief saved in the background sheet, scene included', async () => {
    const { user, editBodies } = openEditor();
    await loaded();
    await user.click(button('更多条件（选填）'));
    const sheet = screen.getByRole('dialog', { name: '补充背景' });
    await user.click(button('和朋友出游', sheet));
    // Just "预算" is tapped, yet the saved list also has "放松": a tap adds to the priorities already
    // chosen, while the scene is replaced.
    await user.click(button('预算', sheet));
    await user.click(button('保存', sheet));
    expect(field('使用场景（选填）')).toHaveValue('和朋友出游');
    await user.click(saveButton());
    // Waits for the request itself, as this test does not look at how the page closes.
    await waitFor(() => expect(editBodies).toHaveLength(1));
    expect(editBodies[0]?.['brief']).toMatchObject({
      scene: '和朋友出游',
      priorities: ['放松', '预算'],
    });
  });

  describe('the photo', () => {
    it('keeps the edits across the gallery pick, takes the edited picture and sends it', async () => {
      const { user, platform, editBodies, closed } = openEditor();
      await loaded();
      await user.type(titleField(), '？');
      // The fake picker is told its result before the click that opens it.
      platform.imagePicker.pick(photoBytes);
      await user.click(button('添加图片'));
      // The app was paused while the picker was in front, and the form came back.
      expect(platform.imagePicker.requests).toEqual([
        { maxWidth: 720, maxHeight: 720, quality: 55 },
      ]);
      await user.click(await screen.findByText('确认图片并继续'));
      expect(await screen.findByRole('img', { name: '新图片' })).toBeInTheDocument();
      expect(titleField()).toHaveValue('周末去哪里？');
      // Two jobs in this order: one prepares the picked file for the editor, the other makes the
      // final picture once it is confirmed.
      expect(platform.imageWorker.jobs.map((job) => job.operation)).toEqual(['prepare', 'final']);
      expect(hasButton('更换图片')).toBe(true);

      await user.click(saveButton());
      expect(await closed()).toBe('updated');
      // The picture travels as bare base64, without the `data:` prefix that the preview adds.
      expect(editBodies[0]).toMatchObject({ title: '周末去哪里？', photo: '/9j/4AECAw==' });
    });

    it('drops the picture when the check after the pick finds another version', async () => {
      const { user, platform } = openEditor({
        manage: [
          manageAnswer(),
          manageAnswer({ version: 4, decision: ownDecisionJson({ version: 4 }) }),
        ],
      });
      await loaded();
      await user.type(titleField(), '？');
      platform.imagePicker.pick(photoBytes);
      await user.click(button('添加图片'));
      expect(await screen.findByText('问题已变化，请重新打开')).toBeInTheDocument();
      expect(titleField()).toHaveValue('周末去哪里？');
      // The version check comes before the image work, so no job was started for the dropped
      // picture.
      expect(platform.imageWorker.jobs).toEqual([]);
      expect(screen.queryByRole('img', { name: '新图片' })).toBeNull();
      expect(saveButton()).toBeDisabled();
    });

    it('shows "图片处理失败，请重试或更换图片。" for a file over 20,000,000 bytes and keeps the form', async () => {
      const { user, platform } = openEditor();
      await loaded();
      // The second argument sets the reported size, one byte over the limit, while the array
      // itself stays tiny.
      platform.imagePicker.pick(photoBytes, 20_000_001);
      await user.click(button('添加图片'));
      expect(await screen.findByText('图片处理失败，请重试或更换图片。')).toBeInTheDocument();
      expect(platform.imageWorker.jobs).toEqual([]);
      expect(button('添加图片')).toBeEnabled();
    });

    it('after a picker that failed behind a pause, brings the form back with its edits on "刷新"', async () => {
      const { user, platform } = openEditor();
      await loaded();
      await user.type(titleField(), '？');
      platform.imagePicker.fail();
      await user.click(button('添加图片'));
      expect(await screen.findByText('图片处理失败，请重试或更换图片。')).toBeInTheDocument();
      await user.click(button('刷新'));
      // The edits were set aside during the pause, not lost, and saving is possible again.
      await waitFor(() => expect(titleField()).toHaveValue('周末去哪里？'));
      expect(saveButton()).toBeEnabled();
    });

    it('gives up the pick when the app is not back within 10 s, keeping the edits', async () => {
      const { platform, user } = openEditor();
      await loaded();
      await user.type(titleField(), '？');
      // Leaves the app paused after the picker closes, so the wait for its return runs out.
      platform.imagePicker.resumeAfterPick = false;
      platform.imagePicker.pick(photoBytes);
      // Just these two timer functions are faked; promises and the other timers go on as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // `fireEvent` instead of `user.click`, which waits on a `setTimeout` of its own and would
        // hang while that is faked.
        fireEvent.click(button('添加图片'));
        // Stops 1 ms short of the 10,000 ms limit. The picker is closed by then, so what is still
        // awaited is the app's return.
        await act(() => vi.advanceTimersByTimeAsync(9_999));
        expect(platform.imagePicker.open).toBe(false);
        await act(() => vi.advanceTimersByTimeAsync(1));
      } finally {
        // In `finally`, so a failed check cannot leave later tests with fake timers.
        vi.useRealTimers();
      }
      // The app returns after the limit: the edits come back on "刷新", but the picked picture is
      // not processed any more.
      act(() => platform.lifecycle.set('resumed'));
      await user.click(button('刷新'));
      await waitFor(() => expect(titleField()).toHaveValue('周末去哪里？'));
      expect(platform.imageWorker.jobs).toEqual([]);
      expect(button('添加图片')).toBeEnabled();
    });
  });
});
