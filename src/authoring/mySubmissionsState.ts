import type { AppState } from '@/app/AppState';
import { sourceText } from '@/core/i18n/sourceText';
import type { LifecycleState } from '@/platform/lifecycle';
import { clearImageCaches } from '@/ui/clearImageCaches';
import { ScreenState } from '@/ui/ScreenState';
import type { SubmissionRecord } from './submissionRecord';
import { cancelSubmission, fetchSubmissions, submissionChangedMessage } from './submissions';

export const submissionsLoadFailedMessage = sourceText('提交记录暂时无法加载');

/** What the submissions page does for its state. */
export interface SubmissionsHost {
  /** The page's route is the topmost one. */
  isOwnRouteCurrent(): boolean;
  /**
   * Opens the edit screen of the record's decision (`manage`) or the record's own page, and
   * resolves once that page has closed.
   */
  open(record: SubmissionRecord, manage: boolean): Promise<void>;
  /**
   * Asks "撤回这次提交？" on the root navigator; `isCurrent` is asked at every build of the
   * question and at the press. Resolves with whether the user confirmed while it held.
   */
  confirmWithdraw(isCurrent: () => boolean): Promise<boolean>;
}

/**
 * The state of "我的提交" (`MySubmissionsState`): the loaded records, one action at a time
 * (loading, withdrawing, the question before it, a page opened from here), and the counters
 * and captured generations that drop every late result. Nothing of the submissions stays while
 * the app is in the background or after the session, the access or the content changed: the
 * list is emptied and the user reloads it.
 */
export class MySubmissionsState extends ScreenState {
  records: readonly SubmissionRecord[] = [];
  loading = false;
  cancelling = false;
  confirming = false;
  opening = false;
  resumed: boolean;
  errorText: string | null = null;
  loadCounter = 0;
  cancelCounter = 0;
  openCounter = 0;
  readonly capturedSessionGeneration: number;
  capturedAccessGeneration: number;
  capturedContentVersion: number;
  private mounted = false;

  constructor(
    readonly app: AppState,
    /** Shows only this submission, in detail; all of them as a list when null. */
    readonly focusSubmissionId: string | null,
    private readonly host: SubmissionsHost,
  ) {
    super();
    const state = app.platform.lifecycle.state;
    this.resumed = state === null || state === 'resumed';
    this.capturedSessionGeneration = app.sessionGeneration;
    this.capturedAccessGeneration = app.accessGeneration;
    this.capturedContentVersion = app.contentVersion;
  }

  /** The page is shown: the app and its lifecycle are watched. The first load is the page's. */
  attach(): () => void {
    this.mounted = true;
    const stopState = this.app.subscribe(() => this.onSubmissionsAppStateChanged());
    const stopLifecycle = this.app.platform.lifecycle.subscribe((state) =>
      this.submissionsLifecycleChanged(state),
    );
    return () => {
      this.mounted = false;
      this.bumpCounters();
      stopState();
      stopLifecycle();
    };
  }

  get busy(): boolean {
    return this.loading || this.cancelling || this.confirming || this.opening;
  }

  get canApplySubmissions(): boolean {
    return (
      this.mounted &&
      this.resumed &&
      this.app.sessionToken !== null &&
      this.app.sessionGeneration === this.capturedSessionGeneration
    );
  }

  /** The records the page shows: all of them, or the focused one. */
  get shownRecords(): readonly SubmissionRecord[] {
    if (!this.resumed) return [];
    const focus = this.focusSubmissionId;
    return focus === null ? this.records : this.records.filter((record) => record.id === focus);
  }

  get showsEmpty(): boolean {
    return (
      this.resumed && !this.loading && this.errorText === null && this.shownRecords.length === 0
    );
  }

  /** The records still hold this very state of the submission. */
  isSubmissionListed(record: SubmissionRecord): boolean {
    return this.records.some(
      (listed) =>
        listed.id === record.id &&
        listed.revision === record.revision &&
        listed.sourceHash === record.sourceHash &&
        listed.status === record.status,
    );
  }

  /** An action on `record` may start: nothing else runs and the record is the one shown. */
  private canActOn(record: SubmissionRecord): boolean {
    return (
      this.canApplySubmissions &&
      this.host.isOwnRouteCurrent() &&
      !this.busy &&
      this.isSubmissionListed(record)
    );
  }

