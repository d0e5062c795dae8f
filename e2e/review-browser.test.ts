/*
 * Runs the word book screen, vocab-book.html, through search, letter chips, paging, adding words
 * and the phone layout. The note and rows helpers return locators, which are looked up afresh at
 * each use and so stay valid after the list is redrawn. Steps change one control and then wait on
 * the note, a chip or a row. Where added words matter, pl_vocab in localStorage is seeded
 * beforehand or read back afterwards.
 */
import type { Page } from '@playwright/test';
import { test, expect, openWith } from './fixtures';

const note = (page: Page) => page.locator('#book-note');
const rows = (page: Page) => page.locator('#book-list .book-row');

test('search in Chinese and by part of speech; a letter chip tapped during a search shows that letter', async ({
  page,
}) => {
  await openWith(page, 'vocab-book.html');
  await expect(page.locator('#book-letters .chip.on')).toHaveText('A');
  await expect(note(page)).toHaveText(/^共 \d+ 个词 · 每页 30 个 · 第 1 \/ \d+ 页$/);
  await expect(rows(page)).toHaveCount(30);

  await page.locator('#book-search').fill('放弃');
  await expect(rows(page).filter({ hasText: 'abandon' })).toHaveCount(1);
  for (const text of await page.locator('#book-list .book-row .meaning').allTextContents())
    expect(text).toContain('放弃');

  await page.locator('#book-search').fill('adj.');
  // This wait for a total of at least three digits comes first because allTextContents below reads
  // the rows once and does not retry.
  await expect(note(page)).toHaveText(/^共 \d{3,} 个词/);
  for (const text of await page.locator('#book-list .book-row .meaning').allTextContents())
    expect(text.toLowerCase()).toContain('adj.');

  // While a query is in force no letter shows as chosen.
  await expect(page.locator('#book-letters .chip.on')).toHaveCount(0);
  await expect(page.locator('#book-letters [aria-pressed="true"]')).toHaveCount(0);

  // A chip tapped with a query ends the search: the field empties and that letter's words show, from page 1.
  await page.locator('#book-pager-top').getByRole('button', { name: '2', exact: true }).click();
  // Being on page 2 first matters: without it, the return to page 1 after the chip is tapped would
  // prove nothing.
  await expect(note(page)).toHaveText(/第 2 \//);
  await page.locator('#book-letters').getByRole('button', { name: 'B', exact: true }).click();
  await expect(page.locator('#book-letters .chip.on')).toHaveText('B');
  await expect(page.locator('#book-search')).toHaveValue('');
  await expect(note(page)).toHaveText(/第 1 \//);
  for (const key of await rows(page).locator('.key').allTextContents()) expect(key).toMatch(/^b/i);

  // Spaces alone are no query, so the last chosen letter, B, keeps its highlight and its words.
  await page.locator('#book-search').fill('   ');
  await expect(page.locator('#book-letters .chip.on')).toHaveText('B');
  await expect(rows(page).first().locator('.key')).toHaveText(/^b/);

  // A letter with no more than 30 words has no pager.
  await page.locator('#book-letters').getByRole('button', { name: 'X', exact: true }).click();
  await expect(note(page)).toHaveText(/ · 第 1 \/ 1 页$/);
  await expect(page.locator('#book-pager-top button, #book-pager-bottom button')).toHaveCount(0);

  await page.locator('#book-search').fill('qqqxxz');
  await expect(page.locator('#book-list')).toHaveText('没有匹配的词。');
  await expect(note(page)).toHaveText('没有匹配的词。');
  await expect(page.locator('#book-pager-top button')).toHaveCount(0);
});

test('add button states, figures, and rows that unfold', async ({ page }) => {
  // Only keys found in the book count as added, so the figure is 1 and not 2: notakey is left out.
  // Box 3 makes able a mastered word.
  await openWith(page, 'vocab-book.html', {
    pl_vocab: JSON.stringify({
      able: { word: 'able', box: 3, due: 0, ts: 0 },
      notakey: { word: 'notakey', box: 0 },
    }),
  });
  await expect(page.locator('#book-added')).toHaveText('1');
  await expect(page.locator('#book-mastered')).toHaveText('1');
  await page.locator('#book-search').fill('abandon');
  // A search can also list words that merely contain the query, so the row is picked by a key that
  // matches as a whole.
  const row = rows(page).filter({ has: page.locator('.key', { hasText: /^abandon$/ }) });
  await expect(row.locator('.add-btn')).toHaveText('＋ 加入');

  await row.locator('.hint').click();
  await expect(row.locator('.more')).toBeVisible();
  await expect(row.locator('.more')).toContainText(' — ');
  await expect(row.locator('.hint')).toBeHidden();

  await row.locator('.add-btn').click();
  await expect(row.locator('.add-btn')).toHaveText('已加入');
  await expect(row.locator('.more')).toBeHidden(); // redrawn, folded
  await expect(page.locator('#book-added')).toHaveText('2');
  // The total is read from the page, so the check holds for a book of another size. The formula
  // rounds the share of 2 added words to the nearest whole percent: with 300 keys, (400 + 300) /
  // 600 is 1.17, floored to 1, just as 0.67% rounds to 1.
  const keys = Number(await page.locator('#book-keys').textContent());
  await expect(page.locator('#book-progress')).toHaveText(
    `${Math.floor((200 * 2 + keys) / (2 * keys))}%`,
  );
  const entry = await page.evaluate(
    () => JSON.parse(localStorage.getItem('pl_vocab') ?? '{}').abandon,
  );
  expect(entry).toMatchObject({
    word: 'abandon',
    pos: '',
    textId: 'vocab-book',
    src: 'read',
    box: 0,
  });
  // Checked apart from the object above, since toMatchObject would compare the whole string.
  expect(entry.zh).toContain('放弃');

  // A second tap on an added word neither adds it again nor takes it out.
  await row.locator('.add-btn').click();
  await expect(page.locator('#book-added')).toHaveText('2');

  await page.locator('#book-search').fill('able');
  await expect(
    rows(page)
      .filter({ has: page.locator('.key', { hasText: /^able$/ }) })
      .locator('.add-btn'),
  ).toHaveText('已掌握');
});

test('the page parameter at opening, clamped, and paging scrolls to the list', async ({ page }) => {
  // A page past the end becomes the last one, whatever the total: both numbers in the note must be
  // equal. A negative one becomes page 1.
  await openWith(page, 'vocab-book.html?page=999');
  const last = await note(page).textContent();
  const m = /第 (\d+) \/ (\d+) 页/.exec(last ?? '');
  expect(m?.[1]).toBe(m?.[2]);
  await openWith(page, 'vocab-book.html?page=-3');
  await expect(note(page)).toHaveText(/第 1 \//);
  await expect(page.locator('#book-pager-top button').first()).toBeDisabled();

  await page.locator('#book-pager-bottom').getByRole('button', { name: '2', exact: true }).click();
  await expect(note(page)).toHaveText(/第 2 \//);
  // Polling gives the scroll time to finish; the top of the list must come to rest 84 px below the
  // top of the window.
  await expect
    .poll(async () =>
      page.evaluate(() =>
        Math.round(document.getElementById('book-list')!.getBoundingClientRect().top),
      ),
    )
    .toBe(84);
  await expect(page).toHaveURL(/page=-3$/); // never written back
});

test.describe('on a 360 px phone', () => {
  test.use({
    viewport: { width: 360, height: 780 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });

  test('the field sits high and results show right below it while typing', async ({ page }) => {
    await openWith(page, 'vocab-book.html');
    const field = page.locator('#book-search');
    const before = await field.boundingBox();
    // Above the letters and figures, in the top third of the screen.
    expect(before!.y).toBeLessThan(260);
    await field.tap();
    // Typing key by key fires an input event for each letter, where fill would fire one for the
    // whole text.
    await field.pressSequentially('aban');
    await expect(rows(page).first().locator('.key')).toHaveText('abandon');
    const f = await field.boundingBox();
    const first = await rows(page).first().locator('.key').boundingBox();
    // With a keyboard over the lower half, field and first result both stay above it.
    expect(f!.y).toBeGreaterThanOrEqual(0);
    // 390 is half of the 780 px screen height.
    expect(first!.y + first!.height).toBeLessThan(390);
    expect(first!.y - (f!.y + f!.height)).toBeLessThan(200);
  });
});
