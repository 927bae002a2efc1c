import { buildSettings } from '@/core/buildSettings';
import { errorKindOf, type ErrorKind } from './errorKind';
import { ownCodePrefix, ownStackFrames } from './stackFrames';
import { newUuidV4 } from './uuid';

/**
 * An error report as posted to "/diagnostics". It holds no personal data: no message, no
 * function names, nothing the user typed. Keys in this order:
 * - "id": a random version-4 UUID, the report's id.
 * - "kind": the error's kind (`ErrorKind`).
 * - "platform": always "android".
 * - "version": the app's version and build, e.g. "0.2.4+18".
 * - "frames": at most 20 source locations of the app's own code, "path.ext:line:col", in stack order.
 */
export type ErrorReport = {
  readonly id: string;
  readonly kind: ErrorKind;
  readonly platform: 'android';
  readonly version: string;
  readonly frames: readonly string[];
};

export interface ReportContext {
  /** Where the app's own scripts are served from (see `ownCodePrefix`). */
  readonly ownCodePrefix: string;
  readonly appVersion: string;
}

export function defaultReportContext(): ReportContext {
  return { ownCodePrefix: ownCodePrefix(), appVersion: buildSettings.appVersion };
}

/** The report of an error; the stack trace defaults to the error's own. */
export function buildErrorReport(
  error: unknown,
  stack?: string,
  context: ReportContext = defaultReportContext(),
): ErrorReport {
  const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? '';
  return {
    id: newUuidV4(),
    kind: errorKindOf(error),
    platform: 'android',
    version: context.appVersion,
    frames: ownStackFrames(trace, context.ownCodePrefix),
  };
}
