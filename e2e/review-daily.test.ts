/*
 * Plays the daily study round on daily.html by key and by tap, and compares the screen with the
 * pl_daily and pl_vocab records in localStorage. A grade moves a word out of the pass or keeps it
 * for another one, and the round is done when no word is left to remember. The tests seed the
 * records before the page opens, then follow the counter, the card and the stored boxes through
 * reloads, a changed target, broken values and a change of day.
 */
import type { Page } from '@playwright/test';
import { test, expect, openWith } from './fixtures';

/**
 * Reads the word once and does not retry for an expected one. A wait on the counter or the toast
 * beforehand shows that the card has been redrawn.
 */
const word = (page: Page) => page.locator('#daily-card .flash-word').textContent();
const counter = (page: Page) => page.locator('#daily-counter');
/**
 * Gives null when the key is absent. The key is handed over as an argument because the inner
 * function runs in the browser and cannot see the test's variables.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

test('a whole round with keys and taps survives a reload mid-pass', async ({ page }) => {
  await openWith(page, 'daily.html', { pl_daily: JSON.stringify({ target: 5 }) });
  await expect(counter(page)).toHaveText('0 / 5');
  await expect(page.locator('#daily-new')).toHaveText('5');
  // Opening alone is no study: the day counts at the first grade.
  await expect(page.locator('#daily-streak')).toHaveText('0');
  await expect(page.locator('#daily-progress')).toHaveText(/^0 \/ \d+$/);
  await expect(page.locator('#daily-target')).toHaveValue('5');
  await expect(page.locator('#daily-today li')).toHaveCount(5);
  // The list with meanings is folded so it cannot give the answers away.
  await expect(page.locator('#daily-today')).toBeHidden();
  const today = (await stored(page, 'pl_daily')).today as string[];
  expect(await word(page)).toBe(today[0]);
  await expect(page.locator('#daily-card')).toContainText('今日新词 · 点击看释义');

  // Keys 1, 2 and 3 stand for 忘了, 模糊 and 记住. A 3 on an unturned card grades it and moves straight
  // on to the next word.
  await page.keyboard.press('3');
  await expect(counter(page)).toHaveText('1 / 5');
  await expect(page.locator('#daily-streak')).toHaveText('1');
  await expect(page.locator('#daily-progress')).toHaveText(/^1 \/ \d+$/);
  expect(await word(page)).toBe(today[1]);

  // Tap to turn, then 模糊 by key: the pending answer waits for "下一个 →".
  await page.locator('#daily-card').click();
  await expect(page.locator('#daily-card .flash-zh')).not.toBeEmpty();
  await page.keyboard.press('2');
  await expect(page.locator('#daily-next')).toHaveText('下一个 →');
  await expect(page.locator('#daily-grades')).toBeHidden();
  // The counter holds remembered words only, so 模糊 leaves it at 1.
  await expect(counter(page)).toHaveText('1 / 5');

  // The 模糊 grade is kept even though 下一个 was never pressed: after the reload the round goes on
  // with the third word and does not ask the second again.
  await page.reload();
  await expect(counter(page)).toHaveText('1 / 5');
  expect(await word(page)).toBe(today[2]);

  // Space turns the card; a tap on 记住 grades it.
  await page.keyboard.press(' ');
  await expect(page.locator('#daily-card')).toHaveAttribute('data-state', 'answer');
  await page.getByRole('button', { name: /记住/ }).click();
  await expect(counter(page)).toHaveText('2 / 5');
  // Words four and five are remembered, which makes 4 of 5 and ends the first pass.
  await page.keyboard.press('3');
  await page.keyboard.press('3');
  // The pass ended with one word not remembered: it comes back with the toast.
  await expect(page.locator('.toast')).toHaveText('没记住的词再来一遍 · 1 个');
  expect(await word(page)).toBe(today[1]);
  await expect(counter(page)).toHaveText('4 / 5');

  // 忘了 on the retry keeps the word in the round, and as the only one left it comes straight back.
  await page.keyboard.press('1');
  await expect(page.locator('#daily-next')).toBeVisible();
  await page.keyboard.press('Enter');
  expect(await word(page)).toBe(today[1]);
  await page.getByRole('button', { name: /记住/ }).click();

  await expect(page.locator('#daily-card')).toContainText('今日完成 ✓');
  await expect(page.locator('#daily-card')).toContainText('新词 5 · 复习 0');
  await expect(page.locator('#daily-card')).toContainText('这一轮全部记住了，可以再来一遍同样的词');
  await expect(page.locator('#daily-grades')).toBeHidden();
  await expect(counter(page)).toHaveText('5 / 5');

  const vocab = await stored(page, 'pl_vocab');
  // Just the five dealt words are stored; both sides are sorted because the order does not matter
  // here.
  expect(Object.keys(vocab).sort()).toEqual([...today].sort());
  const [first, second] = today as [string, string];
  // 模糊, then 忘了 and 记住 on the retries: the worst grade of the day holds.
  expect(vocab[second].box).toBe(0);
  // One 记住 at the first try is enough for box 3.
  expect(vocab[today[2] as string].box).toBe(3);
  // Words stored by the daily round carry no source fields, unlike those added from the word book.
  expect(vocab[first]).not.toHaveProperty('src');
  expect(vocab[first]).not.toHaveProperty('textId');

  await page.getByRole('button', { name: '再来一次' }).click();
  await expect(counter(page)).toHaveText('0 / 5');
  expect(await word(page)).toBe(today[0]);
  // Another go runs through the same words from the first one and is counted as round 2.
  expect((await stored(page, 'pl_daily')).round).toBe(2);
});

test('changing the target deals again from the same start', async ({ page }) => {
  await openWith(page, 'daily.html');
  await expect(counter(page)).toHaveText('0 / 20');
  await page.keyboard.press('3');
  await page.locator('#daily-target').selectOption('10');
  await expect(page.locator('#daily-new')).toHaveText('10');
  await expect(counter(page)).toHaveText('0 / 10');
  // Ten dealt, one of them graded: progress counts the one.
  await expect(page.locator('#daily-progress')).toHaveText(/^1 \/ \d+$/);
  await expect(page.locator('#daily-today li')).toHaveCount(10);
  // An index of 10, not 30, shows that the new deal began where the first one did and not behind
  // its twenty words.
  const rec = await stored(page, 'pl_daily');
  expect(rec).toMatchObject({ target: 10, index: 10, round: 1 });
});

test('bad stored values never break the screen; an odd target shows as its own choice', async ({
  page,
}) => {
  // Both values are valid JSON of the wrong shape, so the default of 20 new words applies and
  // nothing is due.
  await openWith(page, 'daily.html', { pl_daily: '[1,2]', pl_vocab: '5' });
  await expect(counter(page)).toHaveText('0 / 20');
  // The target of 7 is kept although the fields beside it are unusable. An entry without a due
  // time, zzz, counts as due, while null and the array are skipped: 7 new words and 1 review make
  // the 8 on the counter.
  await openWith(page, 'daily.html', {
    pl_daily: JSON.stringify({ date: 3, target: 7, today: null }),
    pl_vocab: JSON.stringify({ zzz: { word: 'zzz' }, bad: null, list: [1] }),
  });
  await expect(page.locator('#daily-target')).toHaveValue('7');
  await expect(page.locator('#daily-target option')).toHaveCount(41);
  await expect(page.locator('#daily-due')).toHaveText('1');
  await expect(counter(page)).toHaveText('0 / 8');
});

test('an empty day shows completion at once and the empty list text', async ({ page }) => {
  // An index this high leaves no new word to deal, and no review is due either, so the round has 0
  // cards.
  const list = { date: '', index: 1_000_000, streak: 0, last: '', today: [], done: [] };
  await openWith(page, 'daily.html', { pl_daily: JSON.stringify(list) });
  await expect(page.locator('#daily-card')).toContainText('今日完成 ✓');
  await expect(page.locator('#daily-card')).toContainText('新词 0 · 复习 0');
  await expect(counter(page)).toHaveText('0 / 0');
  await expect(page.locator('#daily-today')).toHaveText('今天的词已经排满，明天再来。');
  // Starting again with no cards must lead back to the completion card, not to a blank one.
  await page.getByRole('button', { name: '再来一次' }).click();
  await expect(page.locator('#daily-card')).toContainText('今日完成 ✓');
});

test('the speaker speaks the word at 0.85 without turning the card', async ({ page }) => {
  // The stubs must be registered before the page opens, so that they are in place ahead of the
  // page's own scripts. The list hangs on window because a later evaluate can reach it only
  // through a global.
  await page.addInitScript(() => {
    const spoken: [string, number][] = [];
    (window as unknown as { __spoken: typeof spoken }).__spoken = spoken;
    // The browser keeps rate as a 32-bit float, so 0.85 reads back slightly off; rounding to two
    // places makes it comparable.
    speechSynthesis.speak = (u: SpeechSynthesisUtterance) =>
      void spoken.push([u.text, Math.round(u.rate * 100) / 100]);
    speechSynthesis.cancel = () => {};
  });
  await openWith(page, 'daily.html');
  const w = await word(page);
  await page.locator('#daily-card .speak-btn').click();
  // The speech code loads on the first tap, so the word is spoken a moment after it.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __spoken: unknown }).__spoken))
    .toEqual([[w, 0.85]]);
  await expect(page.locator('#daily-card')).toHaveAttribute('data-state', 'front');
});

test('a forgotten word passed on its retry is back tomorrow at box 0; a finished day reopens finished', async ({
  page,
}) => {
  // Set before opening, so that the words are dealt for this day. Only the date stands still;
  // timers go on running.
  await page.clock.setFixedTime(new Date(2026, 11, 24, 9, 0));
  await openWith(page, 'daily.html', { pl_daily: JSON.stringify({ target: 5 }) });
  const today = (await stored(page, 'pl_daily')).today as string[];
  const forgotten = today[0] as string;
  await page.keyboard.press('1');
  await page.getByRole('button', { name: '下一个 →' }).click();
  // The other four words are remembered, which leaves only the forgotten one for the second pass.
  for (let i = 0; i < 4; i++) await page.keyboard.press('3');
  await expect(page.locator('.toast')).toHaveText('没记住的词再来一遍 · 1 个');
  expect(await word(page)).toBe(forgotten);
  await page.keyboard.press('3');
  await expect(page.locator('#daily-card')).toContainText('今日完成 ✓');
  await expect(page.locator('#daily-card')).toContainText('新词 5 · 复习 0');
  const vocab = await stored(page, 'pl_vocab');
  // The 记住 on the retry does not lift the box: the first 忘了 still decides. The four words
  // remembered at once are in box 3.
  expect(vocab[forgotten]).toMatchObject({ box: 0 });
  expect(Object.values(vocab).filter((e) => (e as { box: number }).box === 3)).toHaveLength(4);

  // Reopening the same day: still finished, with the same counts, not the first card again.
  await page.reload();
  await expect(page.locator('#daily-card')).toHaveAttribute('data-state', 'done');
  await expect(page.locator('#daily-card')).toContainText('新词 5 · 复习 0');
  await expect(counter(page)).toHaveText('5 / 5');
  await expect(page.locator('#daily-grades')).toBeHidden();
  // Unfolded on request.
  await page.getByText('查看今日词表（含释义）').click();
  await expect(page.locator('#daily-today li')).toHaveCount(5);
  await expect(page.locator('#daily-today li').first()).toBeVisible();

  // The next morning the forgotten word is the one review, after the new words.
  await page.clock.setFixedTime(new Date(2026, 11, 25, 9, 0));
  // A reload keeps what the first day stored. Five new words and the one that is due make 6, and
  // the streak stays at 1 until the first grade of the new day.
  await page.reload();
  await expect(page.locator('#daily-due')).toHaveText('1');
  await expect(page.locator('#daily-streak')).toHaveText('1');
  await expect(counter(page)).toHaveText('0 / 6');
  for (let i = 0; i < 5; i++) await page.keyboard.press('3');
  await expect(page.locator('#daily-streak')).toHaveText('2');
  expect(await word(page)).toBe(forgotten);
  await expect(page.locator('#daily-card')).toContainText('复习 · 点击看释义');
  await page.keyboard.press('3');
  await expect(page.locator('#daily-card')).toContainText('新词 5 · 复习 1');
  // Yesterday's 忘了 no longer holds the word down: a 记住 on the new day takes it from box 0 to box
  // 3.
  expect((await stored(page, 'pl_vocab'))[forgotten]).toMatchObject({ box: 3 });
});
