/*
 * Checks the statistics screen, and the coverage line on the home screen, against study data
 * placed in the browser's storage before the screen opens. Expected totals and percentages are
 * computed from the same dictionary file that supplies the seeded words, so they follow the data
 * when it changes. The full charts run at two widths in two themes; the other tests cover unusable
 * history, the links that lead to the statistics, and a layout that must stay still while coverage
 * loads.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, openWith } from './fixtures';
import { studyHistory } from '../test-support/study-history';

const dict = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../data/dictionary.json'), 'utf8'),
) as Record<string, { l: string }>;
const words = Object.keys(dict).filter((k) => k.length > 2);
/**
 * Counts every CET-4 entry, including the short ones left out of the seeding words above, because
 * the screen's heading states the size of the whole list.
 */
const cet4 = Object.keys(dict).filter((k) => dict[k]?.l === '四级').length;

/**
 * Builds a year of history ending now, as the JSON texts kept under the storage keys. The theme is
 * JSON as well, so dark is stored with its quotes. The default notebook size of 400 is the number
 * the notebook check expects.
 */
function seeded(theme: 'light' | 'dark', notebook = 400) {
  const h = studyHistory(Date.now(), words, 365, notebook);
  return {
    pl_log: JSON.stringify(h.log),
    pl_vocab: JSON.stringify(h.vocab),
    pl_theme: JSON.stringify(theme),
  };
}

for (const [w, hgt] of [
  [360, 780],
  [1280, 800],
] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`statistics at ${w} px in the ${theme} theme: every chart drawn, nothing wider than the screen`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: w, height: hgt });
      await openWith(page, 'stats.html', seeded(theme));
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      // 26 weeks of cells up to today; the year's later days have activity, so a streak or a gap shows.
      const cells = page.locator('#stats-calendar rect.heat');
      // The last of the 26 weeks may be partial: 25 full weeks plus at least one day give 176
      // cells or more, so the count must exceed 175.
      expect(await cells.count()).toBeGreaterThan(25 * 7);
      expect(await page.locator('#stats-calendar rect.heat:not(.heat-0)').count()).toBeGreaterThan(
        100,
      );
      // Each cell is drawn at its own place, with the cells' size and its own day's tip.
      const drawn = await cells.evaluateAll((rs) =>
        rs.map((r) => ({
          at: `${r.getAttribute('x')},${r.getAttribute('y')}`,
          box: r.getBoundingClientRect().width > 0,
          tip: r.querySelector('title')?.textContent ?? '',
        })),
      );
      // A set drops duplicates, so two cells drawn at the same x and y would make it smaller than
      // the list.
      expect(new Set(drawn.map((d) => d.at)).size).toBe(drawn.length);
      expect(drawn.every((d) => d.box && /^\d{4}-\d\d-\d\d：\d+ 次$/.test(d.tip))).toBe(true);
      // Days may share a count, but the date in each tip keeps the tips distinct; a repeat means
      // one day was drawn twice.
      expect(new Set(drawn.map((d) => d.tip)).size).toBe(drawn.length);
      await expect(page.locator('#stats-per-day rect.chart-bar')).not.toHaveCount(0);
      await expect(page.locator('#stats-forecast rect.chart-bar')).not.toHaveCount(0);
      await expect(page.locator('#stats-first-sight circle.chart-dot')).toHaveCount(26);
      await expect(page.locator('#stats-papers circle.chart-dot')).not.toHaveCount(0);
      await expect(page.locator('#stats-boxes li')).toHaveCount(5);
      await expect(page.locator('#stats-notebook')).toHaveText('400');
      await expect(page.locator('#stats-coverage [data-level="cet4"] h3')).toHaveText(
        `四级词表 · ${cet4} 词`,
      );
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      // Zero or less means no sideways scrolling. The difference can be negative, since innerWidth
      // includes a vertical scrollbar and scrollWidth does not.
      expect(overflow).toBeLessThanOrEqual(0);
      await page.screenshot({ path: `/tmp/pellora-stats-${w}-${theme}.png`, fullPage: true });
    });
  }
}

