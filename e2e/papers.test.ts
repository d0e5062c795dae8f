/*
 * Drives the mock-paper screen in a browser and checks its list, its paper view, its hash routes
 * and the answers it keeps in localStorage. A test runs on the papers of data/papers.json, or
 * builds its own with makePaper and serves them through withPapers, which has to be called before
 * the page is opened. openWith then clears and seeds the storage and loads the address under test.
 * After the clicks, the saved answers are read back straight from localStorage, and spyTouch shows
 * which saves were passed to the sync hook.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { asPapers } from '../src/papers/papers';
import { buildList } from '../src/papers/list-data';

/**
 * Papers stay loosely typed so that a test can delete fields or give a paper an older shape, as
 * the Section C test does.
 */
type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const shipped = JSON.parse(readFileSync('data/papers.json', 'utf8')) as Rec[];
/**
 * Every built paper is a copy of this one, so the data must hold at least one paper with
 * listening. Without it makePaper throws while the module loads, because FIXTURE is built there.
 */
const template = shipped.find((p) => p.listening.length > 0)!;
/**
 * Single papers share this one object by reference, so a test must not edit the reading part of
 * such a paper in place.
 */
const EMPTY_READING = {
  bank: [],
  passageA: '',
  matching: { title: '', paragraphs: [], statements: [] },
  passages: [],
};

/**
 * Copies the template and gives it a new identity: makePaper(2024, 6, 2) has the id
 * 2024-06-CET4-2. An omitted paper loses its listening; a single one loses listening and reading
 * and keeps only the writing and translation tabs.
 */
function makePaper(
  year: number,
  month: number,
  set: number,
  kind: 'complete' | 'omitted' | 'single' = 'complete',
): Rec {
  const mm = String(month).padStart(2, '0');
  // The copy has to be deep, since the steps below and some tests change nested parts; a shallow
  // one would change the template for every later paper.
  const p = structuredClone(template);
  Object.assign(p, {
    id: `${year}-${mm}-CET4-${set}`,
    year,
    month,
    set,
    title: `${year}年${mm}月 四级模拟卷（第${set}套）`,
  });
  // Ten paragraphs, as older data had: the statement selectors offer A to J, the letters the passage has.
  p.reading.matching.paragraphs = p.reading.matching.paragraphs.slice(0, 10);
  // Both shorter kinds pass through here, so a single paper ends up with two notes. A complete one
  // keeps the template's notes, and the test of the other kinds expects none to show there.
  if (kind !== 'complete') {
    p.listening = [];
    p.notes = ['听力同前'];
  }
  // This must follow the block above: the push goes into the fresh notes list made there.
  if (kind === 'single') {
    p.reading = EMPTY_READING;
    p.notes.push('单页写作卷');
  }
  return p;
}

/** Serve papers of our own in place of the shipped files: the whole data and its list file. */
async function withPapers(page: Page, papers: Rec[]): Promise<void> {
  // This pattern does not match papers-list.json, so the list file needs a route of its own.
  await page.route('**/data/papers.json', (r) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify(papers) }),
  );
  // The list is derived from the same papers by buildList, which keeps the cards and the opened
  // papers in agreement.
  await page.route('**/data/papers-list.json', (r) =>
    r.fulfill({ contentType: 'application/json', body: buildList(asPapers(papers)) }),
  );
}

