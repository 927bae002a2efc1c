/*
 * Exercises the decision composer's state object without rendering a page. A test opens a composer
 * over a fake platform and a recording host, changes fields or starts a flow, then checks flags,
 * messages and the bodies of the requests. Flows that wait for a person run in two halves: the
 * call is started without awaiting it, the gallery, editor, dialog or sheet is answered through a
 * fake, and only then is the call awaited. Events placed between the halves show which changes
 * make a late answer worthless. Replies to network calls come from handlers that a test registers
 * for itself on the shared msw server.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppState } from '@/app/AppState';
import { encodeBase64 } from '@/core/base64';
import { TranslationStore } from '@/core/i18n/TranslationStore';
import copy from '@/assets/i18n/copy.json';
import { decisionJson, testId } from '@/decisions/decision.fixture';
import { dropPrivateContent } from '@/decisions/dropPrivateContent';
import { emptyBrief, type DecisionBrief } from '@/decisions/model';
import type { ImageJobResult } from '@/platform/imageWorker';
import { createFakePlatform } from '@/platform/platform.fake';
import { DialogRoute } from '@/ui/navigation';
import {
  DecisionComposerState,
  type ComposerSnapshot,
  type DecisionComposerHost,
} from './decisionComposerState';
import { decisionReceiptJson, submissionId } from './submission.fixture';

const base = 'https://api.test';
const server = setupServer();
// With 'error', a request that no handler matches fails instead of going out to the real network,
// so a test has to register the replies it expects to use.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The server and the translation store are shared by the tests, so both go back to their defaults.
// Without the language reset, the English publishing test would leak into later tests that expect
// Chinese messages. Real timers must return as well, because `settle` waits on `setTimeout` and
// would hang on a faked one.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
  TranslationStore.instance.value = 'zh-CN';
  TranslationStore.instance.replaceDictionary([]);
});
afterAll(() => server.close());

/**
 * A promise together with the function that resolves it, so a test decides when a waiting step
 * gets its answer.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The executor of a promise runs synchronously, so `resolve` already holds the real function when
 * the object is returned. The empty function only gives the variable a value before that.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Lets every pending promise chain settle. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Differs from `edited` in content, so an assertion on the photo tells the picked bytes from those
 * the editor returned.
 */
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const edited = new Uint8Array([0xff, 0xd8, 9, 9]);

/** A composer over the platform fakes, attached as its page would attach it. */
function openComposer() {
  const platform = createFakePlatform();
  const app = new AppState({ platform, apiBaseUrl: base });
  app.sessionToken = 'token';
  // As the home shell does whenever the app leaves the foreground.
  platform.lifecycle.subscribe((state) => {
    // Every state other than 'resumed' counts as leaving, so a test that sets 'paused' also
    // triggers this drop of private content.
    if (state !== 'resumed') dropPrivateContent(app);
  });
  const messages: string[] = [];
  // Callbacks wait here until `nextFrame` runs them, which lets a test look at the state between a
  // change and the frame after it.
  const frames: (() => void)[] = [];
  const editors: Deferred<Uint8Array | undefined>[] = [];
  const prepared: ImageJobResult[] = [];
  const prompts: string[] = [];
  // Holds one open dialog at a time; a second `push` replaces the first, which can then no longer
  // be answered.
  let dialog: Deferred<string | undefined> | null = null;
  const host = {
    close: vi.fn<(result: 'public' | 'private') => void>(),
    openSubmission: vi.fn<(id: string) => void>(),
    focusTitle: vi.fn<() => void>(),
    editBrief: vi.fn<DecisionComposerHost['editBrief']>(() => Promise.resolve(undefined)),
    // Records the image and its pending answer together, so `prepared[n]` and `editors[n]` belong
    // to the same opening. The length of `editors` therefore shows whether a flow got as far as
    // the editor.
    editImage: (image: ImageJobResult) => {
      prepared.push(image);
      const editor = deferred<Uint8Array | undefined>();
      editors.push(editor);
      return editor.promise;
    },
    // Keeps the text the dialog would open with. The route itself draws nothing; the answer comes
    // from the promise that `push` returns.
    assistDialogRoute: (initialText: string) => {
      prompts.push(initialText);
      return new DialogRoute<string>({ builder: () => null });
    },
    // Ignores the route it is given and returns a promise that `answerDialog` settles. The cast
    // holds as long as the pushed route yields a string, as the assist dialog's does.
    push: <T>() => {
      dialog = deferred<string | undefined>();
      return dialog.promise as Promise<T | undefined>;
    },
    showMessage: (text: string) => messages.push(text),
    // Puts the app's status text in the same list as `showMessage`, so one assertion on `messages`
    // covers both ways of telling the user something. A null status adds nothing.
    showStatus: () => {
      if (app.statusMessage !== null) messages.push(app.statusMessage);
    },
    afterFrame: (callback: () => void) => frames.push(callback),
  } satisfies DecisionComposerHost;
  const state = new DecisionComposerState(app, host);
  state.attach();
  // Counting starts after `attach`, so notifications sent while attaching are not included.
  let rebuilds = 0;
  state.subscribe(() => (rebuilds += 1));
  return {
    app,
    platform,
    state,
    host,
    messages,
    editors,
    prepared,
    prompts,
    // A function, because a plain number would be fixed at the value it had when the composer was
    // returned.
    rebuilds: () => rebuilds,
    /** Runs the callbacks waiting for the next frame. */
    nextFrame: () => {
      // `splice(0)` empties the queue before the first callback runs, so a callback registered
      // during this frame waits for the next call.
      for (const callback of frames.splice(0)) callback();
    },
    /** Answers the open AI prompt dialog. */
    answerDialog: (text: string | undefined) => {
      // Fails right at the wrong call if the flow never opened a dialog, or if the same dialog is
      // answered twice, since `dialog` is cleared after each answer.
      if (dialog === null) throw new Error('no dialog is open');
      dialog.resolve(text);
      dialog = null;
    },
    // Takes a new snapshot at each call. Tests take it as they start a flow, so that later events
    // can be judged against it.
    snapshot: (): ComposerSnapshot => state.composerSnapshot(),
  };
}

