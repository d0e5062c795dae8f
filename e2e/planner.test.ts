/*
 * Drives the daily page in a browser through its exam plan, word list, dealing order and scheduler
 * controls. Each test opens the page through openWith with chosen localStorage entries, works the
 * controls, and checks both what the page shows and what it wrote back. The plan and the scheduler
 * choice live in pl_settings, the dealt words and positions in pl_daily, and the graded words in
 * pl_vocab. Two tests also reload, to show that the stored state alone is enough to restore the
 * controls.
 */
import { test, expect, openWith } from './fixtures';

/**
 * Parses inside the page and hands back a plain copy. A key that is not set gives null, so a
 * caller that reads a field straight off the result also checks that the key exists.
 */
const stored = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

test('choosing an exam and a sitting shows the days left and a target that can be taken', async ({
  page,
}) => {
  await openWith(page, 'daily.html', { pl_daily: JSON.stringify({ target: 5 }) });
  await expect(page.locator('#plan-line')).toContainText('选择考试和日期');
  const sitting = page.locator('#plan-sittings button').first();
  // The date is taken from the button, so the test follows whichever sittings the page offers
  // instead of fixing one that will pass.
  const date = await sitting.getAttribute('data-date');
  await page.locator('#plan-exam').selectOption('cet4');
  await sitting.click();
  await expect(page.locator('#plan-date')).toHaveValue(date!);
  expect((await stored(page, 'pl_settings')).plan).toEqual({ exam: 'cet4', date });
  await expect(page.locator('#plan-line')).toContainText(/距考试还有 \d+ 天，还剩 \d+ 个新词。/);
  // 5 a day cannot cover thousands of CET-4 words in months: behind, with a suggestion.
  await expect(page.locator('#plan-pace')).toHaveText('按现在的每日新词量会来不及。');
  const take = page.locator('#plan-take');
  const label = (await take.textContent()) ?? '';
  // If the label has no number, the match is undefined, Number gives NaN, and the comparison with
  // 5 fails instead of passing by accident.
  const suggested = Number(/每天 (\d+) 个/.exec(label)?.[1]);
  expect(suggested).toBeGreaterThan(5);
  await take.click();
  await expect(page.locator('#daily-target')).toHaveValue(String(suggested));
  await expect(page.locator('#daily-new')).toHaveText(String(suggested));
  await expect(page.locator('#plan-pace')).toHaveText('按现在的每日新词量，进度正常 ✓');
  await expect(take).toBeHidden();

  // Kept across a reload.
  await page.reload();
  await expect(page.locator('#plan-exam')).toHaveValue('cet4');
  await expect(page.locator('#plan-date')).toHaveValue(date!);
});

test('a date in the past asks for a new one; a stored plan of the wrong shape is ignored', async ({
  page,
}) => {
  await openWith(page, 'daily.html', {
    pl_settings: JSON.stringify({ plan: { exam: 'cet9', date: 7 } }),
  });
  await expect(page.locator('#plan-exam')).toHaveValue('');
  await expect(page.locator('#plan-line')).toContainText('选择考试和日期');
  await page.locator('#plan-exam').selectOption('cet6');
  await page.locator('#plan-date').fill('2020-06-13');
  await page.locator('#plan-date').dispatchEvent('change');
  await expect(page.locator('#plan-line')).toHaveText('考试日期已经过去，请重新选择考试日期。');
  // The past date is not kept, and the wrong-shaped plan the test began with is gone from the
  // store as well.
  expect((await stored(page, 'pl_settings')).plan).toBeUndefined();
});

test('switching the word list and order deals from each one’s own position', async ({ page }) => {
  await openWith(page, 'daily.html', { pl_daily: JSON.stringify({ target: 5, index: 100 }) });
  // Joined into one string, so a change of order counts as a different deal, not just a change of
  // words.
  const today = async () => ((await stored(page, 'pl_daily')).today as string[]).join(' ');
  const both = await today();
  // Dealt up to 105; today's five are not graded yet, so 100 are introduced.
  await expect(page.locator('#daily-progress')).toContainText('100 /');
  await page.locator('#daily-list').selectOption('cet6');
  // The start anchor matters: a search for "0 /" would also match "100 /" and could pass before
  // the new list's count is on the page.
  await expect(page.locator('#daily-progress')).toHaveText(/^0 \//);
  const cet6 = await today();
  expect(cet6).not.toBe(both);
  await page.locator('#daily-order').selectOption('useful');
  const useful = await today();
  expect(useful).not.toBe(cet6);
  // Back to the first pair: the same words as before, from its kept position.
  await page.locator('#daily-order').selectOption('dict');
  await page.locator('#daily-list').selectOption('both');
  expect(await today()).toBe(both);
  await expect(page.locator('#daily-progress')).toContainText('100 /');
  await page.reload();
  await expect(page.locator('#daily-list')).toHaveValue('both');
  const rec = await stored(page, 'pl_daily');
  // The pair in use keeps its place in index, and the other pairs wait in positions. Words were
  // dealt from both cet6 pairs but none graded, so each is kept at 0; both/dict is the current
  // pair, with its 100 plus the five dealt giving 105.
  expect(rec.positions).toEqual({ 'cet6/dict': 0, 'cet6/useful': 0 });
  expect(rec.index).toBe(105);
});

test('智能间隔 schedules with FSRS and keeps its state beside box and due; 固定间隔 again uses the table', async ({
  page,
}) => {
  await openWith(page, 'daily.html', { pl_daily: JSON.stringify({ target: 5 }) });
  await expect(page.locator('#daily-scheduler')).toHaveValue('fixed');
  await page.locator('#daily-scheduler').selectOption('fsrs');
  expect((await stored(page, 'pl_settings')).scheduler).toBe('fsrs');
  // The FSRS code is a chunk of its own, fetched on the switch.
  await page.waitForLoadState('networkidle');
  // Read before the key press, because this word is the key of the pl_vocab entry that the grade
  // writes.
  const first = await page.locator('#daily-card .flash-word').textContent();
  await page.keyboard.press('3');
  const e = (await stored(page, 'pl_vocab'))[first!];
  expect(e.box).toBe(3);
  expect(e.fsrs.reps).toBe(1);
  // The top-level due must mirror the FSRS one, so code that looks only at due sees the same date
  // under either scheduler.
  expect(e.due).toBe(e.fsrs.due);

  await page.locator('#daily-scheduler').selectOption('fixed');
  const second = await page.locator('#daily-card .flash-word').textContent();
  await page.keyboard.press('3');
  const f = (await stored(page, 'pl_vocab'))[second!];
  expect(f.fsrs).toBeUndefined();
  // Seven days are 604,800,000 ms; the minute of slack lowers the bound to 604,740,000.
  expect(f.due - f.ts).toBeGreaterThanOrEqual(7 * 86_400_000 - 60_000);
});