/** Seed the store once the screen has settled (nothing left in flight to abort), then open it. */
async function openWith(
  page: Page,
  path: string,
  store: Record<string, string> = {},
): Promise<void> {
  // The query makes this a different document from papers.html. Without it, going on to
  // papers.html#p=… would only change the hash, and the running screen would not start afresh with
  // the seeded storage.
  await page.goto('papers.html?seed', { waitUntil: 'networkidle' });
  // localStorage belongs to an origin, so a page of the app has to be open before it can be
  // cleared or filled.
  await page.evaluate((s) => {
    localStorage.clear();
    sessionStorage.clear();
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, store);
  await page.goto(path);
}

/** Stored answers without the empty maps that drawing the list leaves in memory. */
const answered = (page: Page) =>
  page.evaluate(() => {
    const all = JSON.parse(localStorage.getItem('pl_paper_answers') ?? '{}') as Record<
      string,
      object
    >;
    // For example, a store with an empty map for one paper and { 1: 'B' } for another yields only
    // the second.
    return Object.fromEntries(Object.entries(all).filter(([, v]) => Object.keys(v).length > 0));
  });

/**
 * The raw store, with empty maps kept, and null when nothing was saved. The clearing test needs
 * this one, because it expects an empty map to remain.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('pl_paper_answers') ?? 'null') as unknown);

/** Record every key the answer store hands to the sync hook, passing it on. */
async function spyTouch(page: Page): Promise<void> {
  // Wrapping before the page has defined plTouch would take undefined as the original. The wrapper
  // lives on window, so it is gone after a page load: call this after openWith, and read the
  // record before any reload.
  await page.waitForFunction(() => typeof (window as unknown as Rec).plTouch === 'function');
  await page.evaluate(() => {
    const w = window as unknown as Rec;
    const orig = w.plTouch;
    w.__touched = [];
    w.plTouch = (key: string) => {
      w.__touched.push(key);
      orig(key);
    };
  });
}
/**
 * Gives a list only after spyTouch has run in the same document.
 */
const touched = (page: Page) =>
  page.evaluate(() => (window as unknown as Rec).__touched as string[]);

/**
 * Data order matters here: the previous and next links are checked against it, from the first June
 * set to the December one. The tests share these objects and only hand them to withPapers; a test
 * that edits a paper builds its own.
 */
const FIXTURE = [
  makePaper(2024, 6, 1),
  makePaper(2024, 6, 2, 'omitted'),
  makePaper(2024, 6, 3, 'single'),
  makePaper(2024, 12, 1),
];

test('the shipped list: honest count, date range from the data, one card per paper', async ({
  page,
}) => {
  await openWith(page, 'papers.html');
  await expect(page).toHaveTitle('模拟卷 · Pellora');
  await expect(page.locator('h1')).toHaveText(`${shipped.length} 套四级模拟卷`);
  // Several sets of one month count once. With two or more different months the lead must show a
  // range, with one it must name that month.
  const months = [...new Set(shipped.map((p) => `${p.year} 年 ${p.month} 月`))];
  if (months.length > 1) await expect(page.locator('.papers-head .lead')).toContainText('至');
  else await expect(page.locator('.papers-head .lead')).toContainText(`${months[0]}，`);
  // A page holds ten cards, so 11 papers would already give 2 pages.
  const pages = Math.ceil(shipped.length / 10);
  await expect(page.locator('.papers-count')).toHaveText(
    `共 ${shipped.length} 套 · 第 1 / ${pages} 页`,
  );
  // The first heading belongs to the newest year. Its year and its count are separate pieces of
  // text that read as one string, hence no space between 年 and the number.
  const newest = Math.max(...shipped.map((p) => p.year as number));
  await expect(page.locator('.paper-year').first()).toHaveText(
    `${newest} 年${shipped.filter((p) => p.year === newest).length} 套`,
  );
  await expect(page.locator('.papers-head .lead')).toContainText(
    '按题型分区：写作、听力题目、选词填空、段落匹配、仔细阅读、翻译。作答保存在本机；交卷后可核对答案、看解析和估计分。',
  );
  await expect(page.locator('.paper-card')).toHaveCount(Math.min(10, shipped.length));
  await expect(page.locator('footer.footer')).toHaveText(
    'Pellora · 模拟卷（本站原创练习卷，作答保存在本机）',
  );
  await expect(page.locator('#nav .nav-links a.on')).toHaveText('模考');
});

test('every shipped paper opens with the tabs of its kind', async ({ page }) => {
  await openWith(page, 'papers.html');
  for (const p of shipped) {
    // Only the hash changes, so one loaded page walks through all the papers. The title check that
    // follows waits for the new paper before its tabs are compared.
    await page.evaluate((id) => (location.hash = `#p=${id}`), p.id);
    await expect(page.locator('h1')).toHaveText(p.title);
    // The content decides the tabs: listening present gives six, an empty listening with a word
    // bank gives five, and neither gives two.
    const tabs =
      p.listening.length > 0
        ? ['写作', '听力', '选词填空', '段落匹配', '仔细阅读', '翻译']
        : p.reading.bank.length > 0
          ? ['写作', '选词填空', '段落匹配', '仔细阅读', '翻译']
          : ['写作', '翻译'];
    await expect(page.locator('.paper-tab')).toHaveText(tabs);
    await expect(page.locator('.paper-notes')).toHaveCount(p.notes.length > 0 ? 1 : 0);
  }
});

test('year headings carry the whole year count on every page; page routes and the pager', async ({
  page,
}) => {
  // 2026: 4 papers, 2025: 8 (split over pages 1 and 2), 2024: 13 → 25 papers, 3 pages.
  const list: Rec[] = [];
  // Sets 1 to 6 fall in June and 7 to 13 in December, so the 2024 count has to add up over two
  // months.
  for (let s = 1; s <= 13; s++) list.push(makePaper(2024, s <= 6 ? 6 : 12, s));
  for (let s = 1; s <= 8; s++) list.push(makePaper(2025, 6, s));
  for (let s = 1; s <= 4; s++) list.push(makePaper(2026, 6, s));
  await withPapers(page, list);
  await openWith(page, 'papers.html');
  const headings = page.locator('.paper-year');
  // Page 1 holds the 4 papers of 2026 and 6 of the 8 from 2025, yet the heading must say 8. The
  // papers were handed over oldest year first, so this also checks that the newest comes on top.
  await expect(headings).toHaveText(['2026 年4 套', '2025 年8 套']);
  await expect(page.locator('.papers-count')).toHaveText('共 25 套 · 第 1 / 3 页');
  await expect(page.locator('.paper-card').first()).toContainText('2026 年 6 月');
  await expect(page.locator('.paper-card').first()).toContainText('第 1 套');

  await page.locator('.pager').first().getByRole('button', { name: '2', exact: true }).click();
  // Page 2 holds the last 2 papers of 2025 and 8 of the 13 from 2024; the remaining 5 are left for
  // page 3.
  await expect(headings).toHaveText(['2025 年8 套', '2024 年13 套']);
  await expect(page.locator('.papers-count')).toHaveText('共 25 套 · 第 2 / 3 页');
  // The pager turns the page without writing a route into the address.
  expect(new URL(page.url()).hash).toBe('');

  // The same document with a new hash, so this is a route change and not a fresh load.
  await page.goto('papers.html#pg=3');
  await expect(page.locator('.papers-count')).toHaveText('共 25 套 · 第 3 / 3 页');
  await expect(page.locator('.paper-card')).toHaveCount(5);
  await expect(
    page.locator('.pager').first().getByRole('button', { name: '下一页 →' }),
  ).toBeDisabled();
  // Page 0 does not exist and leaves the list on page 3; 99 also shows page 3, the last one. The
  // step to page 2 afterwards proves that the hash is still followed.
  await page.evaluate(() => (location.hash = '#pg=0'));
  await expect(page.locator('.papers-count')).toHaveText('共 25 套 · 第 3 / 3 页');
  await page.evaluate(() => (location.hash = '#pg=99'));
  await expect(page.locator('.papers-count')).toHaveText('共 25 套 · 第 3 / 3 页');
  await page.evaluate(() => (location.hash = '#pg=2'));
  await expect(page.locator('.papers-count')).toHaveText('共 25 套 · 第 2 / 3 页');
  // An unknown id or odd characters show the list at the current page, ignoring its page number.
  for (const hash of [
    '#p=2099-01-CET4-1&pg=1',
    '#p=<img>',
    `#pg=${'9'.repeat(40)}x`,
    '#p=2099-01-CET4-1',
  ]) {
    await page.evaluate((h) => (location.hash = h), hash);
    await expect(page.locator('.paper-card').first()).toBeVisible();
  }
  // The loop started on page 2 and has to end on the last page.
  await expect(page.locator('.papers-count')).toHaveText('共 25 套 · 第 3 / 3 页');
});

test('cards show the listening and reading figures and the progress of each kind', async ({
  page,
}) => {
  await withPapers(page, FIXTURE);
  // One paper mixes choices with a text, the other holds texts only, to show that w and t do not
  // count as answered questions.
  const answers = {
    '2024-06-CET4-1': { 1: 'A', 26: 'B', 27: 'C', w: 'x' },
    '2024-06-CET4-3': { w: 'essay', t: 'trans' },
  };
  await openWith(page, 'papers.html', { pl_paper_answers: JSON.stringify(answers) });
  const card = (id: string) => page.locator(`.paper-card[data-id="${id}"]`);
  await expect(card('2024-06-CET4-1')).toContainText('已答 3');
  await expect(card('2024-06-CET4-1').locator('.paper-card-detail')).toHaveText(
    '听力 25 · 阅读 35',
  );
  // 3 answers out of 55 questions are 5.45 percent, shown as 5.
  await expect(card('2024-06-CET4-1').locator('.paper-bar-fill')).toHaveAttribute(
    'style',
    'width: 5%;',
  );
  await expect(card('2024-06-CET4-2').locator('.paper-card-detail')).toHaveText('听力 0 · 阅读 35');
  // A paper without reading shows a dash there, while missing listening shows 0.
  await expect(card('2024-06-CET4-3').locator('.paper-card-detail')).toHaveText('听力 0 · 阅读 —');
  await expect(card('2024-06-CET4-3')).toContainText('已答 0');
  // This paper has no questions to count, so the bar must settle at 0% and not at the result of 0
  // / 0.
  await expect(card('2024-06-CET4-3').locator('.paper-bar-fill')).toHaveAttribute(
    'style',
    'width: 0%;',
  );
});

test('every section type records its answers at once, stamps each save, and finds them after a reload', async ({
  page,
}) => {
  await withPapers(page, FIXTURE);
  await openWith(page, 'papers.html#p=2024-06-CET4-1');
  // Nine saves follow: one for each of the two texts, two taps on question 3, two on question 5,
  // and one each for 28, 36 and 55. The spy is set after opening because a page load would remove
  // it.
  await spyTouch(page);
  const tabs = page.locator('.paper-tab');
  await expect(tabs).toHaveText(['写作', '听力', '选词填空', '段落匹配', '仔细阅读', '翻译']);
  await expect(page.locator('.kicker').first()).toHaveText(
    'CET-4 · 模拟卷 · 2024 年 6 月 · 第 1 套',
  );
  await expect(page.locator('.paper-summary')).toHaveText('共 55 题，已答 0 题。作答保存在本机。');

  await page.locator('textarea[data-key="w"]').fill('My essay');
  await tabs.nth(1).click();
  await expect(page.locator('.paper-group').first()).toHaveText('第 1 段 · 第 1–2 题');
  const q3 = page.locator('.q[data-n="3"]');
  // A tap on another option replaces the first choice, so only A may stay marked.
  await q3.locator('.q-option[data-k="C"]').click();
  await q3.locator('.q-option[data-k="A"]').click();
  await expect(q3.locator('.q-option.on')).toHaveAttribute('data-k', 'A');
  const q5 = page.locator('.q[data-n="5"]');
  await q5.locator('.q-option[data-k="B"]').click();
  await q5.locator('.q-option[data-k="B"]').click(); // a second tap takes the answer back
  await expect(q5.locator('.q-option.on')).toHaveCount(0);

  await tabs.nth(2).click();
  await expect(page.locator('.paper-bank .chip').first()).toHaveText(
    `A) ${template.reading.bank[0].w}`,
  );
  await page.locator('select[data-n="28"]').selectOption('O');
  await tabs.nth(3).click();
  const st = page.locator('select[data-n="36"]');
  // Spreading the string gives one entry per letter: the dash and the ten letters of the
  // paragraphs that makePaper keeps.
  await expect(st.locator('option')).toHaveText(['—', ...'ABCDEFGHIJ']);
  await st.selectOption('J');
  await tabs.nth(4).click();
  await expect(page.locator('.paper-section .paper-group')).toHaveText([
    'Passage One',
    'Passage Two',
  ]);
  await page.locator('.q[data-n="55"] .q-option[data-k="D"]').click();
  await tabs.nth(5).click();
  await page.locator('textarea[data-key="t"]').fill('Night');

  // Question 5 is absent: taking its answer back removes the key instead of storing an empty
  // value.
  const want = { 3: 'A', 28: 'O', 36: 'J', 55: 'D', w: 'My essay', t: 'Night' };
  expect(await stored(page)).toEqual({ '2024-06-CET4-1': want });
  // one stamp per save: fill() types the whole text as one input event
  expect(await touched(page)).toEqual(Array(9).fill('pl_paper_answers'));

  // The address keeps its hash, so the reload opens the same paper. Four answers are counted, 3,
  // 28, 36 and 55, since the two texts are not questions.
  await page.reload();
  await expect(page.locator('.paper-summary')).toHaveText('共 55 题，已答 4 题。作答保存在本机。');
  await expect(page.locator('textarea[data-key="w"]')).toHaveValue('My essay');
  await tabs.nth(1).click();
  await expect(page.locator('.q[data-n="3"] .q-option.on')).toHaveAttribute('data-k', 'A');
  await tabs.nth(2).click();
  await expect(page.locator('select[data-n="28"]')).toHaveValue('O');
  // The dash option has an empty value. Choosing it has to delete key 28, just as emptying the
  // translation further down has to delete t.
  await page.locator('select[data-n="28"]').selectOption('');
  await tabs.nth(3).click();
  await expect(page.locator('select[data-n="36"]')).toHaveValue('J');
  await tabs.nth(4).click();
  await expect(page.locator('.q[data-n="55"] .q-option.on')).toHaveAttribute('data-k', 'D');
  await tabs.nth(5).click();
  await expect(page.locator('textarea[data-key="t"]')).toHaveValue('Night');
  await page.locator('textarea[data-key="t"]').fill('');
  // What remains is the expected map without the two emptied keys; an empty string left behind in
  // the store would fail the comparison.
  const { 28: _b, t: _t, ...rest } = want;
  expect(await stored(page)).toEqual({ '2024-06-CET4-1': rest });
});

test('Section B offers the letters its passage has; Section C shows its paragraphs, older single texts too', async ({
  page,
}) => {
  const p = makePaper(2024, 6, 1);
  // Character code 65 is A, so the 13 paragraphs run from A to M (65 + 12 = 77), past the ten
  // letters of the other built papers.
  p.reading.matching.paragraphs = Array.from({ length: 13 }, (_, i) => ({
    k: String.fromCharCode(65 + i),
    text: `Paragraph ${i + 1}.`,
  }));
  // The first passage gets a list of paragraphs and no text, the second a text and no paragraphs.
  // The deletes matter because the copied template may carry the other field.
  p.reading.passages[0] = {
    ...p.reading.passages[0],
    paragraphs: ['First part.', 'Second part.', 'Third part.'],
  };
  delete p.reading.passages[0].text;
  p.reading.passages[1] = { ...p.reading.passages[1], text: 'One older block.' };
  delete p.reading.passages[1].paragraphs;
  await withPapers(page, [p]);
  // K and M are stored beforehand: a selector that stopped at J could not show them again.
  await openWith(page, 'papers.html#p=2024-06-CET4-1&t=3', {
    pl_paper_answers: JSON.stringify({ '2024-06-CET4-1': { 36: 'K', 37: 'M' } }),
  });
  await expect(page.locator('.paper-para')).toHaveCount(13);
  await expect(page.locator('select[data-n="38"] option')).toHaveText(['—', ...'ABCDEFGHIJKLM']);
  await expect(page.locator('select[data-n="36"]')).toHaveValue('K');
  await expect(page.locator('select[data-n="37"]')).toHaveValue('M');
  await page.locator('select[data-n="38"]').selectOption('L');
  expect(await stored(page)).toEqual({ '2024-06-CET4-1': { 36: 'K', 37: 'M', 38: 'L' } });
  await page.locator('.paper-tab').nth(4).click();
  // Three blocks come from the first passage and one from the second, in this order.
  await expect(page.locator('.paper-passage')).toHaveText([
    'First part.',
    'Second part.',
    'Third part.',
    'One older block.',
  ]);
});

test('clearing asks first, then empties choices and texts alike and keeps the paper key', async ({
  page,
}) => {
  await withPapers(page, FIXTURE);
  const answers = {
    '2024-06-CET4-1': { 1: 'A', 36: 'C', w: 'essay', t: 'trans' },
    other: { 2: 'B' },
  };
  await openWith(page, 'papers.html#p=2024-06-CET4-1&t=1', {
    pl_paper_answers: JSON.stringify(answers),
  });
  await spyTouch(page);
  const tabs = page.locator('.paper-tab');
  // The t in the address counts from 0, so t=1 is the second tab.
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');

  // The handler has to be in place before the click, which opens the dialog. Using once leaves the
  // second dialog to its own handler, which accepts.
  page.once('dialog', (d) => {
    expect(d.message()).toBe('清空本套的全部作答？');
    void d.dismiss();
  });
  await page.getByRole('button', { name: '清空本套作答' }).click();
  expect(await stored(page)).toEqual(answers);

  // Moving away from the tab of the address first makes the return to it after clearing visible.
  await tabs.nth(5).click();
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: '清空本套作答' }).click();
  await expect(page.locator('.paper-summary')).toHaveText('共 55 题，已答 0 题。作答保存在本机。');
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true'); // back at the route's tab
  // The paper keeps its key with an empty map, and the answers of the other paper are untouched.
  expect(await stored(page)).toEqual({ '2024-06-CET4-1': {}, other: { 2: 'B' } });
  // One stamp in all: the dismissed dialog saved nothing.
  expect(await touched(page)).toEqual(['pl_paper_answers']);
});

