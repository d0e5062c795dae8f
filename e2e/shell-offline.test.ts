/**
 * The offline cache in real Chromium. Each test serves its own copy of the built
 * site on a free port, so it has an origin (and caches) of its own and can change
 * the site under the running worker. The main paths run on both hosts the site has:
 * a static host and the LAN server as `npm start` runs it.
 */
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { npmStart } from './npm-start';
import { startStaticServer } from '../test-support/static-server';
import { readRelease } from '../build/release';
import { SHELL_SCREENS } from '../src/shared/screens';
import { CONTENT_DATA as CONTENT } from '../build/sw-plugin';
import { DICT_CORE } from '../src/shared/dictionary-parts';

const DIST = resolve(process.env.PELLORA_DIST ?? 'dist');
const CACHE = `pl-v${readRelease().name}`;
const BOOK = JSON.parse(readFileSync(new URL('../data/book.json', import.meta.url), 'utf8')) as {
  chapters: { paragraphs: string[] }[];
  words: Record<string, { z: string }>;
};
const BOOK_CH3_HEADING = BOOK.chapters[3]!.paragraphs[0]!;
const NAV_SCREENS = new Set(['index', 'vocab-book', 'vocab', 'daily', 'papers', 'sync']);

type Host = 'static' | 'npm start';
let site: string;
let srv: { origin: string; close(): Promise<void> } | null = null;

/** A copy of the build (the test may change it) served by the given host. */
async function serve(host: Host, change?: (root: string) => void): Promise<string> {
  site = mkdtempSync(join(tmpdir(), 'pellora-site-'));
  cpSync(DIST, site, { recursive: true });
  change?.(site);
  srv = host === 'static' ? await startStaticServer({ root: site }) : await npmStart(site);
  return srv.origin;
}

test.afterEach(async () => {
  await srv?.close();
  srv = null;
  rmSync(site, { recursive: true, force: true });
});

/** Open the site once and wait until the worker has installed and controls the page. */
async function firstVisit(page: Page, path = 'index.html'): Promise<void> {
  await page.goto(`${srv?.origin}/${path}`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });
}

const cacheKeys = (page: Page) => page.evaluate(() => caches.keys());
const cached = (page: Page, path: string) =>
  page.evaluate(
    async ([name, p]) => {
      const hit = await (
        await caches.open(name as string)
      ).match(new URL(p as string, location.href).href);
      return hit ? { status: hit.status, body: await hit.text() } : null;
    },
    [CACHE, path],
  );
const cachedPaths = (page: Page) =>
  page.evaluate(
    async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
    CACHE,
  );

/** Offline loads fail their uncached requests on purpose (the version record, sync). */
function expectOfflineNoise(watch: { ignore(p: RegExp): void }): void {
  watch.ignore(/ERR_INTERNET_DISCONNECTED|Failed to load resource|requestfailed/);
}

