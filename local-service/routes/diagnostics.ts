import { randomUUID } from 'node:crypto';
import { HttpError, json } from '../http';
import type { Router } from '../router';
import { defineSlot } from '../state';
import { requireSession } from './sessions';

/** An error report as the app posts it, with the time it arrived. */
export interface StoredReport {
  readonly id: string;
  readonly kind: string;
  readonly platform: 'android';
  readonly version: string;
  readonly frames: readonly string[];
  /** Seconds since the epoch. */
  readonly receivedAt: number;
}

/** Accepted reports by id; a retried upload of the same report is stored once. */
export const diagnosticReports = defineSlot('diagnostics', () => new Map<string, StoredReport>());

/** Test mode only: the next `remaining` uploads fail with `status`. */
const injectedFailures = defineSlot('diagnostics-failures', () => ({ remaining: 0, status: 503 }));

const reportKeys = new Set(['id', 'kind', 'platform', 'version', 'frames']);
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const kindPattern = /^[A-Za-z]{1,40}$/;
const framePattern = /^[A-Za-z0-9_/-]+\.[a-z]{1,4}:\d{1,7}:\d{1,7}$/;
const maxFrames = 20;

/**
 * POST "/diagnostics": stores one error report of a signed-in app. Only the report's own keys
 * are accepted, so nothing else (a message, a user's text) can end up in the store.
 */
export function diagnosticsRoutes(router: Router): void {
  router.post('/diagnostics', (request, context) => {
    requireSession(context, request.bearerToken);
    const failures = context.state.get(injectedFailures);
    if (failures.remaining > 0) {
      failures.remaining -= 1;
      throw new HttpError(failures.status, '服务暂时不可用。', { requestID: randomUUID() });
    }
    const report = readReport(request.body);
    const reports = context.state.get(diagnosticReports);
    if (!reports.has(report.id)) reports.set(report.id, report);
    return json(200, { ok: true });
  });
}

/** Test mode: read the stored reports and make the next uploads fail. */
export function diagnosticsTestRoutes(router: Router): void {
  router.get('/__test/diagnostics', (_request, context) =>
    json(200, { reports: [...context.state.get(diagnosticReports).values()] }),
  );

  // Body {"count": uploads to fail, "status": their status, 500 to 599 or 401}.
  router.post('/__test/diagnostics/failures', (request, context) => {
    const { count, status } = request.body;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
      throw new HttpError(400, '"count" must be an integer of at least 0.');
    }
    if (
      typeof status !== 'number' ||
      !Number.isInteger(status) ||
      !(status === 401 || (status >= 500 && status <= 599))
    ) {
      throw new HttpError(400, '"status" must be 401 or 500 to 599.');
    }
    const failures = context.state.get(injectedFailures);
    failures.remaining = count;
    failures.status = status;
    return json(200, { ok: true });
  });
}

function readReport(body: Readonly<Record<string, unknown>>): StoredReport {
  const { id, kind, platform, version, frames } = body;
  const invalid = (): never => {
    throw new HttpError(400, '诊断记录无效。');
  };
  if (Object.keys(body).some((key) => !reportKeys.has(key))) invalid();
  if (typeof id !== 'string' || !uuidV4.test(id)) return invalid();
  if (typeof kind !== 'string' || !kindPattern.test(kind)) return invalid();
  if (platform !== 'android') return invalid();
  if (typeof version !== 'string' || version.length === 0 || version.length > 40) return invalid();
  if (!Array.isArray(frames) || frames.length > maxFrames) return invalid();
  const locations: string[] = [];
  for (const frame of frames) {
    if (typeof frame !== 'string' || !framePattern.test(frame)) return invalid();
    locations.push(frame);
  }
  return {
    id,
    kind,
    platform,
    version,
    frames: locations,
    receivedAt: Math.floor(Date.now() / 1000),
  };
}
