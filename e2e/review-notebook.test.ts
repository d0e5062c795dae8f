/*
 * Checks the notebook screen, vocab.html, from its paged list and figures to its flashcards. The
 * notebook helper builds a pl_vocab map that is stored before the page opens; the tests then page,
 * remove, undo or grade, and compare the screen with what localStorage holds afterwards. Word
 * names carry their rank, so an expected row or page can be worked out from the number alone. The
 * last tests cover a fully mastered notebook, a narrow screen and values that hold no words.
 */
import type { Page } from '@playwright/test';
import { test, expect, openWith } from './fixtures';

/**
 * One base time for the whole file, so that seeded words keep their exact distances from each
 * other.
 */
const T = Date.now();
/** n weak words added from a reader, newest first as w0, w1, ...; every one due. */
function notebook(n: number, extra: Record<string, object> = {}): Record<string, string> {
  // The oldest word goes in first, so the stored key order is the reverse of the order on screen:
  // with n = 45 the keys run from w44 to w0, while w0 is listed first. Entries in extra are spread
  // last and would replace a word of the same key.
  const map: Record<string, object> = {};
  for (let i = n - 1; i >= 0; i--)
    map[`w${i}`] = {
      word: `w${i}`,
      ip: 'ip',
      pos: 'n.',
      zh: `义${i}`,
      ts: T - i * 1000,
      box: 0,
      due: T - i * 1000,
      src: 'read',
    };
  return { pl_vocab: JSON.stringify({ ...map, ...extra }) };
}
const note = (page: Page) => page.locator('#vocab-page-note');

test('paging replaces the parameter without a reload and a reload keeps the page', async ({
  page,
}) => {
  // At 20 to a page, page 2 holds w20 to w39 and page 3 the remaining five, w40 to w44.
  await openWith(page, 'vocab.html?page=2', notebook(45));
  await expect(note(page)).toHaveText('共 45 个 · 每页 20 个 · 第 2 / 3 页');
  await expect(page.locator('#vocab-list li').first()).toContainText('w20');
  await expect(page.locator('#vocab-pager-top button')).toHaveText([
    '上一页',
    '1',
    '2',
    '3',
    '下一页',
  ]);
  await expect(page.locator('#vocab-pager-bottom button')).toHaveCount(5);
  const historyLength = await page.evaluate(() => history.length);
  // A reload would wipe this mark from window, so finding it after paging proves that the document
  // stayed. The equal history length shows that the address was replaced and no entry was pushed.
  await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));

  await page.locator('#vocab-pager-bottom').getByRole('button', { name: '3' }).click();
  await expect(note(page)).toHaveText('共 45 个 · 每页 20 个 · 第 3 / 3 页');
  await expect(page).toHaveURL(/vocab\.html\?page=3$/);
  expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
  expect(await page.evaluate(() => history.length)).toBe(historyLength);
  await expect(page.locator('#vocab-list li')).toHaveCount(5);
  await expect(
    page.locator('#vocab-pager-top').getByRole('button', { name: '下一页' }),
  ).toBeDisabled();
  await expect(page.locator('#vocab-pager-top').getByRole('button', { name: '3' })).toBeDisabled();

  await page.reload();
  await expect(note(page)).toHaveText('共 45 个 · 每页 20 个 · 第 3 / 3 页');
});

