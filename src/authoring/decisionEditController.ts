import type { AppState } from '@/app/AppState';
import { encodeBase64 } from '@/core/base64';
import { isStateError, StateError } from '@/core/errors';
import { sourceText } from '@/core/i18n/sourceText';
import { fetchEditAccess } from '@/decisions/fetchEditAccess';
import { emptyBrief, type DecisionBrief } from '@/decisions/model';
import { imageJobLimits } from '@/media/processImageJob';
import type { ImageJobResult } from '@/platform/imageWorker';
import type { LifecycleState } from '@/platform/lifecycle';
import { ScreenState } from '@/ui/ScreenState';
import type { DecisionEditAccess } from './decisionEditAccess';
import {
  editPayloadToJson,
  validateEditPayload,
  type DecisionEditPayload,
} from './decisionEditPayload';
import { decisionPhotoPickOptions, ResumeWaiter } from './galleryPick';
import { submitDecisionEdit } from './submitDecisionEdit';

/** How the edit screen closes when it closes by itself. */
export type DecisionEditResultText = 'updated' | 'pending' | 'deleted';

/** What the edit screen's page does for its controller. */
export interface DecisionEditHost {
  /** The page is on screen. */
  mounted(): boolean;
  /** Closes the page with `result`. */
  close(result: DecisionEditResultText): void;
  /** Opens the background sheet for `brief` guarded by the two counters; resolves with its result. */
  editBrief(
    brief: DecisionBrief,
    sessionGeneration: number,
    accessGeneration: number,
  ): Promise<DecisionBrief | undefined>;
  /** Asks and deletes (`confirmDeleteDecision`); true once deleted. */
  confirmDelete(access: DecisionEditAccess): Promise<boolean>;
  /** Moves the keyboard focus to the question field. */
  focusTitle(): void;
  /**
   * Opens the image editor on a prepared picture, guarded by the two counters; resolves with
   * the final JPEG, or undefined when left without one.
   */
  editImage(
    image: ImageJobResult,
    sessionGeneration: number,
    accessGeneration: number,
  ): Promise<Uint8Array | undefined>;
}

/** The text of one field of the form, with the key its input keeps for the field's life. */
export interface FieldText {
  readonly key: number;
  readonly text: string;
}

export const editTexts = {
  unknown: sourceText('问题状态暂时无法确认'),
  changed: sourceText('问题已变化，请重新打开'),
  cleared: sourceText('未保存的修改已清除，请重新载入'),
  saveFailed: sourceText('保存失败，请重试'),
  reopen: sourceText('请重新打开问题'),
  imageFailed: sourceText('图片处理失败，请重试或更换图片。'),
} as const;

/** What the edit screen's body shows, exactly one at a time. */
export type EditBodyState = 'inactive' | 'loading' | 'reload' | 'locked' | 'form';

/**
 * The state and operations of the edit screen (`DecisionEditScreen`), apart from its view so
 * that its rules can be followed step by step: the access load with its counter, the form
 * filled from the decision and compared with its JSON when loaded, saving, deleting and the
 * background sheet, and what leaving the foreground or the session does to unsaved edits.
 *
 * The view subscribes and reads the fields; every change notifies.
 */
export class DecisionEditController extends ScreenState {
  title = '';
  context = '';
  scene = '';
  options: readonly FieldText[] = [];
  readonly sessionGenerationSeen: number;
  accessGenerationSeen: number;
  access: DecisionEditAccess | null = null;
  brief: DecisionBrief = emptyBrief;
  category = '生活';
  initialJson = '';
  photo: string | null = null;
  photoChanged = false;
  errorText: string | null = null;
  loading = false;
  saving = false;
  imageBusy = false;
  closing = false;
  resumed: boolean;
  sessionEnded = false;
  needsReload = false;
  changedOnServer = false;
  /** The form is being filled by the program: no change is tracked. */
  filling = false;
  pickInFlight = false;
  /** Completed (and forgotten) when the app is resumed again, or the page closes. */
  private resumeWaiter: ResumeWaiter | null = null;
  loadCounter = 0;
  saveCounter = 0;

  private mounted = false;
  /** A load was started once: before that the page shows that it is loading. */
  private loadStarted = false;
  private nextKey = 0;
  private stopWatching: (() => void) | null = null;
  /** Counts the changes of the form's values. */
  private formVersion = 0;
  /** The payload's JSON text is worked out once per form change, since it holds the photo. */
  private payloadJsonCache: {
    readonly version: number;
    readonly formVersion: number;
    readonly text: string;
  } | null = null;

