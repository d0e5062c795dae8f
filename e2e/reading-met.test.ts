/**
 * Finishing a book chapter or an article records its syllabus words as met in reading,
 * once; the statistics and the home screen count them.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openWith } from './fixtures';
import { syllabusWordsIn } from '../src/core/reading-met';
import { TOKEN_RE } from '../src/reading/markup';
import { wordKey } from '../src/core/vocab';
import { formOf } from '../src/core/word-forms';

/**
 * Resolved against this test file, so the working directory does not matter. The type argument is
 * a bare cast; the JSON is not validated.
 */
const load = <T>(f: string) =>
  JSON.parse(readFileSync(new URL(`../data/${f}`, import.meta.url), 'utf8')) as T;
const DICT = load<Record<string, { l: string }>>('dictionary.json');
const LEMMA = load<Record<string, unknown>>('lemma.json');
const BOOK = load<{ chapters: { paragraphs: string[] }[] }>('book.json');

/** What the app should record for some paragraphs, worked out here from the data files. */
function expectedWords(paragraphs: string[]): string[] {
  // Splitting, keys and selection come from the app's own modules, so the comparison tests when
  // and what the page stores. The literal words checked in the tests guard the rules themselves.
  const keys = paragraphs.flatMap((p) => [...p.matchAll(TOKEN_RE)].map((m) => wordKey(m[0])));
  return syllabusWordsIn(keys, {
    // hasOwn matters for text taken from a book: a plain lookup of a word such as "constructor"
    // would find the one inherited from Object.prototype.
    has: (k) => Object.hasOwn(DICT, k),
    headOf: (k) => (Object.hasOwn(LEMMA, k) ? (formOf(LEMMA[k])?.h ?? null) : null),
  });
}

const stored = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('pl_met'))) ?? 'null') as {
    s: string[];
    w: string[];
  } | null;

test('a book chapter read to its end records its syllabus words, forms as their headwords', async ({
  page,
}) => {
  await openWith(page, 'book.html?ch=1');
  expect(await stored(page)).toBeNull();
  await page.locator('.book-end').scrollIntoViewIfNeeded();
  await expect.poll(() => stored(page)).not.toBeNull();
  // The number in the address is the array index as it stands: ch=1 is chapters[1], the second
  // entry.
  const want = expectedWords(BOOK.chapters[1]?.paragraphs ?? []);
  // Without a lower bound, an empty expectation could agree with a page that recorded next to
  // nothing.
  expect(want.length).toBeGreaterThan(50);
  // "written" in the chapter counts as write.
  expect(want).toContain('write');
  expect(await stored(page)).toEqual({ s: ['book#1'], w: want });
  // Writing the same record twice would leave pl_met looking unchanged. The stamp kept for it in
  // pl_sync_ts gives such a second write away.
  const metStamp = () =>
    page.evaluate(
      () => (JSON.parse(localStorage.getItem('pl_sync_ts') ?? '{}') as { pl_met?: number }).pl_met,
    );
  const stamp = await metStamp();
  expect(stamp).toBeGreaterThan(0);

  // Read again on another visit: counted once, nothing stored anew.
  await page.goto('book.html?ch=1');
  await page.locator('.book-end').scrollIntoViewIfNeeded();
  await page.locator('#book-end-next').click();
  // Waiting for chapter 2 makes sure the page has moved past the end of chapter 1 before the test
  // claims nothing was added. It also shows that opening chapter 2 does not record it.
  await expect(page.locator('#book-ch')).toHaveValue('2');
  expect((await stored(page))?.s).toEqual(['book#1']);
  expect(await metStamp()).toBe(stamp);

  await page.goto('stats.html');
  // The expected figure comes from the dictionary file: the recorded headwords whose level is 四级.
  const cet4 = want.filter((k) => DICT[k]?.l === '四级').length;
  await expect(
    page.locator('#stats-coverage [data-level="cet4"] .coverage-row').first(),
  ).toContainText(`${cet4} · `);
});

test('an article marked read records its words, forms as their headwords; the statistics count them', async ({
  page,
}) => {
  // Four of these words are inflected forms, so a page that stored words as written would fail:
  // keepers has to become keeper, and said has to become say.
  const paragraphs = ['She said the keepers noticed the abandoned harbour.', "It isn't far."];
  await openWith(page, 'reader.html?id=imp-1', {
    pl_imported: JSON.stringify([
      {
        id: 'imp-1',
        title: 'Harbour',
        zh: '',
        level: 'B1',
        genre: 'imported',
        paragraphs,
        words: {},
      },
    ]),
  });
  await page.locator('#reader-done').click();
  const want = expectedWords(paragraphs);
  expect(want).toEqual(expect.arrayContaining(['abandon', 'harbour', 'keeper', 'notice', 'say']));
  expect(want).not.toContain('said');
  // Here the button press makes the record, not scrolling, and the source is marked text# plus the
  // article's id where a chapter has book# plus its number.
  await expect.poll(() => stored(page)).toEqual({ s: ['text#imp-1'], w: want });

  await page.goto('stats.html');
  const cet4 = want.filter((k) => DICT[k]?.l === '四级').length;
  await expect(
    page.locator('#stats-coverage [data-level="cet4"] .coverage-row').first(),
  ).toContainText(`${cet4} · `);
});
