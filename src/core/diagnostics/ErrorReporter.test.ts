/*
 * Drives an ErrorReporter through recording, consent and upload passes, with fake preferences and
 * a fake clock. Recording starts a pass by itself once there is consent and a sender, so tests
 * that need a filled queue or a pass of their own record first and assign the sender afterwards.
 * The retry tests assign it at once and then move the clock, which runs the timers and the promise
 * steps between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '@/platform/platform.fake';
import type { ErrorReport } from './buildErrorReport';
import { diagnosticsConsentKey, ErrorReporter, type ReportSender } from './ErrorReporter';

const context = { ownCodePrefix: 'https://app.test/', appVersion: '0.2.4+18' };

/** A stack with one frame of the app's own code at the given column, so each column is a distinct report. */
function stackAt(column: number): string {
  return `Error: boom\n    at run (https://app.test/assets/index-a1.js:1:${column})`;
}

async function consentingReporter(sender?: ReportSender): Promise<ErrorReporter> {
  const reporter = new ErrorReporter({ preferences: new FakePreferences(), context });
  await reporter.setDiagnosticsConsent(true);
  // Without a sender the flush inside recordError returns early and leaves the pass time unset, so
  // a test can fill the queue and still start an unforced pass at once.
  if (sender) reporter.sender = sender;
  return reporter;
}

/** A sender whose upload ends only when `finishUpload` is called. */
function heldSender() {
  let finish = (): void => {};
  const sender = vi.fn<ReportSender>(
    () =>
      new Promise((resolve) => {
        // The resolver exists only after the sender has been called, so finishing earlier would
        // run the empty function and leave the upload hanging.
        finish = () => resolve({});
      }),
  );
  // The wrapper looks up finish when it is called; returning finish itself would hand out the
  // initial empty function.
  return { sender, finishUpload: () => finish() };
}

beforeEach(() => {
  // The fake clock covers Date.now as well as setTimeout, so the once-a-minute check and the retry
  // timer move together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('queue', () => {
  it('records nothing without consent', () => {
    const reporter = new ErrorReporter({ preferences: new FakePreferences(), context });
    reporter.recordError(new Error('boom'), stackAt(1));
    expect(reporter.pendingReports).toHaveLength(0);
  });

  it('queues once consent is loaded, and builds the report without the message', async () => {
    const reporter = new ErrorReporter({
      preferences: new FakePreferences({ [diagnosticsConsentKey]: true }),
      context,
    });
    // A stored consent has no effect until it is loaded; recording before this line would be
    // ignored.
    await reporter.loadDiagnosticsConsent();
    // The stack text begins with "Error: boom", yet the kind expected below is TypeError: it comes
    // from the error object, not from the stack.
    reporter.recordError(new TypeError('secret text the user typed'), stackAt(7));
    const [report] = reporter.pendingReports;
    expect(report).toEqual({
      id: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      kind: 'TypeError',
      platform: 'android',
      version: '0.2.4+18',
      frames: ['assets/index-a1.js:1:7'],
    });
    // toEqual overlooks keys whose value is undefined, so the exact key list is checked too; a new
    // field in the report fails here.
    expect(Object.keys(report ?? {})).toEqual(['id', 'kind', 'platform', 'version', 'frames']);
    expect(JSON.stringify(report)).not.toContain('secret');
  });

  it('keeps at most 20 reports, dropping the oldest', async () => {
    const reporter = await consentingReporter();
    // The 21st error finds 20 queued and shifts out column 1, which leaves columns 2 to 21.
    for (let column = 1; column <= 21; column += 1)
      reporter.recordError(new Error('x'), stackAt(column));
    expect(reporter.pendingReports).toHaveLength(20);
    expect(reporter.pendingReports[0]?.frames).toEqual(['assets/index-a1.js:1:2']);
    expect(reporter.pendingReports[19]?.frames).toEqual(['assets/index-a1.js:1:21']);
  });

  it.each<{ second: { error: Error; stack: string }; queued: number; why: string }>([
    {
      second: { error: new Error('other text'), stack: stackAt(5) },
      queued: 1,
      why: 'same kind from the same place',
    },
    {
      second: { error: new RangeError('x'), stack: stackAt(5) },
      queued: 2,
      why: 'another kind from the same place',
    },
    {
      second: { error: new Error('x'), stack: stackAt(6) },
      queued: 2,
      why: 'the same kind from another place',
    },
  ])('a second error: $why', async ({ second, queued }) => {
    const reporter = await consentingReporter();
    reporter.recordError(new Error('x'), stackAt(5));
    // A duplicate needs the same kind and the same frames in the same order. The message takes no
    // part, so "other text" at column 5 is still the report already queued.
    reporter.recordError(second.error, second.stack);
    expect(reporter.pendingReports).toHaveLength(queued);
  });

  it('treats two errors without frames of its own code as equal', async () => {
    const reporter = await consentingReporter();
    // The only frame lies outside the app's prefix and is left out, so both reports have the kind
    // UnexpectedError and an empty frame list, and two empty lists count as equal.
    reporter.recordError(new Error('a'), 'Error: a\n    at x (https://cdn.other/lib.js:1:1)');
    reporter.recordError(new Error('b'), 'Error: b');
    expect(reporter.pendingReports).toHaveLength(1);
    expect(reporter.pendingReports[0]?.frames).toEqual([]);
  });
});

