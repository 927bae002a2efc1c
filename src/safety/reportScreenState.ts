import type { AppState } from '@/app/AppState';
import { newUuidV4 } from '@/core/diagnostics/uuid';
import type { LifecycleState } from '@/platform/lifecycle';
import { sourceText } from '@/core/i18n/sourceText';
import { ScreenState } from '@/ui/ScreenState';
import {
  fetchReportPreview,
  maxReportNoteLength,
  submitReport,
  type ReportDetail,
  type ReportReason,
} from './reports';
import type { ReportTarget } from './reportTarget';

/** What the report screen's state asks of its view. */
export interface ReportScreenHost {
  /** Calls back once the frame being built has been shown. */
  afterFrame(callback: () => void): void;
  /** The screen's route is the top one of its navigator. */
  routeIsCurrent(): boolean;
  /** Takes the keyboard focus away from whatever holds it. */
  blurFocus(): void;
}

const previewUnavailable = sourceText('举报内容暂时无法查看');
const notConfirmed = sourceText('举报尚未确认，请重试。');
const noteTooLong = sourceText('补充说明最多500字。');

/**
 * The state of `ReportScreen`. The screen first shows the service's preview of the reported
 * content; the user picks a reason, may add a note, ticks the consent and sends. The preview
 * and its token live only here, for one foreground period of one unchanged account and content
 * version: leaving the foreground drops them (coming back loads a new one while the screen is
 * on top), and so does a change of session or content version, or of access while the preview
 * is a private one. One client id is made per screen and sent with every attempt, so a retry
 * after an unconfirmed send is the same report. A request counter, raised by every load,
 * submit and reset, drops results that arrive late. Notifies its listeners after every change.
 */
export class ReportScreenState extends ScreenState {
  readonly clientReportId = newUuidV4();
  note = '';
  detail: ReportDetail | null = null;
  reason: ReportReason = 'harassment';
  errorText: string | null = null;
  ticketId: string | null = null;
  loading = false;
  submitting = false;
  consent = false;
  requestCounter = 0;
  /** The screen is on screen; results for a closed screen are dropped. */
  open = false;

  private readonly sessionGeneration: number;
  private contentVersion: number;
  private accessGeneration: number;

  constructor(
    readonly app: AppState,
    readonly target: ReportTarget,
    private readonly host: ReportScreenHost,
  ) {
    super();
    this.sessionGeneration = app.sessionGeneration;
    this.contentVersion = app.contentVersion;
    this.accessGeneration = app.accessGeneration;
  }

  /** The account that opened the screen is still the signed-in one. */
  get sessionCurrent(): boolean {
    return this.app.signedIn && this.app.sessionGeneration === this.sessionGeneration;
  }

  /** Text typed that leaving the screen would throw away. */
  get hasUnsavedInput(): boolean {
    return this.ticketId === null && this.note.trim() !== '';
  }

  /**
   * The screen is shown: listens to `AppState` and the app's lifecycle until the returned
   * function is called, and loads the preview after the first frame.
   */
  attach(): () => void {
    this.open = true;
    const stopListening = this.app.subscribe(this.onAppStateChanged);
    const stopObserving = this.app.platform.lifecycle.subscribe(this.lifecycleChanged);
    this.host.afterFrame(() => {
      if (this.open) void this.loadPreview();
    });
    return () => {
      this.open = false;
      this.requestCounter += 1;
      stopListening();
      stopObserving();
    };
  }

  setNote(text: string): void {
    this.note = text;
    this.rebuild();
  }

  chooseReason(reason: ReportReason): void {
    if (this.submitting) return;
    this.reason = reason;
    this.rebuild();
  }

  setConsent(consent: boolean): void {
    if (this.submitting) return;
    this.consent = consent;
    this.rebuild();
  }

  /** Asks the service for a fresh preview (and token); consent has to be given again. */
  async loadPreview(): Promise<void> {
    if (this.loading || this.submitting || !this.sessionCurrent) return;
    const request = ++this.requestCounter;
    this.loading = true;
    this.errorText = null;
    this.detail = null;
    this.consent = false;
    this.rebuild();
    const stillWanted = (): boolean =>
      this.open && this.sessionCurrent && this.requestCounter === request;
    try {
      const detail = await fetchReportPreview(this.app, this.target);
      if (stillWanted()) {
        this.detail = detail;
        this.accessGeneration = this.app.accessGeneration;
      }
    } catch {
      // The failure's own text may name the service's rule; the screen has its own.
      if (stillWanted()) this.errorText = previewUnavailable;
    } finally {
      if (this.open && this.requestCounter === request) this.loading = false;
      this.rebuild();
    }
  }

  /** "提交举报": sends the report of the shown preview with the chosen reason and the note. */
  async submit(): Promise<void> {
    const { detail } = this;
    if (detail === null || !this.sessionCurrent || this.loading || this.submitting) return;
    if (!this.consent || this.ticketId !== null) return;
    if (this.note.trim().length > maxReportNoteLength) {
      this.errorText = noteTooLong;
      this.rebuild();
      return;
    }
    this.host.blurFocus();
    const request = ++this.requestCounter;
    this.submitting = true;
    this.errorText = null;
    this.rebuild();
    const stillWanted = (): boolean =>
      this.open && this.sessionCurrent && this.requestCounter === request;
    try {
      const ticketId = await submitReport(
        this.app,
        detail,
        this.clientReportId,
        this.reason,
        this.note,
      );
      if (stillWanted()) {
        this.ticketId = ticketId;
        this.detail = null;
        this.consent = false;
      }
    } catch {
      // Preview, reason, note and consent stay: sending again is the same report.
      if (stillWanted()) this.errorText = notConfirmed;
    } finally {
      if (this.open) this.submitting = false;
      this.rebuild();
    }
  }

  /**
   * Leaving the foreground drops the preview and the consent and overtakes what is in flight;
   * coming back loads a new preview while the screen is on top and nothing was submitted yet.
   */
  lifecycleChanged = (state: LifecycleState): void => {
    if (state === 'resumed') {
      if (this.host.routeIsCurrent() && this.ticketId === null) void this.loadPreview();
      return;
    }
    this.dropPreview();
    this.rebuild();
  };

  /**
   * Every `AppState` notification: a new session or content version drops the preview, and so
   * does a new access generation unless the preview is a public one, which access does not
   * change.
   */
  onAppStateChanged = (): void => {
    const { app } = this;
    const accessUnchanged =
      this.detail?.visibility === 'public' || app.accessGeneration === this.accessGeneration;
    if (this.sessionCurrent && app.contentVersion === this.contentVersion && accessUnchanged) {
      return;
    }
    this.contentVersion = app.contentVersion;
    this.accessGeneration = app.accessGeneration;
    this.dropPreview();
    this.errorText = previewUnavailable;
    this.rebuild();
  };

  /** Forgets the preview and the consent given for it, and overtakes the request in flight. */
  private dropPreview(): void {
    this.requestCounter += 1;
    this.detail = null;
    this.consent = false;
    this.loading = false;
  }
}
