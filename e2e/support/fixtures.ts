import { test as base } from '@playwright/test';

export interface HarnessFixtures {
  /**
   * The uncaught errors of the page, collected from before the first navigation. A test
   * that wants none expects it to stay empty; one that provokes an error can look for it.
   */
  pageErrors: Error[];
}

/** Playwright's `test` with the harness's fixtures. Import `test` and `expect` from here. */
export const test = base.extend<HarnessFixtures>({
  pageErrors: async ({ page }, provide) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await provide(errors);
  },
});

export { expect } from '@playwright/test';