  isCancelCurrent(counter: number): boolean {
    return this.canApplySubmissions && this.cancelCounter === counter;
  }

  async loadSubmissions(): Promise<void> {
    if (!this.canApplySubmissions || this.busy) return;
    this.loadCounter += 1;
    const counter = this.loadCounter;
    this.loading = true;
    this.errorText = null;
    this.rebuild();
    try {
      const records = await fetchSubmissions(this.app);
      if (this.canApplySubmissions && counter === this.loadCounter) this.records = records;
    } catch {
      if (this.canApplySubmissions && counter === this.loadCounter) {
        this.errorText = submissionsLoadFailedMessage;
      }
    } finally {
      if (this.mounted && counter === this.loadCounter) this.loading = false;
      this.rebuild();
    }
  }

  /** A list row (`manage` false) or "管理投票" (`manage` true). */
  async openSubmission(record: SubmissionRecord, manage: boolean): Promise<void> {
    if (!this.canActOn(record)) return;
    const accessGeneration = this.capturedAccessGeneration;
    const contentVersion = this.capturedContentVersion;
    this.openCounter += 1;
    const counter = this.openCounter;
    this.opening = true;
    this.rebuild();
    try {
      await this.host.open(record, manage);
    } finally {
      if (this.mounted && counter === this.openCounter) this.opening = false;
      this.rebuild();
    }
    if (
      this.canApplySubmissions &&
      this.capturedAccessGeneration === accessGeneration &&
      this.capturedContentVersion === contentVersion &&
      this.host.isOwnRouteCurrent()
    ) {
      await this.loadSubmissions();
    }
  }

  /** "撤回提交": asks, then withdraws the submission while it is still the one shown. */
  async confirmCancelSubmission(record: SubmissionRecord): Promise<void> {
    if (!this.canActOn(record)) return;
    const counter = this.cancelCounter;
    const current = (): boolean => this.isCancelCurrent(counter) && this.isSubmissionListed(record);
    this.confirming = true;
    this.rebuild();
    let withdrawn = false;
    try {
      const confirmed = await this.host.confirmWithdraw(current);
      if (!confirmed || !current() || !this.host.isOwnRouteCurrent()) return;
      this.confirming = false;
      this.cancelling = true;
      this.errorText = null;
      this.rebuild();
      try {
        await cancelSubmission(this.app, record);
        if (this.isCancelCurrent(counter) && this.host.isOwnRouteCurrent()) {
          this.records = [];
          withdrawn = true;
        }
      } catch {
        if (this.isCancelCurrent(counter) && this.host.isOwnRouteCurrent()) {
          this.errorText = submissionChangedMessage;
        }
      }
    } finally {
      if (this.mounted) {
        this.confirming = false;
        this.cancelling = false;
      }
      this.rebuild();
    }
    if (withdrawn && this.isCancelCurrent(counter) && this.host.isOwnRouteCurrent()) {
      await this.loadSubmissions();
    }
  }

  private bumpCounters(): void {
    this.loadCounter += 1;
    this.cancelCounter += 1;
    this.openCounter += 1;
  }

  /** Empties the page: what it showed may no longer be the user's to see. */
  private resetView(): void {
    this.bumpCounters();
    this.records = [];
    this.loading = false;
    this.opening = false;
    this.errorText = submissionsLoadFailedMessage;
  }

  private onSubmissionsAppStateChanged(): void {
    if (!this.mounted) return;
    const { app } = this;
    if (
      app.sessionGeneration === this.capturedSessionGeneration &&
      app.accessGeneration === this.capturedAccessGeneration &&
      app.contentVersion === this.capturedContentVersion
    ) {
      return;
    }
    // The session stays as captured: after a change of session the page cannot load again.
    this.capturedAccessGeneration = app.accessGeneration;
    this.capturedContentVersion = app.contentVersion;
    this.resetView();
    this.rebuild();
  }

  private submissionsLifecycleChanged(state: LifecycleState): void {
    if (state === 'resumed') {
      this.resumed = true;
      this.rebuild();
      if (this.host.isOwnRouteCurrent()) void this.loadSubmissions();
      return;
    }
    this.resumed = false;
    this.resetView();
    // No submission and none of its pictures stays in memory in the background.
    clearImageCaches();
    this.rebuild();
  }
}