  constructor(
    readonly app: AppState,
    readonly decisionId: string,
    private readonly host: DecisionEditHost,
  ) {
    super();
    this.sessionGenerationSeen = app.sessionGeneration;
    this.accessGenerationSeen = app.accessGeneration;
    const state = app.platform.lifecycle.state;
    this.resumed = state === null || state === 'resumed';
  }

  /** The page is shown: listen to the app and its lifecycle. The first load is the page's. */
  attach(): void {
    this.mounted = true;
    const stopState = this.app.subscribe(() => this.onEditAppStateChanged());
    const stopLifecycle = this.app.platform.lifecycle.subscribe((state) =>
      this.editLifecycleChanged(state),
    );
    this.stopWatching = () => {
      stopState();
      stopLifecycle();
    };
  }

  /** The page has closed: late results are dropped from now on. */
  detach(): void {
    this.mounted = false;
    this.loadCounter += 1;
    this.saveCounter += 1;
    this.completeResumeWaiter();
    this.stopWatching?.();
    this.stopWatching = null;
  }

  // --- derived -------------------------------------------------------------------------------

  get editScreenActive(): boolean {
    return (
      this.mounted &&
      !this.sessionEnded &&
      this.resumed &&
      this.app.signedIn &&
      this.app.sessionGeneration === this.sessionGenerationSeen
    );
  }

  buildEditPayload(): DecisionEditPayload {
    return {
      title: this.title,
      context: this.context,
      category: this.category,
      options: this.options.map((option) => option.text),
      brief: { ...this.brief, scene: this.scene.trim() },
      photoChanged: this.photoChanged,
      photo: this.photo,
    };
  }

  private payloadJson(version: number): string {
    const cached = this.payloadJsonCache;
    if (cached?.version === version && cached.formVersion === this.formVersion) return cached.text;
    const text = JSON.stringify(editPayloadToJson(this.buildEditPayload(), version));
    this.payloadJsonCache = { version, formVersion: this.formVersion, text };
    return text;
  }

  get editHasChanges(): boolean {
    const access = this.access;
    if (!this.editScreenActive || this.closing || access === null) return false;
    return this.payloadJson(access.version) !== this.initialJson;
  }

  get bodyState(): EditBodyState {
    if (!this.editScreenActive) return 'inactive';
    // Until the first load starts, after the first frame, the page shows that it is loading
    // rather than a failure.
    if (this.loading || !this.loadStarted) return 'loading';
    if (this.access === null || this.needsReload) return 'reload';
    if (!this.access.canEdit) return 'locked';
    return 'form';
  }

  get canSave(): boolean {
    return (
      this.editHasChanges &&
      !this.saving &&
      !this.imageBusy &&
      !this.changedOnServer &&
      !this.app.busy
    );
  }

  /** The decision has a photo now: a new one, or the one it had when unchanged. */
  get hasPhoto(): boolean {
    if (this.photoChanged) return this.photo !== null;
    const decision = this.access?.decision;
    return decision !== undefined && (decision.photo !== null || decision.photoPath !== null);
  }

  // --- form ----------------------------------------------------------------------------------

  /** The user changed the form (or the program, outside filling): rebuild. */
  private onEditFormChanged(): void {
    this.formVersion += 1;
    if (this.mounted && !this.filling) this.rebuild();
  }

  setTitle(text: string): void {
    this.title = text;
    this.onEditFormChanged();
  }

  setContext(text: string): void {
    this.context = text;
    this.onEditFormChanged();
  }

  setScene(text: string): void {
    this.scene = text;
    this.onEditFormChanged();
  }

  setOption(key: number, text: string): void {
    this.options = this.options.map((option) => (option.key === key ? { key, text } : option));
    this.onEditFormChanged();
  }

  /** New fields for `texts`; the inputs of the old ones go away with their keys. */
  replaceOptionControllers(texts: readonly string[]): void {
    this.options = texts.map((text) => ({ key: this.nextKey++, text }));
    this.onEditFormChanged();
  }

  addEditOption(): void {
    this.replaceOptionControllers([...this.options.map((option) => option.text), '']);
  }

  removeEditOption(index: number): void {
    this.replaceOptionControllers(
      this.options.filter((_, position) => position !== index).map((option) => option.text),
    );
  }

  removeEditPhoto(): void {
    this.photoChanged = true;
    this.photo = null;
    this.onEditFormChanged();
  }

