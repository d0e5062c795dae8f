/*
 * Checks how the address fragment becomes a paper id, a starting tab and a list page, and how the
 * paging helpers turn those into what is shown. The parsers only keep numbers finite and leave
 * them unbounded; `startTab` and `clampPage` then limit them to the tabs or pages that exist.
 * Tables fix the exact cases, and a property test feeds the parsers random fragments.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { hashPg, hashPid, hashTab, PAGE, startTab } from './routes';
import { clampPage, pageCount, pagerParts as pagerItems } from '../shared/paging';

describe('route parsing', () => {
  it.each([
    // hash, paper id, tab, page
    ['', null, 0, null],
    ['#', null, 0, null],
    ['#pg=3', null, 0, 3],
    ['#pg=0', null, 0, null],
    ['#pg=99', null, 0, 99],
    ['#x=1&pg=4', null, 0, 4],
    ['#xpg=4', null, 0, null],
    ['#pg=', null, 0, null],
    ['#p=2021-06-CET4-1&pg=2', '2021-06-CET4-1', 0, null],
    ['#p=unknown-id&pg=2', 'unknown-id', 0, null],
    ['#p=2021-06-CET4-1&t=5', '2021-06-CET4-1', 5, null],
    ['#p=2021-06-CET4-1&t=9', '2021-06-CET4-1', 9, null],
    ['#p=2021-06-CET4-1&x=1&t=5', '2021-06-CET4-1', 0, null],
    ['#p=2021-06-CET4-1&t=', '2021-06-CET4-1', 0, null],
    ['#p=a_b-C9<script>&t=2', 'a_b-C9', 0, null],
    ['#p=<b>', null, 0, null],
    ['#p=', null, 0, null],
    ['#p=&pg=2', null, 0, 2],
    ['#q=1&p=abc', null, 0, null],
    ['#p=%E4%B8%AD', null, 0, null],
  ])('%j', (hash, id, tab, pg) => {
    // All three parsers see the same fragment, which shows their precedence: a valid id suppresses
    // the page, while the empty id in '#p=&pg=2' lets page 2 through. In '#p=a_b-C9<script>&t=2'
    // the id ends at '<', so the tab does not follow it directly and stays 0.
    expect(hashPid(hash)).toBe(id);
    expect(hashTab(hash)).toBe(tab);
    expect(hashPg(hash)).toBe(pg);
  });

  it('keeps huge numbers finite so the view can clamp them', () => {
    // 400 nines overflow to Infinity in `Number`, which `digits` replaces with the largest safe
    // integer.
    const big = '9'.repeat(400);
    expect(hashPg(`#pg=${big}`)).toBe(Number.MAX_SAFE_INTEGER);
    expect(hashTab(`#p=a&t=${big}`)).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('never throws and yields only ids of the allowed characters', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        const hash = `#${s}`;
        const id = hashPid(hash);
        if (id !== null) expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
        const pg = hashPg(hash);
        if (pg !== null) expect(pg).toBeGreaterThan(0);
        expect(Number.isFinite(hashTab(hash))).toBe(true);
      }),
    );
  });
});

/** The row as text: "<" previous, ">" next, "[n]" current, "!" a disabled end. */
function row(page: number, pages: number): string {
  // Flattens the parts into one string so that order, gaps and disabled ends are compared
  // together.
  return pagerItems(page, pages)
    .map((it) => {
      if (it.kind === 'gap') return '…';
      if (it.kind === 'num') return it.current ? `[${it.page}]` : String(it.page);
      return (it.kind === 'prev' ? '<' : '>') + (it.disabled ? '!' : '');
    })
    .join(' ');
}

describe('pager window', () => {
  // One page or none gives an empty row. On page 7 of 12 two neighbours show on each side; at
  // either end the window still holds five numbers, such as 8 to 12 on the last page.
  it.each([
    [1, 1, ''],
    [1, 0, ''],
    [2, 4, '< 1 [2] 3 4 >'],
    [1, 12, '<! [1] 2 3 4 5 … 12 >'],
    [4, 12, '< 1 2 3 [4] 5 6 … 12 >'],
    [7, 12, '< 1 … 5 6 [7] 8 9 … 12 >'],
    [12, 12, '< 1 … 8 9 10 11 [12] >!'],
    [5, 7, '< 1 … 3 4 [5] 6 7 >'],
  ])('page %i of %i', (page, pages, expected) => {
    expect(row(page, pages)).toBe(expected);
  });
});

describe('starting tab and list page', () => {
  // Tab 9 of 6 gives min(9, 6 - 1) = 5, the last tab.
  it.each([
    // route tab, tabs of the paper, tab shown
    [0, 6, 0],
    [5, 6, 5],
    [9, 6, 5], // complete paper: 翻译
    [1, 5, 1], // no listening: 选词填空
    [9, 2, 1], // writing and translation only: 翻译
    [Number.MAX_SAFE_INTEGER, 2, 1],
  ])('tab %i of %i tabs opens %i', (tab, count, shown) => {
    expect(startTab(tab, count)).toBe(shown);
  });

  // Part pages round up, so 39 papers at 10 per page need 4, and an empty list still has one page.
  it.each([
    [0, 1],
    [10, 1],
    [11, 2],
    [39, 4],
  ])('%i papers make %i pages', (n, pages) => {
    expect(pageCount(n, PAGE)).toBe(pages);
  });

  it.each([
    [99, 4, 4],
    [Number.MAX_SAFE_INTEGER, 4, 4],
    [0, 4, 1],
    [3, 4, 3],
  ])('page %i of %i is shown as %i', (page, pages, shown) => {
    expect(clampPage(page, pages)).toBe(shown);
  });
});
