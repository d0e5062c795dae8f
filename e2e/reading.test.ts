/*
 * Follows a text from the import form into the reader and on to the home screen, in a browser with
 * localStorage prepared by openWith. importArticle takes the test from the form to the opened
 * article, and word finds tokens in its body by key. The tests then check the word card, speech,
 * the finished mark and the counters against the page and the pl_ entries in storage. Others start
 * from missing, malformed or oversized data and check that the screens fall back without losing or
 * inventing anything.
 */
import { test, expect, openWith } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Blank lines separate paragraphs, so this text gives three. The title is typed into a field of
 * its own, which is why "The Keeper" remains a body paragraph.
 */
const ARTICLE = [
  'The Keeper',
  '',
  'The old keeper had abandoned the city. I think the sea was his home.',
  '',
  'Every night the light burned, and the ships passed.',
].join('\n');

/**
 * Expects the import page to be open already. It returns once the address is that of the reader,
 * so the locators used next apply to the article; the id is made during the import and can be
 * matched only by its pattern.
 */
async function importArticle(page: Page, title: string, text: string): Promise<void> {
  await page.locator('#import-title').fill(title);
  await page.locator('#import-text').fill(text);
  await page.locator('#import-go').click();
  await expect(page).toHaveURL(/reader\.html\?id=imp-\d+$/);
}

/**
 * The key is lower case whatever the text says, so "the" finds "The" too. A key may match several
 * tokens, and Playwright refuses to click an ambiguous locator, hence first() for repeated words.
 */
const word = (page: Page, key: string) => page.locator(`#reader-body .w[data-k="${key}"]`);

