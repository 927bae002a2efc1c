import { HttpError, json } from '../http';
import { outbox } from '../outbox';
import type { Router } from '../router';

/**
 * Routes for end-to-end tests, registered only in test mode, all under "/__test/". They let
 * a test start from a known state and read what the service "mailed".
 *
 * The state is shared by every test that runs against one service: tests that run in
 * parallel keep apart by using their own accounts (their own e-mail addresses), not by
 * resetting.
 */
export function testSupportRoutes(router: Router): void {
  router.post('/__test/reset', (_request, context) => {
    context.state.reset();
    return json(200, { ok: true });
  });

  // The mails sent to one address, oldest first.
  router.get('/__test/outbox', (request, context) => {
    const to = request.query.get('to');
    if (!to) throw new HttpError(400, 'The query needs "to", an e-mail address.');
    return json(200, { mails: context.state.get(outbox).filter((mail) => mail.to === to) });
  });
}
