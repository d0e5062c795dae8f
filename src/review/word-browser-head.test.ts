/*
 * Checks that the word browser's small files give the same first page and figures as the whole
 * dictionary. A made-up dictionary of 73 keys is split in memory; its page files go through
 * `headFrom` and its level lists through `keysFromLevels`. The expected values come from the index
 * built over the core, so both routes must agree on order, counts and entries.
 */
import { describe, expect, it } from 'vitest';
import { splitDictionary } from '../../build/dictionary-parts';
import { asDict } from '../core/dictionary';
import type { VocabMap } from '../core/vocab';
import { browserFigures, buildIndex, figuresOf, matchKeys, PAGE_SIZE } from './word-browser';
import { headFrom, keysFromLevels } from './word-browser-head';
import { pageSlice } from '../shared/paging';

// 71 keys under A (three pages), a few under other letters, in no sorted order.
const KEYS = [
  'zeal',
  ...Array.from({ length: 70 }, (_, i) => `a${String(69 - i).padStart(2, '0')}x`),
  'Beta',
  'able',
];
/**
 * Levels alternate, so each key has one; a key without a level would be missing from the lists and
 * leave no key test.
 */
const RAW = Object.fromEntries(
  KEYS.map((k, i) => [
    k,
    { u: `u${i}`, z: `n. 义${i}`, l: i % 2 ? '四级' : '六级', ph: [], ex: null },
  ]),
);
const FILES = splitDictionary(RAW);
const CORE = asDict(JSON.parse(FILES.get('data/dict/core.json') as string));
const file = (p: number) =>
  JSON.parse(FILES.get(`data/dict/letter-a-${p}.json`) ?? 'null') as unknown;
const levels = JSON.parse(FILES.get('data/dict/levels.json') as string) as unknown;

describe("the word browser's first page from its file", () => {
  it.each([1, 2, 3])('page %i holds the rows and the count the whole list gives', (page) => {
    const head = headFrom(page, file(page), null);
    const keys = matchKeys(buildIndex(CORE), 'A', '');
    expect(head?.count).toBe(keys.length);
    expect(head?.entries).toBe(KEYS.length);
    expect(head?.keys).toEqual(pageSlice(keys, page, PAGE_SIZE));
    for (const k of head!.keys) expect(head!.dict[k]).toEqual(CORE[k]);
  });

  it('has no file past the last page, and refuses a file whose rows do not fit its page', () => {
    expect(FILES.has('data/dict/letter-a-4.json')).toBe(false);
    // Page 2 must be full, while page 3 holds just the remaining rows, so the row count gives the
    // wrong file away.
    expect(headFrom(2, file(3), null)).toBeNull();
    expect(headFrom(1, { entries: 3, count: 2, rows: [['x', {}]] }, null)).toBeNull();
    expect(headFrom(1, null, null)).toBeNull();
    // A letter without keys is one empty page.
    expect(headFrom(1, JSON.parse(FILES.get('data/dict/letter-q-1.json')!), null)?.keys).toEqual(
      [],
    );
  });

  it.each([
    ['an empty notebook', {}],
    [
      'words in and out of the dictionary, some mastered',
      {
        a05x: { box: 3 },
        a06x: { box: 1 },
        zeal: { box: 4 },
        nothing: { box: 4 },
      },
    ],
  ])('counts the figures of %s as the whole dictionary does', (_, vocab) => {
    const isKey = keysFromLevels(levels, KEYS.length);
    expect(isKey).not.toBeNull();
    // `nothing` is in the notebook but no dictionary key, so the key test has to tell it apart.
    expect(figuresOf(KEYS.length, vocab as unknown as VocabMap, isKey!)).toEqual(
      browserFigures(buildIndex(CORE), vocab as unknown as VocabMap),
    );
  });

  it('takes no key test from level lists that miss a key', () => {
    // 73 keys against 74 entries: an incomplete list could deny a real key, so no test is given.
    expect(keysFromLevels(levels, KEYS.length + 1)).toBeNull();
  });
});
