import { test, expect, openWith } from './fixtures';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

interface BookData {
  title: string;
  zh: string;
  author: string;
  chapters: { title: string; paragraphs: string[]; phrases: [string, string][] }[];
  words: Record<string, { u: string; z: string }>;
}
const BOOK = JSON.parse(readFileSync(new URL('../data/book.json', import.meta.url), 'utf8')) as BookData;
const LAST = BOOK.chapters.length - 1;

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const keys = (page: Page) =>
  page.evaluate(() => ({
    ch: localStorage.getItem('pl_book_ch'),
    last: localStorage.getItem('pl_last'),
    ts: localStorage.getItem('pl_sync_ts'),
  }));

test.describe('book reader', () => {
  test('opening with ch=3 shows that chapter and writes both keys over a text position', async ({ page }) => {
    await openWith(page, 'book.html?ch=3', { pl_last: JSON.stringify({ kind: 'text', id: 'imp-1' }), pl_book_ch: '9' });
    await expect(page).toHaveTitle(`${BOOK.title} · Pellora`);
    await expect(page.locator('.book-head .kicker')).toHaveText('LONG READ · 长篇');
    await expect(page.locator('#book-title')).toHaveText(BOOK.title);
    await expect(page.locator('#book-line')).toHaveText(`《${BOOK.zh}》 · ${BOOK.author} · 25 个章节 · 逐词释义 + 章节短语`);
    await expect(page.locator('#book-foot')).toHaveText(`${BOOK.title} · ${BOOK.author}`);
    await expect(page.locator('#book-ch option')).toHaveCount(25);
    await expect(page.locator('#book-ch')).toHaveValue('3');
    expect(await stored(page, 'pl_book_ch')).toBe('3');
    expect(JSON.parse((await stored(page, 'pl_last')) ?? 'null')).toEqual({ kind: 'book', ch: 3 });

    const ch = BOOK.chapters[3]!;
    const paras = page.locator('#book-body .para');
    await expect(paras).toHaveCount(ch.paragraphs.length);
    await expect(paras.first()).toHaveAttribute('data-n', '1');
    await expect(paras.nth(1)).toHaveText(ch.paragraphs[1]!);
    await expect(page.locator('#book-body .w.marked')).toHaveCount(0);
    await expect(page.locator('#book-phrases .phrase')).toHaveCount(ch.phrases.length);
    await expect(page.locator('#book-phrases .phrase-en').first()).toHaveText(ch.phrases[0]![0]);
  });

  for (const [path, expected] of [
    ['book.html?ch=', 0],
    ['book.html?ch=7abc', 7],
    ['book.html?ch=-1', 0],
    ['book.html?ch=25', 0],
    ['book.html', 5],
  ] as const) {
    test(`${path} with chapter 5 stored opens chapter ${expected}`, async ({ page }) => {
      await openWith(page, path, { pl_book_ch: '5' });
      await expect(page.locator('#book-ch')).toHaveValue(String(expected));
      expect(await stored(page, 'pl_book_ch')).toBe(String(expected));
    });
  }

  test('on the last chapter "下一章 →" writes nothing; a real move scrolls to the top', async ({ page }) => {
    await openWith(page, 'book.html', { pl_book_ch: String(LAST) });
    await expect(page.locator('#book-ch')).toHaveValue(String(LAST));
    const before = await keys(page);
    expect(JSON.parse(before.ts ?? '{}')).toHaveProperty('pl_book_ch');
    await page.waitForTimeout(20);
    await expect(page.locator('#book-next')).toBeEnabled();
    await page.locator('#book-next').click();
    expect(await keys(page)).toEqual(before);

    await page.mouse.wheel(0, 3000);
    await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(0);
    await page.locator('#book-prev').click();
    await expect(page.locator('#book-ch')).toHaveValue(String(LAST - 1));
    await expect.poll(() => page.evaluate(() => scrollY)).toBe(0);
    expect(await page.locator('#progress-fill').evaluate((el) => el.style.width)).toBe('0%');
    const after = await keys(page);
    expect(after.ch).toBe(String(LAST - 1));
    expect(JSON.parse(after.ts ?? '{}').pl_book_ch).toBeGreaterThan(JSON.parse(before.ts ?? '{}').pl_book_ch);

    await page.locator('#book-ch').selectOption('0');
    await expect(page.locator('#book-body .para').nth(1)).toHaveText(BOOK.chapters[0]!.paragraphs[1]!);
    await page.locator('#book-prev').click();
    expect(await stored(page, 'pl_book_ch')).toBe('0');
  });

  test('the card uses the book glossary only; 认识 only closes; phrases keep it open', async ({ page }) => {
    // The shipped glossary knows every word, so this copy forgets one the dictionary knows.
    const dictionary = JSON.parse(readFileSync(new URL('../data/dictionary.json', import.meta.url), 'utf8')) as Record<string, unknown>;
    expect(dictionary).toHaveProperty('letter');
    const words = { ...BOOK.words };
    delete words.letter;
    await page.route('**/data/book.json', (route) => route.fulfill({ json: { ...BOOK, words } }));
    await openWith(page, 'book.html?ch=2', { pl_vocab: JSON.stringify({ dust: { word: 'dust', ip: '', pos: '', zh: '灰', ts: 1, box: 0, due: 1 } }) });

    const card = page.locator('#pop');
    await page.locator('#book-body .w[data-k="letter"]').first().click();
    await expect(card).toBeVisible();
    await expect(page.locator('#pop-zh')).toHaveText('未收录（生僻词或专有名词），建议查词典');
    await expect(page.locator('#pop-ip')).toBeHidden();
    await expect(page.locator('#pop-pos')).toBeHidden();

    // While the card is open it may cover what the next click aims at (it stays where it
    // opened, and the page scrolls to the target), so those clicks go to the element itself.
    await page.locator('#book-body .w[data-k="dictionary"]').first().dispatchEvent('click');
    await expect(page.locator('#pop-word')).toHaveText(/^dictionary$/i);
    await expect(page.locator('#pop-zh')).toHaveText(BOOK.words.dictionary!.z);
    await page.locator('#pop-add').click();
    await expect(page.locator('#pop-add')).toHaveText('已加入 ✓');
    const vocab = JSON.parse((await stored(page, 'pl_vocab')) ?? '{}');
    expect(vocab.dictionary).toMatchObject({ word: 'dictionary', ip: BOOK.words.dictionary!.u, pos: '', zh: BOOK.words.dictionary!.z, textId: 'book' });
    await expect(page.locator('#book-body .w.marked')).toHaveCount(0);

    await page.keyboard.press('Escape');
    await expect(card).toBeVisible();
    await page.locator('#book-phrases .phrase').first().dispatchEvent('click');
    await expect(card).toBeVisible();
    await page.locator('#book-title').dispatchEvent('click');
    await expect(card).toBeHidden();

    await page.locator('#book-body .w[data-k="dust"]').first().click();
    await page.locator('#pop-known').click();
    await expect(card).toBeHidden();
    expect(JSON.parse((await stored(page, 'pl_vocab')) ?? '{}')).toHaveProperty('dust');
    await expect(page.locator('#book-body .w.known')).toHaveCount(0);
  });

  test('"▶ 朗读本章" speaks the chapter at the default rate', async ({ page }) => {
    await page.addInitScript(() => {
      const said: { text: string; rate: number }[] = [];
      (window as unknown as { said: typeof said }).said = said;
      Object.defineProperty(window, 'speechSynthesis', {
        value: { cancel() {}, getVoices: () => [], speak: (u: SpeechSynthesisUtterance) => said.push({ text: u.text, rate: u.rate }) },
      });
    });
    await openWith(page, 'book.html?ch=1');
    await page.locator('#book-speak').click();
    const said = await page.evaluate(() => (window as unknown as { said: unknown[] }).said);
    expect(said).toEqual([{ text: BOOK.chapters[1]!.paragraphs.join(' '), rate: expect.closeTo(0.92, 5) }]);
  });

  test("the home screen's continue button opens the stored chapter", async ({ page }) => {
    await openWith(page, 'index.html', { pl_last: JSON.stringify({ kind: 'book', ch: 3 }), pl_book_ch: '7' });
    const go = page.locator('#home-go');
    await expect(go).toHaveText('继续阅读 →');
    await expect(page.locator('#home-book')).toHaveAttribute('href', 'book.html?ch=3');
    await go.click();
    await expect(page).toHaveURL(/book\.html\?ch=3$/);
    await expect(page.locator('#book-ch')).toHaveValue('3');
    await expect(page.locator('#book-body .para')).toHaveCount(BOOK.chapters[3]!.paragraphs.length);
  });
});
