/*
 * Answers without a session and tells whether test mode is on.
 */
import { json } from '../http';
import type { Router } from '../router';

export function healthRoutes(router: Router): void {
  router.get('/health', (_request, context) => json(200, { ok: true, testMode: context.testMode }));
}