  setEditCategory(category: string | null): void {
    if (category === null) return;
    this.category = category;
    this.onEditFormChanged();
  }

  // --- loading -------------------------------------------------------------------------------

  /** Loads the edit access; `force` keeps the form and only checks the version. */
  async reloadEditAccess(force = false): Promise<void> {
    if (!this.editScreenActive || this.loading) return;
    this.loadStarted = true;
    this.loadCounter += 1;
    const counter = this.loadCounter;
    this.loading = true;
    this.errorText = null;
    this.rebuild();
    try {
      const result = await fetchEditAccess(this.app, this.decisionId);
      if (this.editScreenActive && counter === this.loadCounter)
        this.applyEditAccess(force, result);
    } catch {
      if (this.editScreenActive && counter === this.loadCounter) this.errorText = editTexts.unknown;
    } finally {
      if (this.mounted && counter === this.loadCounter) this.loading = false;
      this.rebuild();
    }
  }

  private applyEditAccess(force: boolean, result: DecisionEditAccess): void {
    this.accessGenerationSeen = this.app.accessGeneration;
    this.needsReload = false;
    const previous = this.access;
    if (force && previous !== null) {
      // Once another version was seen the form stays behind it, even when a later check
      // finds that same version again: saving it would overwrite the other change.
      this.changedOnServer = this.changedOnServer || previous.version !== result.version;
      this.access = result;
      if (this.changedOnServer) this.errorText = editTexts.changed;
      return;
    }
    const { decision } = result;
    this.access = result;
    this.changedOnServer = false;
    this.photo = null;
    this.photoChanged = false;
    this.filling = true;
    this.title = decision.title;
    this.context = decision.context;
    this.brief = decision.brief;
    this.scene = decision.brief.scene;
    this.category = decision.category;
    this.replaceOptionControllers(decision.options.map((option) => option.label));
    this.filling = false;
    this.initialJson = this.payloadJson(result.version);
  }

  // --- saving and deleting -------------------------------------------------------------------

  async saveDecisionEdit(): Promise<void> {
    const access = this.access;
    if (
      !this.editScreenActive ||
      !this.editHasChanges ||
      this.saving ||
      this.imageBusy ||
      this.needsReload ||
      this.changedOnServer ||
      access === null ||
      !access.canEdit
    ) {
      return;
    }
    const payload = this.buildEditPayload();
    try {
      validateEditPayload(payload);
    } catch (error) {
      if (!isStateError(error)) throw error;
      this.errorText = error.message;
      if (this.title.trim() === '') this.host.focusTitle();
      this.rebuild();
      return;
    }

    this.saving = true;
    this.errorText = null;
    this.saveCounter += 1;
    const counter = this.saveCounter;
    this.rebuild();
    try {
      const result = await submitDecisionEdit(this.app, access, payload);
      if (!this.host.mounted() || !this.editScreenActive || counter !== this.saveCounter) return;
      if (result !== null) {
        this.closing = true;
        this.host.close(result.submission === null ? 'updated' : 'pending');
        return;
      }
      const message = this.app.statusMessage ?? editTexts.saveFailed;
      if (this.needsReload) await this.reloadEditAccess(true);
      if (this.editScreenActive && counter === this.saveCounter) {
        this.errorText = this.changedOnServer ? editTexts.changed : message;
      }
    } finally {
      if (this.mounted && counter === this.saveCounter) this.saving = false;
      this.rebuild();
    }
  }

  async deleteFromEditor(): Promise<void> {
    const access = this.access;
    if (
      !this.editScreenActive ||
      this.saving ||
      this.imageBusy ||
      this.needsReload ||
      access === null
    ) {
      return;
    }
    const deleted = await this.host.confirmDelete(access);
    if (!this.host.mounted() || !this.editScreenActive) return;
    if (deleted) {
      this.closing = true;
      this.host.close('deleted');
      return;
    }
    if (this.app.statusMessage === null) return;
    if (this.needsReload) await this.reloadEditAccess(true);
    if (this.editScreenActive) {
      this.errorText = this.app.statusMessage;
      this.rebuild();
    }
  }

  /** Edits the brief in the background sheet; its result counts only for the same access. */
  async editDecisionBrief(): Promise<void> {
    if (!this.editScreenActive || this.saving || this.imageBusy) return;
    const version = this.access?.version ?? null;
    const accessGeneration = this.app.accessGeneration;
    const result = await this.host.editBrief(
      this.buildEditPayload().brief,
      this.sessionGenerationSeen,
      accessGeneration,
    );
    if (
      result === undefined ||
      !this.editScreenActive ||
      (this.access?.version ?? null) !== version ||
      this.needsReload
    ) {
      return;
    }
    this.brief = result;
    this.setScene(result.scene);
  }

