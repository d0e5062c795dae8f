/**
 * Shared browser-test fixture: every page is watched for console errors, failed
 * requests and uncaught exceptions, and a test fails when any was seen.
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
      page.on('requestfailed', (r) => add(`requestfailed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
      page.on('response', (r) => {
        if (r.status() >= 400) add(`http ${r.status()}: ${r.url()}`);
      });
      const watch: Watch = { errors, ignore: (p) => ignored.push(p) };
      await use(watch);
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
}
