import type { Preferences } from '@/platform/preferences';
import {
  buildErrorReport,
  defaultReportContext,
  type ErrorReport,
  type ReportContext,
} from './buildErrorReport';

/**
 * Preference "diagnostics_consent_v1": boolean, the user's consent to error reports.
 * Absent means no consent. Written by the diagnostics setting and, as false, by every reset
 * of the session.
 */
export const diagnosticsConsentKey = 'diagnostics_consent_v1';

const maxPendingReports = 20;
const maxUploadsPerPass = 5;
/** A report whose upload failed this many times is dropped. */
const maxAttempts = 3;
/** Unforced passes start at most this often; leftovers are retried after it. */
const passIntervalMs = 60_000;
const uploadTimeoutMs = 20_000;

/** Uploads one report; set by the session restore to post it to the service. */
export type ReportSender = (report: ErrorReport) => Promise<unknown>;

export interface ErrorReporterOptions {
  readonly preferences: Preferences;
  readonly context?: ReportContext;
}

/**
 * The consent-gated queue of error reports: at most 20 pending, uploaded oldest first in
 * passes of at most five, one at a time, within the signed-in session.
 */
export class ErrorReporter {
  /** Starts the next pass; armed after a pass that left reports behind or was skipped for rate. */
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Upload attempts per pending report id. */
  private readonly attempts = new Map<string, number>();
  private pending: ErrorReport[] = [];
  private consent = false;
  /** The pass that is uploading, which later flushes wait for. */
  private runningPass: Promise<void> | null = null;
  /** Bumped by `clearReports`; a pass stops when it changed during an upload. */
  private generation = 0;
  private lastReport: string | null = null;
  private lastFlushAt: number | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly preferences: Preferences;
  private readonly context: ReportContext;

  /** Nothing is uploaded until the session restore sets it. */
  sender: ReportSender | null = null;

  constructor(options: ErrorReporterOptions) {
    this.preferences = options.preferences;
    this.context = options.context ?? defaultReportContext();
  }

  get diagnosticsConsent(): boolean {
    return this.consent;
  }

  get flushing(): boolean {
    return this.runningPass !== null;
  }

  /** Id of the last report the service accepted; a support ticket may name it. */
  get lastReportId(): string | null {
    return this.lastReport;
  }

  /** Oldest first. */
  get pendingReports(): readonly ErrorReport[] {
    return this.pending;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Queues a report of an unexpected error (with consent only) and starts a pass. The same
   * kind from the same places is queued once; the 21st report drops the oldest.
   */
  recordError(error: unknown, stack?: string): void {
    if (!this.consent) return;
    const report = buildErrorReport(error, stack, this.context);
    if (
      this.pending.some(
        (queued) => queued.kind === report.kind && sameFrames(queued.frames, report.frames),
      )
    )
      return;
    if (this.pending.length >= maxPendingReports) {
      const oldest = this.pending.shift();
      if (oldest !== undefined) this.attempts.delete(oldest.id);
    }
    this.pending.push(report);
    this.flushErrorReports().catch(() => {});
  }

  /**
   * One upload pass, unless there is no consent, no sender or nothing pending. While a pass
   * runs, a call waits for that pass instead (so that a caller can then read the id it
   * uploaded last). Unless forced, a pass starts at most once a minute; a pass skipped for that
   * reason arms the retry timer for when the minute is over, so the report does not wait for
   * the next error.
   */
  flushErrorReports({ force = false }: { readonly force?: boolean } = {}): Promise<void> {
    if (this.runningPass !== null) return this.runningPass;
    const sender = this.sender;
    if (!this.consent || sender === null || this.pending.length === 0) return Promise.resolve();
    if (!force && this.lastFlushAt !== null) {
      const wait = this.lastFlushAt + passIntervalMs - Date.now();
      if (wait > 0) {
        this.armRetry(Math.min(wait, passIntervalMs));
        return Promise.resolve();
      }
    }
    const pass = this.uploadPass(sender).finally(() => {
      this.runningPass = null;
    });
    this.runningPass = pass;
    return pass;
  }

  private async uploadPass(sender: ReportSender): Promise<void> {
    const generation = this.generation;
    this.lastFlushAt = Date.now();
    for (let upload = 0; upload < maxUploadsPerPass; upload += 1) {
      const report = this.pending[0];
      if (report === undefined || !this.consent) break;
      this.attempts.set(report.id, (this.attempts.get(report.id) ?? 0) + 1);
      try {
        await withTimeout(sender(report), uploadTimeoutMs);
      } catch {
        // Upload failures are never shown or reported; the report waits for the next pass.
        break;
      }
      if (!this.consent || this.generation !== generation) break;
      this.lastReport = report.id;
      this.pending = this.pending.filter((queued) => queued !== report);
      this.attempts.delete(report.id);
      this.notifyListeners();
    }

    this.pending = this.pending.filter((report) => {
      if ((this.attempts.get(report.id) ?? 0) < maxAttempts) return true;
      this.attempts.delete(report.id);
      return false;
    });
    if (this.consent && this.pending.length > 0) this.armRetry(passIntervalMs);
  }

  /**
   * Sets and stores the consent; withdrawing it empties the queue. When storing fails, the
   * consent in memory and the queue have already changed and the failure is passed on.
   */
  async setDiagnosticsConsent(consent: boolean): Promise<void> {
    this.consent = consent;
    if (!consent) this.clearReports();
    try {
      await this.preferences.setBool(diagnosticsConsentKey, consent);
    } finally {
      // Also after a failed write, so that the switch shows the consent now in force.
      this.notifyListeners();
    }
  }

  /** Reads the stored consent; absent means none. */
  async loadDiagnosticsConsent(): Promise<void> {
    this.consent = (await this.preferences.getBool(diagnosticsConsentKey)) === true;
  }

  /** Drops every pending report and stops a running pass from removing what it uploads. */
  clearReports(): void {
    this.generation += 1;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.attempts.clear();
    this.pending = [];
    this.lastReport = null;
  }

  private armRetry(delayMs: number): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.flushErrorReports().catch(() => {});
    }, delayMs);
  }
}

function sameFrames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((frame, index) => frame === b[index]);
}

function withTimeout<T>(pending: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('Upload timed out')), timeoutMs);
  });
  return Promise.race([pending, timeout]).finally(() => clearTimeout(timer));
}