type Composer = ReturnType<typeof openComposer>;

/**
 * The empty brief with some fields replaced, so a test names only the fields it is about.
 */
const briefOf = (overrides: Partial<DecisionBrief>): DecisionBrief => ({
  ...emptyBrief,
  ...overrides,
});

// Whether leaving the page would lose something. The rows fix what counts as a change from a new
// form, including input that is not visible at the moment, and the two cases where text no longer
// counts.
describe('composerHasChanges', () => {
  it.each<{ change: (composer: Composer) => void; expected: boolean; why: string }>([
    { change: () => {}, expected: false, why: 'a new page' },
    {
      // The text is compared as typed, not trimmed: a single blank already counts.
      change: ({ state }) => (state.sceneController.text = ' '),
      expected: true,
      why: 'one blank in the scene',
    },
    {
      change: ({ state }) => (state.descriptionController.text = 'x'),
      expected: true,
      why: 'a description',
    },
    {
      change: ({ state }) => {
        state.setChoiceMode(true);
        state.setChoiceMode(false);
      },
      expected: false,
      why: 'switching modes and back',
    },
    { change: ({ state }) => state.setChoiceMode(true), expected: true, why: 'choice mode' },
    {
      // Switching back to yes/no hides the options but does not erase them, so the typed 'A' would
      // still be lost on leaving.
      change: ({ state }) => {
        state.setChoiceMode(true);
        state.optionControllers[0]!.text = 'A';
        state.setChoiceMode(false);
      },
      expected: true,
      why: 'an option typed, then hidden by the yes/no mode',
    },
    {
      // A new form has two options, so index 2 is the one just added. Removing it restores the
      // original count and leaves no change behind.
      change: ({ state }) => {
        state.addOption();
        state.removeOption(state.optionControllers[2]!);
      },
      expected: false,
      why: 'an option added and removed again',
    },
    { change: ({ state }) => state.addOption(), expected: true, why: 'a third empty option' },
    { change: ({ state }) => state.setCategory('购物'), expected: true, why: 'another category' },
    { change: ({ state }) => state.setHours(72), expected: true, why: 'another voting time' },
    { change: ({ state }) => state.setVisibility('private'), expected: true, why: 'private' },
    { change: ({ state }) => state.setRegion('JP'), expected: true, why: 'a country' },
    {
      change: ({ state }) => state.setSelectedConnections(new Set([testId(7)])),
      expected: true,
      why: 'a chosen connection',
    },
    {
      change: ({ state }) => (state.lastAssistPrompt = '纠结'),
      expected: true,
      why: 'a kept AI prompt',
    },
    { change: ({ state }) => (state.photo = 'AAAA'), expected: true, why: 'a photo' },
    {
      // The scene has its own text field in the form, so the copy inside the brief does not count
      // here. A different template or a list of priorities does, as the next two rows show.
      change: ({ state }) => (state.brief = briefOf({ scene: '见客户' })),
      expected: false,
      why: 'a brief that differs only in its scene',
    },
    {
      change: ({ state }) => (state.brief = briefOf({ template: '穿搭' })),
      expected: true,
      why: 'a brief with another template',
    },
    {
      change: ({ state }) => (state.brief = briefOf({ priorities: ['正式'] })),
      expected: true,
      why: 'a brief with priorities',
    },
    {
      // Raising the generation alone is enough, without a notification: the method checks the
      // session when it is asked. Text that belongs to an ended session is not worth a question.
      change: ({ state, app }) => {
        state.titleController.text = '周末去哪里';
        app.sessionGeneration += 1;
      },
      expected: false,
      why: 'text typed in a session that has ended',
    },
    {
      change: ({ state }) => {
        state.titleController.text = '周末去哪里';
        state.submitted = true;
      },
      expected: false,
      why: 'text of a published decision',
    },
  ])('$why: $expected', ({ change, expected }) => {
    const composer = openComposer();
    change(composer);
    expect(composer.state.composerHasChanges()).toBe(expected);
  });
});

