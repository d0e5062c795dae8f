// The JavaScript each page loads, measured in the system Chromium: every script the
// page fetches up to the end of its start-up sequence (its entry, the chunks those
// import, the screen's own module, content libraries), plus its inline scripts, each
// gzipped at level 9. Chunks made only of installed packages (the QR libraries the sync
// screen loads as content) are shown apart; the budget is for the rest.
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../test-support/chromium';
import { startStaticServer } from '../test-support/static-server';

export interface PageWeight {
  page: string;
  files: string[];
  bytes: number;
  /** gzip of the app's own code and the inline scripts. */
  gzip: number;
  /** gzip of the chunks made only of installed packages. */
  libraryGzip: number;
  /** Budget in bytes of gzip for `gzip`. */
  budget: number;
}

/** Builds the site into a new temporary folder; the chunks made only of packages are named. */
export async function buildSite(): Promise<{ dist: string; libraries: Set<string> }> {
  const dist = mkdtempSync(join(tmpdir(), 'pl-weight-'));
  const out = await build({
    configFile: resolve(import.meta.dirname, '../vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  const libraries = new Set<string>();
  for (const o of Array.isArray(out) ? out : [out]) {
    if (!('output' in o)) continue;
    for (const c of o.output) {
      const ids = c.type === 'chunk' ? c.moduleIds : [];
      if (ids.length > 0 && ids.every((id) => id.includes('/node_modules/')))
        libraries.add(`/${c.fileName}`);
    }
  }
  return { dist, libraries };
}

/** 30 kB a page; the two information pages run almost nothing and must stay well under. */
export const PAGE_BUDGET = 30_000;
export const INFO_PAGE_BUDGET = 15_000;
const INFO_PAGES = new Set(['download', 'privacy']);

export async function pageWeights(
  dist: string,
  libraries: ReadonlySet<string> = new Set(),
): Promise<PageWeight[]> {
  const pages = readdirSync(dist)
    .filter((f) => f.endsWith('.html'))
    .sort();
  const srv = await startStaticServer({ root: dist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  const out: PageWeight[] = [];
  try {
    for (const file of pages) {
      // A fresh context per page: no worker, no cache carried over from the last page.
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      const bodies = new Map<string, Buffer>();
      page.on('response', (res) => {
        if (res.request().resourceType() !== 'script') return;
        void res.body().then(
          (b) => bodies.set(new URL(res.url()).pathname, b),
          () => {},
        );
      });
      await page.goto(`${srv.origin}/${file}`);
      await page.waitForFunction(() => document.documentElement.dataset.ready === 'true', null, {
        timeout: 15_000,
      });
      const inline = await page.evaluate(() =>
        [...document.querySelectorAll('script:not([src])')].map((s) => s.textContent ?? ''),
      );
      await page.waitForLoadState('networkidle');
      let bytes = 0;
      let gzip = 0;
      let libraryGzip = 0;
      const parts: [string, Buffer][] = [
        ...bodies.entries(),
        ...inline.map((t): [string, Buffer] => ['', Buffer.from(t)]),
      ];
      for (const [path, b] of parts) {
        bytes += b.length;
        const z = gzipSync(b, { level: 9 }).length;
        if (libraries.has(path)) libraryGzip += z;
        else gzip += z;
      }
      const name = file.replace(/\.html$/, '');
      out.push({
        page: name,
        files: [...bodies.keys()].sort(),
        bytes,
        gzip,
        libraryGzip,
        budget: INFO_PAGES.has(name) ? INFO_PAGE_BUDGET : PAGE_BUDGET,
      });
      await context.close();
    }
  } finally {
    await browser.close();
    await srv.close();
  }
  return out;
}

export function formatWeight(w: PageWeight): string {
  const kb = (n: number) => (n / 1000).toFixed(1).padStart(5);
  const mark = w.gzip <= w.budget ? 'ok  ' : 'OVER';
  const libs = w.libraryGzip > 0 ? ` + ${kb(w.libraryGzip).trim()} kB libraries` : '';
  return `${mark} ${w.page.padEnd(11)} ${kb(w.gzip)} kB gzip JS${libs} (budget ${kb(w.budget).trim()} kB; ${kb(w.bytes).trim()} kB raw in all)  ${w.files.map((f) => f.replace(/^\/assets\//, '')).join(' ')}`;
}

// `tsx bench/page-weight.ts [DIST]`: the table for a given build (all JS counted), or a fresh one.
if (import.meta.url === `file://${process.argv[1]}`) {
  const given = process.argv[2];
  const site = given ? { dist: resolve(given), libraries: new Set<string>() } : await buildSite();
  for (const w of await pageWeights(site.dist, site.libraries)) console.log(formatWeight(w));
}
