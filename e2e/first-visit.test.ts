/**
 * The first visit counts: what a screen loaded before the offline worker was in charge
 * goes into the worker's cache from the browser's own, so the second visit is served
 * from the cache and the server sees each file once.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test, expect } from './fixtures';
import { startStaticServer, type StaticServer } from '../test-support/static-server';
import { readRelease } from '../build/release';
import { SHELL_DATA } from '../build/sw-plugin';
import { DICT_CORE } from '../src/shared/dictionary-parts';

const CACHE = `pl-v${readRelease().name}`;
let site: string;
let srv: StaticServer;
const asked = new Map<string, number>();

test.beforeEach(async () => {
  site = mkdtempSync(join(tmpdir(), 'pellora-first-'));
  cpSync(resolve(process.env.PELLORA_DIST ?? 'dist'), site, { recursive: true });
  asked.clear();
  srv = await startStaticServer({
    root: site,
    answer: (path) => {
      asked.set(path, (asked.get(path) ?? 0) + 1);
      return undefined;
    },
  });
});
test.afterEach(async () => {
  await srv.close();
  rmSync(site, { recursive: true, force: true });
});

test("the data the first visit loaded is in the worker's cache without a second download, and the second visit uses it", async ({
  page,
}) => {
  await page.goto(`${srv.origin}/daily.html`);
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  const loaded = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.startsWith('/data/')),
  );
  expect(loaded.length).toBeGreaterThan(0);
  // Until the worker has everything the screen loaded.
  await expect
    .poll(
      () =>
        page.evaluate(
          async ([name, paths]) => {
            const cache = await caches.open(name as string);
            const hits = await Promise.all(
              (paths as string[]).map((p) => cache.match(new URL(p, location.href).href)),
            );
            return hits.every(Boolean);
          },
          [CACHE, loaded],
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
  // The shell's own files are installed afresh, all or nothing; the content is not downloaded again.
  const content = loaded.filter((p) => !SHELL_DATA.includes(p.slice(1)));
  expect(content).toContain(`/${DICT_CORE}`);
  for (const p of content) expect(asked.get(p), p).toBe(1);

  const fromWorker = new Map<string, boolean>();
  page.on('response', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.startsWith('/data/')) fromWorker.set(p, r.fromServiceWorker());
  });
  await page.goto(`${srv.origin}/daily.html`);
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  // Answered by the worker from its cache (it may still refresh its copy afterwards).
  // (the daily card's part is asked for as the card draws: its answer may come after ready).
  for (const p of loaded) await expect.poll(() => fromWorker.get(p), { message: p }).toBe(true);
});