test('the other kinds: tabs built from the content, notes in one line, starting tab clamped', async ({
  page,
}) => {
  await withPapers(page, FIXTURE);
  // The index counts the tabs this paper has. Without listening, t=1 means 选词填空, where a complete
  // paper would open 听力.
  await openWith(page, 'papers.html#p=2024-06-CET4-2&t=1');
  const tabs = page.locator('.paper-tab');
  await expect(tabs).toHaveText(['写作', '选词填空', '段落匹配', '仔细阅读', '翻译']);
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.paper-summary')).toHaveText('共 30 题，已答 0 题。作答保存在本机。');

  // 9 is past the end, so the last tab opens: index 1 of two here, index 5 of six for the complete
  // paper below.
  await page.evaluate(() => (location.hash = '#p=2024-06-CET4-3&t=9'));
  await expect(tabs).toHaveText(['写作', '翻译']);
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.paper-summary')).toHaveText('本套为写作/翻译卷。作答保存在本机。');
  await expect(page.locator('.paper-notes')).toHaveText('听力同前；单页写作卷');

  await page.evaluate(() => (location.hash = '#p=2024-06-CET4-1&t=9'));
  await expect(tabs.nth(5)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.paper-notes')).toHaveCount(0);
});

test('previous/next follow data order; back button and history walk the routes', async ({
  page,
}) => {
  await withPapers(page, FIXTURE);
  await openWith(page, 'papers.html');
  // list order puts 2024-12 after 2024-06 in the same year; open the first card
  await page.locator('.paper-card[data-id="2024-06-CET4-1"]').click();
  await expect(page).toHaveURL(/#p=2024-06-CET4-1$/);
  await expect(page.locator('.paper-prev')).toHaveCount(0);
  await expect(page.locator('.paper-next')).toHaveText('6 月第 2 套 →');
  await page.locator('.paper-next').click();
  await expect(page.locator('h1')).toHaveText('2024年06月 四级模拟卷（第2套）');
  await expect(page.locator('.paper-prev')).toHaveText('← 6 月第 1 套');
  // Setting the hash adds a history entry, so going back from here leads to set 2.
  await page.evaluate(() => (location.hash = '#p=2024-12-CET4-1'));
  await expect(page.locator('.paper-next')).toHaveCount(0);
  await expect(page.locator('.paper-prev')).toHaveText('← 6 月第 3 套');

  await page.goBack();
  await expect(page.locator('h1')).toHaveText('2024年06月 四级模拟卷（第2套）');
  await page.locator('#back-btn').click();
  await expect(page.locator('h1')).toHaveText('2024年06月 四级模拟卷（第1套）');
  // This link adds a new entry for the list and does not step back, which is why the back button
  // after it returns to set 1. Going back once more reaches the list the test began with.
  await page.locator('.paper-back').click();
  await expect(page.locator('h1')).toHaveText('4 套四级模拟卷');
  await page.locator('#back-btn').click();
  await expect(page.locator('h1')).toHaveText('2024年06月 四级模拟卷（第1套）');
  await page.goBack();
  await expect(page.locator('h1')).toHaveText('4 套四级模拟卷');
  await page.goForward();
  await expect(page.locator('h1')).toHaveText('2024年06月 四级模拟卷（第1套）');
});

test('the list returns at the page it was left on', async ({ page }) => {
  // 25 papers make three pages, the last with sets 21 to 25.
  const list = Array.from({ length: 25 }, (_, i) => makePaper(2024, 6, i + 1));
  await withPapers(page, list);
  await openWith(page, 'papers.html#pg=3');
  await page.locator('.paper-card').first().click();
  await expect(page.locator('.paper-tab').first()).toBeVisible();
  await page.goBack();
  await expect(page.locator('.papers-count')).toHaveText('共 25 套 · 第 3 / 3 页');
});

// Four broken stores: two are valid JSON of the wrong shape, one is wrong only inside a single
// paper, and one does not parse at all.
for (const [name, text] of [
  ['null', 'null'],
  ['a list', '[1,2]'],
  ['a paper entry that is not a map', '{"2024-06-CET4-1":["A"],"other":{"1":"B"}}'],
  ['not JSON', '{oops'],
] as const) {
  test(`stored answers holding ${name} open cleanly and are overwritten at the next answer`, async ({
    page,
  }) => {
    await withPapers(page, FIXTURE);
    // The text goes into the store as it is, so the screen itself meets the broken value.
    await openWith(page, 'papers.html', { pl_paper_answers: text });
    await expect(page.locator('.paper-card[data-id="2024-06-CET4-1"]')).toContainText('已答 0');
    await page.locator('.paper-card[data-id="2024-06-CET4-1"]').click();
    await page.locator('.paper-tab', { hasText: '听力' }).click();
    await page.locator('.q[data-n="1"] .q-option[data-k="B"]').click();
    // Only the bad entry may be lost: the answer of the other paper survives. In the remaining
    // three cases nothing usable was stored.
    const kept = name === 'a paper entry that is not a map' ? { other: { 1: 'B' } } : {};
    expect(await answered(page)).toEqual({ ...kept, '2024-06-CET4-1': { 1: 'B' } });
  });
}

test('the list draws from its small file; the whole papers come with the first paper opened', async ({
  page,
}) => {
  // This load comes before the route below, so its requests stay out of the record.
  await openWith(page, 'papers.html?seed');
  const asked: string[] = [];
  await page.route(/\/data\/papers(-list)?\.json$/, (r) => {
    asked.push(new URL(r.request().url()).pathname);
    return r.continue();
  });
  // Waiting for a quiet network gives a stray request for the whole papers time to show up before
  // the record is checked.
  await page.goto('papers.html', { waitUntil: 'networkidle' });
  await expect(page.locator('.paper-card')).toHaveCount(Math.min(10, shipped.length));
  expect(asked).toEqual(['/data/papers-list.json']);
  const first = page.locator('.paper-card').first();
  const id = await first.getAttribute('data-id');
  await first.click();
  await expect(page.locator('h1')).toHaveText(shipped.find((p) => p.id === id)!.title);
  expect(asked).toEqual(['/data/papers-list.json', '/data/papers.json']);
  // Back to the list and into another paper: the whole data is not fetched again.
  await page.goBack();
  await page.locator('.paper-card').nth(1).click();
  await expect(page.locator('.paper-tab').first()).toBeVisible();
  expect(asked.filter((a) => a === '/data/papers.json')).toHaveLength(1);
});

test("a paper's address asks for the whole papers at once, without waiting for the list", async ({
  page,
}) => {
  await openWith(page, 'papers.html?seed');
  const p = shipped[shipped.length - 1]!;
  // The promise runs its callback at once, so release is the real resolver by the time it is
  // called; the empty function only gives the variable a first value.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // The list's answer is held back until release is called.
  await page.route('**/data/papers-list.json', async (r) => {
    await held;
    await r.continue();
  });
  // The wait starts before the navigation, or the request could pass unnoticed.
  const full = page.waitForRequest(/\/data\/papers\.json$/);
  await page.goto(`papers.html#p=${p.id}`);
  // The list is still held at this point. A screen that waited for it would never send this
  // request, and the test would time out.
  await full;
  release();
  await expect(page.locator('h1')).toHaveText(p.title);
});