/** What a screen that came up from the cache shows: its scripts ran and its style sheet applies. */
async function expectStarted(page: Page, screen: string): Promise<void> {
  await expect(page.locator('body')).toHaveAttribute('data-screen', screen);
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  const look = await page.evaluate(() => ({
    font: getComputedStyle(document.body).fontFamily,
    nav: getComputedStyle(document.querySelector('#nav') as Element).position,
    on: [...document.querySelectorAll('#nav a.on')].map((a) => a.getAttribute('data-screen')),
  }));
  expect(look.font, `${screen} font`).toContain('system-ui');
  expect(look.font).not.toMatch(/^"?Times/);
  expect(look.nav, `${screen} bar`).toBe('sticky');
  expect(look.on, `${screen} highlight`).toEqual(NAV_SCREENS.has(screen) ? [screen] : []);
}

test.describe('after exactly one online visit', () => {
  // The last host varies every reply on Origin, as the LAN server once did: the worker's
  // lookups must hold even then, since module scripts are requested with an Origin header.
  const varyOnOrigin = (root: string) =>
    appendFileSync(join(root, '_headers'), '\n/*\n  Vary: Origin\n');
  const cases: [Host, string, ((root: string) => void)?][] = [
    ['npm start', 'index'],
    ['npm start', 'papers'],
    ['static', 'daily'],
    ['static', 'sync', varyOnOrigin],
  ];
  for (const [host, first, change] of cases) {
    test(`of ${first} on ${host}${change ? ' that varies on Origin' : ''}, every shell screen opens offline styled and started`, async ({
      page,
      context,
      watch,
    }) => {
      await serve(host, change);
      await firstVisit(page, `${first}.html`);
      // The content data arrives in the background, without any screen asking for it.
      await expect
        .poll(() => cachedPaths(page), { timeout: 15_000 })
        .toEqual(expect.arrayContaining(CONTENT.map((c) => `/${c}`)));
      expectOfflineNoise(watch);
      await context.setOffline(true);
      for (const s of SHELL_SCREENS) {
        await page.goto(`${srv?.origin}/${s}.html`);
        await expectStarted(page, s);
        await expect(page.locator('#content-notice')).toHaveCount(0);
      }
      // The content screens work from the background copies.
      await page.goto(`${srv?.origin}/vocab-book.html`);
      await expect(page.locator('#book-list li').first()).toBeVisible();
      expect(Number(await page.locator('#book-keys').textContent())).toBeGreaterThan(1000);
    });
  }

  test('继续阅读 offline opens the book at its chapter (npm start)', async ({
    page,
    context,
    watch,
  }) => {
    await serve('npm start');
    await firstVisit(page, 'sync.html');
    await page.evaluate(() => {
      localStorage.setItem('pl_last', JSON.stringify({ kind: 'book', ch: 2 }));
      localStorage.setItem('pl_book_ch', '2');
    });
    // The book comes as its contents and chapter files, every chapter kept.
    await expect
      .poll(() => cachedPaths(page), { timeout: 15_000 })
      .toEqual(
        expect.arrayContaining([
          '/data/book/contents.json',
          '/data/book/ch-03.json',
          '/data/book/glossary.json',
        ]),
      );
    expectOfflineNoise(watch);
    await context.setOffline(true);
    await page.goto(`${srv?.origin}/index.html`);
    await expectStarted(page, 'index');
    await expect(page.locator('#home-go')).toHaveText('继续阅读 →');
    await page.locator('#home-go').click();
    await expect(page).toHaveURL(/book\.html\?ch=2$/);
    await expectStarted(page, 'book');
    await expect(page.locator('#book-ch')).toHaveValue('2');
    await expect(page.locator('#book-body p').first()).toBeVisible();
    // A chapter this page never asked for online opens offline too.
    await page.locator('#book-next').click();
    await expect(page.locator('#book-ch')).toHaveValue('3');
    await expect(page.locator('#book-body > h2')).toHaveText(BOOK_CH3_HEADING);
    await expect(page.locator('#book-speak-msg')).toHaveText('');
    // The lookup card reads the kept glossary.
    const word = page.locator('#book-body .para .w').first();
    const key = (await word.getAttribute('data-k'))!;
    await word.click();
    await expect(page.locator('#pop-zh')).toHaveText(BOOK.words[key]!.z);
  });

  test('a screen whose content never arrived says so instead of showing home (npm start)', async ({
    page,
    context,
    watch,
  }) => {
    watch.ignore(/data\/book\//);
    await serve('npm start', (root) => rmSync(join(root, 'data', 'book'), { recursive: true }));
    await firstVisit(page);
    await expect.poll(() => cachedPaths(page), { timeout: 15_000 }).toContain('/data/lemma.json');
    expectOfflineNoise(watch);
    await context.setOffline(true);
    await page.goto(`${srv?.origin}/book.html?ch=1`);
    await expectStarted(page, 'book');
    await expect(page.locator('#content-notice')).toHaveText(/^离线，内容尚未下载（长篇）/);
  });
});

test.describe('a screen opened before (npm start)', () => {
  /** Gives a page of the served site a new title; its precompressed copies go, so the new text is served. */
  const retitle = (page: string, title: string) => {
    const file = join(site, page);
    writeFileSync(
      file,
      readFileSync(file, 'utf8').replace(/<title>[^<]*<\/title>/, `<title>${title}</title>`),
    );
    rmSync(`${file}.br`, { force: true });
    rmSync(`${file}.gz`, { force: true });
  };

  // vocab is in the shell list; download is not, so only its first visit put it in the cache.
  for (const screen of ['vocab', 'download']) {
    test(`${screen} opens from the cache at once, and the site's change shows on the load after`, async ({
      page,
    }) => {
      await serve('npm start');
      await firstVisit(page, `${screen}.html`);
      await expect.poll(() => cached(page, `${screen}.html`).then((c) => c?.status)).toBe(200);
      const before = await page.title();

      retitle(`${screen}.html`, 'changed on the site');
      await page.goto(`${srv?.origin}/${screen}.html`);
      await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
      expect(await page.title()).toBe(before);
      await expect
        .poll(() => cached(page, `${screen}.html`).then((c) => c?.body ?? ''))
        .toContain('changed on the site');
      await page.goto(`${srv?.origin}/${screen}.html`);
      expect(await page.title()).toBe('changed on the site');
    });
  }
});

test.describe('on the static host', () => {
  test.beforeEach(async () => {
    await serve('static');
  });

  test('installation stores the shell list; the large content follows in the background', async ({
    page,
  }) => {
    await firstVisit(page);
    const stored = await cachedPaths(page);
    for (const s of SHELL_SCREENS) expect(stored).toContain(`/${s}.html`);
    for (const f of [
      '/data/papers-list.json',
      '/data/papers.json',
      '/data/catalogue.json',
      '/manifest.webmanifest',
      '/assets/icons/icon-192.png',
      '/assets/icons/icon-512.png',
    ]) {
      expect(stored).toContain(f);
    }
    expect(stored).not.toContain('/download.html');
    expect(stored).not.toContain('/privacy.html');
    await expect
      .poll(() => cachedPaths(page), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(CONTENT.map((c) => `/${c}`)));
  });

  test('offline, a reader page opened online shows again; one never opened opens the reader, not home', async ({
    page,
    context,
    watch,
  }) => {
    await firstVisit(page);
    await page.goto(`${srv?.origin}/reader.html?id=seen-text`);
    await expect(page.locator('body')).toHaveAttribute('data-screen', 'reader');
    await expect
      .poll(() => cached(page, 'reader.html?id=seen-text').then((c) => c?.status))
      .toBe(200);

    expectOfflineNoise(watch);
    await context.setOffline(true);
    await page.goto(`${srv?.origin}/reader.html?id=seen-text`);
    await expect(page.locator('body')).toHaveAttribute('data-screen', 'reader');
    await page.goto(`${srv?.origin}/reader.html?id=never-opened`);
    await expectStarted(page, 'reader');
    await expect(page.locator('#reader-title')).toHaveText('找不到这篇文章');
    await expect(page).toHaveURL(/reader\.html\?id=never-opened$/);
  });

  test('a 404 screen load is stored like any answer; a non-200 asset is never stored', async ({
    page,
    context,
    watch,
  }) => {
    watch.ignore(/http 404|status of 404/);
    await firstVisit(page);
    const res = await page.goto(`${srv?.origin}/no-such-screen.html`);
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
    const again = await page.goto(`${srv?.origin}/no-such-screen.html`);
    expect(again?.status()).toBe(404);
    await expect(page.locator('body')).toContainText('not found');
  });

  test('the dictionary reaches the cache and serves the next load offline', async ({
    page,
    context,
    watch,
  }) => {
    await firstVisit(page, 'vocab.html');
    await page.goto(`${srv?.origin}/daily.html`);
    await expect(page.locator('#theme-btn')).toHaveCount(1);
    await expect.poll(() => cached(page, DICT_CORE).then((c) => c?.status)).toBe(200);

    // Served from the cache: offline, the request still succeeds.
    expectOfflineNoise(watch);
    await context.setOffline(true);
    const seen: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith(`/${DICT_CORE}`)) seen.push(r.status());
    });
    await page.goto(`${srv?.origin}/daily.html`);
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
    // The open screen ran the old release: it reloads once the new worker takes over.
    await page.evaluate(() => ((window as unknown as { plOld: boolean }).plOld = true));
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    // The reload may be under way while the test asks: an answer lost to it is asked again.
    await expect
      .poll(() => cacheKeys(page).catch(() => []), { timeout: 10_000 })
      .toEqual(['pl-v1.16.2']);
    await expect
      .poll(() =>
        page
          .evaluate(() => (window as unknown as { plOld?: boolean }).plOld ?? false)
          .catch(() => true),
      )
      .toBe(false);
    await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
    const pages = await page.evaluate(
      async () => (await (await caches.open('pl-v1.16.2')).keys()).length,
    );
    expect(pages).toBeGreaterThanOrEqual(19);
  });

  test('inside the phone app no worker is registered', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { Capacitor: unknown }).Capacitor = {
        Plugins: {
          App: {
            addListener: () => ({ remove() {} }),
            exitApp() {},
            getLaunchUrl: async () => undefined,
          },
        },
      };
    });
    await page.goto(`${srv?.origin}/index.html`);
    await expect(page.locator('#theme-btn')).toHaveCount(1);
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0);
  });
});