test.describe('reading an imported article', () => {
  test('import opens the reader; lookups, add, known and re-render behave', async ({ page }) => {
    await openWith(page, 'import.html');
    await importArticle(page, 'Sea Notes', ARTICLE);

    await expect(page).toHaveTitle('Sea Notes · Pellora');
    await expect(page.locator('#reader-kicker')).toHaveText('进阶 B1 · 导入');
    await expect(page.locator('#reader-zh')).toHaveText('我的导入');
    await expect(page.locator('#reader-body .para')).toHaveCount(3);
    await expect(page.locator('#reader-body .para').first()).toHaveAttribute('data-n', '1');
    // Opening an article is enough to store it as the last one read; the home screen builds its
    // continue link from this.
    const last = await page.evaluate(() => localStorage.getItem('pl_last'));
    expect(JSON.parse(last ?? 'null')).toMatchObject({
      kind: 'text',
      id: expect.stringMatching(/^imp-\d+$/),
    });

    // an inflected form: found through its headword
    await word(page, 'abandoned').click();
    const card = page.locator('#pop');
    await expect(card).toBeVisible();
    await expect(page.locator('#pop-word')).toHaveText('abandoned');
    await expect(page.locator('#pop-lemma')).toHaveText('→ abandon');
    await expect(page.locator('#pop-pos')).toHaveText('四级');
    await expect(page.locator('#pop-zh')).toContainText('放弃');
    await expect(page.locator('#pop-ip')).toHaveText('əˈbændən');

    await page.locator('#pop-add').click();
    await expect(page.locator('#pop-add')).toHaveText('已加入 ✓');
    // Adding leaves the card open, unlike 认识 further down, which closes it.
    await expect(card).toBeVisible();
    // The token is marked although the store holds "abandon", so marking has to go through the
    // headword and not compare the written form.
    await expect(word(page, 'abandoned')).toHaveClass(/marked/);
    // Stored as its headword, so "abandoned" and "abandon" review as one word.
    const vocab = JSON.parse((await page.evaluate(() => localStorage.getItem('pl_vocab'))) ?? '{}');
    expect(Object.keys(vocab)).toEqual(['abandon']);
    expect(vocab.abandon).toMatchObject({
      word: 'abandon',
      ip: 'əˈbændən',
      pos: '',
      textId: expect.stringMatching(/^imp-/),
    });
    expect(vocab.abandon.zh).toContain('放弃');
    // The entry must carry the headword's meaning without the past-tense note that belongs to the
    // form.
    expect(vocab.abandon.zh).not.toContain('过去式');

    // the add label resets for the next word; a second add reports the entry
    await word(page, 'keeper').first().click();
    // The first token with this key stands in "The Keeper", and the card shows a word as it is
    // written there, capital included.
    await expect(page.locator('#pop-word')).toHaveText('Keeper');
    await expect(page.locator('#pop-add')).toHaveText('+ 生词本');
    await page.keyboard.press('Escape');
    await word(page, 'abandoned').click();
    await page.locator('#pop-add').click();
    await expect(page.locator('#pop-add')).toHaveText('已在生词本');

    // 认识 greys every "the" and "The" and closes the card
    await word(page, 'the').first().click();
    await page.locator('#pop-known').click();
    await expect(card).toBeHidden();
    const theCount = await word(page, 'the').count();
    // The article has six: one in the first paragraph, three in the second and two in the third.
    // The next check wants exactly as many greyed tokens, so no other word may be greyed.
    expect(theCount).toBeGreaterThan(3);
    await expect(page.locator('#reader-body .w.known')).toHaveCount(theCount);

    // adding another word renders the body anew: no greyed tokens remain
    await word(page, 'ships').click();
    await page.locator('#pop-add').click();
    await expect(page.locator('#reader-body .w.known')).toHaveCount(0);
    await expect(word(page, 'ships')).toHaveClass(/marked/);
  });

  test('the card closes on Escape and on a tap outside, and sits above words near the bottom', async ({
    page,
  }) => {
    // Thirty paragraphs make the page much taller than the small screen set below, leaving room to
    // scroll a word to a chosen height.
    const long = Array.from(
      { length: 30 },
      (_, i) => `Paragraph ${i + 1} tells of the sea and the keeper.`,
    ).join('\n\n');
    await openWith(page, 'import.html');
    // Set before the import, so the reader is laid out at this size from the start. The 360 and
    // 640 in the checks below are these two numbers.
    await page.setViewportSize({ width: 360, height: 640 });
    await importArticle(page, 'Long', long);

    await word(page, 'sea').first().click();
    await expect(page.locator('#pop')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#pop')).toBeHidden();

    await word(page, 'keeper').first().click();
    // The title is neither the card nor a word, so this click counts as one outside.
    await page.locator('#reader-title').click();
    await expect(page.locator('#pop')).toBeHidden();

    // a word low in the viewport, just above the tab bar, gets the card above it
    const tabTop = (await page.locator('#nav .nav-links').boundingBox())!.y;
    // The second case below needs this bound too: its word ends 200 px above the bar, so with the
    // bar's top under 600 the word's bottom plus 230 stays below 630, inside the 640 px screen.
    expect(tabTop).toBeLessThan(600);
    const low = page.locator('#reader-body .w').nth(60);
    await low.scrollIntoViewIfNeeded();
    // Puts the word's bottom edge 20 px above the bar. With the bar at 580 and the word ending at
    // 300, the page scrolls by 300 - 580 + 20 = -260 and the word then ends at 560.
    await low.evaluate((el, top) => {
      const r = el.getBoundingClientRect();
      window.scrollBy(0, r.bottom - top + 20);
    }, tabTop);
    await low.click();
    // Measured after the click, because a Playwright click may itself scroll the page and would
    // make an earlier reading wrong.
    const r = await low.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    const pop = await page
      .locator('#pop')
      .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    // Confirms the setup: 230 px below this word would reach past the top of the bar, so the card
    // has to go above.
    expect(r.bottom + 230).toBeGreaterThan(tabTop);
    // The card starts 230 px above the word's top but no higher than 12 px: a word at 540 gives
    // 310, and one at 100 would give -130 and so 12.
    expect(pop.top).toBe(Math.max(12, r.top - 230));
    expect(pop.width).toBe(236);
    // The card starts 20 px left of the word, held between 12 and 360 - 290 = 70. A word at 25
    // gives 12, one at 60 gives 40, and one at 200 gives 70.
    expect(pop.left).toBe(Math.min(360 - 290, Math.max(12, r.left - 20)));

    // Room below before the screen's edge but not before the tab bar: the card goes above,
    // not under the bar.
    await page.locator('#reader-title').dispatchEvent('click');
    const mid = page.locator('#reader-body .w').nth(40);
    // With the bar at 580, the word ends at 380. Adding 230 gives 610, which fits on the 640 px
    // screen but crosses the bar, so this case tells the two limits apart.
    await mid.evaluate((el, top) => {
      const b = el.getBoundingClientRect();
      window.scrollBy(0, b.bottom - (top - 200));
    }, tabTop);
    // Here the reading can come before the click, since the dispatched click does not scroll.
    const m = await mid.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    expect(m.bottom + 230).toBeLessThanOrEqual(640);
    await mid.dispatchEvent('click');
    const pop2 = await page
      .locator('#pop')
      .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    expect(pop2.top).toBe(Math.max(12, m.top - 230));

    // the progress bar moved with the scroll
    const width = await page.locator('#progress-fill').evaluate((el) => parseFloat(el.style.width));
    expect(width).toBeGreaterThan(0);
  });

  test('发音 speaks the lower-cased key at 0.85; read aloud speaks the first paragraph', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const said: { text: string; rate: number; lang: string }[] = [];
      (window as unknown as { said: typeof said }).said = said;
      // speechSynthesis is a read-only property of window, so a plain assignment would not replace
      // it.
      Object.defineProperty(window, 'speechSynthesis', {
        value: {
          cancel() {},
          getVoices: () => [{ lang: 'en-US', name: 'en' }],
          // The fields are copied into a plain object because an utterance keeps them behind
          // prototype getters and would not bring them through page.evaluate.
          speak: (u: SpeechSynthesisUtterance) =>
            said.push({ text: u.text, rate: u.rate, lang: u.lang }),
        },
      });
    });
    await openWith(page, 'import.html');
    await importArticle(page, 'Voices', ARTICLE);
    // The article has "I" in capitals, while the expected speech is the key "i".
    await word(page, 'i').first().click();
    await page.locator('#pop-speak').click();
    await page.locator('#reader-speak').click();
    // An utterance holds its rate as a 32-bit float, so 0.85 reads back as about 0.85000002 and
    // exact equality would fail. The list must hold just these two entries, in the order of the
    // presses.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { said: unknown[] }).said))
      .toEqual([
        { text: 'i', rate: expect.closeTo(0.85, 5), lang: 'en-US' },
        { text: 'The Keeper', rate: expect.closeTo(0.92, 5), lang: 'en-US' },
      ]);
  });

  test('the finished mark survives a reload and every press writes again', async ({ page }) => {
    await openWith(page, 'import.html');
    await importArticle(page, 'Done', 'Short text.');
    const done = page.locator('#reader-done');
    await expect(done).toHaveText('标记读完');
    await done.click();
    await expect(done).toHaveText('已读完 ✓');
    await page.reload();
    await expect(done).toHaveText('已读完 ✓');
    // Empties the store while the button still says 已读完. If the press did nothing in that state,
    // or took the mark back, the check below would fail.
    await page.evaluate(() => localStorage.setItem('pl_read', '{}'));
    await done.click();
    const read = JSON.parse((await page.evaluate(() => localStorage.getItem('pl_read'))) ?? '{}');
    // Only the values are compared, because the key is the id generated during the import.
    expect(Object.values(read)).toEqual([true]);
  });
});

