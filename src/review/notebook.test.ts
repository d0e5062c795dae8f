/*
 * Checks the notebook's pure functions on hand-built entries, with a fixed time in place of the
 * clock and no store or DOM. The maps go through deriveNotebook, and its queue feeds the card
 * cases, so the sorting of the weak list also decides which card comes first. The paging cases
 * join the shared paging helpers to the notebook's own page size and pager shape.
 */
import { describe, it, expect } from 'vitest';
import {
  cardAt,
  deriveNotebook,
  NOTEBOOK_PAGER,
  PAGE_SIZE,
  pageNote,
  reinsert,
  tagOf,
} from './notebook';
import { clampPage, leadingPage, pageCount, pagerParts } from '../shared/paging';
import type { VocabMap } from '../core/vocab';

const T = 1_766_000_000_000;
/**
 * The cast through unknown allows entries without ts, box or due, which the missing-field cases
 * depend on.
 */
const e = (fields: Record<string, unknown>) =>
  ({ word: '', ip: '', pos: '', zh: '', ...fields }) as unknown as VocabMap[string];

describe('derived lists', () => {
  const map: VocabMap = {
    old: e({ word: 'old', ts: 1, box: 0, due: T - 1 }),
    vague: e({ word: 'vague', ts: 5, box: 1, due: T + 1 }),
    known: e({ word: 'known', ts: 9, box: 3, due: T + 7 }),
    nobox: e({ word: 'nobox', ts: 5 }),
    same: e({ word: 'same', ts: 5, box: 0, due: T }),
    high: e({ word: 'high', box: 5, due: T + 9 }),
  };

  it('weak newest first with equal times in notebook order; missing box or due counts as 0', () => {
    const v = deriveNotebook(map, T);
    // Three entries share ts 5 and keep their key order; "known" has the newest ts, 9, but its box
    // of 3 keeps it out.
    expect(v.weak.map((i) => i.key)).toEqual(['vague', 'nobox', 'same', 'old']);
    // The due list stays in key order. An entry due exactly at T is included, while T + 1 is not.
    expect(v.due.map((i) => i.key)).toEqual(['old', 'nobox', 'same']);
    expect(v.mastered).toBe(2);
    // Identity is checked, not just equality: the cards run in the very order of the weak list.
    expect(v.queue).toBe(v.weak);
  });

  it('flashcards run over the weak words only, never over mastered ones', () => {
    const dueOnly: VocabMap = { a: e({ box: 3, due: T - 1 }), b: e({ box: 3, due: T + 1 }) };
    expect(deriveNotebook(dueOnly, T).queue).toEqual([]);
    expect(
      deriveNotebook({ ...dueOnly, c: e({ box: 0, due: T }) }, T).queue.map((i) => i.key),
    ).toEqual(['c']);
    expect(deriveNotebook({}, T).queue).toEqual([]);
  });

  it('an undone removal puts the entry back at its place, after keys added meanwhile were kept', () => {
    const before: VocabMap = { a: e({ word: 'a' }), b: e({ word: 'b' }), c: e({ word: 'c' }) };
    const order = Object.keys(before);
    const { b, ...after } = before;
    // The new key "d" is not in the remembered order, so it lands after "c", while "b" returns
    // between its old neighbours.
    const back = reinsert({ ...after, d: e({ word: 'd' }) }, 'b', b as VocabMap[string], order);
    expect(Object.keys(back)).toEqual(['a', 'b', 'c', 'd']);
    expect(back.b).toBe(b);
    // A key removed elsewhere meanwhile stays removed.
    expect(
      Object.keys(reinsert({ c: before.c as VocabMap[string] }, 'b', b as VocabMap[string], order)),
    ).toEqual(['b', 'c']);
  });

  it('the position wraps round the queue', () => {
    const q = deriveNotebook(map, T).queue;
    expect(cardAt(q, 0)?.line).toBe('1 / 4');
    // Position 4 in a queue of four gives 4 % 4 = 0, the first card again.
    expect(cardAt(q, 4)).toEqual({ item: q[0], line: '1 / 4' });
    expect(cardAt([], 3)).toBeNull();
  });
});

describe('tags', () => {
  // With ts and due both 5 the entry counts as ungraded, because due must be strictly later. The
  // text '1' is not the number 1, so that box is not read as 模糊.
  it.each([
    [{ box: 1, src: 'read' }, '模糊'],
    [{ box: 0, src: 'read' }, '阅读生词'],
    [{ box: 0, src: 'read', ts: 5, due: 5 }, '阅读生词'],
    // Graded 忘了 after it was added from a reader: the tag shows that grade.
    [{ box: 0, src: 'read', ts: 5, due: 900 }, '忘了'],
    [{ box: 1, src: 'read', ts: 5, due: 900 }, '模糊'],
    [{ src: 'read' }, '阅读生词'],
    [{ box: 0 }, '忘了'],
    [{}, '忘了'],
    [{ box: '1' }, '忘了'],
  ])('%j is tagged %s', (entry, tag) => {
    expect(tagOf(entry as never)).toBe(tag);
  });
});

describe('pages', () => {
  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [200, 10],
  ])('%i weak words make %i pages', (n, pages) => {
    // Twenty words fill one page and the 21st opens a second; an empty list still has one page, so
    // page 1 stays valid.
    expect(pageCount(n, PAGE_SIZE)).toBe(pages);
  });

  it.each([
    [null, 1],
    ['3', 3],
    ['3abc', 3],
    ['abc', 1],
    ['0', 1],
    ['-2', 1],
    ['', 1],
    ['99', 99],
  ])('parameter %j reads as page %i', (value, page) => {
    // 99 comes through unchanged because this step does not know the page count; clampPage applies
    // the limit afterwards.
    expect(leadingPage(value)).toBe(page);
  });

  it('a page beyond the last opens the last', () => {
    expect(clampPage(leadingPage('99'), 4)).toBe(4);
  });

  it.each([
    [1, 10, [1, 2, 3, 4, 5, 6, 7]],
    [5, 10, [2, 3, 4, 5, 6, 7, 8]],
    [10, 10, [4, 5, 6, 7, 8, 9, 10]],
    [2, 3, [1, 2, 3]],
    [9, 10, [4, 5, 6, 7, 8, 9, 10]],
  ])('pager window on page %i of %i', (page, pages, numbers) => {
    // The window is centred where it fits, so page 5 shows 2 to 8. Near an end it slides to keep
    // seven numbers: page 9 of 10 shows 4 to 10.
    const parts = pagerParts(page, pages, NOTEBOOK_PAGER);
    expect(parts.map((p) => (p.kind === 'num' ? p.page : p.kind))).toEqual([
      'prev',
      ...numbers,
      'next',
    ]);
  });

  it('page note', () => {
    expect(pageNote(21, 2, 2)).toBe('共 21 个 · 每页 20 个 · 第 2 / 2 页');
  });
});