test('removing the only word of the last page moves to the page before it; 撤销 puts it back', async ({
  page,
}) => {
  await openWith(page, 'vocab.html?page=3', notebook(41));
  await expect(page.locator('#vocab-list li')).toHaveCount(1);
  await expect(page.locator('#vocab-list li')).toContainText('w40');
  await expect(page.locator('#vocab-list li .tag')).toHaveText('阅读生词');
  // As the oldest word, w40 is the first key of the stored object. Putting it back by plain
  // assignment would make it the last one, and the comparison of key order after 撤销 would catch
  // that.
  const order = await page.evaluate(() =>
    Object.keys(JSON.parse(localStorage.getItem('pl_vocab') ?? '{}')),
  );
  await page.getByRole('button', { name: '移除 w40' }).click();
  // 40 words fill exactly two pages, so page 3 is gone; the note and the address must both move to
  // page 2.
  await expect(note(page)).toHaveText('共 40 个 · 每页 20 个 · 第 2 / 2 页');
  await expect(page).toHaveURL(/vocab\.html\?page=2$/);
  await expect(page.locator('#vocab-total')).toHaveText('40');
  const vocab = await page.evaluate(() => JSON.parse(localStorage.getItem('pl_vocab') ?? '{}'));
  expect(vocab).not.toHaveProperty('w40');

  await expect(page.locator('.toast')).toContainText('已移除 w40');
  await page.locator('.toast').getByRole('button', { name: '撤销' }).click();
  await expect(page.locator('#vocab-total')).toHaveText('41');
  await expect(page.locator('#vocab-weak')).toHaveText('41');
  const back = await page.evaluate(() =>
    Object.keys(JSON.parse(localStorage.getItem('pl_vocab') ?? '{}')),
  );
  expect(back).toEqual(order);
  await expect(page.locator('#vocab-pager-top button')).toHaveText([
    '上一页',
    '1',
    '2',
    '3',
    '下一页',
  ]);
});

test('figures, flashcards over the weak words, and grading by tap and key', async ({ page }) => {
  // With w0 and w1 this makes four words. Only known is in box 3, which gives 1 mastered and 3
  // weak. Both extra words are due a day ahead, so just w0 and w1 are due. The later ts of vague
  // puts it first in the list and among the cards.
  const extra = {
    known: { word: 'known', zh: '', ts: 1, box: 3, due: T + 86_400_000 },
    vague: { word: 'vague', zh: '', ip: '', pos: '', ts: T + 5000, box: 1, due: T + 86_400_000 },
  };
  await openWith(page, 'vocab.html', notebook(2, extra));
  await expect(page.locator('#vocab-total')).toHaveText('4');
  await expect(page.locator('#vocab-weak')).toHaveText('3');
  await expect(page.locator('#vocab-due')).toHaveText('2');
  await expect(page.locator('#vocab-mastered')).toHaveText('1');
  await expect(page.locator('#vocab-pager-top button')).toHaveCount(0);
  await expect(page.locator('#vocab-list .tag')).toHaveText(['模糊', '阅读生词', '阅读生词']);

  await expect(page.locator('#vocab-position')).toHaveText('1 / 3');
  await expect(page.locator('#vocab-card')).toContainText('vague');
  await expect(page.locator('#vocab-card')).toContainText('点击卡片看释义');
  await page.locator('#vocab-card').click();
  // An empty zh must show a placeholder, not a blank answer side.
  await expect(page.locator('#vocab-card')).toContainText('（无释义）');
  await page.getByRole('button', { name: /记住/ }).click();
  await expect(page.locator('#vocab-position')).toHaveText('2 / 3');
  await expect(page.locator('#vocab-card')).toContainText('w0');
  await page.keyboard.press(' ');
  await expect(page.locator('#vocab-card')).toContainText('义0');
  await expect(page.locator('#vocab-card')).toContainText('ip n.');
  await page.keyboard.press('2');
  await page.keyboard.press('1');
  // After the third card the deck starts over. It still has 3 cards although vague is mastered by
  // now, so grading does not drop a card during the sitting.
  await expect(page.locator('#vocab-position')).toHaveText('1 / 3');
  let vocab = await page.evaluate(() => JSON.parse(localStorage.getItem('pl_vocab') ?? '{}'));
  expect(vocab.vague.box).toBe(3);
  expect(vocab.w0.box).toBe(1);
  expect(vocab.w1.box).toBe(0);
  // The figures and tags follow the grades: vague is mastered now, w1 was graded 忘了.
  await expect(page.locator('#vocab-weak')).toHaveText('2');
  await expect(page.locator('#vocab-mastered')).toHaveText('2');
  await expect(page.locator('#vocab-due')).toHaveText('1');
  // w1 was in box 0 before as well, but once graded it shows 忘了 in place of its reading tag.
  await expect(page.locator('#vocab-list .tag')).toHaveText(['模糊', '忘了']);

  // Second time round in the same sitting: 记住 on w0 and w1 does not raise their boxes.
  await page.keyboard.press('1'); // vague, lower than its 记住: stored
  await page.keyboard.press('3');
  await page.keyboard.press('3');
  vocab = await page.evaluate(() => JSON.parse(localStorage.getItem('pl_vocab') ?? '{}'));
  // The lowest grade of the sitting holds: vague falls from 3 to 0, while w0 stays at 1 and w1 at
  // 0.
  expect([vocab.vague.box, vocab.w0.box, vocab.w1.box]).toEqual([0, 1, 0]);
  await expect(page.locator('#vocab-position')).toHaveText('1 / 3');

  // Removed on another screen meanwhile: a grade that would count stores nothing and the cards move on.
  await page.evaluate(() => {
    // A write from within the page fires no storage event in that same page, so the screen gets no
    // notice and can find out only by reading the store again.
    const map = JSON.parse(localStorage.getItem('pl_vocab') ?? '{}');
    delete map.w0;
    localStorage.setItem('pl_vocab', JSON.stringify(map));
  });
  // This 记住 falls on vague, cannot raise it, and only brings up w0. The 忘了 that follows would
  // lower w0 from box 1 to 0 if it were still stored.
  await page.keyboard.press('3');
  await expect(page.locator('#vocab-position')).toHaveText('2 / 3');
  // Taken after the grade for vague, so the comparison covers the grade for w0 alone. Equal
  // strings mean the removed word was not written back.
  const before = await page.evaluate(() => localStorage.getItem('pl_vocab'));
  await page.keyboard.press('1');
  await expect(page.locator('#vocab-position')).toHaveText('3 / 3');
  expect(await page.evaluate(() => localStorage.getItem('pl_vocab'))).toBe(before);
});

