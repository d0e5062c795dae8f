/*
 * Drives the book screen in a browser and compares what it shows and stores with data/book.json,
 * read straight from disk. The tests seed localStorage, act on the page and read the keys back;
 * several also hold, fail or replace a data file on its way to the page. They cover the choice of
 * chapter, the word card, which files are fetched, the paragraph returned to, and reading aloud
 * with a fake synthesiser. Routes, request listeners and init scripts are set before the page
 * opens, because they affect only what loads after them.
 */
import { test, expect, openWith } from './fixtures';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { splitBook } from '../build/book-parts';
import { BOOK_GLOSSARY, chapterFile } from '../src/shared/book-parts';

interface BookData {
  title: string;
  zh: string;
  author: string;
  /**
   * The first entry of `paragraphs` is the chapter's English title, shown as the heading. The
   * numbered paragraphs therefore start at index 1, and a chapter shows `paragraphs.length - 1` of
   * them. A phrase pair begins with the English.
   */
  chapters: { title: string; paragraphs: string[]; phrases: [string, string][] }[];
  /**
   * When a word is added to the vocabulary, `u` is stored as `ip` and `z` as `zh`.
   */
  words: Record<string, { u: string; z: string }>;
}
const BOOK = JSON.parse(
  readFileSync(new URL('../data/book.json', import.meta.url), 'utf8'),
) as BookData;
/**
 * Chapters count from 0, so 25 chapters make this 24.
 */
const LAST = BOOK.chapters.length - 1;
/** The book's glossary file as the built site serves it. */
const glossaryFile = () =>
  JSON.parse(splitBook(BOOK).get(BOOK_GLOSSARY) ?? 'null') as { words: Record<string, unknown> };

/**
 * The callback runs in the browser and cannot see the test's variables, so the key is passed as an
 * argument.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * The three keys a chapter change can touch, taken together so that two snapshots can be compared
 * whole. `ts` is a JSON object of write times by key.
 */
const keys = (page: Page) =>
  page.evaluate(() => ({
    ch: localStorage.getItem('pl_book_ch'),
    last: localStorage.getItem('pl_last'),
    ts: localStorage.getItem('pl_sync_ts'),
  }));

