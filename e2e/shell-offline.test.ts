/**
 * The offline cache in real Chromium. Each test serves its own copy of the built
 * site on a free port, so it has an origin (and caches) of its own and can change
 * the site under the running worker.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { startStaticServer, type StaticServer } from './static-server';
import { readRelease } from '../build/release';
import { SHELL_SCREENS } from '../src/shared/screens';

const DIST = resolve(process.env.PELLORA_DIST ?? 'dist');
const CACHE = `pl-v${readRelease().name}`;

let site: string;
let srv: StaticServer;

test.beforeEach(async () => {
  site = mkdtempSync(join(tmpdir(), 'pellora-site-'));
  cpSync(DIST, site, { recursive: true });
  srv = await startStaticServer({ root: site });
});

test.afterEach(async () => {
  await srv.close();
  rmSync(site, { recursive: true, force: true });
});

/** Open the site once and wait until the worker has installed and controls the page. */
async function firstVisit(page: Page, path = 'index.html'): Promise<void> {
  await page.goto(`${srv.origin}/${path}`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });
}

const cacheKeys = (page: Page) => page.evaluate(() => caches.keys());
const cached = (page: Page, path: string) =>
  page.evaluate(
    async ([name, p]) => {
      const hit = await (await caches.open(name as string)).match(new URL(p as string, location.href).href);
      return hit ? { status: hit.status, body: await hit.text() } : null;
    },
    [CACHE, path],
  );

/** Offline loads fail their uncached requests on purpose (the dictionary, the version record). */
function expectOfflineNoise(watch: { ignore(p: RegExp): void }): void {
  watch.ignore(/ERR_INTERNET_DISCONNECTED|Failed to load resource|requestfailed/);
}

test('after one online visit every shell screen opens offline', async ({ page, context, watch }) => {
  await firstVisit(page);
  const stored = await page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname), CACHE);
  for (const s of SHELL_SCREENS) expect(stored).toContain(`/${s}.html`);
  for (const f of ['/data/papers.json', '/data/catalogue.json', '/manifest.webmanifest', '/assets/icons/icon-192.png', '/assets/icons/icon-512.png']) {
    expect(stored).toContain(f);
  }
  expect(stored).not.toContain('/download.html');
  expect(stored).not.toContain('/data/dictionary.json');

  expectOfflineNoise(watch);
  await context.setOffline(true);
  for (const s of SHELL_SCREENS) {
    await page.goto(`${srv.origin}/${s}.html`);
    await expect(page.locator('body')).toHaveAttribute('data-screen', s);
    // The start-up sequence ran, so the scripts and the style sheet came from the cache.
    await expect(page.locator('#theme-btn')).toHaveCount(1);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#nav') as Element).position)).toBe('sticky');
  }
});

test('offline, a reader page opened online shows again; one never opened falls back to home', async ({ page, context, watch }) => {
  await firstVisit(page);
  await page.goto(`${srv.origin}/reader.html?id=seen-text`);
  await expect(page.locator('body')).toHaveAttribute('data-screen', 'reader');
  await expect.poll(() => cached(page, 'reader.html?id=seen-text').then((c) => c?.status)).toBe(200);

  expectOfflineNoise(watch);
  await context.setOffline(true);
  await page.goto(`${srv.origin}/reader.html?id=seen-text`);
  await expect(page.locator('body')).toHaveAttribute('data-screen', 'reader');
  await page.goto(`${srv.origin}/reader.html?id=never-opened`);
  await expect(page.locator('body')).toHaveAttribute('data-screen', 'index');
  await expect(page).toHaveURL(/reader\.html\?id=never-opened$/);
});

test('a 404 screen load is stored like any answer; a non-200 asset is never stored', async ({ page, context, watch }) => {
  watch.ignore(/http 404|status of 404/);
  await firstVisit(page);
  const res = await page.goto(`${srv.origin}/no-such-screen.html`);
  expect(res?.status()).toBe(404);
  await expect.poll(() => cached(page, 'no-such-screen.html').then((c) => c?.status)).toBe(404);

  const asset = await page.evaluate(async () => (await fetch('assets/no-such-file.js')).status);
  expect(asset).toBe(404);
  const book = await page.evaluate(async () => (await fetch('data/book.json')).status);
  expect(book).toBe(200);
  await expect.poll(() => cached(page, 'data/book.json').then((c) => c?.status)).toBe(200);
  expect(await cached(page, 'assets/no-such-file.js')).toBeNull();

  // Offline, the stored 404 answers its own address rather than the home screen.
  expectOfflineNoise(watch);
  await context.setOffline(true);
  const again = await page.goto(`${srv.origin}/no-such-screen.html`);
  expect(again?.status()).toBe(404);
  await expect(page.locator('body')).toContainText('not found');
});

test('the dictionary reaches the cache on first use and serves the next load offline', async ({ page, context, watch }) => {
  await firstVisit(page, 'vocab.html');
  expect(await cached(page, 'data/dictionary.json')).toBeNull();
  await page.goto(`${srv.origin}/daily.html`);
  await expect(page.locator('#theme-btn')).toHaveCount(1);
  await expect.poll(() => cached(page, 'data/dictionary.json').then((c) => c?.status)).toBe(200);

  // Served from the cache: offline, the request still succeeds.
  expectOfflineNoise(watch);
  await context.setOffline(true);
  const seen: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/data/dictionary.json')) seen.push(r.status());
  });
  await page.goto(`${srv.origin}/daily.html`);
  await expect(page.locator('#theme-btn')).toHaveCount(1);
  await expect.poll(() => seen).toEqual([200]);
});

test('a new release replaces the worker and leaves only its own cache', async ({ page }) => {
  await firstVisit(page);
  await page.evaluate(async () => {
    await caches.open('pl-v1.15.0');
    await caches.open('someone-else');
  });
  expect((await cacheKeys(page)).sort()).toEqual(['pl-v1.15.0', CACHE, 'someone-else'].sort());

  const sw = join(site, 'sw.js');
  writeFileSync(sw, readFileSync(sw, 'utf8').replaceAll(CACHE, 'pl-v1.16.2'));
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect.poll(() => cacheKeys(page), { timeout: 10_000 }).toEqual(['pl-v1.16.2']);
  const pages = await page.evaluate(async () => (await (await caches.open('pl-v1.16.2')).keys()).length);
  expect(pages).toBeGreaterThanOrEqual(19);
});

test('inside the phone app no worker is registered', async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      Plugins: { App: { addListener: () => ({ remove() {} }), exitApp() {}, getLaunchUrl: async () => undefined } },
    };
  });
  await page.goto(`${srv.origin}/index.html`);
  await expect(page.locator('#theme-btn')).toHaveCount(1);
  await page.waitForTimeout(500);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
});