test.describe('home screen', () => {
  test('counters and continue reading follow opening and deleting an article', async ({ page }) => {
    await openWith(page, 'index.html');
    // The count is 1 with nothing imported, so two imports make it 3 and deleting one brings it to
    // 2.
    await expect(page.locator('#home-texts')).toHaveText('1');
    await expect(page.locator('#home-mine')).toHaveText('0');
    // Counted from the dictionary that the page itself is served, so a change in its size does not
    // break the test.
    const dictSize = await page.evaluate(
      async () => Object.keys(await (await fetch('data/dictionary.json')).json()).length,
    );
    await expect(page.locator('#home-dict')).toHaveText(String(dictSize));
    await expect(page.locator('#home-go')).toHaveText('开始阅读 →');
    await expect(page.locator('#home-go')).toHaveAttribute('href', 'book.html');
    await expect(page.locator('#home-list')).toContainText('还没有导入的文章。');

    await page.goto('import.html');
    await importArticle(page, 'First', 'One.');
    await page.goto('import.html');
    await importArticle(page, 'Second', 'Two. The keeper.');
    // Kept because the id is generated and the continue link is compared with it later.
    const secondUrl = page.url();
    await word(page, 'keeper').click();
    await page.locator('#pop-add').click();

    await page.goto('index.html');
    await expect(page.locator('#home-texts')).toHaveText('3');
    await expect(page.locator('#home-mine')).toHaveText('1');
    await expect(page.locator('#home-count')).toHaveText('共 2 篇，仅保存在本机浏览器。');
    const cards = page.locator('#home-list .text-card');
    await expect(cards).toHaveCount(2);
    // The list runs from the newest import to the oldest.
    await expect(cards.first()).toContainText('Second');
    await expect(cards.first()).toContainText('进阶 B1 · 导入');
    await expect(page.locator('#home-go')).toHaveText('继续阅读 →');
    const id = new URL(secondUrl).searchParams.get('id');
    await expect(page.locator('#home-go')).toHaveAttribute('href', `reader.html?id=${id}`);
    // An article was read last, so the book's own link has no chapter to return to and stays
    // plain.
    await expect(page.locator('#home-book')).toHaveAttribute('href', 'book.html');

    // delete the article read last: the button starts over, the list shrinks
    await page.goto('import.html');
    await expect(page.locator('#import-count')).toHaveText('2 篇');
    // Registered before the click that opens the dialog. With no listener, Playwright dismisses
    // dialogs by itself, and the article would not be deleted.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('删除这篇导入的文章？');
      void d.accept();
    });
    await page.locator('.import-row', { hasText: 'Second' }).locator('.import-del').click();
    await expect(page.locator('.import-row')).toHaveCount(1);
    await page.goto('index.html');
    await expect(page.locator('#home-texts')).toHaveText('2');
    // Second was the last article opened. With it gone, the button goes back to the book, not on
    // to First, which is still there.
    await expect(page.locator('#home-go')).toHaveText('开始阅读 →');
    await expect(page.locator('#home-go')).toHaveAttribute('href', 'book.html');
  });

  test('a book position continues in the book, card included', async ({ page }) => {
    await openWith(page, 'index.html', { pl_last: '{"kind":"book","ch":3}' });
    await expect(page.locator('#home-go')).toHaveText('继续阅读 →');
    await expect(page.locator('#home-go')).toHaveAttribute('href', 'book.html?ch=3');
    await expect(page.locator('#home-book')).toHaveAttribute('href', 'book.html?ch=3');
  });

  test('junk in the store shows the starting state', async ({ page }) => {
    // All three values are valid JSON, so this tests their shape and not a parse failure: null for
    // a list, an array for an object, and a last position naming an article that does not exist.
    await openWith(page, 'index.html', {
      pl_imported: 'null',
      pl_vocab: '[1,2]',
      pl_last: '{"kind":"text","id":"gone"}',
    });
    await expect(page.locator('#home-texts')).toHaveText('1');
    // The two items of the stored array must not be counted as two saved words.
    await expect(page.locator('#home-mine')).toHaveText('0');
    await expect(page.locator('#home-go')).toHaveText('开始阅读 →');
    await expect(page.locator('#home-count')).toHaveText('共 0 篇，仅保存在本机浏览器。');
  });
});