test.describe('book reader', () => {
  test('opening with ch=3 shows that chapter and writes both keys over a text position', async ({
    page,
  }) => {
    // Both seeds disagree with the address: the last position is a text and the stored chapter is
    // 9. The address has to win and overwrite both.
    await openWith(page, 'book.html?ch=3', {
      pl_last: JSON.stringify({ kind: 'text', id: 'imp-1' }),
      pl_book_ch: '9',
    });
    await expect(page).toHaveTitle(`${BOOK.title} · Pellora`);
    await expect(page.locator('.book-head .kicker')).toHaveText('LONG READ · 长篇');
    await expect(page.locator('#book-title')).toHaveText(BOOK.title);
    await expect(page.locator('#book-line')).toHaveText(
      `《${BOOK.zh}》 · ${BOOK.author} · 25 个章节 · 逐词释义 + 章节短语`,
    );
    await expect(page.locator('#book-foot')).toHaveText(`${BOOK.title} · ${BOOK.author}`);
    await expect(page.locator('#book-ch option')).toHaveCount(25);
    await expect(page.locator('#book-ch')).toHaveValue('3');
    expect(await stored(page, 'pl_book_ch')).toBe('3');
    expect(JSON.parse((await stored(page, 'pl_last')) ?? 'null')).toEqual({ kind: 'book', ch: 3 });

    const ch = BOOK.chapters[3]!;
    // The chapter's English title is its heading; the numbered paragraphs follow it.
    await expect(page.locator('#book-body > h2.chapter-heading')).toHaveText(ch.paragraphs[0]!);
    await expect(page.locator('#book-body > :first-child')).toHaveClass(/chapter-heading/);
    const paras = page.locator('#book-body .para');
    await expect(paras).toHaveCount(ch.paragraphs.length - 1);
    await expect(paras.first()).toHaveAttribute('data-n', '1');
    await expect(paras.first()).toHaveText(ch.paragraphs[1]!);
    await expect(page.locator('#book-body .w.marked')).toHaveCount(0);
    await expect(page.locator('#book-phrases .phrase')).toHaveCount(ch.phrases.length);
    await expect(page.locator('#book-phrases .phrase-en').first()).toHaveText(ch.phrases[0]![0]);
  });

  // An empty `ch` still counts as given, so it leads to 0 and not to the stored 5. A leading
  // number is enough, so 7abc gives 7. With 25 chapters the valid range is 0 to 24, so -1 and 25
  // fall back to 0. Only an address without `ch` uses the stored chapter.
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
      // The fallback is stored too: after ch=25 the key holds 0, no longer 5.
      expect(await stored(page, 'pl_book_ch')).toBe(String(expected));
    });
  }

  test('on the last chapter "下一章 →" is off and writes nothing; a real move scrolls to the top', async ({
    page,
  }) => {
    await openWith(page, 'book.html', { pl_book_ch: String(LAST) });
    await expect(page.locator('#book-ch')).toHaveValue(String(LAST));
    const before = await keys(page);
    // The snapshot must already hold a time for the chapter key, or the later comparison of times
    // would have nothing to start from.
    expect(JSON.parse(before.ts ?? '{}')).toHaveProperty('pl_book_ch');
    // Lets the clock move on, so that an unwanted write by the disabled button would carry a
    // different time and show up in the comparison.
    await page.waitForTimeout(20);
    await expect(page.locator('#book-next')).toBeDisabled();
    await expect(page.locator('#book-end-next')).toBeDisabled();
    // `force` skips the wait for an enabled button, which would otherwise run into the timeout
    // here.
    await page.locator('#book-next').click({ force: true });
    expect(await keys(page)).toEqual(before);

    await page.mouse.wheel(0, 3000);
    // The page has to be scrolled away from the top first; otherwise the check for 0 after the
    // move would prove nothing.
    await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(0);
    await page.locator('#book-prev').click();
    await expect(page.locator('#book-ch')).toHaveValue(String(LAST - 1));
    await expect.poll(() => page.evaluate(() => scrollY)).toBe(0);
    expect(await page.locator('#progress-fill').evaluate((el) => el.style.width)).toBe('0%');
    const after = await keys(page);
    expect(after.ch).toBe(String(LAST - 1));
    // A real move has to stamp the chapter key with a strictly later time than opening the screen
    // did.
    expect(JSON.parse(after.ts ?? '{}').pl_book_ch).toBeGreaterThan(
      JSON.parse(before.ts ?? '{}').pl_book_ch,
    );

    await page.locator('#book-ch').selectOption('0');
    await expect(page.locator('#book-body .para').first()).toHaveText(
      BOOK.chapters[0]!.paragraphs[1]!,
    );
    await expect(page.locator('#book-prev')).toBeDisabled();
    await page.locator('#book-prev').click({ force: true });
    expect(await stored(page, 'pl_book_ch')).toBe('0');
  });

  test('the card uses the book glossary only; 认识 only closes; phrases keep it open', async ({
    page,
  }) => {
    // The shipped glossary knows every word, so this copy forgets one the dictionary knows.
    const dictionary = JSON.parse(
      readFileSync(new URL('../data/dictionary.json', import.meta.url), 'utf8'),
    ) as Record<string, unknown>;
    // Both preconditions matter. With the word in the dictionary but taken out of the glossary
    // copy, the "not found" text below can only mean that the card does not fall back to the
    // dictionary.
    expect(dictionary).toHaveProperty('letter');
    const part = glossaryFile();
    expect(part.words).toHaveProperty('letter');
    delete part.words.letter;
    await page.route(`**/${BOOK_GLOSSARY}`, (route) => route.fulfill({ json: part }));
    // This word is in the vocabulary from the start, so the last step can show that 认识 leaves it
    // there.
    await openWith(page, 'book.html?ch=2', {
      pl_vocab: JSON.stringify({
        dust: { word: 'dust', ip: '', pos: '', zh: '灰', ts: 1, box: 0, due: 1 },
      }),
    });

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
    // The entry is built from the book glossary, which carries no part of speech, so `pos` is
    // empty. `textId` records the book as the source.
    expect(vocab.dictionary).toMatchObject({
      word: 'dictionary',
      ip: BOOK.words.dictionary!.u,
      pos: '',
      zh: BOOK.words.dictionary!.z,
      textId: 'book',
    });
    // Adding a word does not mark its occurrences in the book's text.
    await expect(page.locator('#book-body .w.marked')).toHaveCount(0);

    await page.keyboard.press('Escape');
    // Neither Escape nor a click on a phrase closes the card; a click elsewhere, here on the
    // title, does.
    await expect(card).toBeVisible();
    await page.locator('#book-phrases .phrase').first().dispatchEvent('click');
    await expect(card).toBeVisible();
    await page.locator('#book-title').dispatchEvent('click');
    await expect(card).toBeHidden();

    await page.locator('#book-body .w[data-k="dust"]').first().click();
    await page.locator('#pop-known').click();
    await expect(card).toBeHidden();
    // 认识 on this screen only closes the card: the word stays in the vocabulary, and no occurrence
    // gets the `known` class.
    expect(JSON.parse((await stored(page, 'pl_vocab')) ?? '{}')).toHaveProperty('dust');
    await expect(page.locator('#book-body .w.known')).toHaveCount(0);
  });

  test("the home screen's continue button opens the stored chapter", async ({ page }) => {
    // The two keys disagree on purpose. The home screen follows the chapter in `pl_last`, so
    // chapter 3 opens and not 7.
    await openWith(page, 'index.html', {
      pl_last: JSON.stringify({ kind: 'book', ch: 3 }),
      pl_book_ch: '7',
    });
    const go = page.locator('#home-go');
    await expect(go).toHaveText('继续阅读 →');
    await expect(page.locator('#home-book')).toHaveAttribute('href', 'book.html?ch=3');
    await go.click();
    await expect(page).toHaveURL(/book\.html\?ch=3$/);
    await expect(page.locator('#book-ch')).toHaveValue('3');
    await expect(page.locator('#book-body .para')).toHaveCount(
      BOOK.chapters[3]!.paragraphs.length - 1,
    );
  });

  test('the end of a chapter has previous and next too; next opens the following chapter at its top', async ({
    page,
  }) => {
    await openWith(page, 'book.html?ch=2');
    const end = page.locator('nav.book-end');
    await expect(end.locator('#book-end-prev')).toHaveText('← 上一章');
    await end.locator('#book-end-next').scrollIntoViewIfNeeded();
    // The buttons come right after the chapter's text.
    await expect(page.locator('#book-body + nav.book-end')).toBeVisible();
    await end.locator('#book-end-next').click();
    await expect(page.locator('#book-ch')).toHaveValue('3');
    await expect(page.locator('#book-body > h2')).toHaveText(BOOK.chapters[3]!.paragraphs[0]!);
    // Polled, because the scroll to the top may come a moment after the new chapter is drawn.
    await expect.poll(() => page.evaluate(() => scrollY)).toBe(0);
    await page.locator('#book-end-prev').click();
    await expect(page.locator('#book-ch')).toHaveValue('2');
  });
});