// In choice mode the options must be non-blank, distinct and within the length limit, all judged
// after trimming. Yes/no mode passes whatever the option fields hold.
describe('composerOptionsValid', () => {
  it.each<{ choiceMode: boolean; options: string[]; expected: boolean; why: string }>([
    { choiceMode: false, options: ['', ''], expected: true, why: 'yes/no needs no options' },
    { choiceMode: true, options: ['', ''], expected: false, why: 'two empty options' },
    { choiceMode: true, options: ['A', 'a'], expected: false, why: 'equal apart from case' },
    { choiceMode: true, options: ['A', 'B'], expected: true, why: 'two distinct options' },
    { choiceMode: true, options: [' A ', 'B'], expected: true, why: 'blanks around are trimmed' },
    { choiceMode: true, options: ['A', ' '], expected: false, why: 'an option of blanks' },
    { choiceMode: true, options: ['A', 'b'.repeat(61)], expected: false, why: '61 code units' },
    { choiceMode: true, options: ['A', '😀'.repeat(30)], expected: true, why: '60 code units' },
    { choiceMode: true, options: ['A', 'B', 'A '], expected: false, why: 'a duplicate of three' },
  ])('$why: $expected', ({ choiceMode, options, expected }) => {
    const { state } = openComposer();
    state.setChoiceMode(choiceMode);
    // A new form already has two options, so only the rows with three add one. The last of these,
    // 'A ', trims to 'A' and collides with the first option. For the length rows, each emoji takes
    // two UTF-16 code units, so 30 of them make exactly the 60 that are allowed, while 61 letters
    // are one too many.
    while (state.optionControllers.length < options.length) state.addOption();
    options.forEach((text, index) => (state.optionControllers[index]!.text = text));
    expect(state.composerOptionsValid()).toBe(expected);
  });
});

describe('the form', () => {
  it('rebuilds on typing only when a shown flag changes, and clears the question error', () => {
    const composer = openComposer();
    const { state } = composer;
    // Measured as a difference, so the test does not depend on how many rebuilds opening the
    // composer caused.
    const before = composer.rebuilds();
    // The first character turns the form from unchanged to changed, which the page shows, so one
    // rebuild follows. The next two edits leave the shown flags as they are and cause none.
    state.titleController.text = '周';
    expect(composer.rebuilds()).toBe(before + 1);
    state.titleController.text = '周末';
    state.sceneController.text = '见客户';
    expect(composer.rebuilds()).toBe(before + 1);
    // The generation counts every edit, even those without a rebuild: 周, 周末 and 见客户 make three.
    expect(state.composerGeneration).toBe(3);

    state.titleController.text = ' ';
    // Set by hand here; in use, `submitComposer` sets it when the question is blank. The next edit
    // of the question has to clear it.
    state.titleError = true;
    state.titleController.text = ' 周';
    expect(state.titleError).toBe(false);
  });

  it('rebuilds for a typed blank after a change of the form took the question of leaving away', () => {
    const composer = openComposer();
    const { state } = composer;
    // The photo keeps the form changed while the question is emptied, so that edit does not flip
    // the flag. Only `removePhoto` brings the form back to unchanged, and it must update
    // `hasChangesShown` as it does so. If the flag stayed true there, the blank typed next would
    // look like no difference and the page would not rebuild.
    state.titleController.text = 'a';
    state.updateComposer(() => (state.photo = 'b2xk'));
    state.titleController.text = '';
    state.removePhoto();
    expect(state.composerHasChanges()).toBe(false);
    const before = composer.rebuilds();
    state.sceneController.text = ' ';
    // Otherwise the page would still let the user leave without asking.
    expect(composer.rebuilds()).toBe(before + 1);
    expect(state.hasChangesShown).toBe(true);
  });

  it('removes exactly the option beside the button, disposing its controller after the frame', () => {
    const composer = openComposer();
    const { state } = composer;
    state.setChoiceMode(true);
    state.addOption();
    const [first, second, third] = state.optionControllers;
    first!.text = 'A';
    second!.text = 'B';
    third!.text = 'C';
    // Removal goes by the controller itself, not by a position or a text, so the neighbours keep
    // their own controllers and contents.
    state.removeOption(second!);
    expect(state.optionControllers.map((option) => option.text)).toEqual(['A', 'C']);
    // The removed controller is parked until the next frame, because the field on the page may
    // still be using it during the current one.
    expect(state.retiredControllers.has(second!)).toBe(true);
    // No longer heard: typing into it changes nothing of the form.
    const generation = state.composerGeneration;
    second!.text = 'BB';
    expect(state.composerGeneration).toBe(generation);
    composer.nextFrame();
    expect(state.retiredControllers.size).toBe(0);
  });

  it('takes a saved background from the sheet with its scene, only while the page is current', async () => {
    const composer = openComposer();
    const { state, host } = composer;
    // The blanks around the scene are trimmed before the sheet receives it, as the expected
    // argument below shows.
    state.sceneController.text = ' 见客户 ';
    const saved = briefOf({ template: '穿搭', scene: '见朋友', priorities: ['舒适'] });
    host.editBrief.mockResolvedValueOnce(saved);
    await state.editComposerBrief(composer.snapshot());
    expect(host.editBrief).toHaveBeenCalledWith(
      briefOf({ scene: '见客户' }),
      expect.objectContaining({ sessionGeneration: 0 }),
    );
    // Saving replaces the whole brief and also writes its scene into the form's own field, so the
    // two agree.
    expect(state.brief).toEqual(saved);
    expect(state.sceneController.text).toBe('见朋友');

    // The second round holds the sheet open while the app leaves and returns. The app is in the
    // foreground again when the answer arrives, so it is the trip itself that outdates the
    // snapshot, and the brief from the first round stays.
    const sheet = deferred<DecisionBrief | undefined>();
    host.editBrief.mockReturnValueOnce(sheet.promise);
    const editing = state.editComposerBrief(composer.snapshot());
    composer.platform.lifecycle.set('paused');
    composer.platform.lifecycle.set('resumed');
    sheet.resolve(briefOf({ template: '吃喝' }));
    await editing;
    expect(state.brief?.template).toBe('穿搭');
  });
});

