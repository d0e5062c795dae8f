/**
 * Only screens that read entries load the dictionary; its phrases and examples come in a
 * small part file the first time a row unfolds or a card's back shows.
 */
import type { Page, Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, openWith } from './fixtures';
import { SCREENS, SCREEN_NAMES } from '../src/shared/screens';
import {
  DICT_CORE,
  DICT_LEVELS,
  DICT_SIZE,
  dealFile,
  letterPageFile,
  partFile,
  partOf,
} from '../src/shared/dictionary-parts';

/**
 * Read from disk in the test process, not through the page, so expectations come from the data
 * itself and add nothing to the recorded requests. An entry's example may be missing or null,
 * hence the optional chaining wherever `ex` is read.
 */
const DICT = JSON.parse(
  readFileSync(new URL('../data/dictionary.json', import.meta.url), 'utf8'),
) as Record<string, { ex?: [string, string] | null }>;

/** A first paint's own small file: a deal file of the daily plan, a page of the word browser. */
const FIRST_PAINT = /^\/data\/dict\/(deal|letter)-/;

/** Dictionary requests but the first-paint files (`heads` gets those). */
function dictionaryRequests(page: Page, heads: string[] = []): string[] {
  // The listener keeps pushing to this same array after the function returns, so a caller holds a
  // live record. It must be called before the navigation whose requests matter.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const p = new URL(r.url()).pathname;
    // The size file and the level lists are the offline shell's, whatever the screen.
    const shell = p === `/${DICT_SIZE}` || p === `/${DICT_LEVELS}`;
    // This test has to come first: a deal or letter file also begins with /data/dict and would
    // otherwise land in `seen`. Dropping the leading slash makes the paths comparable with the
    // constants and file-name helpers.
    if (FIRST_PAINT.test(p)) heads.push(p.slice(1));
    else if ((p.startsWith('/data/dict') && !shell) || p.endsWith('/dictionary.json'))
      seen.push(p.slice(1));
  });
  return seen;
}

/** Holds every request for `glob` until the returned function is called. */
async function hold(page: Page, glob: string): Promise<() => void> {
  // The empty function only satisfies the type checker until the next line. A promise's executor
  // runs at once, so the real resolver is in place before the route is set and before `release` is
  // returned.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(glob, async (r) => {
    await held;
    // Falling back passes the request to a handler registered earlier for the same address, and to
    // the network if there is none.
    await r.fallback();
  });
  return release;
}

test('screens that read no entry fetch no part of the dictionary; the others their first-paint file and the core', async ({
  page,
}) => {
  const heads: string[] = [];
  const seen = dictionaryRequests(page, heads);
  // Screens without a key here are expected to ask for no first-paint file, which the loop turns
  // into an empty list.
  const firstPaint: Partial<Record<string, string>> = {
    daily: dealFile('both', 'dict', 0),
    'vocab-book': letterPageFile('A', 1),
  };
  for (const s of SCREEN_NAMES) {
    // Emptied in place, since the request listener holds these very arrays; assigning new ones
    // would leave it filling the old.
    seen.length = 0;
    heads.length = 0;
    await openWith(page, `${s}.html`);
    // The exact counts below mean something only once the requests have stopped; a late one would
    // be missed here or counted for the next screen.
    await page.waitForLoadState('networkidle');
    // A screen counts as reading the dictionary whether it is declared among its first content or
    // among what it loads later.
    const reads = [...SCREENS[s].content, ...(SCREENS[s].later ?? [])].includes('dictionary');
    // The daily screen asks for the first card's part while its front shows.
    const parts = s === 'daily' ? 1 : 0;
    expect(heads, s).toEqual(firstPaint[s] ? [firstPaint[s]] : []);
    expect(
      seen.filter((p) => p === DICT_CORE),
      s,
    ).toHaveLength(reads ? 1 : 0);
    expect(
      seen.filter((p) => /^data\/dict\/more-\d+\.json$/.test(p)),
      s,
    ).toHaveLength(reads ? parts : 0);
    // The total catches a dictionary file that neither filter above matches, such as the full
    // dictionary.json. For the daily screen it is 1 + 1 = 2, for another reading screen 1, and for
    // the rest 0.
    expect(seen.length, s).toBe(reads ? 1 + parts : 0);
  }
  // The statistics need the level lists' sizes only: no entry at all.
  expect(SCREENS.stats.content).not.toContain('dictionary');
  for (const s of ['index', 'book', 'sync', 'download', 'privacy'] as const)
    expect(SCREENS[s].content, s).not.toContain('dictionary');
});

