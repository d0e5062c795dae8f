/**
 * Every screen, light and dark, at phone and desktop width, run through axe-core in the
 * page: no serious or critical violation (contrast, names, landmarks) may remain.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { test, expect, openWith, ready } from './fixtures';

/**
 * An ES module has no `require` of its own, so one is made to find the package's file. The text is
 * kept as a string because it has to run inside the page, not in the test process.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * One time for the whole run. Each word is due at T - 1, so it is already due whatever its box
 * number is.
 */
const T = Date.now();
const word = (w: string, box: number, src: string) => ({
  word: w,
  ip: '/ip/',
  pos: 'n.',
  zh: `${w} 的意思`,
  ts: T,
  box,
  due: T - 1,
  src,
});
/** A learner with a few words, an imported text and a paper begun: lists, tags and cards show. */
const STORE: Record<string, string> = {
  pl_vocab: JSON.stringify({
    harbour: word('harbour', 0, 'read'),
    lantern: word('lantern', 2, 'book'),
    quiet: word('quiet', 5, 'read'),
  }),
  pl_imported: JSON.stringify([
    {
      id: 'imp-1',
      title: 'A Walk by the River',
      zh: '河边散步',
      level: 'B1',
      genre: 'imported',
      paragraphs: ['We walked by the river.', 'The water was calm.'],
      words: {},
    },
  ]),
};

/**
 * The reader's id matches the imported text in STORE, so that screen has a text to show.
 */
const SCREENS = [
  'index.html',
  'reader.html?id=imp-1',
  'book.html',
  'vocab.html',
  'vocab-book.html',
  'daily.html',
  'papers.html',
  'sync.html',
  'import.html',
  'download.html',
  'privacy.html',
];

interface Found {
  id: string;
  impact: string;
  nodes: string[];
}

/**
 * The script is evaluated at each call because a navigation discards the page's globals. The
 * result is cut down to plain strings, since it has to be serialised on its way back to the test.
 */
async function serious(page: Page): Promise<Found[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: Document,
            o: object,
          ): Promise<{
            violations: {
              id: string;
              impact: string;
              nodes: { target: string[]; failureSummary: string }[];
            }[];
          }>;
        };
      }
    ).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    // Violations of lower impact are dropped here, and at most five nodes of each are kept so that
    // a failure stays readable.
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
      }));
  });
}

for (const viewport of [
  { width: 360, height: 780 },
  { width: 1280, height: 800 },
]) {
  for (const theme of ['light', 'dark'] as const) {
    test(`no serious or critical axe violation on any screen, ${theme}, ${viewport.width} px`, async ({
      page,
    }) => {
      // One test walks through eleven screens. The settling waits alone take 11 × 300 ms = 3.3 s,
      // before any page load or axe run.
      test.setTimeout(90_000);
      await page.setViewportSize(viewport);
      // Storage is filled once. The plain goto calls in the loop rely on it lasting from page to
      // page.
      await openWith(page, 'index.html', { ...STORE, pl_theme: JSON.stringify(theme) });
      // Results are gathered by screen and compared after the loop, so one run names each failing
      // screen instead of stopping at the first.
      const found: Record<string, Found[]> = {};
      for (const path of SCREENS) {
        await page.goto(path);
        await ready(page);
        // Without this check a screen that ignored the stored theme would be tested twice in the
        // same colours.
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        // Let entrance transitions settle: contrast is judged on the final colours.
        await page.waitForTimeout(300);
        const v = await serious(page);
        if (v.length) found[path] = v;
      }
      expect(found).toEqual({});
    });
  }
}

test('a first visit with nothing stored is clean too, in both themes', async ({ page }) => {
  for (const theme of ['light', 'dark'] as const) {
    for (const path of ['index.html', 'reader.html', 'vocab.html', 'daily.html']) {
      await openWith(page, path, { pl_theme: JSON.stringify(theme) });
      await page.waitForTimeout(300);
      // The message carries path and theme, because the assertion itself does not tell which round
      // of the loops failed.
      expect(await serious(page), `${path}, ${theme}`).toEqual([]);
    }
  }
});

test('a paper open and a lookup card open are clean too, in both themes', async ({ page }) => {
  const papers = (await (await page.request.get('data/papers.json')).json()) as { id: string }[];
  for (const theme of ['light', 'dark'] as const) {
    await openWith(page, `papers.html#p=${papers[0]?.id ?? 'x'}`, {
      pl_theme: JSON.stringify(theme),
    });
    // The scan must wait for the paper to be drawn, or axe would judge a page without it.
    await expect(page.locator('.paper-tab').first()).toBeVisible();
    expect(await serious(page)).toEqual([]);

    await page.goto('book.html');
    await ready(page);
    await page.locator('#book-body .w').nth(3).click();
    // The card has to be on screen before the scan, so that its own colours and names are examined
    // too.
    await expect(page.locator('#pop')).toBeVisible();
    expect(await serious(page)).toEqual([]);
  }
});
