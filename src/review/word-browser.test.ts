/*
 * Checks the word browser's pure functions and the shared paging helpers on small made-up data,
 * with no page or stored notebook. One dictionary is indexed once and shared by the matching,
 * figures and button tests, so a key added to it changes several expected lists and counts.
 * Ranking has a word set of its own, chosen so that one query reaches every group. Pager output is
 * turned into a short line of text, so a whole window can be compared at a glance.
 */
import { describe, it, expect } from 'vitest';
import {
  addState,
  browserFigures,
  buildIndex,
  listNote,
  matchKeys,
  PAGE_SIZE,
  addedPercent,
} from './word-browser';
import { leadingPage, pageCount, pagerParts, type PagerPart } from '../shared/paging';
import { asDict } from '../core/dictionary';
import type { VocabMap } from '../core/vocab';

/**
 * The keys cover a capital, a space, full stops, a slash and a hyphen. One meaning has its word
 * class in capitals, to show that meanings are searched in lower case.
 */
const DICT = asDict({
  abandon: {
    u: 'əˈbændən',
    z: 'vt. 放弃；抛弃',
    l: '四级',
    ph: [['abandon oneself to', '沉溺于']],
    ex: null,
  },
  'a/an': { u: '', z: 'art. 一个', l: '四级', ph: [], ex: null },
  able: { u: 'ˈeɪbl', z: 'adj. 能够的', l: '四级', ph: [], ex: null },
  'a.m.': { u: '', z: 'abbr. 上午', l: '四级', ph: [], ex: null },
  'air-conditioning': { u: '', z: 'n. 空调', l: '六级', ph: [], ex: null },
  Apple: { u: '', z: 'n. 苹果', l: '四级', ph: [], ex: null },
  'a bit': { u: '', z: 'ADJ. 有点', l: '四级', ph: [], ex: null },
  brave: {
    u: 'breɪv',
    z: 'adj. 勇敢的；n. 勇士',
    l: '四级',
    ph: [],
    ex: ['Be brave.', '勇敢些。'],
  },
  give: { u: 'ɡɪv', z: 'vt. 放弃；给', l: '四级', ph: [], ex: null },
});
const index = buildIndex(DICT);

describe('sorted keys and matching', () => {
  it('sorts by character code, so space, hyphen, full stop and slash come before letters', () => {
    // The capital A (65) comes before every small a (97). Among the rest the second character
    // decides: space (32), full stop (46), slash (47), then letters.
    expect(index.keys).toEqual([
      'Apple',
      'a bit',
      'a.m.',
      'a/an',
      'abandon',
      'able',
      'air-conditioning',
      'brave',
      'give',
    ]);
  });

  it.each([
    [
      'letter A without a query',
      'A',
      '',
      ['Apple', 'a bit', 'a.m.', 'a/an', 'abandon', 'able', 'air-conditioning'],
    ],
    ['a Chinese query over meanings', 'A', '放弃', ['abandon', 'give']],
    ['a part-of-speech query, meanings lower-cased', 'A', 'adj.', ['a bit', 'able', 'brave']],
    ['a query overrides the letter', 'G', 'brav', ['brave']],
    ['spaces only count as no query', 'B', '   ', ['brave']],
    ['query trimmed and lower-cased', 'A', '  ABLE ', ['able']],
    ['no match', 'A', 'zzz', []],
  ])('%s', (_name, letter, query, keys) => {
    // No `headOf` is passed, so the default finds no headword and only keys and meanings count.
    expect(matchKeys(index, letter, query)).toEqual(keys);
  });

  describe('ranking of a query', () => {
    const words = buildIndex(
      asDict({
        brunch: { z: 'n. 早午餐' },
        drunk: { z: 'adj. 喝醉的' },
        grunt: { z: 'v. 咕哝' },
        run: { z: 'v. 跑' },
        runner: { z: 'n. 跑步者' },
        rung: { z: 'n. 梯级' },
        prune: { z: 'v. 修剪；run 的近义词不是' },
        grand: { z: 'adj. 宏伟的' },
        orange: { z: 'n. 橙子' },
      }),
    );
    // Stands in for the lemma lookup. "ran" leads to "run", which does not contain it, and "grand"
    // and "orange" follow because they do.
    const heads: Record<string, string> = { ran: 'run', runs: 'run' };
    const headOf = (f: string) => heads[f] ?? null;
    it.each([
      [
        'the key itself, then keys that begin with it, then the rest',
        'run',
        ['run', 'rung', 'runner', 'brunch', 'drunk', 'grunt', 'prune'],
      ],
      ['a form finds its headword first', 'ran', ['run', 'grand', 'orange']],
      ['a form that is also inside keys', 'runs', ['run']],
      ['a Chinese query keeps sorted order', '跑', ['run', 'runner']],
    ])('%s', (_name, query, keys) => {
      expect(matchKeys(words, 'A', query, headOf)).toEqual(keys);
    });
  });
});

