/** The update notice in Chromium, against a local site whose version record the test sets. */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { startStaticServer, type StaticServer } from '../test-support/static-server';
import { readRelease } from '../build/release';

let srv: StaticServer;
/**
 * Read when a request comes in, not when the server starts, so a test changes what the next page
 * load is told just by assigning it.
 */
let record: unknown = null;
let asked = 0;

test.beforeEach(async () => {
  asked = 0;
  srv = await startStaticServer({
    root: resolve(process.env.PELLORA_DIST ?? 'dist'),
    // Answers the version request from the test's own record and counts it. For any other path it
    // returns undefined, which leaves the request to the server.
    answer: (path) => {
      if (path !== '/version.json') return undefined;
      asked++;
      return { status: 200, body: JSON.stringify(record), type: 'application/json' };
    },
  });
});
test.afterEach(() => srv.close());

/** Open a screen and wait until its version request has been answered. */
async function open(page: Page, path: string): Promise<void> {
  // Taken before the navigation, because the screen may ask while goto is still waiting. Read
  // afterwards, the count could already include that request, and the poll would wait for a second
  // one.
  const before = asked;
  await page.goto(`${srv.origin}/${path}`);
  await expect.poll(() => asked).toBeGreaterThan(before);
  // The poll shows only that the server was asked. The pause gives the page time to act on the
  // answer; without it, a check that the bar is absent could pass before the bar had a chance to
  // appear.
  await page.waitForTimeout(150);
}

const rec = (code: number, name = '1.17.0') => ({
  versionCode: code,
  versionName: name,
  date: '2026-11-20',
  apk: 'download/pellora-latest.apk',
  notes: ['一'],
});

test('33 is quiet, 34 is announced until dismissed, 35 is announced again', async ({ page }) => {
  record = rec(33);
  await open(page, 'daily.html');
  await expect(page.locator('#update-bar')).toHaveCount(0);

  // A name with markup in it must come out as plain text: the tags are expected literally in the
  // message, and no i element may exist inside the bar.
  record = rec(34, '<i>1.17.0</i>');
  await open(page, 'daily.html');
  const bar = page.locator('#update-bar');
  await expect(bar).toBeVisible();
  await expect(bar.locator('.update-text')).toHaveText('新版本 <i>1.17.0</i> 已发布');
  await expect(bar.locator('i')).toHaveCount(0);
  // First on the screen, above the bar.
  expect(await page.evaluate(() => document.body.firstElementChild?.id)).toBe('update-bar');

  // The wait starts before the click, since a popup opened before anyone listens would be missed.
  const popup = page.waitForEvent('popup');
  await bar.getByText('查看更新').click();
  const download = await popup;
  await expect(download).toHaveURL(/\/download\.html$/);
  await download.close();

  await bar.getByRole('button', { name: '关闭' }).click();
  await expect(bar).toHaveCount(0);
  // Dismissing stores the version code, not a plain yes or no. That keeps 34 quiet on another
  // screen too, while 35 still brings the bar back.
  expect(await page.evaluate(() => localStorage.getItem('pl_update_skip'))).toBe('34');

  await open(page, 'index.html');
  await expect(page.locator('#update-bar')).toHaveCount(0);
  record = rec(35);
  await open(page, 'index.html');
  await expect(page.locator('#update-bar')).toBeVisible();
});

test('the record is asked afresh on every load, also once the offline cache is in charge', async ({
  page,
}) => {
  record = rec(33);
  await open(page, 'index.html');
  // A worker can be ready before it controls this page, so the controller is awaited separately.
  // Only then does the next load pass through the worker.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
  record = rec(34);
  await open(page, 'vocab.html');
  await expect(page.locator('#update-bar')).toBeVisible();
  const cached = await page.evaluate(async (cache) => {
    const c = await caches.open(cache);
    return (await c.keys()).some((r) => r.url.endsWith('/version.json'));
  }, `pl-v${readRelease().name}`);
  expect(cached).toBe(false);
});

test('a record without a name leaves nothing between the spaces', async ({ page }) => {
  // The code alone is enough to raise the notice, and the missing name must not turn up as
  // "undefined" in the text.
  record = { versionCode: 40 };
  await open(page, 'sync.html');
  await expect(page.locator('#update-bar .update-text')).toHaveText('新版本  已发布', {
    useInnerText: false,
  });
});