test('with every word mastered the flashcards say so instead of drilling them', async ({
  page,
}) => {
  // known is past its due time and still stays out of the cards: being in box 3 decides, not the
  // date.
  const map = {
    known: { word: 'known', zh: '已知', ts: 1, box: 3, due: T - 1 },
    later: { word: 'later', zh: '以后', ts: 2, box: 3, due: T + 86_400_000 },
  };
  await openWith(page, 'vocab.html', { pl_vocab: JSON.stringify(map) });
  await expect(page.locator('#vocab-flash')).toBeVisible();
  await expect(page.locator('#vocab-card')).toHaveText(
    '没有待巩固的词，闪卡暂停。已掌握的词到期后会回到每日复习。',
  );
  await expect(page.locator('#vocab-grades')).toBeHidden();
  const before = await page.evaluate(() => localStorage.getItem('pl_vocab'));
  // Hiding the buttons is not enough; the grade keys must do nothing either.
  await page.keyboard.press('1');
  expect(await page.evaluate(() => localStorage.getItem('pl_vocab'))).toBe(before);
});

test('at 360 px the meaning has a full line under the word', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const long = {
    word: 'consideration',
    ip: '',
    pos: '',
    zh: 'n. 考虑；体谅；需要考虑的事；报酬',
    ts: T,
    box: 0,
    due: T,
    src: 'read',
  };
  await openWith(page, 'vocab.html', { pl_vocab: JSON.stringify({ consideration: long }) });
  const zh = await page.locator('#vocab-list .zh').boundingBox();
  const row = await page.locator('#vocab-list li').boundingBox();
  // Over nine tenths of the row's width is possible only when the meaning does not share its line
  // with the word or the button.
  expect(zh!.width).toBeGreaterThan(row!.width * 0.9);
  const btn = await page.getByRole('button', { name: '移除 consideration' }).boundingBox();
  expect(btn!.x + btn!.width).toBeLessThanOrEqual(360);
});

test('an empty or broken notebook: zero figures, the empty text, no pager, no flashcards', async ({
  page,
}) => {
  // Each value is valid JSON but holds no word, and page 4 does not exist. The flashcards vanish
  // here, whereas with every word mastered their section stays and shows a message.
  for (const value of ['null', '[1,2]', '{}']) {
    await openWith(page, 'vocab.html?page=4', { pl_vocab: value });
    await expect(page.locator('#vocab-total')).toHaveText('0');
    await expect(page.locator('#vocab-list')).toHaveText(
      '还没有待巩固的词。在每日复习里点「忘了」或「模糊」，或在阅读页点单词加入。',
    );
    await expect(page.locator('#vocab-flash')).toBeHidden();
    await expect(note(page)).toHaveText('');
    await expect(page.locator('#vocab-pager-top button')).toHaveCount(0);
  }
});
