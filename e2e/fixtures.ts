import { test as base, expect } from '@playwright/test';

export type { CDPSession, Locator, Page } from '@playwright/test';
export { expect };

/**
 * Every page of every browser test is watched: a console error, an uncaught exception or a blocked resource
 * (content security policy) fails the test. A test that provokes an error on purpose lists it in
 * `expectedErrors` (one pattern matching every expected message).
 */
export const test = base.extend<{ expectedErrors: RegExp | null; watchConsole: undefined }>({
  expectedErrors: [null, { option: true }],
  watchConsole: [
    async ({ context, expectedErrors }, use) => {
      const problems: string[] = [];
      const watch = (page: import('@playwright/test').Page) => {
        page.on('console', (m) => {
          if (m.type() === 'error') problems.push(`console: ${m.text()}`);
        });
        page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`));
      };
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
        );
      });
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(undefined);
      const unexpected = problems.filter((p) => !expectedErrors?.test(p));
      expect(unexpected, 'console errors, uncaught exceptions or CSP violations').toEqual([]);
    },
    { auto: true },
  ],
});