// A button handler remembers the situation it was built in and does nothing once that is outdated.
// Typing does not outdate it, although it raises the composer's generation; leaving the foreground
// or new content does.
describe('guarded buttons', () => {
  it.each<{ change: (composer: Composer) => void; runs: boolean; why: string }>([
    { change: () => {}, runs: true, why: 'nothing happened' },
    {
      change: ({ state }) => (state.titleController.text = '周末去哪里'),
      runs: true,
      why: 'the form was typed in',
    },
    {
      change: ({ platform }) => {
        platform.lifecycle.set('paused');
        platform.lifecycle.set('resumed');
      },
      runs: false,
      why: 'the app left and came back',
    },
    {
      change: ({ app }) => {
        app.contentVersion += 1;
        app.notifyListeners();
      },
      runs: false,
      why: 'the content changed',
    },
    {
      // Both changes of `busy` are announced, yet neither outdates the button: by the time it is
      // pressed the app is free again.
      change: ({ app }) => {
        app.busy = true;
        app.notifyListeners();
        app.busy = false;
        app.notifyListeners();
      },
      runs: true,
      why: 'a guarded action ran meanwhile',
    },
  ])('a button built before $why runs: $runs', ({ change, runs }) => {
    const composer = openComposer();
    const action = vi.fn();
    // The handler is built before the change and pressed after it, as when a tap reaches a button
    // that was drawn earlier.
    const press = composer.state.guardComposerAction(action);
    change(composer);
    press();
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
  });
});

