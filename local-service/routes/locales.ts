import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { json } from '../http';
import type { Router } from '../router';
import { defineSlot } from '../state';

const builtInCatalogue = join(
  import.meta.dirname,
  '..',
  '..',
  'src',
  'assets',
  'i18n',
  'copy.json',
);

/**
 * The UI text release GET "/locales" serves, `{ "revision": integer, "catalog": {…} }`: by
 * default the app's own built-in catalogue as revision 1, read when the state is created.
 */
const copyRelease = defineSlot('locales', (): { release: unknown } => ({
  release: { revision: 1, catalog: JSON.parse(readFileSync(builtInCatalogue, 'utf8')) },
}));

/** GET "/locales": the current UI text release; asked without a session. */
export function localesRoutes(router: Router): void {
  router.get('/locales', (_request, context) => json(200, context.state.get(copyRelease).release));
}

/**
 * Test mode: POST "/__test/locales" makes the body, as sent and unchecked, the release, so a
 * test can also serve one that the app must refuse.
 */
export function localesTestRoutes(router: Router): void {
  router.post('/__test/locales', (request, context) => {
    context.state.get(copyRelease).release = request.body;
    return json(200, { ok: true });
  });
}
