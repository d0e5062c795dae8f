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
  partFile,
  partOf,
} from '../src/shared/dictionary-parts';

const DICT = JSON.parse(
  readFileSync(new URL('../data/dictionary.json', import.meta.url), 'utf8'),
) as Record<string, { ex?: [string, string] | null }>;

function dictionaryRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const p = new URL(r.url()).pathname;
    // The size file and the level lists are the offline shell's, whatever the screen.
    const shell = p === `/${DICT_SIZE}` || p === `/${DICT_LEVELS}`;
    if ((p.startsWith('/data/dict') && !shell) || p.endsWith('/dictionary.json'))
      seen.push(p.slice(1));
  });
  return seen;
}

test('screens that read no entry fetch no part of the dictionary; the others fetch the core alone', async ({
  page,
}) => {
  const seen = dictionaryRequests(page);
  for (const s of SCREEN_NAMES) {
    seen.length = 0;
    await openWith(page, `${s}.html`);
    await page.waitForLoadState('networkidle');
    const reads = [...SCREENS[s].content, ...(SCREENS[s].later ?? [])].includes('dictionary');
    // The daily screen asks for the first card's part while its front shows.
    const parts = s === 'daily' ? 1 : 0;
    expect(seen.slice(0, 1), s).toEqual(reads ? [DICT_CORE] : []);
    expect(
      seen.slice(1).filter((p) => /^data\/dict\/more-\d+\.json$/.test(p)),
      s,
    ).toHaveLength(reads ? parts : 0);
    expect(seen.length, s).toBe(reads ? 1 + parts : 0);
  }
  for (const s of ['index', 'book', 'sync', 'download', 'privacy'] as const)
    expect(SCREENS[s].content, s).not.toContain('dictionary');
});

test('the reader draws its text without the dictionary; a lookup meanwhile waits quietly, then shows the entry', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**/${DICT_CORE}`, async (route) => {
    await held;
    await route.continue();
  });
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
  expect(seen).toEqual([DICT_CORE]);
  await row.locator('.hint').click();
  await expect(row.locator('.more')).toContainText(
    DICT.abandon?.ex?.[0] ?? 'no example in the data',
  );
  await expect(row.locator('.more')).toContainText(' — ');
  expect(seen).toEqual([DICT_CORE, partFile(partOf('abandon'))]);
});

test('a row whose part cannot load says so, and opening it again tries again', async ({
  page,
  watch,
}) => {
  watch.ignore(/more-\d+\.json|Failed to load resource: net::ERR_FAILED/);
  let refuse = true;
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
  const w = (await page.locator('#daily-card .flash-word').textContent()) ?? '';
  const ex = DICT[w]?.ex;
  await page.locator('#daily-card').click();
  await expect(page.locator('#daily-card')).toHaveAttribute('data-state', 'answer');
  if (ex) await expect(page.locator('#daily-card .flash-ex')).toContainText(ex[0]);
  else await expect(page.locator('#daily-card .flash-ex')).toHaveCount(0);
  expect(ex, `the first word of the day, ${w}, has an example in the data`).toBeTruthy();
});

test('while its data is on the way, the daily card says so and grades nothing; then it is live', async ({
  page,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**/${DICT_CORE}`, async (r) => {
    await held;
    await r.fallback();
  });
  await page.goto('daily.html');
  await expect(page.locator('#daily-card')).toHaveText('正在载入今天的卡片……');
  await expect(page.locator('#daily-counter')).not.toHaveText('0 / 0');
  for (const b of await page.locator('#daily-grades button').all()) await expect(b).toBeDisabled();
  await page.keyboard.press('3');
  release();
  await expect(page.locator('html')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#daily-counter')).toHaveText(/^0 \/ \d+$/);
  for (const b of await page.locator('#daily-grades button').all()) await expect(b).toBeEnabled();
  await expect(page.locator('#daily-card .flash-word')).toHaveCount(1);
});