describe('publishing', () => {
  const receipt = decisionReceiptJson();

  // Registers the reply for "/create" and returns the list of bodies at once. The list is still
  // empty then and fills as requests arrive, so it is read after the flow has been awaited.
  function serveCreate(reply: JsonBodyType, status = 200) {
    const bodies: Record<string, unknown>[] = [];
    server.use(
      http.post(`${base}/create`, async ({ request }) => {
        bodies.push((await request.json()) as Record<string, unknown>);
        return HttpResponse.json(reply, { status });
      }),
    );
    return bodies;
  }
  const published = { partial: true, decisions: [decisionJson({ id: testId(2) })], notices: [] };

  it('asks for the question first, without a message or a request', async () => {
    const composer = openComposer();
    const bodies = serveCreate(published);
    // A question of blanks counts as none. The error flag and the moved focus are the whole
    // answer, which is why `messages` stays empty.
    composer.state.titleController.text = '   ';
    await composer.state.submitComposer(composer.snapshot());
    expect(composer.state.titleError).toBe(true);
    expect(composer.host.focusTitle).toHaveBeenCalled();
    expect(bodies).toEqual([]);
    expect(composer.messages).toEqual([]);
  });

  it('publishes a yes/no decision with the yes/no words of the UI language and closes as public', async () => {
    const store = TranslationStore.instance;
    // Loads the real dictionary, so that the yes/no options are sent as translated words. The
    // template in the request stays the Chinese source text even though the UI language is
    // English.
    store.replaceDictionary(Object.entries(copy));
    store.value = 'en';
    const composer = openComposer();
    const { state } = composer;
    const bodies = serveCreate(published);
    state.titleController.text = ' Travel alone? ';
    state.sceneController.text = ' weekend ';
    state.setRegion('JP');
    await state.submitComposer(composer.snapshot());
    expect(bodies[0]).toMatchObject({
      title: 'Travel alone?',
      options: ['Do it', "Don't"],
      brief: { template: '一般选择', scene: 'weekend' },
      visibility: 'public',
      connectionIds: [],
      regionCode: 'JP',
    });
    expect(composer.host.close).toHaveBeenCalledWith('public');
    // Once published, the text still in the fields no longer counts as a change, so closing does
    // not raise the question of leaving.
    expect(state.composerHasChanges()).toBe(false);
  });

  it('publishes a private decision in "GLOBAL" whatever the region was, and opens a held one’s submission', async () => {
    const composer = openComposer();
    const { state } = composer;
    // A reply with a submission and no decision means the decision is held. The composer then
    // opens that submission instead of closing with a result.
    const bodies = serveCreate({ partial: true, decisions: [], notices: [], submission: receipt });
    state.titleController.text = '选哪个';
    state.setRegion('JP');
    state.setChoiceMode(true);
    state.optionControllers[0]!.text = 'A';
    state.optionControllers[1]!.text = 'B';
    state.setVisibility('private');
    // The question and both options are filled in, so the missing connections are all that blocks
    // publishing. A private decision needs at least one.
    expect(state.canPublish).toBe(false);
    // Chosen as 8, then 7, and expected in that order in the request: the ids are sent in the
    // order of the set, not sorted.
    state.setSelectedConnections(new Set([testId(8), testId(7)]));
    expect(state.canPublish).toBe(true);
    await state.submitComposer(composer.snapshot());
    expect(bodies[0]).toMatchObject({
      options: ['A', 'B'],
      visibility: 'private',
      connectionIds: [testId(8), testId(7)],
      regionCode: 'GLOBAL',
    });
    expect(composer.host.openSubmission).toHaveBeenCalledWith(submissionId);
    expect(composer.host.close).not.toHaveBeenCalled();
  });

  it('keeps the chosen connections while public, but publishes a public decision to no one in the chip’s region', async () => {
    const composer = openComposer();
    const { state } = composer;
    const bodies = serveCreate(published);
    state.titleController.text = '选哪个';
    state.setVisibility('private');
    state.setSelectedConnections(new Set([testId(7)]));
    state.setRegion('JP');
    state.setVisibility('public');
    // Going back to public does not forget the chosen connections, so a return to private would
    // find them again. They are left out only when the request is built.
    expect(state.selectedConnectionIds).toEqual(new Set([testId(7)]));
    await state.submitComposer(composer.snapshot());
    expect(bodies[0]).toMatchObject({ visibility: 'public', connectionIds: [], regionCode: 'JP' });
    expect(composer.host.close).toHaveBeenCalledWith('public');
  });

  it('keeps the form and shows the failure', async () => {
    const composer = openComposer();
    // The text of the error reply is shown to the user unchanged. Because `submitted` stays false,
    // the form still counts as changed and can be sent again.
    serveCreate({ error: '请选择投票时长。' }, 400);
    composer.state.titleController.text = '选哪个';
    await composer.state.submitComposer(composer.snapshot());
    expect(composer.messages).toEqual(['请选择投票时长。']);
    expect(composer.state.titleController.text).toBe('选哪个');
    expect(composer.state.submitted).toBe(false);
  });
});