describe('consent', () => {
  it('withdrawing the consent empties the queue, stores false and notifies', async () => {
    const preferences = new FakePreferences();
    const reporter = new ErrorReporter({ preferences, context });
    await reporter.setDiagnosticsConsent(true);
    reporter.recordError(new Error('x'), stackAt(1));
    const listener = vi.fn();
    // Subscribing after the consent was granted keeps that notification out of the count, so the
    // single call belongs to the withdrawal.
    reporter.subscribe(listener);
    await reporter.setDiagnosticsConsent(false);
    expect(reporter.pendingReports).toHaveLength(0);
    expect(await preferences.getBool(diagnosticsConsentKey)).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('passes on a failed write after the consent and the queue have changed', async () => {
    const preferences = new FakePreferences();
    const reporter = new ErrorReporter({ preferences, context });
    await reporter.setDiagnosticsConsent(true);
    reporter.recordError(new Error('x'), stackAt(1));
    // Set after the consent was granted, so the write that fails is the one storing false.
    preferences.failNext('write', new Error('disk full'));
    const listener = vi.fn();
    reporter.subscribe(listener);
    await expect(reporter.setDiagnosticsConsent(false)).rejects.toThrow('disk full');
    expect(reporter.diagnosticsConsent).toBe(false);
    expect(reporter.pendingReports).toHaveLength(0);
    // The notification sits in a finally block; if it followed the write directly, a failed write
    // would leave listeners showing the old consent.
    expect(listener).toHaveBeenCalled();
  });

  it('reads an absent consent as none', async () => {
    const reporter = new ErrorReporter({ preferences: new FakePreferences(), context });
    await reporter.loadDiagnosticsConsent();
    expect(reporter.diagnosticsConsent).toBe(false);
  });
});

describe('upload passes', () => {
  it('uploads oldest first, one at a time, at most five per pass, and remembers the last accepted id', async () => {
    let running = 0;
    const sent: string[] = [];
    const sender = vi.fn<ReportSender>(async (report) => {
      running += 1;
      // A failure of this check rejects the upload and the pass swallows it, so overlapping
      // uploads would show up below as missing entries in the sent list.
      expect(running).toBe(1);
      // Yielding here keeps the upload open for a moment, which gives a second one the chance to
      // overlap if the pass did not wait.
      await Promise.resolve();
      sent.push(report.frames[0] ?? '');
      running -= 1;
    });
    const reporter = await consentingReporter();
    for (let column = 1; column <= 7; column += 1)
      reporter.recordError(new Error('x'), stackAt(column));
    // The ids are copied now because accepted reports leave the queue; the fifth must become the
    // last accepted id.
    const ids = reporter.pendingReports.map((report) => report.id);
    reporter.sender = sender;

    await reporter.flushErrorReports();
    expect(sent).toEqual([1, 2, 3, 4, 5].map((column) => `assets/index-a1.js:1:${column}`));
    expect(reporter.pendingReports).toHaveLength(2);
    expect(reporter.lastReportId).toBe(ids[4]);

    // The first pass left two of seven reports and armed the timer for 60 000 ms. When it fires
    // the remaining wait is exactly 0, so the pass runs and brings the calls to 5 + 2 = 7.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sender).toHaveBeenCalledTimes(7);
    expect(reporter.pendingReports).toHaveLength(0);
  });

  it('retries a failing upload a minute later and drops the report after its third attempt', async () => {
    const sender = vi.fn<ReportSender>(() => Promise.reject(new Error('503')));
    const reporter = await consentingReporter(sender);
    reporter.recordError(new Error('x'), stackAt(1));
    // Advancing by 0 ms moves no time but lets the promise steps of the pass started by
    // recordError finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(sender).toHaveBeenCalledTimes(1);
    expect(reporter.pendingReports).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(sender).toHaveBeenCalledTimes(2);
    expect(reporter.pendingReports).toHaveLength(1);

    // The third attempt reaches the limit of three, so the report is removed at the end of this
    // pass, and with an empty queue no timer is armed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sender).toHaveBeenCalledTimes(3);
    expect(reporter.pendingReports).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(600_000);
    expect(sender).toHaveBeenCalledTimes(3);
    expect(reporter.lastReportId).toBeNull();
  });

  it('counts an upload that takes longer than 20 s as failed', async () => {
    // This promise never settles, so only the time-out of 20 000 ms can end the pass. That counts
    // as attempt one of three and the report stays queued.
    const sender = vi.fn<ReportSender>(() => new Promise(() => {}));
    const reporter = await consentingReporter(sender);
    reporter.recordError(new Error('x'), stackAt(1));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reporter.flushing).toBe(false);
    expect(reporter.pendingReports).toHaveLength(1);
  });

  it('sends a report recorded just after a pass within a minute, without waiting for another error', async () => {
    const sender = vi.fn<ReportSender>(() => Promise.resolve({}));
    const reporter = await consentingReporter(sender);
    reporter.recordError(new Error('x'), stackAt(1));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sender).toHaveBeenCalledTimes(1);

    // The last pass started at 0 ms and it is now 10 000 ms, so the wait is 0 + 60 000 - 10 000 =
    // 50 000 ms and the timer is armed for that.
    reporter.recordError(new Error('x'), stackAt(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(sender).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(50_000);
    expect(sender).toHaveBeenCalledTimes(2);
    expect(reporter.pendingReports).toHaveLength(0);
  });

  it('runs a forced pass within the minute', async () => {
    const sender = vi.fn<ReportSender>(() => Promise.resolve({}));
    const reporter = await consentingReporter(sender);
    reporter.recordError(new Error('x'), stackAt(1));
    await vi.advanceTimersByTimeAsync(0);
    // Recorded in the same minute, this report is only scheduled; the forced flush skips the rate
    // check and sends it now.
    reporter.recordError(new Error('x'), stackAt(2));
    await reporter.flushErrorReports({ force: true });
    expect(sender).toHaveBeenCalledTimes(2);
  });

  it('makes a flush asked for during a pass wait for that pass, so its last id is known', async () => {
    const { sender, finishUpload } = heldSender();
    const reporter = await consentingReporter();
    reporter.recordError(new Error('x'), stackAt(1));
    const [report] = reporter.pendingReports;
    reporter.sender = sender;
    const pass = reporter.flushErrorReports();
    let joinedDone = false;
    // The second call gets the running pass's own promise. Force does not start another pass
    // beside it, which would upload the same first report twice.
    const joined = reporter.flushErrorReports({ force: true }).then(() => {
      joinedDone = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(joinedDone).toBe(false);
    finishUpload();
    await joined;
    await pass;
    expect(sender).toHaveBeenCalledTimes(1);
    expect(reporter.lastReportId).toBe(report?.id);
    expect(reporter.flushing).toBe(false);
  });

  it('uploads nothing without a sender', async () => {
    const reporter = await consentingReporter();
    reporter.recordError(new Error('x'), stackAt(1));
    // A missing sender ends the flush before any timer is armed, so two minutes pass without an
    // attempt.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reporter.pendingReports).toHaveLength(1);
  });

  it('stops a pass when the consent is withdrawn during an upload', async () => {
    const { sender, finishUpload } = heldSender();
    const reporter = await consentingReporter();
    reporter.recordError(new Error('x'), stackAt(1));
    reporter.recordError(new Error('x'), stackAt(2));
    reporter.sender = sender;
    const pass = reporter.flushErrorReports();
    // The upload is still open here. When it ends, the pass sees the consent gone and breaks
    // before noting the id or taking the second report.
    await reporter.setDiagnosticsConsent(false);
    finishUpload();
    await pass;
    expect(sender).toHaveBeenCalledTimes(1);
    expect(reporter.pendingReports).toHaveLength(0);
    expect(reporter.lastReportId).toBeNull();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sender).toHaveBeenCalledTimes(1);
  });

  it('does not upload what was cleared while an upload ran', async () => {
    // Resolvers are kept in call order, so the test can finish the first upload after the queue
    // has changed.
    const uploads: ((value: unknown) => void)[] = [];
    const sender = vi.fn<ReportSender>(() => new Promise((resolve) => uploads.push(resolve)));
    const reporter = await consentingReporter();
    reporter.recordError(new Error('x'), stackAt(1));
    reporter.sender = sender;
    const pass = reporter.flushErrorReports();
    // Consent stays on, so only the changed generation can tell the pass that its report was
    // cleared. Without that check it would store the cleared report's id and go on to upload
    // column 2.
    reporter.clearReports();
    reporter.recordError(new Error('x'), stackAt(2));
    uploads[0]?.({});
    await pass;
    expect(sender).toHaveBeenCalledTimes(1);
    // The new report has no attempts yet, so the end of the stopped pass keeps it for the next
    // one.
    expect(reporter.pendingReports.map((report: ErrorReport) => report.frames)).toEqual([
      ['assets/index-a1.js:1:2'],
    ]);
    expect(reporter.lastReportId).toBeNull();
  });
});