test.describe('book files', () => {
  test('a chapter opened by its address comes from its own file and the contents, never the whole book', async ({
    page,
  }) => {
    // Collects the path of each data request from the very first one, including those made while
    // the page's head is read.
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.includes('/data/')) asked.push(path);
    });
    await openWith(page, 'book.html?ch=7');
    await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
    // Ready means the chapter is drawn, not an empty page.
    await expect(page.locator('#book-body > h2')).toHaveText(BOOK.chapters[7]!.paragraphs[0]!);
    await expect(page.locator('#book-body .para')).toHaveCount(
      BOOK.chapters[7]!.paragraphs.length - 1,
    );
    await expect(page.locator('#book-ch option').nth(24)).toHaveText(BOOK.chapters[24]!.title);
    // The next chapter follows quietly once the screen is up.
    await expect.poll(() => asked).toContain('/data/book/ch-08.json');
    expect(asked).toContain('/data/book/contents.json');
    expect(asked).toContain('/data/book/ch-07.json');
    expect(asked).not.toContain('/data/book.json');
    // Exactly two chapter files: the one asked for and the one after it. A screen that loaded
    // further ahead would fail here.
    expect(asked.filter((a) => a.startsWith('/data/book/ch-')).sort()).toEqual([
      '/data/book/ch-07.json',
      '/data/book/ch-08.json',
    ]);

    // The card reads the open chapter's glossary, and the next chapter's once it is shown.
    await page.locator('#book-next').click();
    await expect(page.locator('#book-body > h2')).toHaveText(BOOK.chapters[8]!.paragraphs[0]!);
    const word = page.locator('#book-body .para .w').first();
    // `data-k` is the key the glossary is looked up by, so the expected meaning comes from the
    // word the page really shows, with none fixed in the test.
    const key = (await word.getAttribute('data-k'))!;
    await word.click();
    await expect(page.locator('#pop-zh')).toHaveText(BOOK.words[key]!.z);
  });

  // The address comes first and the stored chapter second. In either place a number past 24 or a
  // value that is no number gives 0: ch=25 does not fall back to the stored 4, and the broken text
  // {oops opens chapter 0.
  for (const [path, stored, want] of [
    ['book.html?ch=7', '3', 7],
    ['book.html', '12', 12],
    ['book.html?ch=25', '4', 0],
    ['book.html?ch=x', '4', 0],
    ['book.html', '25', 0],
    ['book.html', '{oops', 0],
  ] as const) {
    test(`the page's head asks for the opening chapter once: ${path}, ${stored} stored → ${want}`, async ({
      page,
    }) => {
      const asked: string[] = [];
      page.on('request', (r) => {
        const p = new URL(r.url()).pathname;
        if (p.startsWith('/data/book/ch-')) asked.push(p);
      });
      await openWith(page, path, { pl_book_ch: stored });
      await expect(page.locator('#book-ch')).toHaveValue(String(want));
      const file = chapterFile(want);
      // The head named the screen's chapter, and the screen's fetch took that answer.
      await expect(page.locator(`head link[rel="preload"][href="${file}"]`)).toHaveAttribute(
        'crossorigin',
        'anonymous',
      );
      // The browser keeps one timing entry per fetch of a file, with what started it. A single
      // entry started by `link` shows that the screen used the preloaded answer and did not fetch
      // the file again.
      const entries = await page.evaluate(
        (f) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => new URL(e.name).pathname === `/${f}`)
            .map((e) => (e as PerformanceResourceTiming).initiatorType),
        file,
      );
      expect(entries).toEqual(['link']);
      // Then only the next chapter, once the screen is up: no file past the end, no second ask.
      await expect.poll(() => asked.length).toBe(2);
      // The order counts as well. For the row that wants 12, the requests are chapter 12 and then
      // chapter 13.
      expect(asked).toEqual([`/${file}`, `/${chapterFile(want + 1)}`]);
    });
  }

  test('a word tapped before the glossary is in waits for it, then shows the book entry', async ({
    page,
  }) => {
    // `release` starts as an empty function and is replaced as soon as the promise is created.
    // Until the test calls it, the route handler waits on `held` and the glossary stays on its
    // way.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(`**/${BOOK_GLOSSARY}`, async (route) => {
      await held;
      await route.continue();
    });
    await openWith(page, 'book.html?ch=2');
    const word = page.locator('#book-body .para .w').first();
    const key = (await word.getAttribute('data-k'))!;
    await word.click();
    await expect(page.locator('#pop')).toBeVisible();
    await expect(page.locator('#pop-zh')).toHaveText('正在载入释义……');
    // While the meaning is unknown the word cannot be added, so no entry without a meaning is
    // stored.
    await expect(page.locator('#pop-add')).toBeDisabled();
    release();
    await expect(page.locator('#pop-zh')).toHaveText(BOOK.words[key]!.z);
    await expect(page.locator('#pop-add')).toBeEnabled();
  });

  test('a glossary that does not come is asked for again at the next tap', async ({
    page,
    watch,
  }) => {
    // The aborted request leaves errors behind that this test causes itself, so they must not
    // count against it.
    watch.ignore(/glossary\.json|Failed to load resource/);
    let fail = true;
    let tried = 0;
    await page.route(`**/${BOOK_GLOSSARY}`, (route) => {
      tried++;
      return fail ? route.abort() : route.continue();
    });
    await openWith(page, 'book.html?ch=2');
    const words = page.locator('#book-body .para .w');
    // The first request comes from opening the screen, before any word is tapped.
    await expect.poll(() => tried).toBe(1);
    // Gives the page time to take in the failure, so that the tap below starts a new request and
    // does not join the failed one.
    await page.waitForTimeout(100);
    fail = false;
    const key = (await words.first().getAttribute('data-k'))!;
    await words.first().click();
    await expect(page.locator('#pop-zh')).toHaveText(BOOK.words[key]!.z);
    // One failed attempt and one more for the tap; a screen that kept retrying in the background
    // would go past 2.
    expect(tried).toBe(2);
  });

  test('a word tapped before its paragraph has its tokens opens the card for that word', async ({
    page,
  }) => {
    // Timers held: the paragraphs past the first screen keep waiting for their tokens.
    await page.clock.install({ time: new Date('2026-12-25T08:00:00Z') });
    // From here on the page's timers fire only when the test moves the clock, which keeps later
    // paragraphs without word elements for as long as needed.
    await page.clock.pauseAt(new Date('2026-12-25T08:00:01Z'));
    await openWith(page, 'book.html?ch=2');
    const waiting = page.locator('#book-body [data-words-later]');
    // Checks that both states are present: paragraphs that still wait, and words that are already
    // split.
    expect(await waiting.count()).toBeGreaterThan(10);
    expect(await page.locator('#book-body .w').count()).toBeGreaterThan(20);
    // The locator is evaluated anew at each use. Once this paragraph has its words it no longer
    // matches `waiting`, and the sixth match would be another one, so it is held by its number
    // instead.
    const n = await waiting.nth(5).getAttribute('data-n');
    const p = page.locator(`#book-body .para[data-n="${n}"]`);
    await p.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // The middle of the paragraph's third word, as the text lays it out.
    const at = await p.evaluate((el) => {
      // A paragraph that still waits holds its text in one text node. The range covers the third
      // match: a four-letter word at index 10 runs from 10 to 14, and the centre of its box is the
      // point to click.
      const text = el.firstChild as Text;
      const m = [...text.data.matchAll(/[A-Za-z][A-Za-z'’-]*/g)][2]!;
      const r = document.createRange();
      r.setStart(text, m.index);
      r.setEnd(text, m.index + m[0].length);
      const b = r.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2, word: m[0] };
    });
    // There is no word element to aim at yet, so the click goes to bare coordinates.
    await page.mouse.click(at.x, at.y);
    await expect(page.locator('#pop')).toBeVisible();
    await expect(page.locator('#pop-word')).toHaveText(at.word);
    // The tapped paragraph got its words at once, although the clock still stands.
    await expect(p).not.toHaveAttribute('data-words-later');
    // Moves the held timers on by two seconds, enough for the remaining paragraphs to be split.
    await page.clock.runFor(2000);
    await expect(waiting).toHaveCount(0);
    // The heading's words count too, so index 0 is included. Joining with a space keeps the last
    // word of one paragraph apart from the first word of the next.
    await expect(page.locator('#book-body .w')).toHaveCount(
      BOOK.chapters[2]!.paragraphs.join(' ').match(/[A-Za-z][A-Za-z'’-]*/g)!.length,
    );
  });

  test('a chapter file that does not come leaves the open chapter and says so', async ({
    page,
    watch,
  }) => {
    watch.ignore(/ch-0[04]\.json|Failed to load resource/);
    // Two kinds of failure are covered: a request that never gets an answer, and below it one
    // answered with status 404.
    await page.route('**/data/book/ch-04.json', (route) => route.abort());
    await page.route('**/data/book/ch-00.json', (route) => route.fulfill({ status: 404 }));
    await openWith(page, 'book.html?ch=3');
    await expect(page.locator('#book-ch')).toHaveValue('3');
    await page.locator('#book-next').click();
    await expect(page.locator('#book-speak-msg')).toHaveText(
      '这一章还没有存到本机，联网后再打开。',
    );
    await expect(page.locator('#book-ch')).toHaveValue('3');
    await expect(page.locator('#book-body > h2')).toHaveText(BOOK.chapters[3]!.paragraphs[0]!);
    // The failed move must not be stored, or the next visit would start at a chapter that could
    // not be loaded.
    expect(await stored(page, 'pl_book_ch')).toBe('3');
    await page.locator('#book-ch').selectOption('0');
    // Choosing an option has already changed the list to 0 in the browser, so the screen has to
    // set it back to the chapter still open.
    await expect(page.locator('#book-ch')).toHaveValue('3');
    // A chapter that does come clears the message.
    await page.locator('#book-prev').click();
    await expect(page.locator('#book-ch')).toHaveValue('2');
    await expect(page.locator('#book-speak-msg')).toHaveText('');
  });
});

test.describe('reading position', () => {
  /** Scroll so paragraph `n` (1-based, as numbered) sits at the top, then wait until it is kept. */
  async function readTo(page: Page, n: number): Promise<void> {
    await page
      .locator(`#book-body .para[data-n="${n}"]`)
      .evaluate((el) => el.scrollIntoView({ block: 'start' }));
    // The position is stored some time after the scroll, hence the poll. Without a stored record
    // `para` is undefined and the poll goes on.
    await expect.poll(async () => JSON.parse((await stored(page, 'pl_last')) ?? '{}').para).toBe(n);
  }
  /** The numbered paragraph at the top of the screen, just below the bar. */
  const topParagraph = (page: Page) =>
    page.evaluate(() => {
      const bar = document.getElementById('nav')!.getBoundingClientRect().bottom;
      // The 8 px margin skips a paragraph of which only a sliver shows. With the bar ending at 56,
      // a paragraph that ends at 60 is passed over and one that ends at 70 is taken.
      const p = [...document.querySelectorAll<HTMLElement>('#book-body .para')].find(
        (e) => e.getBoundingClientRect().bottom > bar + 8,
      );
      // If no paragraph is found this is NaN, which equals no expected number, so the poll fails
      // and does not pass by accident.
      return Number(p?.dataset.n);
    });

  for (const viewport of [
    { width: 360, height: 780 },
    { width: 1280, height: 800 },
  ]) {
    test(`reopening the chapter, or 继续阅读 on home, returns to the paragraph left at (${viewport.width} px)`, async ({
      page,
    }) => {
      // Set before the page opens, so that the first layout and the scroll position already belong
      // to this width.
      await page.setViewportSize(viewport);
      await openWith(page, 'book.html?ch=4');
      await readTo(page, 12);
      expect(JSON.parse((await stored(page, 'pl_last'))!)).toEqual({
        kind: 'book',
        ch: 4,
        para: 12,
      });

      // A plain goto, so the position stored a moment ago is what the screen finds.
      await page.goto('book.html?ch=4');
      await expect(page.locator('#book-ch')).toHaveValue('4');
      await expect.poll(() => topParagraph(page)).toBe(12);
      // Under the bar, not hidden by it.
      const r = await page.locator('#book-body .para[data-n="12"]').boundingBox();
      const bar = await page.locator('#nav').boundingBox();
      // Two pixels of tolerance for rounding in the layout and the scroll position.
      expect(r!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 2);

      await page.goto('index.html');
      await page.locator('#home-go').click();
      // The address carries only the chapter; the paragraph has to come from `pl_last`.
      await expect(page).toHaveURL(/book\.html\?ch=4$/);
      await expect.poll(() => topParagraph(page)).toBe(12);
    });
  }

  test('another chapter opens at its top; a place from an older device (no paragraph) opens at the top', async ({
    page,
  }) => {
    await openWith(page, 'book.html?ch=4');
    await readTo(page, 9);
    await page.locator('#book-ch').selectOption('5');
    await expect.poll(() => page.evaluate(() => scrollY)).toBe(0);
    // The record for the new chapter has no `para`. Keeping the old 9 would send chapter 5 to a
    // paragraph that was read in chapter 4.
    expect(JSON.parse((await stored(page, 'pl_last'))!)).toEqual({ kind: 'book', ch: 5 });
    // Back to chapter 4 by the list: the place in it was left behind when chapter 5 opened.
    await page.goto('book.html?ch=4');
    await expect(page.locator('#book-ch')).toHaveValue('4');
    expect(await page.evaluate(() => scrollY)).toBe(0);

    // Four records that give no usable place in chapter 4: no paragraph, one that is no number,
    // one past the end, and one that belongs to chapter 3.
    for (const last of [
      { kind: 'book', ch: 4 },
      { kind: 'book', ch: 4, para: 'x' },
      { kind: 'book', ch: 4, para: 9999 },
      { kind: 'book', ch: 3, para: 9 },
    ]) {
      await openWith(page, 'book.html?ch=4', { pl_last: JSON.stringify(last) });
      // A fixed wait and not a poll: the page starts at 0, so a poll would pass at once, before a
      // wrong jump had time to happen.
      await page.waitForTimeout(100);
      expect(await page.evaluate(() => scrollY), JSON.stringify(last)).toBe(0);
    }
  });
});

test.describe('read aloud', () => {
  /** A synthesiser with the given voices that records each utterance; `end()` finishes the one speaking. */
  async function fakeSpeech(page: Page, voices: { lang: string; name: string }[]): Promise<void> {
    // Runs before the page's own scripts, so they find the fake from the start. The voices go in
    // as an argument because the function is evaluated in the browser.
    await page.addInitScript((vs) => {
      const w = window as unknown as {
        said: string[];
        cancels: number;
        end(): void;
        current: SpeechSynthesisUtterance | null;
      };
      w.said = [];
      w.cancels = 0;
      w.current = null;
      w.end = () => {
        const u = w.current;
        // Cleared before the handler is called, because the handler may start the next utterance
        // straight away. Clearing it afterwards would wipe out that new one, and the next `end()`
        // would do nothing.
        w.current = null;
        u?.onend?.(new Event('end') as SpeechSynthesisEvent);
      };
      // The browser's own property is read-only, so a plain assignment would not replace it.
      Object.defineProperty(window, 'speechSynthesis', {
        value: {
          cancel() {
            w.cancels++;
            // Cancelling drops the utterance without calling its end handler, so a later `end()`
            // has no effect until something is spoken again.
            w.current = null;
          },
          getVoices: () => vs,
          // The voices are complete at the first call, so no change event is needed and the
          // listeners can be ignored.
          addEventListener() {},
          removeEventListener() {},
          speak(u: SpeechSynthesisUtterance) {
            w.said.push(u.text);
            // Nothing ends by itself: the utterance stays current until the test calls `end()`,
            // which lets each state of the buttons be checked without a race.
            w.current = u;
          },
        },
      });
    }, voices);
  }
  const said = (page: Page) => page.evaluate(() => (window as unknown as { said: string[] }).said);

  test('speaks paragraph by paragraph, with pause, resume and stop on a button that shows its state', async ({
    page,
  }) => {
    await fakeSpeech(page, [
      { lang: 'zh-CN', name: 'zh' },
      { lang: 'en-GB', name: 'en' },
    ]);
    await openWith(page, 'book.html?ch=1');
    const ch = BOOK.chapters[1]!;
    const play = page.locator('#book-speak');
    const stop = page.locator('#book-speak-stop');
    await expect(stop).toBeHidden();
    await play.click();
    await expect(play).toHaveText('⏸ 暂停');
    await expect(play).toHaveAttribute('aria-pressed', 'true');
    await expect(stop).toBeVisible();
    // Reading starts with the chapter's title at index 0, and the heading is the part highlighted
    // meanwhile.
    await expect.poll(() => said(page)).toEqual([ch.paragraphs[0]]);
    await expect(page.locator('#book-body > h2')).toHaveClass(/speaking/);

    await page.evaluate(() => (window as unknown as { end(): void }).end());
    await expect.poll(() => said(page)).toEqual([ch.paragraphs[0], ch.paragraphs[1]]);
    await expect(page.locator('#book-body .para[data-n="1"]')).toHaveClass(/speaking/);

    await play.click();
    await expect(play).toHaveText('▶ 继续');
    await expect(play).toHaveAttribute('aria-pressed', 'false');
    // A paused paragraph resumes from its start; nothing more is said meanwhile.
    await page.evaluate(() => (window as unknown as { end(): void }).end());
    // Still the title and the first paragraph: the call to `end()` during the pause did not move
    // the reading on.
    expect(await said(page)).toHaveLength(2);
    await play.click();
    await expect
      .poll(() => said(page))
      .toEqual([ch.paragraphs[0], ch.paragraphs[1], ch.paragraphs[1]]);

    await stop.click();
    await expect(play).toHaveText('▶ 朗读本章');
    await expect(stop).toBeHidden();
    await expect(page.locator('#book-body .speaking')).toHaveCount(0);
    // The longest single utterance is shorter than the whole chapter, so the text was not handed
    // over in one piece.
    expect(Math.max(...(await said(page)).map((t) => t.length))).toBeLessThan(
      ch.paragraphs.join(' ').length,
    );
  });

  test('the last paragraph ends the reading', async ({ page }) => {
    // The language tag has an underscore here, and such a voice has to count as English too.
    await fakeSpeech(page, [{ lang: 'en_US', name: 'en' }]);
    // The contents file lists only chapter titles. One chapter of three short pieces replaces the
    // book, so the end is reached after three utterances.
    const contents = { title: BOOK.title, zh: BOOK.zh, author: BOOK.author, chapters: ['t'] };
    const short = { title: 't', paragraphs: ['Title', 'One.', 'Two.'], phrases: [], words: {} };
    await page.route('**/data/book/contents.json', (route) => route.fulfill({ json: contents }));
    await page.route('**/data/book/ch-00.json', (route) => route.fulfill({ json: short }));
    await openWith(page, 'book.html?ch=0');
    await page.locator('#book-speak').click();
    for (let i = 0; i < 3; i++) {
      // Waits until the next piece is being spoken. An `end()` called too early would find nothing
      // current, and the reading would stand still.
      await expect.poll(() => said(page)).toHaveLength(i + 1);
      await page.evaluate(() => (window as unknown as { end(): void }).end());
    }
    await expect(page.locator('#book-speak')).toHaveText('▶ 朗读本章');
    // The button went back to its first label, and no piece was repeated or left out.
    expect(await said(page)).toEqual(['Title', 'One.', 'Two.']);
  });

  test('a word and ▶ tapped before the card and read-aloud code are in are answered when it comes', async ({
    page,
  }) => {
    await fakeSpeech(page, [{ lang: 'en-GB', name: 'en' }]);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Holds back the scripts of the card and of reading aloud, matched by name with a changing
    // suffix, while the rest of the screen loads normally.
    await page.route(
      /\/assets\/(lookup-card|read-aloud|reading-tools)-[\w-]+\.js$/,
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await openWith(page, 'book.html?ch=1');
    const word = page.locator('#book-body .para .w').first();
    const key = (await word.getAttribute('data-k'))!;
    await page.locator('#book-speak').click();
    await word.click();
    // With the script held there is no card element at all yet, not merely a hidden one. The tap
    // has to be remembered until `release()` is called.
    await expect(page.locator('#pop')).toHaveCount(0);
    release();
    await expect(page.locator('#pop')).toBeVisible();
    await expect(page.locator('#pop-zh')).toHaveText(BOOK.words[key]!.z);
    await expect(page.locator('#book-speak')).toHaveText('⏸ 暂停');
    // The early tap on ▶ is answered once: a single utterance, the chapter's title.
    await expect.poll(() => said(page)).toEqual([BOOK.chapters[1]!.paragraphs[0]]);
  });

  test('without an English voice a plain message says so and nothing is spoken', async ({
    page,
  }) => {
    // The only voice is Chinese. The button has to keep its first label, since no reading began.
    await fakeSpeech(page, [{ lang: 'zh-CN', name: 'zh' }]);
    await openWith(page, 'book.html?ch=1');
    await page.locator('#book-speak').click();
    await expect(page.locator('#book-speak-msg')).toHaveText(/没有英文语音/);
    await expect(page.locator('#book-speak')).toHaveText('▶ 朗读本章');
    expect(await said(page)).toEqual([]);
  });

  test('the reader screen reads its text the same way', async ({ page }) => {
    await fakeSpeech(page, [{ lang: 'en-US', name: 'en' }]);
    const rec = {
      id: 'imp-1',
      title: 'Two Lines',
      zh: '两段',
      level: 'B1',
      genre: 'imported',
      paragraphs: ['First line.', 'Second line.'],
      words: {},
    };
    await openWith(page, 'reader.html?id=imp-1', { pl_imported: JSON.stringify([rec]) });
    await page.locator('#reader-speak').click();
    await expect(page.locator('#reader-speak')).toHaveText('⏸ 暂停');
    await page.evaluate(() => (window as unknown as { end(): void }).end());
    // The reader starts with the text's first paragraph and does not speak its title, whereas in
    // the book the title is part of `paragraphs`.
    await expect.poll(() => said(page)).toEqual(['First line.', 'Second line.']);
    await page.locator('#reader-speak-stop').click();
    await expect(page.locator('#reader-speak')).toHaveText('▶ 朗读全文');
  });
});