test('the reader draws its text without the dictionary; a lookup meanwhile waits quietly, then shows the entry', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Set before the page opens, because the core may be requested during loading.
  await page.route(`**/${DICT_CORE}`, async (route) => {
    await held;
    await route.continue();
  });
  // The stored text has the id named in the address, and its own `words` is empty. It holds the
  // inflected "abandoned", so the lookup also has to get from that form to the entry "abandon".
  const text = {
    id: 'imp-1',
    title: 'Held',
    zh: '等词典',
    level: 'B1',
    genre: 'imported',
    paragraphs: ['They abandoned the plan.'],
    words: {},
  };
  await openWith(page, 'reader.html?id=imp-1', { pl_imported: JSON.stringify([text]) });
  const word = page.locator('#reader-body .w[data-k="abandoned"]');
  await word.click();
  await expect(page.locator('#pop')).toBeVisible();
  await expect(page.locator('#pop-zh')).toHaveText('正在载入释义……');
  for (const b of ['#pop-speak', '#pop-known', '#pop-add'])
    await expect(page.locator(b), b).toBeDisabled();
  // Nothing is clicked after this: the popup that is already open has to fill itself in.
  release();
  await expect(page.locator('#pop-zh')).toContainText('放弃');
  await expect(page.locator('#pop-lemma')).toHaveText('→ abandon');
  await expect(page.locator('#pop-add')).toBeEnabled();
});

test("the home screen shows the dictionary's size from the small size file", async ({ page }) => {
  await openWith(page, 'index.html');
  await expect(page.locator('#home-dict')).toHaveText(String(Object.keys(DICT).length));
});

test('an unfolded row fetches one part file, once, and shows its phrases and example', async ({
  page,
}) => {
  const seen = dictionaryRequests(page);
  await openWith(page, 'vocab-book.html');
  await page.locator('#book-search').fill('abandon');
  const row = page
    .locator('.book-row')
    .filter({ has: page.locator('.key', { hasText: /^abandon$/ }) });
  // Searching needs the core alone; the part file may be asked for only after the row unfolds.
  expect(seen).toEqual([DICT_CORE]);
  await row.locator('.hint').click();
  await expect(row.locator('.more')).toContainText(
    DICT.abandon?.ex?.[0] ?? 'no example in the data',
  );
  await expect(row.locator('.more')).toContainText(' — ');
  // Comparing the whole list checks order and repeats too: the core once, then the one part that
  // holds "abandon".
  expect(seen).toEqual([DICT_CORE, partFile(partOf('abandon'))]);
});

test('a row whose part cannot load says so, and opening it again tries again', async ({
  page,
  watch,
}) => {
  watch.ignore(/more-\d+\.json|Failed to load resource: net::ERR_FAILED/);
  let refuse = true;
  // The handler reads `refuse` at each request, so flipping the flag later lets the next attempt
  // through without replacing the route.
  await page.route('**/data/dict/more-*.json', (r) => (refuse ? r.abort() : r.fallback()));
  await openWith(page, 'vocab-book.html');
  await page.locator('#book-search').fill('abandon');
  const row = page
    .locator('.book-row')
    .filter({ has: page.locator('.key', { hasText: /^abandon$/ }) });
  await row.locator('.hint').click();
  await expect(row.locator('.more')).toHaveText('例句和短语没能载入，请稍后再展开一次。');
  refuse = false;
  await row.click();
  await row.locator('.hint').click();
  await expect(row.locator('.more')).toContainText(
    DICT.abandon?.ex?.[0] ?? 'no example in the data',
  );
});

test("the daily card's back shows the word's example from its part", async ({ page }) => {
  await openWith(page, 'daily.html', { pl_daily: JSON.stringify({ target: 5 }) });
  // The deal picks the word, so it is read from the card's front and then looked up in the data.
  const w = (await page.locator('#daily-card .flash-word').textContent()) ?? '';
  const ex = DICT[w]?.ex;
  await page.locator('#daily-card').click();
  await expect(page.locator('#daily-card')).toHaveAttribute('data-state', 'answer');
  if (ex) await expect(page.locator('#daily-card .flash-ex')).toContainText(ex[0]);
  else await expect(page.locator('#daily-card .flash-ex')).toHaveCount(0);
  // A word without an example would satisfy the else branch, but it fails here, so the test cannot
  // pass without having seen an example drawn.
  expect(ex, `the first word of the day, ${w}, has an example in the data`).toBeTruthy();
});

