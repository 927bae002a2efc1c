import type { AppState } from '@/app/AppState';
import { StateError } from '@/core/errors';
import type { ErrorReport } from './buildErrorReport';

/**
 * Posts one report to "/diagnostics" within the session; the reply is not read further. The
 * request path keeps no request id of a failed "/diagnostics" call, so a failed upload never
 * replaces the id a support ticket would name.
 */
export function uploadErrorReport(
  app: AppState,
  report: ErrorReport,
): Promise<Record<string, unknown>> {
  if (app.sessionToken === null) return Promise.reject(new StateError('未连接正式诊断服务'));
  return app.request('/diagnostics', { body: { ...report, frames: [...report.frames] } });
}