describe('the photo', () => {
  it('takes the editor’s JPEG after the gallery, "prepare" and the editor', async () => {
    const composer = openComposer();
    const { state, platform } = composer;
    platform.imagePicker.pick(picture);
    const picking = state.pickComposerImage(composer.snapshot());
    // The flag is set before the first wait, so it is visible as soon as the call returns its
    // promise.
    expect(state.preparingImage).toBe(true);
    await vi.waitFor(() => expect(composer.editors).toHaveLength(1));
    // The gallery is asked for a reduced picture, and the worker then receives exactly the bytes
    // it returned. The photo is stored as Base64 of the editor's result, not of the picked file.
    expect(platform.imagePicker.requests).toEqual([{ maxWidth: 720, maxHeight: 720, quality: 55 }]);
    expect(platform.imageWorker.jobs).toEqual([{ bytes: picture, operation: 'prepare' }]);
    composer.editors[0]!.resolve(edited);
    await picking;
    expect(state.photo).toBe(encodeBase64(edited));
    expect(state.preparingImage).toBe(false);
  });

  it('keeps a pick across the gallery’s trip to the background and an access change meanwhile', async () => {
    const composer = openComposer();
    const { state, platform } = composer;
    // Makes the fake return the picture but leave the app in the background until the test resumes
    // it.
    platform.imagePicker.resumeAfterPick = false;
    platform.imagePicker.pick(picture);
    const picking = state.pickComposerImage(composer.snapshot());
    // Lets pending promises run first; otherwise the empty editor list below could merely mean
    // that the flow had not got that far yet.
    await settle();
    // The gallery returned while the app is still in the background.
    expect(platform.lifecycle.state).toBe('paused');
    expect(composer.editors).toHaveLength(0);
    platform.lifecycle.set('resumed');
    await vi.waitFor(() => expect(composer.editors).toHaveLength(1));
    composer.editors[0]!.resolve(edited);
    await picking;
    expect(state.photo).toBe(encodeBase64(edited));
  });

  it('drops a pick whose session ended while the gallery was open, without a word', async () => {
    const composer = openComposer();
    const { state, platform, app } = composer;
    // Nothing has been picked yet, so the flow is waiting on the open gallery when the session
    // ends. The pick that follows must not reach the worker, and the busy flag must still be
    // cleared.
    const picking = state.pickComposerImage(composer.snapshot());
    await settle();
    app.sessionToken = null;
    app.sessionGeneration += 1;
    app.notifyListeners();
    platform.imagePicker.pick(picture);
    await picking;
    expect(platform.imageWorker.jobs).toEqual([]);
    expect(composer.messages).toEqual([]);
    expect(state.preparingImage).toBe(false);
  });

  it('gives up silently when the app is not back within 10 s of the pick', async () => {
    // Only the timeout functions are faked; everything else keeps running for real. The afterEach
    // hook puts them back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const composer = openComposer();
    const { state, platform } = composer;
    platform.imagePicker.resumeAfterPick = false;
    platform.imagePicker.pick(picture);
    const picking = state.pickComposerImage(composer.snapshot());
    // At 9,999 ms the flow still waits for the app to return; one more millisecond completes the
    // 10 s and ends it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(state.preparingImage).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await picking;
    expect(state.preparingImage).toBe(false);
    expect(state.resumeWaiter).toBeNull();
    // A return after the deadline finds no waiter left, so the picture is not picked up again.
    platform.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.imageWorker.jobs).toEqual([]);
    expect(composer.messages).toEqual([]);
  });

  it.each([
    { length: 20_000_001, prepared: false, why: 'one byte over the limit is refused unread' },
    { length: 20_000_000, prepared: true, why: 'exactly the limit goes on to "prepare"' },
  ])('$why', async ({ length, prepared }) => {
    const composer = openComposer();
    const { state, platform } = composer;
    // The second argument is the length the fake file reports, so no 20 MB buffer is needed: the
    // real content is seven bytes. The limit is inclusive, and a file above it is refused before
    // the worker sees it.
    platform.imagePicker.pick(picture, length);
    const picking = state.pickComposerImage(composer.snapshot());
    // Only the accepted file reaches an editor; waiting for one in the other case would run into
    // the timeout. Answering `undefined` stands for an editor closed without a result, which shows
    // no message.
    if (prepared) {
      await vi.waitFor(() => expect(composer.editors).toHaveLength(1));
      composer.editors[0]!.resolve(undefined);
    }
    await picking;
    expect(platform.imageWorker.jobs).toHaveLength(prepared ? 1 : 0);
    expect(composer.messages).toEqual(prepared ? [] : ['无法读取图片，请换一张。']);
    expect(state.preparingImage).toBe(false);
  });

  // The failures sit at three different steps (picking, reading, preparing) but must look the same
  // to the user: one message, the earlier photo kept and the busy flag cleared.
  it.each<{ answer: (composer: Composer) => void; why: string }>([
    { answer: ({ platform }) => platform.imagePicker.fail(), why: 'the picker fails' },
    { answer: ({ platform }) => platform.imagePicker.failRead(), why: 'the file is unreadable' },
    {
      answer: ({ platform }) => {
        platform.imageWorker.failNext(new RangeError('无法读取图片'));
        platform.imagePicker.pick(picture);
      },
      why: '"prepare" fails',
    },
  ])('shows one message when $why, the form as it was', async ({ answer }) => {
    const composer = openComposer();
    composer.state.photo = 'b2xk';
    answer(composer);
    await composer.state.pickComposerImage(composer.snapshot());
    expect(composer.messages).toEqual(['无法读取图片，请换一张。']);
    expect(composer.state.photo).toBe('b2xk');
    expect(composer.state.preparingImage).toBe(false);
  });

  it('keeps the photo when the gallery is cancelled', async () => {
    const composer = openComposer();
    composer.state.photo = 'b2xk';
    // A cancelled gallery is a choice and not a failure, so unlike the cases above it shows no
    // message.
    composer.platform.imagePicker.cancel();
    await composer.state.pickComposerImage(composer.snapshot());
    expect(composer.state.photo).toBe('b2xk');
    expect(composer.state.preparingImage).toBe(false);
    expect(composer.messages).toEqual([]);
  });

  it('re-edits the current photo, and keeps it when the editor is overtaken by a content change', async () => {
    const composer = openComposer();
    const { state, app, platform } = composer;
    // Re-editing decodes the stored Base64 back into bytes and sends them through "prepare" again,
    // so the worker sees the same bytes as `picture`.
    state.photo = encodeBase64(picture);
    const first = state.reEditComposerImage(composer.snapshot());
    await vi.waitFor(() => expect(composer.editors).toHaveLength(1));
    expect(platform.imageWorker.jobs[0]).toEqual({ bytes: picture, operation: 'prepare' });
    composer.editors[0]!.resolve(edited);
    await first;
    expect(state.photo).toBe(encodeBase64(edited));

    const second = state.reEditComposerImage(composer.snapshot());
    await vi.waitFor(() => expect(composer.editors).toHaveLength(2));
    // The content change ends the photo work at once, while the editor is still unanswered; the
    // busy flag must not wait for it.
    app.contentVersion += 1;
    app.notifyListeners();
    expect(state.preparingImage).toBe(false);
    // A result that still arrives (the editor's own guard closes it with none) changes nothing.
    composer.editors[1]!.resolve(new Uint8Array([1]));
    await second;
    expect(state.photo).toBe(encodeBase64(edited));
    expect(composer.messages).toEqual([]);
  });

  it('stops photo work when the app leaves the foreground after the pick', async () => {
    const composer = openComposer();
    const { state, platform } = composer;
    // Keeps the worker's job open, so the app can leave after the pick is complete but before the
    // editor opens. Leaving during the gallery itself is expected and survives; from this point on
    // it ends the work.
    platform.imageWorker.holdNext();
    platform.imagePicker.pick(picture);
    const picking = state.pickComposerImage(composer.snapshot());
    await vi.waitFor(() => expect(platform.imageWorker.held).toHaveLength(1));
    platform.lifecycle.set('paused');
    expect(state.preparingImage).toBe(false);
    platform.lifecycle.set('resumed');
    // The job finishes after the app is back, yet its result opens no editor, because the work was
    // already given up at the pause.
    platform.imageWorker.held[0]!.resolve({ bytes: picture, width: 1, height: 1 });
    await picking;
    expect(composer.editors).toHaveLength(0);
    expect(state.photo).toBeNull();
  });
});

