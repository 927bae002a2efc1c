import type { AppState } from '@/app/AppState';
import { decodeBase64, encodeBase64 } from '@/core/base64';
import { StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { translate } from '@/core/i18n/translate';
import { decisionCategories } from '@/decisions/decisionCategories';
import { emptyBrief, type DecisionBrief } from '@/decisions/model';
import { imageJobLimits } from '@/media/processImageJob';
import type { ImageJobResult } from '@/platform/imageWorker';
import type { LifecycleState } from '@/platform/lifecycle';
import type { Route } from '@/ui/navigation';
import { ScreenState } from '@/ui/ScreenState';
import { TextController } from '@/ui/text/TextController';
import {
  assistDescription,
  assistDraftMode,
  assistFailedMessage,
  assistNeedsOptionsMessage,
  assistOptionTexts,
  buildAssistPrompt,
  fetchAssistDraft,
  maxAssistPromptLength,
  mergeAssistBrief,
  readAssistDraft,
  type AssistDraft,
  type AssistMode,
} from './assistDraft';
import { decisionLimits, tooLongMessage } from './decisionLimits';
import { decisionPhotoPickOptions, ResumeWaiter } from './galleryPick';
import { publishDecision } from './publishDecision';

/** How the composer closes when a decision was published from it. */
export type ComposerResult = 'public' | 'private' | 'pending';

/** The voting times offered, in hours, with their labels. */
export const votingTimes: readonly { readonly hours: number; readonly label: string }[] = [
  { hours: 1, label: sourceText('1 小时') },
  { hours: 24, label: sourceText('24 小时') },
  { hours: 72, label: sourceText('3 天') },
];

/** The two modes: a plain yes/no decision, or the user's own options. */
export const composerModes: readonly { readonly choiceMode: boolean; readonly label: string }[] = [
  { choiceMode: false, label: sourceText('做不做') },
  { choiceMode: true, label: sourceText('选一个') },
];

export const composerTexts = {
  imageFailed: sourceText('无法读取图片，请换一张。'),
  tryLater: sourceText('请稍后重试。'),
} as const;

const yesText = sourceText('做');
const noText = sourceText('不做');

const defaultCategory = '生活';
const defaultHours = 24;

/**
 * The counters a step of the composer was started under: `AppState.contentVersion`, the
 * session the page was opened in, `AppState.accessGeneration` and the form's generation.
 */
export interface ComposerSnapshot {
  readonly contentVersion: number;
  readonly sessionGeneration: number;
  readonly accessGeneration: number;
  readonly composerGeneration: number;
}

/** What the composer's page does for its state. */
export interface DecisionComposerHost {
  /** Closes the page with the published decision's visibility. */
  close(result: 'public' | 'private'): void;
  /**
   * Puts "我的提交" for the held submission in the composer's place; the composer's route
   * completes with "pending".
   */
  openSubmission(submissionId: string): void;
  /** Moves the keyboard focus to the question field. */
  focusTitle(): void;
  /** Opens the background sheet for `brief`, guarded by the snapshot's counters. */
  editBrief(brief: DecisionBrief, snapshot: ComposerSnapshot): Promise<DecisionBrief | undefined>;
  /** Opens the image editor on a prepared picture, guarded by the snapshot's counters. */
  editImage(image: ImageJobResult, snapshot: ComposerSnapshot): Promise<Uint8Array | undefined>;
  /** The route of the AI prompt dialog, starting from `initialText`; its result is the text. */
  assistDialogRoute(initialText: string): Route<string>;
  /** Shows a route over the page; resolves with its result once it has left. */
  push<T>(route: Route<T>): Promise<T | undefined>;
  /** A snack bar with a source text, for 4 s, while the page is on screen. */
  showMessage(text: string): void;
  /** `AppState.statusMessage` as a 4 s snack bar. */
  showStatus(): void;
  /** Calls `callback` after the next frame. */
  afterFrame(callback: () => void): void;
}

/**
 * The state of "交给大家选", the page on which a user writes a new decision and publishes it,
 * apart from its view: the form (in text controllers that the fields edit directly, so typing
 * redraws only the field), its change and validity checks, publishing, the background sheet,
 * the photo road (gallery, image worker, privacy editor) and the AI draft.
 *
 * The page lives while the user switches apps, so every step that waits checks afterwards
 * that the page is still the one it started from: same signed-in session, content and access,
 * app in the foreground, form unchanged. Results that fail this are dropped without a word.
 */
export class DecisionComposerState extends ScreenState {
  readonly titleController = new TextController();
  readonly descriptionController = new TextController();
  readonly sceneController = new TextController();
  titleError = false;
  /** Option controllers taken out of the form, disposed after the next frame. */
  readonly retiredControllers = new Set<TextController>();
  category = defaultCategory;
  hours = defaultHours;
  choiceMode = false;
  brief: DecisionBrief | null = null;
  optionControllers: readonly TextController[] = [new TextController(), new TextController()];
  /** Base64 of the editor's JPEG. */
  photo: string | null = null;
  preparingImage = false;
  visibility: 'public' | 'private' = 'public';
  regionCode = 'GLOBAL';
  /** In the order chosen. */
  selectedConnectionIds: ReadonlySet<string> = new Set();
  assistGeneration = 0;
  composerGeneration = 0;
  assistRunning = false;
  resumed: boolean;
  hasChangesShown = false;
  submitted = false;
  optionsValidShown = true;
  imageGeneration = 0;
  actionGeneration = 0;
  /** The `imageGeneration` of a gallery pick that has not returned. */
  pickInFlight: number | null = null;
  resumeWaiter: ResumeWaiter | null = null;
  lastAssistPrompt = '';
  assistDialogRoute: Route<string> | null = null;
  readonly capturedSessionGeneration: number;
  capturedContentVersion: number;
  capturedAccessGeneration: number;
  readonly listenedControllers = new Set<TextController>();

  private mounted = false;
  private stopWatching: (() => void) | null = null;

  constructor(
    readonly app: AppState,
    private readonly host: DecisionComposerHost,
  ) {
    super();
    this.capturedSessionGeneration = app.sessionGeneration;
    this.capturedContentVersion = app.contentVersion;
    this.capturedAccessGeneration = app.accessGeneration;
    const state = app.platform.lifecycle.state;
    this.resumed = state === null || state === 'resumed';
  }

  /** The page is shown: listen to the form, the app and its lifecycle. */
  attach(): void {
    this.mounted = true;
    this.syncComposerListeners();
    const stopState = this.app.subscribe(() => this.onComposerAppStateChanged());
    const stopLifecycle = this.app.platform.lifecycle.subscribe((state) =>
      this.composerLifecycleChanged(state),
    );
    this.stopWatching = () => {
      stopState();
      stopLifecycle();
    };
  }

  /**
   * The page has closed: every flow in progress gives up at its next check, a waiting pick
   * ends, and nothing listens any more. The texts stay, so that a page shown again (React's
   * trial unmount in development) starts where it was.
   */
  detach(): void {
    this.mounted = false;
    this.assistGeneration += 1;
    this.imageGeneration += 1;
    this.completeResumeWaiter();
    this.stopWatching?.();
    this.stopWatching = null;
    for (const controller of this.listenedControllers) {
      controller.removeListener(this.onComposerInputChanged);
    }
    this.listenedControllers.clear();
    this.lastAssistPrompt = '';
    for (const controller of this.retiredControllers) controller.dispose();
    this.retiredControllers.clear();
  }

  // --- derived -------------------------------------------------------------------------------

  /** The session the page was opened in has ended or changed: the form is gone. */
  get sessionChanged(): boolean {
    return this.app.sessionGeneration !== this.capturedSessionGeneration;
  }

  /** Photo work, publishing or the AI draft runs: the page cannot be left. */
  get leavingHeld(): boolean {
    return this.app.busy || this.preparingImage || this.assistRunning;
  }

  /** The form's controls are off while a guarded action or photo work runs. */
  get controlsDisabled(): boolean {
    return this.app.busy || this.preparingImage;
  }

  get canPublish(): boolean {
    return (
      !this.preparingImage &&
      !this.app.busy &&
      !this.assistRunning &&
      this.composerOptionsValid() &&
      (this.visibility === 'public' || this.selectedConnectionIds.size > 0)
    );
  }

  get canRequestAssist(): boolean {
    return !this.app.busy && !this.preparingImage && !this.assistRunning;
  }

  /** True in yes/no mode; in choice mode 2 to 6 trimmed options of 1 to 60, distinct ignoring case. */
  composerOptionsValid(): boolean {
    if (!this.choiceMode) return true;
    const texts = this.optionControllers.map((controller) => controller.text.trim());
    const distinct = new Set(texts.map((text) => text.toLowerCase()));
    return (
      texts.length >= decisionLimits.minOptions &&
      texts.length <= decisionLimits.maxOptions &&
      texts.every((text) => text.length >= 1 && text.length <= decisionLimits.option) &&
      distinct.size === texts.length
    );
  }

  /** Leaving must be confirmed: anything differs from a new page (blanks count). */
  composerHasChanges(): boolean {
    if (this.sessionChanged || this.submitted) return false;
    if (
      this.titleController.text !== '' ||
      this.sceneController.text !== '' ||
      this.descriptionController.text !== '' ||
      this.photo !== null ||
      this.briefHasChanges()
    ) {
      return true;
    }
    if (
      this.category !== defaultCategory ||
      this.hours !== defaultHours ||
      this.choiceMode ||
      this.visibility !== 'public' ||
      this.regionCode !== 'GLOBAL' ||
      this.selectedConnectionIds.size > 0 ||
      this.lastAssistPrompt !== '' ||
      this.optionControllers.length !== 2
    ) {
      return true;
    }
    return this.optionControllers.some((controller) => controller.text !== '');
  }

  /** The brief differs from an empty background; its scene is the scene field's business. */
  briefHasChanges(): boolean {
    const { brief } = this;
    if (brief === null) return false;
    return (
      brief.template !== '一般选择' ||
      brief.dilemma !== '' ||
      brief.priorities.length > 0 ||
      brief.budget !== '' ||
      brief.outfit !== '' ||
      brief.constraints !== ''
    );
  }

  /** The brief to publish or to edit, its scene the scene field's trimmed text. */
  composerBrief(): DecisionBrief {
    return { ...(this.brief ?? emptyBrief), scene: this.sceneController.text.trim() };
  }

  /** The options of a yes/no decision, in the UI language in effect. */
  defaultBinaryOptions(): readonly [string, string] {
    return [translate(yesText), translate(noText)];
  }

  composerSnapshot(): ComposerSnapshot {
    return {
      contentVersion: this.app.contentVersion,
      sessionGeneration: this.capturedSessionGeneration,
      accessGeneration: this.app.accessGeneration,
      composerGeneration: this.composerGeneration,
    };
  }

  composerStillCurrent(snapshot: ComposerSnapshot): boolean {
    const { app } = this;
    return (
      this.mounted &&
      this.resumed &&
      app.sessionToken !== null &&
      app.sessionGeneration === this.capturedSessionGeneration &&
      app.sessionGeneration === snapshot.sessionGeneration &&
      app.contentVersion === snapshot.contentVersion &&
      app.accessGeneration === snapshot.accessGeneration &&
      this.composerGeneration === snapshot.composerGeneration
    );
  }

  /**
   * A button's action, armed now (while the page is built): pressed later, it runs with a
   * fresh snapshot only when no lifecycle or `AppState` change came in between and the page is
   * still current; otherwise it does nothing.
   */
  guardComposerAction(action: (snapshot: ComposerSnapshot) => unknown): () => void {
    const built = this.composerSnapshot();
    const actionGeneration = this.actionGeneration;
    return () => {
      const fresh = this.composerSnapshot();
      if (
        this.actionGeneration !== actionGeneration ||
        fresh.contentVersion !== built.contentVersion ||
        fresh.sessionGeneration !== built.sessionGeneration ||
        fresh.accessGeneration !== built.accessGeneration ||
        !this.composerStillCurrent(fresh)
      ) {
        return;
      }
      void action(fresh);
    };
  }

  // --- changing the form ---------------------------------------------------------------------

  /** Applies a change of the form in one rebuild; any AI draft in progress is abandoned. */
  updateComposer(change: () => void): void {
    this.composerGeneration += 1;
    this.closeComposerAssist();
    change();
    this.syncComposerListeners();
    this.rebuildComposer();
  }

  /** Records what the page shows now and rebuilds it. */
  private rebuildComposer(): void {
    this.optionsValidShown = this.composerOptionsValid();
    this.hasChangesShown = this.composerHasChanges();
    this.rebuild();
  }

  /** `onComposerInputChanged` listens to exactly the form's text controllers. */
  syncComposerListeners(): void {
    const current = new Set([
      this.titleController,
      this.sceneController,
      this.descriptionController,
      ...this.optionControllers,
    ]);
    for (const controller of this.listenedControllers) {
      if (!current.has(controller)) controller.removeListener(this.onComposerInputChanged);
    }
    for (const controller of current) {
      if (!this.listenedControllers.has(controller)) {
        controller.addListener(this.onComposerInputChanged);
      }
    }
    this.listenedControllers.clear();
    for (const controller of current) this.listenedControllers.add(controller);
  }

  /**
   * Every change of a text of the form. The fields redraw themselves, so the page rebuilds only
   * when something it shows from the texts changes: whether leaving asks, whether the options
   * are valid, and the question's error once the question has text.
   */
  readonly onComposerInputChanged = (): void => {
    this.composerGeneration += 1;
    const closedAssist = this.assistRunning || this.assistDialogRoute !== null;
    if (closedAssist) this.closeComposerAssist();
    const hasChanges = this.composerHasChanges();
    const optionsValid = this.composerOptionsValid();
    const titleFilled = this.titleController.text.trim() !== '';
    if (!this.mounted) return;
    if (
      closedAssist ||
      hasChanges !== this.hasChangesShown ||
      optionsValid !== this.optionsValidShown ||
      (this.titleError && titleFilled)
    ) {
      if (titleFilled) this.titleError = false;
      this.rebuildComposer();
    }
  };

  /** Abandons the AI draft flow; its open dialog leaves after the current frame. */
  closeComposerAssist(forgetPrompt = false): void {
    this.assistGeneration += 1;
    if (forgetPrompt) this.lastAssistPrompt = '';
    const route = this.assistDialogRoute;
    if (route !== null) {
      this.host.afterFrame(() => {
        if (route.isActive) route.navigator?.removeRoute(route);
      });
    }
    this.assistRunning = false;
  }

  setChoiceMode(choiceMode: boolean): void {
    if (choiceMode === this.choiceMode) return;
    this.updateComposer(() => {
      this.choiceMode = choiceMode;
    });
  }

  addOption(): void {
    if (this.optionControllers.length >= decisionLimits.maxOptions) return;
    this.updateComposer(() => {
      this.optionControllers = [...this.optionControllers, new TextController()];
    });
  }

  removeOption(controller: TextController): void {
    if (this.optionControllers.length <= decisionLimits.minOptions) return;
    this.updateComposer(() => {
      this.optionControllers = this.optionControllers.filter((held) => held !== controller);
      this.retireControllers([controller]);
    });
  }

  /** Takes option controllers out of use; they are disposed after the next frame. */
  private retireControllers(controllers: readonly TextController[]): void {
    for (const controller of controllers) this.retiredControllers.add(controller);
    this.host.afterFrame(() => {
      for (const controller of controllers) {
        if (this.retiredControllers.delete(controller)) controller.dispose();
      }
    });
  }

  removePhoto(): void {
    this.updateComposer(() => {
      this.photo = null;
    });
  }

  setVisibility(visibility: 'public' | 'private'): void {
    this.updateComposer(() => {
      this.visibility = visibility;
    });
  }

  /**
   * The participant picker's report: a new set at every tick and untick, and a smaller one when
   * its reload found chosen connections that are no longer accepted.
   */
  setSelectedConnections(ids: ReadonlySet<string>): void {
    this.updateComposer(() => {
      this.selectedConnectionIds = new Set(ids);
    });
  }

  setCategory(category: string): void {
    this.updateComposer(() => {
      this.category = category;
    });
  }

  setHours(hours: number): void {
    this.updateComposer(() => {
      this.hours = hours;
    });
  }

  setRegion(code: string): void {
    this.updateComposer(() => {
      this.regionCode = code;
    });
  }

  // --- publishing and the background ---------------------------------------------------------

  /** The publish button: checks the question, publishes, and closes the page as it came out. */
  async submitComposer(snapshot: ComposerSnapshot): Promise<void> {
    if (!this.composerStillCurrent(snapshot)) return;
    if (this.titleController.text.trim() === '') {
      this.titleError = true;
      this.rebuildComposer();
      this.host.focusTitle();
      return;
    }
    const isPrivate = this.visibility === 'private';
    const published = await publishDecision(this.app, {
      title: this.titleController.text,
      context: this.descriptionController.text,
      category: this.category,
      hours: this.hours,
      photo: this.photo,
      options: this.choiceMode
        ? this.optionControllers.map((controller) => controller.text)
        : this.defaultBinaryOptions(),
      brief: this.composerBrief(),
      visibility: this.visibility,
      connectionIds: isPrivate ? [...this.selectedConnectionIds] : [],
      regionCode: isPrivate ? 'GLOBAL' : this.regionCode,
    });
    if (!this.mounted || this.sessionChanged) return;
    if (!published) {
      this.host.showStatus();
      return;
    }
    this.submitted = true;
    this.rebuildComposer();
    const receipt = this.app.lastSubmission;
    if (receipt !== null && receipt.kind === 'decision') this.host.openSubmission(receipt.id);
    else this.host.close(this.visibility);
  }

  /** "详细背景": the background sheet for the form's brief. */
  async editComposerBrief(snapshot: ComposerSnapshot): Promise<void> {
    if (!this.composerStillCurrent(snapshot) || this.preparingImage || this.app.busy) return;
    const result = await this.host.editBrief(this.composerBrief(), snapshot);
    if (result === undefined || !this.composerStillCurrent(snapshot)) return;
    this.updateComposer(() => {
      this.brief = result;
      this.sceneController.text = result.scene;
    });
  }

  // --- the photo -----------------------------------------------------------------------------

  /**
   * "添加图片" / "更换图片": the gallery (which may send the app to the background without
   * losing the pick), then "prepare" and the privacy editor. Must run within the user's tap: a
   * browser shows its file chooser only then.
   */
  async pickComposerImage(snapshot: ComposerSnapshot): Promise<void> {
    const { app } = this;
    if (
      !this.composerStillCurrent(snapshot) ||
      this.preparingImage ||
      app.busy ||
      this.pickInFlight !== null
    ) {
      return;
    }
    this.updateComposer(() => {
      this.preparingImage = true;
    });
    this.imageGeneration += 1;
    const generation = this.imageGeneration;
    const composerGeneration = this.composerGeneration;
    this.pickInFlight = generation;
    const pickValid = () =>
      this.mounted &&
      app.sessionGeneration === this.capturedSessionGeneration &&
      app.sessionToken !== null &&
      this.imageGeneration === generation;
    try {
      const picked = await app.platform.imagePicker.pickImage(decisionPhotoPickOptions);
      if (!pickValid()) return;
      if (!this.resumed) {
        const waiter = (this.resumeWaiter ??= new ResumeWaiter());
        try {
          await waiter.wait();
        } finally {
          if (this.resumeWaiter === waiter) this.resumeWaiter = null;
        }
      }
      if (this.pickInFlight === generation) this.pickInFlight = null;
      if (!pickValid() || !this.resumed || this.composerGeneration !== composerGeneration) return;
      const fresh = this.composerSnapshot();
      if (picked === null) return;
      const stillCurrent = () => pickValid() && this.composerStillCurrent(fresh);
      // Refused before a byte of the file is read.
      if (picked.length > imageJobLimits.maxInputBytes) throw new StateError('图片文件过大');
      if (!stillCurrent()) return;
      const bytes = await picked.bytes();
      if (!stillCurrent()) return;
      await this.prepareAndEditImage(bytes, fresh, generation);
    } catch {
      if (pickValid() && this.resumed) this.host.showMessage(composerTexts.imageFailed);
    } finally {
      if (this.pickInFlight === generation) this.pickInFlight = null;
      if (this.mounted && this.imageGeneration === generation) {
        this.preparingImage = false;
        this.rebuildComposer();
      }
    }
  }

  /** "继续编辑": the current photo through "prepare" and the privacy editor again. */
  async reEditComposerImage(snapshot: ComposerSnapshot): Promise<void> {
    const { photo } = this;
    if (
      !this.composerStillCurrent(snapshot) ||
      this.preparingImage ||
      this.app.busy ||
      photo === null
    ) {
      return;
    }
    this.updateComposer(() => {
      this.preparingImage = true;
    });
    this.imageGeneration += 1;
    const generation = this.imageGeneration;
    const fresh = this.composerSnapshot();
    try {
      await this.prepareAndEditImage(decodeBase64(photo), fresh, generation);
    } catch {
      if (this.composerStillCurrent(fresh)) this.host.showMessage(composerTexts.imageFailed);
    } finally {
      if (this.mounted && this.imageGeneration === generation) {
        this.preparingImage = false;
        this.rebuildComposer();
      }
    }
  }

  /** Prepares `bytes` in the image worker, opens the editor and keeps its JPEG as the photo. */
  async prepareAndEditImage(
    bytes: Uint8Array,
    snapshot: ComposerSnapshot,
    generation: number,
  ): Promise<void> {
    const current = () =>
      this.imageGeneration === generation && this.composerStillCurrent(snapshot);
    if (!current()) return;
    const prepared = await this.app.platform.imageWorker.run({ bytes, operation: 'prepare' });
    if (!current()) return;
    const edited = await this.host.editImage(prepared, snapshot);
    if (edited === undefined || !current()) return;
    this.updateComposer(() => {
      this.photo = encodeBase64(edited);
    });
  }

  /** Abandons the photo work in progress; a running pick or job is only ignored. */
  cancelComposerImageWork(): void {
    this.imageGeneration += 1;
    if (this.mounted && this.preparingImage) {
      this.preparingImage = false;
      this.rebuildComposer();
    }
  }

  private completeResumeWaiter(): void {
    const waiter = this.resumeWaiter;
    this.resumeWaiter = null;
    waiter?.complete();
  }

  // --- the AI draft --------------------------------------------------------------------------

  /** The text the AI prompt dialog starts from. */
  buildAssistPrompt(): string {
    return buildAssistPrompt({
      title: this.titleController.text,
      scene: this.sceneController.text,
      choiceMode: this.choiceMode,
      options: this.optionControllers.map((controller) => controller.text),
      description: this.descriptionController.text,
      brief: this.brief,
      lastAssistPrompt: this.lastAssistPrompt,
    });
  }

  /** Shows the prompt dialog, keeping its route while it is open so that it can be removed. */
  private async showAssistDialog(initialText: string): Promise<string | undefined> {
    const route = this.host.assistDialogRoute(initialText);
    this.assistDialogRoute = route;
    try {
      return await this.host.push(route);
    } finally {
      if (this.assistDialogRoute === route) this.assistDialogRoute = null;
    }
  }

  /**
   * "说一句，让AI帮我整理": asks for a text, sends it for a draft with the user's consent, checks
   * the draft and merges it into the form in one change. A run that became stale (form edited,
   * app left, session, content or access changed) ends without a word.
   */
  async requestAiDraft(): Promise<void> {
    const { app } = this;
    if (this.assistRunning || app.busy || !this.resumed || this.sessionChanged) return;
    this.assistGeneration += 1;
    const run = this.assistGeneration;
    this.assistRunning = true;
    this.rebuildComposer();
    try {
      const text = await this.showAssistDialog(this.buildAssistPrompt());
      if (
        text === undefined ||
        text === '' ||
        !this.mounted ||
        !this.resumed ||
        this.assistGeneration !== run ||
        this.sessionChanged
      ) {
        return;
      }
      this.lastAssistPrompt = text;
      if (text.length > maxAssistPromptLength) {
        this.host.showMessage(tooLongMessage);
        return;
      }
      // A guarded action (a deferred refresh) may have started while the dialog was open;
      // the draft would be refused without a word, so say so and keep the text for a retry.
      if (app.busy) {
        this.host.showMessage(composerTexts.tryLater);
        return;
      }
      const captured = {
        composerGeneration: this.composerGeneration,
        contentVersion: app.contentVersion,
        accessGeneration: app.accessGeneration,
      };
      const isAssistCurrent = () =>
        this.mounted &&
        this.resumed &&
        this.assistGeneration === run &&
        this.composerGeneration === captured.composerGeneration &&
        !this.sessionChanged &&
        app.contentVersion === captured.contentVersion &&
        app.accessGeneration === captured.accessGeneration;
      const reply = await fetchAssistDraft(app, text);
      if (!isAssistCurrent()) return;
      if (reply === null) {
        this.host.showStatus();
        return;
      }
      const draft = readAssistDraft(reply);
      if (draft === null) {
        this.host.showMessage(assistFailedMessage);
        return;
      }
      const mode = assistDraftMode(draft, this.defaultBinaryOptions());
      const brief = mergeAssistBrief(draft.brief, this.composerBrief(), text);
      this.updateComposer(() => this.applyAssistDraft(draft, mode, brief, text));
      if (mode.needsOptions) this.host.showMessage(assistNeedsOptionsMessage);
    } catch {
      if (this.mounted && this.resumed && this.assistGeneration === run) {
        this.host.showMessage(assistFailedMessage);
      }
    } finally {
      if (this.mounted && this.assistGeneration === run) {
        this.assistRunning = false;
        this.rebuildComposer();
      }
    }
  }

  /** The draft into the form; runs inside one `updateComposer`. */
  private applyAssistDraft(
    draft: AssistDraft,
    mode: AssistMode,
    brief: DecisionBrief,
    prompt: string,
  ): void {
    this.titleController.text = draft.title;
    this.sceneController.text = brief.scene;
    this.descriptionController.text = assistDescription(
      this.descriptionController.text,
      draft.brief,
      prompt,
    );
    const { category } = draft;
    if (typeof category === 'string' && decisionCategories.includes(category)) {
      this.category = category;
    }
    this.brief = brief;
    this.lastAssistPrompt = '';
    this.choiceMode = mode.choiceMode;
    if (!mode.choiceMode) return;
    const texts = assistOptionTexts(
      draft,
      mode,
      this.optionControllers.map((controller) => controller.text),
      prompt,
    );
    this.retireControllers(this.optionControllers);
    this.optionControllers = texts.map((text) => new TextController(text));
  }

  // --- the app and its lifecycle -------------------------------------------------------------

  private onComposerAppStateChanged(): void {
    const { app } = this;
    const sessionChanged = this.sessionChanged;
    if (
      !sessionChanged &&
      app.contentVersion === this.capturedContentVersion &&
      app.accessGeneration === this.capturedAccessGeneration
    ) {
      return;
    }
    this.capturedContentVersion = app.contentVersion;
    this.capturedAccessGeneration = app.accessGeneration;
    this.actionGeneration += 1;
    const lifecycle = app.platform.lifecycle.state;
    // A pick in flight while the gallery covers the app survives a content or access change of
    // the same session.
    if (
      this.pickInFlight === null ||
      lifecycle === null ||
      lifecycle === 'resumed' ||
      sessionChanged
    ) {
      this.composerGeneration += 1;
      this.cancelComposerImageWork();
    }
    this.closeComposerAssist(sessionChanged);
    if (this.mounted) this.rebuildComposer();
  }

  private composerLifecycleChanged(state: LifecycleState): void {
    this.resumed = state === 'resumed';
    if (this.resumed) {
      this.completeResumeWaiter();
    } else {
      this.actionGeneration += 1;
      this.closeComposerAssist();
      // Opening the system gallery sends the app to the background: that pick is kept.
      if (this.pickInFlight === null) {
        this.composerGeneration += 1;
        this.cancelComposerImageWork();
      }
    }
    if (this.mounted) this.rebuildComposer();
  }
}