test.describe('reader edge states', () => {
  test('no texts at all: the not-found state, nothing written', async ({ page }) => {
    // A known last position is stored first, so that a write by the not-found page would show up
    // in the comparison below.
    await openWith(page, 'reader.html?id=imp-1', { pl_last: '{"kind":"book","ch":2}' });
    await expect(page.locator('#reader-kicker')).toHaveText('READING · 阅读');
    await expect(page.locator('#reader-title')).toHaveText('找不到这篇文章');
    await expect(page.locator('#reader-intro')).toHaveText(
      '链接可能已失效。去文库看长篇，或导入自己的文章。',
    );
    // The message once and one way back, not a second message and link in the body.
    await expect(page.locator('#reader-body')).toHaveText('');
    await expect(page.locator('main a[href="index.html"]')).toHaveCount(1);
    await expect(page.locator('.reader-hint')).toBeHidden();
    await expect(page.locator('#reader-body .para')).toHaveCount(0);
    await expect(page.locator('#reader-speak')).toBeHidden();
    await expect(page.locator('#reader-done')).toBeHidden();
    await expect(page).toHaveTitle('阅读 · Pellora');
    expect(await page.evaluate(() => localStorage.getItem('pl_last'))).toBe(
      '{"kind":"book","ch":2}',
    );
    await page.locator('#reader-title').click();
    // The word card is not merely hidden: no such element exists in this state.
    await expect(page.locator('#pop')).toHaveCount(0);
  });

  test('an unknown id falls back to the newest article', async ({ page }) => {
    const rec = (id: string, title: string) => ({
      id,
      title,
      zh: '我的导入',
      level: 'B1',
      genre: 'imported',
      paragraphs: ['Words here.'],
      words: {},
    });
    // The array order decides which article counts as newest, so imp-2 comes first here.
    await openWith(page, 'reader.html?id=nope', {
      pl_imported: JSON.stringify([rec('imp-2', 'Newer'), rec('imp-1', 'Older')]),
    });
    await expect(page.locator('#reader-title')).toHaveText('Newer');
    // The id of the article actually shown is stored, not the unknown one from the address.
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('pl_last'))) ?? 'null'),
    ).toEqual({ kind: 'text', id: 'imp-2' });
  });
});