test('an empty or junk history shows the empty lines, never an error', async ({ page }) => {
  // Collected from before the screen opens, so an exception during its start-up is caught as well.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Both texts parse as JSON but have the wrong shape, a list and a string where records keyed by
  // name belong. Parsing succeeds, so the screen has to notice the shape itself.
  await openWith(page, 'stats.html', { pl_log: '[1,2]', pl_vocab: '"x"' });
  await expect(page.locator('#stats-streak')).toHaveText('0');
  await expect(page.locator('#stats-per-day')).toContainText('近 30 天还没有复习记录。');
  await expect(page.locator('#stats-forecast')).toContainText('生词本还是空的。');
  await expect(page.locator('#stats-papers')).toContainText('还没有核对过的模拟卷部分。');
  expect(errors).toEqual([]);
});

test("home shows both lists' coverage once the screen is up, and leads to the statistics; the daily screen too", async ({
  page,
}) => {
  const keys = (l: string) => Object.keys(dict).filter((k) => dict[k]?.l === l);
  const [four, six] = [keys('四级'), keys('六级')];
  // A tenth of CET-4 met in reading, a twentieth in the notebook and mastered; one CET-6 word read.
  const read = four.slice(0, Math.round(four.length / 10));
  // Box 3 counts as mastered, which is why the notebook and mastered percentages below are the
  // same number. These words are also the first of those marked as read.
  const notebook = Object.fromEntries(
    four.slice(0, Math.round(four.length / 20)).map((k) => [k, { word: k, box: 3, due: 0, ts: 0 }]),
  );
  // Rounds to whole percent, so a single word read in a list of 2,000 is 0.05% and shows as 0%.
  const pct = (n: number, of: number) => Math.round((n / of) * 100);
  await openWith(page, 'index.html', {
    pl_vocab: JSON.stringify(notebook),
    pl_met: JSON.stringify({ s: ['book#0'], w: [...read, six[0]] }),
  });
  const n4 = Object.keys(notebook).length;
  await expect(page.locator('#home-coverage [data-level="cet4"]')).toHaveText(
    `四级：读到 ${pct(read.length, four.length)}% · 生词本 ${pct(n4, four.length)}% · 掌握 ${pct(n4, four.length)}%`,
  );
  await expect(page.locator('#home-coverage [data-level="cet6"]')).toHaveText(
    `六级：读到 ${pct(1, six.length)}% · 生词本 0% · 掌握 0%`,
  );
  // The expected texts come from the same formula as this value; pinning it to 10 makes sure the
  // line was tested with a real share and not with 0%.
  expect(pct(read.length, four.length)).toBe(10);
  await page.locator('#home-stats').click();
  await expect(page).toHaveURL(/stats\.html$/);
  await openWith(page, 'daily.html');
  await page.locator('#daily-stats').click();
  await expect(page).toHaveURL(/stats\.html$/);
  // Opening the daily screen dealt today's words, but nothing was graded: no study day yet.
  await expect(page.locator('#stats-streak')).toHaveText('0');
  await openWith(page, 'daily.html');
  // Grades one card from the keyboard, which is what turns today into a study day and the streak
  // from 0 to 1.
  await page.keyboard.press('3');
  await page.locator('#daily-stats').click();
  await expect(page.locator('#stats-streak')).toHaveText('1');
});

test('the coverage line arrives into the space kept for it: nothing below it moves', async ({
  page,
}) => {
  for (const [w, hgt] of [
    [360, 780],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width: w, height: hgt });
    // Hold the level file back, so the first layout is measured before it arrives.
    let release = () => {};
    // The promise callback runs at once, so release is already the real resolver when the route
    // below starts waiting on held.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/data/dict/levels.json', async (route) => {
      await held;
      await route.continue();
    });
    await openWith(page, 'index.html');
    const top = () =>
      page
        .locator('.home-section')
        .first()
        .evaluate((e) => e.getBoundingClientRect().top);
    const before = await top();
    // Seeing the loading text after the measurement confirms that the position was taken while the
    // levels were still held back.
    await expect(page.locator('#home-coverage')).toContainText('载入中');
    release();
    await expect(page.locator('#home-coverage [data-level="cet6"]')).toBeVisible();
    expect(await top(), `${w} px`).toBe(before);
    // Compares the line with its own box, so text too long for the reserved space is found even
    // when the page itself does not scroll.
    const overflow = await page
      .locator('#home-coverage [data-level="cet4"]')
      .evaluate((e) => e.scrollWidth - e.clientWidth);
    expect(overflow, `${w} px`).toBeLessThanOrEqual(0);
    // Each width has its own promise. The handler tied to the released one is removed so that the
    // next pass starts with only its own.
    await page.unroute('**/data/dict/levels.json');
  }
});
