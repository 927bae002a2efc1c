import { expect, test as base } from '@playwright/test';

/** One report of the page's Content-Security-Policy, as the document saw it. */
export interface PolicyViolation {
  /** The directive that refused, as the browser names it ("script-src-elem"). */
  readonly directive: string;
  /** What was refused: a URL, "inline", "eval" or the like. */
  readonly blocked: string;
  /** The document that reported it. */
  readonly documentUrl: string;
  /** Where the refused code or element came from, when the browser says. */
  readonly source: string;
}

export interface HarnessFixtures {
  /**
   * The uncaught errors of the page, collected from before the first navigation. A test
   * that wants none expects it to stay empty; one that provokes an error can look for it.
   */
  pageErrors: Error[];
  /**
   * Every Content-Security-Policy violation that a document of the page reported. The app
   * runs under its production policy in every test; a violation still here when the test ends
   * fails it. A test that provokes one on purpose takes it out of the list.
   */
  policyViolations: PolicyViolation[];
}

const bindingName = '__e2eReportPolicyViolation';

/** Playwright's `test` with the harness's fixtures. Import `test` and `expect` from here. */
export const test = base.extend<HarnessFixtures>({
  pageErrors: async ({ page }, provide) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await provide(errors);
  },
  policyViolations: [
    async ({ page }, provide) => {
      const violations: PolicyViolation[] = [];
      await page.exposeBinding(bindingName, (_source, violation: PolicyViolation) => {
        violations.push(violation);
      });
      // Runs in every document before its own scripts, so no report is missed.
      await page.addInitScript((name) => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) => {
            const report: unknown = Reflect.get(window, name);
            if (typeof report !== 'function') return;
            void Reflect.apply(report, window, [
              {
                directive: event.effectiveDirective,
                blocked: event.blockedURI,
                documentUrl: event.documentURI,
                source: `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
              },
            ]);
          },
          true,
        );
      }, bindingName);
      await provide(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