test.describe('import screen', () => {
  test('a blank text asks for content; a full store reports and keeps the fields', async ({
    page,
  }) => {
    await openWith(page, 'import.html');
    await page.locator('#import-go').click();
    await expect(page.locator('#import-msg')).toHaveText('先粘贴文章内容。');

    // Acts like a full store for pl_imported alone and passes other keys to the real setItem. It
    // is a function and not an arrow, so that this is the Storage object the native method needs.
    // The change lasts until the page is left, which this test does not do.
    await page.evaluate(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === 'pl_imported') throw new DOMException('full', 'QuotaExceededError');
        return set.call(this, k, v);
      };
    });
    // Blank space leaves the message true; real text makes it go.
    await page.locator('#import-text').fill('   ');
    await expect(page.locator('#import-msg')).toHaveText('先粘贴文章内容。');
    await page.locator('#import-title').fill('Kept');
    await page.locator('#import-text').fill('Some text.');
    await expect(page.locator('#import-msg')).toHaveText('');
    await page.locator('#import-go').click();
    await expect(page.locator('#import-msg')).toHaveText('浏览器存储已满，导入失败。');
    await expect(page).toHaveURL(/import\.html$/);
    await expect(page.locator('#import-title')).toHaveValue('Kept');
    // The failed import leaves no partial record behind.
    expect(await page.evaluate(() => localStorage.getItem('pl_imported'))).toBeNull();
  });

  test('a picked web page is stripped of scripts and tags and names the title', async ({
    page,
  }) => {
    await openWith(page, 'import.html');
    // The script runs over several lines and closes with an upper-case tag, so removing it has to
    // work across line breaks and ignore case.
    const html =
      '<html><head><script>\nalert("x")\n</SCRIPT><style>p{}</style></head><body><p>Hello &amp; welcome.</p>\n<p>Second   </p></body></html>';
    await page
      .locator('#import-file')
      .setInputFiles({ name: 'my.page.html', mimeType: 'text/html', buffer: Buffer.from(html) });
    await expect(page.locator('#import-msg')).toHaveText('已读取 my.page.html，点「导入并阅读」。');
    // Only the last extension is dropped, so the dot within the name stays.
    await expect(page.locator('#import-title')).toHaveValue('my.page');
    const text = await page.locator('#import-text').inputValue();
    expect(text).not.toContain('alert');
    expect(text).not.toContain('<');
    expect(text).toContain('Hello &amp; welcome.');
    // The line break between the two paragraphs survives, and the spaces after "Second" are gone.
    expect(text).toMatch(/welcome\.\s*\n\s*Second$/);

    // a title already typed stays; a file that is not UTF-8 still reads without failing
    await page.locator('#import-title').fill('Mine');
    await page.locator('#import-file').setInputFiles({
      name: 'gbk.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from([0xc4, 0xe3, 0xba, 0xc3, 0x20, 0x68, 0x69]),
    });
    await expect(page.locator('#import-msg')).toHaveText('已读取 gbk.txt，点「导入并阅读」。');
    await expect(page.locator('#import-title')).toHaveValue('Mine');
    // What becomes of the undecodable bytes is left open; the readable end of the file is enough
    // to show that the read went through.
    await expect(page.locator('#import-text')).toHaveValue(/hi$/);
  });

  test('a 1 MB paste imports and opens', async ({ page }) => {
    // Leaves room for both 30-second waits below.
    test.setTimeout(60_000);
    await openWith(page, 'import.html');
    const para = 'The keeper watched the sea every night and wrote down what he saw. ';
    // The sentence is 67 characters with its final space: 67 × 100 × 160 is 1,072,000, and the 159
    // separators of two line breaks bring it to 1,072,318.
    const big = Array.from({ length: 160 }, () => para.repeat(100)).join('\n\n');
    expect(big.length).toBeGreaterThan(1_000_000);
    // Setting the value directly avoids typing a megabyte but sends no input event, so the import
    // has to read the field when the button is pressed.
    await page.locator('#import-text').evaluate((el, v) => {
      (el as HTMLTextAreaElement).value = v;
    }, big);
    await page.locator('#import-go').click();
    await expect(page).toHaveURL(/reader\.html\?id=imp-\d+$/, { timeout: 30_000 });
    await expect(page.locator('#reader-body .para').first()).toBeVisible({ timeout: 30_000 });
  });
});
