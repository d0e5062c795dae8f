import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test, expect, openWith } from './fixtures';
import { studyHistory } from '../test-support/study-history';

const dict = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../data/dictionary.json'), 'utf8'),
) as Record<string, { l: string }>;
const words = Object.keys(dict).filter((k) => k.length > 2);
const cet4 = Object.keys(dict).filter((k) => dict[k]?.l === '四级').length;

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
      expect(await cells.count()).toBeGreaterThan(25 * 7);
      expect(await page.locator('#stats-calendar rect.heat:not(.heat-0)').count()).toBeGreaterThan(
        100,
      );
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
      expect(overflow).toBeLessThanOrEqual(0);
      await page.screenshot({ path: `/tmp/pellora-stats-${w}-${theme}.png`, fullPage: true });
    });
  }
}

test('an empty or junk history shows the empty lines, never an error', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openWith(page, 'stats.html', { pl_log: '[1,2]', pl_vocab: '"x"' });
  await expect(page.locator('#stats-streak')).toHaveText('0');
  await expect(page.locator('#stats-per-day')).toContainText('近 30 天还没有复习记录。');
  await expect(page.locator('#stats-forecast')).toContainText('生词本还是空的。');
  await expect(page.locator('#stats-papers')).toContainText('还没有核对过的模拟卷部分。');
  expect(errors).toEqual([]);
});

test('home leads to the statistics without a coverage figure it cannot compute; the daily screen too', async ({
  page,
}) => {
  await openWith(page, 'index.html', {
    pl_vocab: JSON.stringify({ abandon: { word: 'abandon', box: 3, due: 0, ts: 0 } }),
  });
  // Home loads no dictionary entries, so it shows no coverage rather than a false 0 %.
  await expect(page.locator('#home-coverage')).toBeHidden();
  await page.locator('#home-stats').click();
  await expect(page).toHaveURL(/stats\.html$/);
  await openWith(page, 'daily.html');
  await page.locator('#daily-stats').click();
  await expect(page).toHaveURL(/stats\.html$/);
  // Opening the daily screen dealt today's words: the log has them.
  await expect(page.locator('#stats-streak')).toHaveText('1');
});
