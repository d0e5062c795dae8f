/*
 * Checks the vocabulary features against the data files: the syllabus size on several screens, the
 * search order of the word browser, and the meaning card in the reader and the book. The
 * dictionary and the book are read once on loading, and the expected size and the chapter to open
 * are worked out from them, not written down. The lookup tests click a word by its data-k key and
 * then read the card.
 */
import { test, expect, openWith } from './fixtures';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const DICT = JSON.parse(
  readFileSync(new URL('../data/dictionary.json', import.meta.url), 'utf8'),
) as Record<string, unknown>;
const SIZE = Object.keys(DICT).length;
const BOOK = JSON.parse(readFileSync(new URL('../data/book.json', import.meta.url), 'utf8')) as {
  chapters: { paragraphs: string[] }[];
};

/**
 * The card shows the word clicked last, so each check has to follow its own click.
 */
const card = (page: Page) => page.locator('#pop-zh');

test('every screen shows the same syllabus size, computed from the data', async ({ page }) => {
  await openWith(page, 'index.html');
  await expect(page.locator('#home-dict')).toHaveText(String(SIZE));

  await page.goto('vocab-book.html');
  await expect(page.locator('#book-keys')).toHaveText(String(SIZE));
  await expect(page.locator('#book-total')).toHaveText(String(SIZE));
  await expect(page.locator('.kicker')).toHaveText('VOCABULARY · 四六级词汇');
  await expect(page).toHaveTitle('四六级词汇 · Pellora');

  await page.goto('daily.html');
  await expect(page.locator('#daily-scope')).toContainText(`大纲共 ${SIZE} 词`);
  // If the sentence does not match, this becomes NaN and the progress check below fails, so a
  // changed wording cannot pass unnoticed.
  const dealt = Number(
    /其中 (\d+) 个/.exec((await page.locator('#daily-scope').textContent()) ?? '')?.[1],
  );
  // Twenty dealt, none graded yet.
  await expect(page.locator('#daily-progress')).toHaveText(`0 / ${dealt}`);
  expect(dealt).toBeLessThan(SIZE);
});

test('the word browser finds a form under its headword and ranks the exact key first', async ({
  page,
}) => {
  await openWith(page, 'vocab-book.html');
  const keys = page.locator('#book-list .book-row .key');
  await page.locator('#book-search').fill('ran');
  await expect(keys.first()).toHaveText('run');
  await page.locator('#book-search').fill('run');
  await expect(keys.first()).toHaveText('run');
  // keys that begin with the query before those that only contain it ("brunch", "drunk", "grunt")
  const all = await keys.allTextContents();
  // With run, runner, brunch the index is 2, and nothing from there on may begin with run. If
  // every key began with run, the index would be -1 and slice would return the last key, which
  // fails the check too.
  const firstInner = all.findIndex((k) => !k.startsWith('run'));
  expect(all.slice(firstInner).some((k) => k.startsWith('run'))).toBe(false);
  expect(all.slice(firstInner)).toContain('brunch');
});

test('reader lookups: irregular forms, -ly adverbs, and both senses of a form that is a headword', async ({
  page,
}) => {
  await openWith(page, 'import.html');
  await page.locator('#import-title').fill('Forms');
  await page
    .locator('#import-text')
    .fill('They were quietly careful. She fell, and the fell was steep. An owl saw it.');
  await page.locator('#import-go').click();
  await expect(page).toHaveURL(/reader\.html\?id=imp-\d+$/);
  // Keys are in lower case, so the "An" that opens a sentence is found as an.
  const w = (key: string) => page.locator(`#reader-body .w[data-k="${key}"]`);

  await w('were').click();
  await expect(card(page)).toHaveText(/^（be 的过去式）/);
  await expect(page.locator('#pop-lemma')).toHaveText('→ be');
  await w('quietly').click();
  await expect(card(page)).toHaveText(/^adv\. .*地.* ← quiet$/);
  await w('an').click();
  await expect(card(page)).toHaveText(/^（a 的/);
  // "She fell": the inflection first; "the fell": the word's own sense first
  await w('fell').first().click();
  await expect(card(page)).toHaveText(/^（fall 的过去式）.* \/ vt\. 砍伐/);
  await w('fell').nth(1).click();
  await expect(card(page)).toHaveText(/^vt\. 砍伐.* \/ （fall 的过去式）/);
});

test('the book glossary gives a form its headword sense', async ({ page }) => {
  // Picks the first chapter containing said as a whole word; its zero-based index goes into the
  // address.
  const ch = BOOK.chapters.findIndex((c) => c.paragraphs.some((p) => /\bsaid\b/.test(p)));
  await openWith(page, `book.html?ch=${ch}`);
  await page.locator('#book-body .w[data-k="said"]').first().click();
  await expect(card(page)).toHaveText(/^（say 的过去式和过去分词）/);
  await expect(card(page)).not.toContainText('上述的');
});
