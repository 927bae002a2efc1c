import { AppState } from '@/app/AppState';
import { createFakePlatform } from '@/platform/platform.fake';

/** A signed-in `AppState` on the platform fakes, for tests of the decision operations. */
export function signedInApp(): AppState {
  const app = new AppState({ platform: createFakePlatform(), apiBaseUrl: 'https://api.test' });
  app.sessionToken = 'token';
  return app;
}