describe('the AI draft', () => {
  const draft = {
    title: '见客户穿哪双',
    options: ['A款', 'B款'],
    decisionType: 'choice',
    category: '穿搭',
    brief: { template: '穿搭', scene: '', dilemma: '都好看', priorities: ['正式'] },
  };

  /** Answers "/assist" with each reply in turn, holding it until `release` when given. */
  function serveAssist(reply: JsonBodyType, release?: Promise<void>) {
    // A body is recorded before the wait for `release`, so a held reply still shows its request.
    // Without a `release`, awaiting `undefined` continues straight away.
    const bodies: Record<string, unknown>[] = [];
    server.use(
      http.post(`${base}/assist`, async ({ request }) => {
        bodies.push((await request.json()) as Record<string, unknown>);
        await release;
        return HttpResponse.json(reply);
      }),
    );
    return bodies;
  }

  it('fills the form from the draft in one change, keeping a scene the prompt still holds', async () => {
    const composer = openComposer();
    const { state } = composer;
    const bodies = serveAssist({ draft });
    state.titleController.text = '穿什么';
    state.sceneController.text = '见客户';
    state.descriptionController.text = '不在提示里';
    const running = state.requestAiDraft();
    expect(state.assistRunning).toBe(true);
    // The dialog opens with the question, the scene and the description, one per line.
    expect(composer.prompts).toEqual(['穿什么\n见客户\n不在提示里']);
    // The user's final text still contains 见客户 but not the description. The scene is therefore
    // kept, while the description gives way to the draft's dilemma.
    composer.answerDialog('见客户，在A款和B款之间纠结');
    await running;
    expect(bodies).toEqual([{ prompt: '见客户，在A款和B款之间纠结', consent: true }]);
    expect(state.titleController.text).toBe('见客户穿哪双');
    expect(state.sceneController.text).toBe('见客户');
    expect(state.descriptionController.text).toBe('都好看');
    expect(state.choiceMode).toBe(true);
    expect(state.optionControllers.map((option) => option.text)).toEqual(['A款', 'B款']);
    expect(state.category).toBe('穿搭');
    expect(state.brief).toEqual(
      briefOf({ template: '穿搭', scene: '见客户', dilemma: '都好看', priorities: ['正式'] }),
    );
    // A draft that was applied clears the kept prompt, so the next dialog starts from the form
    // again.
    expect(state.lastAssistPrompt).toBe('');
    expect(state.assistRunning).toBe(false);
    expect(composer.messages).toEqual([]);
  });

  it('applies a draft that needs options and asks for them', async () => {
    const composer = openComposer();
    const { state } = composer;
    // One option is too few for a choice, and the category is not a known one. Of the typed
    // options, B款 occurs in the prompt and stays in front of the draft's A款, while C款 does not
    // occur and is dropped. The unknown category ends as 生活.
    serveAssist({ draft: { ...draft, options: ['A款'], category: '未知' } });
    state.setChoiceMode(true);
    state.optionControllers[0]!.text = 'B款';
    state.optionControllers[1]!.text = 'C款';
    const running = state.requestAiDraft();
    composer.answerDialog('B款和A款');
    await running;
    expect(state.optionControllers.map((option) => option.text)).toEqual(['B款', 'A款']);
    expect(state.category).toBe('生活');
    expect(composer.messages).toEqual(['请补充选项']);
  });

  it.each<{ reply: JsonBodyType; message: string; why: string }>([
    {
      reply: { draft: { ...draft, title: 'a'.repeat(101) } },
      message: '整理失败，请重试。',
      why: 'a draft that fails its checks',
    },
    {
      reply: { draft: 'none' },
      message: '网络连接失败，请稍后重试。',
      why: 'a reply without a draft',
    },
  ])(
    'leaves the form untouched after $why and reopens from the text sent',
    async ({ reply, message }) => {
      const composer = openComposer();
      const { state } = composer;
      serveAssist(reply);
      state.titleController.text = '穿什么';
      const running = state.requestAiDraft();
      composer.answerDialog('见客户穿什么');
      await running;
      expect(composer.messages).toEqual([message]);
      expect(state.titleController.text).toBe('穿什么');
      // The text sent is kept apart from the form, so a retry need not type it again. It counts as
      // a change, and the next dialog opens with it instead of with the question.
      expect(state.lastAssistPrompt).toBe('见客户穿什么');
      expect(state.composerHasChanges()).toBe(true);
      // Not awaited, since this dialog is never answered; only the text it opened with matters.
      void state.requestAiDraft();
      expect(composer.prompts.at(-1)).toBe('见客户穿什么');
    },
  );

  it('drops a draft that arrives after the app left, and shows nothing on return', async () => {
    const composer = openComposer();
    const { state, platform } = composer;
    const release = deferred<void>();
    serveAssist({ draft }, release.promise);
    const running = state.requestAiDraft();
    composer.answerDialog('见客户穿哪双');
    // Waits until the guarded request is under way, so the pause falls between the request and its
    // reply. The reply is released only afterwards.
    await vi.waitFor(() => expect(composer.app.busy).toBe(true));
    platform.lifecycle.set('paused');
    release.resolve();
    await running;
    platform.lifecycle.set('resumed');
    expect(state.titleController.text).toBe('');
    expect(state.choiceMode).toBe(false);
    expect(state.assistRunning).toBe(false);
    expect(composer.messages).toEqual([]);
  });

  it('says "请稍后重试。" and keeps the text when a guarded action started while the dialog was open', async () => {
    const composer = openComposer();
    const { state, app } = composer;
    const bodies = serveAssist({ draft });
    const running = state.requestAiDraft();
    // Set after the dialog has opened, so opening was still allowed and the refusal comes when the
    // text would be sent.
    app.busy = true;
    composer.answerDialog('见客户穿哪双');
    await running;
    expect(bodies).toEqual([]);
    expect(composer.messages).toEqual(['请稍后重试。']);
    expect(state.lastAssistPrompt).toBe('见客户穿哪双');
    expect(state.assistRunning).toBe(false);
  });

  it('refuses a text over 2000 code units, and a cancelled dialog keeps nothing', async () => {
    const composer = openComposer();
    const { state } = composer;
    const bodies = serveAssist({ draft });
    const tooLong = state.requestAiDraft();
    // 1001 emoji of two code units each make 2002, just over the limit of 2000, although there are
    // far fewer visible characters than that.
    composer.answerDialog('😀'.repeat(1001));
    await tooLong;
    expect(composer.messages).toEqual(['内容太长，请缩短。']);

    // Clears any text left from the refused attempt, so the final check shows what the cancelled
    // dialog alone leaves behind.
    state.lastAssistPrompt = '';
    state.titleController.text = '穿什么';
    const cancelled = state.requestAiDraft();
    composer.answerDialog(undefined);
    await cancelled;
    expect(state.lastAssistPrompt).toBe('');
    expect(bodies).toEqual([]);
  });

  it('closes the dialog after the frame when the form changes under it', async () => {
    const composer = openComposer();
    const { state } = composer;
    const running = state.requestAiDraft();
    const route = state.assistDialogRoute;
    expect(route).not.toBeNull();
    const removeRoute = vi.fn();
    // The fake host never puts the route on a navigator, so the test has to present it as active
    // and supply the navigator it is to be removed from.
    vi.spyOn(route!, 'isActive', 'get').mockReturnValue(true);
    vi.spyOn(route!, 'navigator', 'get').mockReturnValue({ removeRoute } as never);
    // A change of the form ends the assist run at once, but the route is removed only after the
    // next frame.
    state.setCategory('购物');
    expect(state.assistRunning).toBe(false);
    expect(removeRoute).not.toHaveBeenCalled();
    composer.nextFrame();
    expect(removeRoute).toHaveBeenCalledWith(route);
    // Removing the route through the stub does not settle the dialog's promise, so the test
    // answers it; otherwise `running` would never finish.
    composer.answerDialog(undefined);
    await running;
    expect(state.assistDialogRoute).toBeNull();
  });
});