test('while its data is on the way, the daily card says so and grades nothing; then it is live', async ({
  page,
}) => {
  const release = await hold(page, '**/data/dict/deal-*.json');
  await page.goto('daily.html');
  await expect(page.locator('#daily-card')).toHaveText('正在载入今天的卡片……');
  await expect(page.locator('#daily-counter')).not.toHaveText('0 / 0');
  for (const b of await page.locator('#daily-grades button').all()) await expect(b).toBeDisabled();
  // The keyboard is a second way to grade besides the disabled buttons. Had this press counted,
  // the counter checked after loading would not start at 0.
  await page.keyboard.press('3');
  release();
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#daily-counter')).toHaveText(/^0 \/ \d+$/);
  for (const b of await page.locator('#daily-grades button').all()) await expect(b).toBeEnabled();
  await expect(page.locator('#daily-card .flash-word')).toHaveCount(1);
});

test('the daily card is live before the whole core; another target waits for it, then deals again', async ({
  page,
}) => {
  // Only the core is held; the deal file and the part files still arrive, and they are enough to
  // show, turn and grade a card.
  const release = await hold(page, `**/${DICT_CORE}`);
  await openWith(page, 'daily.html', { pl_daily: JSON.stringify({ target: 5 }) });
  await expect(page.locator('#daily-counter')).toHaveText('0 / 5');
  await expect(page.locator('#daily-today .word-row')).toHaveCount(5);
  await expect(page.locator('#daily-today .zh').first()).not.toHaveText('');
  const first = (await page.locator('#daily-card .flash-word').textContent()) ?? '';
  await page.locator('#daily-card').click();
  await expect(page.locator('#daily-card .flash-zh')).not.toHaveText('（暂无释义）');
  await page.locator('#daily-grades [data-grade="3"]').click();
  await expect(page.locator('#daily-counter')).toHaveText('1 / 5');
  await expect(page.locator('#daily-card .flash-word')).not.toHaveText(first);
  // Another target deals from the whole list: the selectors wait, the planner says it is loading.
  for (const id of ['#daily-target', '#daily-list', '#daily-order'])
    await expect(page.locator(id), id).toBeDisabled();
  await page.locator('#plan-exam').selectOption('cet4');
  await page.locator('#plan-sittings .chip').first().click();
  await expect(page.locator('#plan-line')).toHaveText('正在载入词表……');
  release();
  await expect(page.locator('#daily-target')).toBeEnabled();
  await expect(page.locator('#plan-line')).toHaveText(/^距考试还有 \d+ 天/);
  // One card was graded under the target of 5, yet the counter goes from 1 / 5 to 0 / 10: the new
  // deal starts its count afresh.
  await page.locator('#daily-target').selectOption('10');
  await expect(page.locator('#daily-counter')).toHaveText('0 / 10');
  await expect(page.locator('#daily-today .word-row')).toHaveCount(10);
});

test('the word browser shows its first page before the whole core; search, letters and paging wait for it', async ({
  page,
}) => {
  const release = await hold(page, `**/${DICT_CORE}`);
  // Of the two stored records, `nokey` lacks a word and is left out of the counts, so one added
  // word is expected. "able" in box 3 also counts as mastered.
  await openWith(page, 'vocab-book.html?page=2', {
    pl_vocab: JSON.stringify({ able: { word: 'able', box: 3, due: 0, ts: 0 }, nokey: { box: 0 } }),
  });
  const rows = page.locator('#book-list .book-row');
  await expect(rows).toHaveCount(30);
  await expect(page.locator('#book-note')).toHaveText(
    /^共 \d+ 个词 · 每页 30 个 · 第 2 \/ \d+ 页$/,
  );
  await expect(page.locator('#book-added')).toHaveText('1');
  await expect(page.locator('#book-mastered')).toHaveText('1');
  await expect(page.locator('#book-keys')).toHaveText(String(Object.keys(DICT).length));
  await expect(page.locator('#book-search')).toBeDisabled();
  await expect(page.locator('#book-letters .chip').first()).toBeDisabled();
  for (const b of await page.locator('#book-pager-top button').all())
    await expect(b).toBeDisabled();
  // A row's add button and its unfolding need only the row.
  const row = rows.first();
  // `row` is a locator that is looked up anew at each use, so after paging it would mean another
  // row. The word is kept to find the same entry again by search.
  const key = (await row.locator('.key').textContent()) ?? '';
  await row.locator('.add-btn').click();
  await expect(row.locator('.add-btn')).toHaveText('已加入');
  await expect(page.locator('#book-added')).toHaveText('2');
  release();
  await expect(page.locator('#book-search')).toBeEnabled();
  await expect(page.locator('#book-letters .chip').first()).toBeEnabled();
  // An exact name is needed, or "3" would also match page buttons such as 13 or 30.
  await page.locator('#book-pager-top').getByRole('button', { name: '3', exact: true }).click();
  await expect(page.locator('#book-note')).toHaveText(/第 3 \//);
  await page.locator('#book-search').fill(key);
  await expect(rows.first().locator('.key')).toHaveText(key);
  await expect(rows.first().locator('.add-btn')).toHaveText('已加入');
});