/**
 * Brackets mark the current page, … a gap, and × an arrow that is disabled.
 */
const show = (parts: PagerPart[]) =>
  parts
    .map((p) =>
      p.kind === 'gap'
        ? '…'
        : p.kind === 'num'
          ? p.current
            ? `[${p.page}]`
            : String(p.page)
          : `${p.kind === 'prev' ? '←' : '→'}${p.disabled ? '×' : ''}`,
    )
    .join(' ');

describe('pager', () => {
  // The window is two pages either side of the current one, and five pages at the ends. On page 5
  // of 10 the first gap hides only page 2; on page 7 the window reaches 9, so 10 follows without a
  // gap.
  it.each([
    [1, 10, '←× [1] 2 3 4 5 … 10 →'],
    [4, 10, '← 1 2 3 [4] 5 6 … 10 →'],
    [5, 10, '← 1 … 3 4 [5] 6 7 … 10 →'],
    [7, 10, '← 1 … 5 6 [7] 8 9 10 →'],
    [10, 10, '← 1 … 6 7 8 9 [10] →×'],
    [2, 3, '← 1 [2] 3 →'],
    [3, 6, '← 1 2 [3] 4 5 6 →'],
  ])('page %i of %i reads %s', (page, pages, text) => {
    expect(show(pagerParts(page, pages))).toBe(text);
  });

  // No matches still make one page, and the 31st match starts a second.
  it.each([
    [0, 1],
    [30, 1],
    [31, 2],
  ])('%i matches make %i pages', (n, pages) => {
    expect(pageCount(n, PAGE_SIZE)).toBe(pages);
  });

  it.each([
    [null, 1],
    ['0', 1],
    ['-1', 1],
    ['x', 1],
    ['7z', 7],
  ])('opening page from %j is %i', (v, page) => {
    expect(leadingPage(v)).toBe(page);
  });

  it('note line', () => {
    expect(listNote(31, 2, 2)).toBe('共 31 个词 · 每页 30 个 · 第 2 / 2 页');
    expect(listNote(0, 1, 1)).toBe('没有匹配的词。');
  });
});

describe('figures and the add button', () => {
  // Only `word` and `box` are filled in, hence the cast. Boxes 0 and 1 count as added, box 3 as
  // mastered, and "notakey" has a high box but no dictionary key.
  const vocab = {
    abandon: { word: 'abandon', box: 0 },
    brave: { word: 'brave', box: 3 },
    give: { word: 'give', box: 1 },
    notakey: { word: 'notakey', box: 5 },
  } as unknown as VocabMap;

  it('counts only notebook words that are keys', () => {
    // Three of nine keys: (600 + 9) / 18 is 33.8, which is floored to 33.
    expect(browserFigures(index, vocab)).toEqual({ keys: 9, added: 3, mastered: 1, percent: 33 });
  });

  // For 29 of 200 the sum is (5800 + 200) / 400, exactly 15. A total of 0 is taken as 1, so
  // nothing is divided by zero.
  it.each([
    [0, 9, 0],
    [1, 8, 13], // 12.5 rounds up
    [1, 200, 1], // 0.5 rounds up
    [29, 200, 15], // 14.5, which floats just below in binary
    [5173, 5173, 100],
    [0, 0, 0],
  ])('%i of %i is %i%%', (added, total, pct) => {
    expect(addedPercent(added, total)).toBe(pct);
  });

  it.each([
    ['able', '＋ 加入'],
    ['abandon', '已加入'],
    ['give', '已加入'],
    ['brave', '已掌握'],
  ])('%s shows %s', (key, label) => {
    expect(addState(vocab, key)).toBe(label);
  });
});
