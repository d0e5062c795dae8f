/**
 * Shared browser-test fixture: every page is watched for console errors, failed
 * requests, uncaught exceptions and CSP violations, and a test fails when any was seen.
 */
import { test as base, expect, type Page } from '@playwright/test';

export interface Watch {
  errors: string[];
  /** Stop watching (for tests that provoke failures on purpose). */
  ignore(pattern: RegExp): void;
}

export const test = base.extend<{ watch: Watch }>({
  watch: [
    async ({ page }, use) => {
      const errors: string[] = [];
      const ignored: RegExp[] = [];
      const add = (msg: string) => {
        if (!ignored.some((r) => r.test(msg))) errors.push(msg);
      };
      page.on('console', (m) => {
        if (m.type() === 'error') add(`console: ${m.text()}`);
      });
      page.on('pageerror', (e) => add(`pageerror: ${e.message}`));
      // ERR_ABORTED is a request cut short by leaving the page (or by its own code), not a failure.
      page.on('requestfailed', (r) => {
        const why = r.failure()?.errorText ?? '';
        if (why !== 'net::ERR_ABORTED') add(`requestfailed: ${r.url()} ${why}`);
      });
      page.on('response', (r) => {
        if (r.status() >= 400) add(`http ${r.status()}: ${r.url()}`);
      });
      // Every page of the test reports Content-Security-Policy violations; none is ever ignored.
      const csp: string[] = [];
      const ctx = page.context();
      await ctx.exposeBinding('__plCspViolation', (_src, v: string) => void csp.push(v));
      await ctx.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __plCspViolation?: (v: string) => void }).__plCspViolation;
          report?.(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`);
        });
      });
      const watch: Watch = { errors, ignore: (p) => ignored.push(p) };
      await use(watch);
      expect(csp, 'CSP violations').toEqual([]);
      expect(errors, 'page errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Open a screen with an empty or given store. */
export async function openWith(page: Page, path: string, store: Record<string, string> = {}): Promise<void> {
  await page.goto('index.html?theme=light');
  await page.evaluate((s) => {
    localStorage.clear();
    sessionStorage.clear();
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, store);
  await page.goto(path);
  await ready(page);
}

/** Wait until the screen's start-up sequence has run (its buttons are live). */
export async function ready(page: Page): Promise<void> {
  await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
}