  // --- the photo -----------------------------------------------------------------------------

  /**
   * Replaces the photo: the gallery pick (during which the app may be paused without losing
   * the form), a forced check that the decision is still the one loaded, the image worker's
   * "prepare", and the image editor. Must be called from the user's tap: the browser's picker
   * opens only within one.
   */
  async replaceEditImage(): Promise<void> {
    if (!this.editScreenActive || this.saving || this.imageBusy || this.needsReload) return;
    const { imagePicker, imageWorker } = this.app.platform;
    this.imageBusy = true;
    this.pickInFlight = true;
    this.rebuild();
    try {
      const picked = await imagePicker.pickImage(decisionPhotoPickOptions);
      if (
        !this.host.mounted() ||
        this.sessionEnded ||
        this.app.sessionGeneration !== this.sessionGenerationSeen
      ) {
        return;
      }
      if (!this.resumed) await this.waitForResume();
      this.pickInFlight = false;
      if (!this.editScreenActive) return;
      // Also after a cancel: the pause may have cleared what the form was checked against.
      await this.reloadEditAccess(true);
      const access = this.access;
      if (
        picked === null ||
        !this.editScreenActive ||
        this.needsReload ||
        this.changedOnServer ||
        access === null ||
        !access.canEdit
      ) {
        return;
      }
      if (picked.length > imageJobLimits.maxInputBytes) throw new StateError('图片文件过大');
      const prepared = await imageWorker.run({ bytes: await picked.bytes(), operation: 'prepare' });
      if (!this.editScreenActive || !this.host.mounted() || this.needsReload) return;
      const accessGeneration = this.app.accessGeneration;
      const bytes = await this.host.editImage(
        prepared,
        this.sessionGenerationSeen,
        accessGeneration,
      );
      if (
        bytes !== undefined &&
        this.editScreenActive &&
        !this.needsReload &&
        this.app.accessGeneration === accessGeneration
      ) {
        this.photo = encodeBase64(bytes);
        this.photoChanged = true;
        this.onEditFormChanged();
      }
    } catch {
      if (this.editScreenActive) this.errorText = editTexts.imageFailed;
    } finally {
      this.pickInFlight = false;
      if (this.mounted) this.imageBusy = false;
      this.rebuild();
    }
  }

  /** Resolves once the app is resumed again or the page closes; fails after 10 s. */
  private waitForResume(): Promise<void> {
    const waiter = new ResumeWaiter();
    this.resumeWaiter = waiter;
    return waiter.wait().finally(() => {
      if (this.resumeWaiter === waiter) this.resumeWaiter = null;
    });
  }

  private completeResumeWaiter(): void {
    const waiter = this.resumeWaiter;
    this.resumeWaiter = null;
    waiter?.complete();
  }

  // --- the app and its lifecycle -------------------------------------------------------------

  private clearUnsavedEdits(): void {
    this.filling = true;
    this.title = '';
    this.context = '';
    this.scene = '';
    this.options = this.options.map((option) => ({ ...option, text: '' }));
    this.formVersion += 1;
    this.filling = false;
    this.photo = null;
    this.photoChanged = false;
    this.brief = emptyBrief;
    this.access = null;
    this.initialJson = '';
  }

  private onEditAppStateChanged(): void {
    if (!this.mounted) return;
    const { app } = this;
    if (app.sessionGeneration !== this.sessionGenerationSeen || !app.signedIn) {
      this.loadCounter += 1;
      this.clearUnsavedEdits();
      this.sessionEnded = true;
      this.loading = false;
    } else if (app.accessGeneration !== this.accessGenerationSeen) {
      this.accessGenerationSeen = app.accessGeneration;
      this.needsReload = true;
    }
    this.rebuild();
  }

  private editLifecycleChanged(state: LifecycleState): void {
    this.resumed = state === 'resumed';
    if (this.resumed) this.completeResumeWaiter();
    if (state === 'paused' || state === 'hidden') {
      if (this.pickInFlight) {
        // The system picker is in front: the forced reload after the pick clears this again.
        this.needsReload = true;
      } else {
        this.loadCounter += 1;
        this.clearUnsavedEdits();
        this.needsReload = true;
        this.loading = false;
        this.errorText = editTexts.cleared;
      }
    }
    this.rebuild();
  }
}
