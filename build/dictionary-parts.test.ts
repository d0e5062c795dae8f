/*
 * Checks that splitting the dictionary loses nothing: core rows and part files together rebuild
 * the entries, and the chunked deal lists and letter pages join up to the full lists in order. A
 * three-word sample pins the exact shape of the small files, while the real data covers size
 * limits, repeatability and the counts from dictShape. Output is looked up through the same naming
 * functions the split uses, so a change of file names needs no change here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dictShape, splitDictionary } from './dictionary-parts';
import { DEAL_LISTS, DEAL_ORDERS, dealList } from '../src/shared/deal-lists';
import {
  DICT_CORE,
  DICT_LEVELS,
  DICT_PARTS,
  DICT_SIZE,
  BROWSE_PAGE,
  DEAL_CHUNK,
  allPartFiles,
  dealFile,
  letterPageFile,
  partFile,
  partOf,
} from '../src/shared/dictionary-parts';

/**
 * The three entries cover the cases of the split: phrases and an example, neither, and an example
 * only.
 */
const SMALL = {
  abandon: {
    u: 'əˈbændən',
    z: 'vt. 放弃',
    l: '四级',
    ph: [['abandon oneself to', '沉溺于']],
    ex: ['They abandoned the car.', '他们弃车而去。'],
  },
  able: { u: 'ˈeɪbl', z: 'adj. 能够的', l: '四级', ph: [], ex: null },
  zeal: {
    u: 'ziːl',
    z: 'n. 热情',
    l: '六级',
    ph: [],
    ex: ['She works with zeal.', '她工作热情。'],
  },
};

const parse = (m: Map<string, string>, f: string) =>
  JSON.parse(m.get(f) ?? 'null') as Record<string, Record<string, unknown>>;

describe('the dictionary split for the site', () => {
  it("keeps every entry: the core in the data's order, phrases and example in the part its key names", () => {
    const out = splitDictionary(SMALL);
    const core = parse(out, DICT_CORE);
    expect(Object.keys(core)).toEqual(['abandon', 'able', 'zeal']);
    // The m flag tells a reader that the entry has more in its part file. An empty phrase list and
    // a null example count as nothing, so "able" below carries no flag.
    expect(core.abandon).toEqual({ u: 'əˈbændən', z: 'vt. 放弃', l: '四级', m: 1 });
    expect(core.able).toEqual({ u: 'ˈeɪbl', z: 'adj. 能够的', l: '四级' });
    expect(core.zeal?.m).toBe(1);
    expect(parse(out, partFile(partOf('abandon'))).abandon).toEqual({
      ph: SMALL.abandon.ph,
      ex: SMALL.abandon.ex,
    });
    expect(parse(out, partFile(partOf('zeal'))).zeal).toEqual({ ph: [], ex: SMALL.zeal.ex });
    // An entry with nothing more is in no part.
    for (const f of allPartFiles()) expect(parse(out, f)).not.toHaveProperty('able');
    expect(parse(out, DICT_SIZE)).toEqual({ entries: 3, cet4: 2, cet6: 1 });
  });

  it("lists each level's headwords in the data's order; an entry of no level is in neither list", () => {
    // "junk" is not an object, so the split treats it as an entry without fields: it gets an empty
    // core row and no level.
    const out = splitDictionary({ ...SMALL, odd: { u: '', z: 'n. 怪', l: '' }, junk: 7 });
    expect(parse(out, DICT_LEVELS)).toEqual({ cet4: ['abandon', 'able'], cet6: ['zeal'] });
  });

  it('rebuilds the whole data file from its pieces, in small parts, and gives the same bytes every time', () => {
    const dict = JSON.parse(
      readFileSync(new URL('../data/dictionary.json', import.meta.url), 'utf8'),
    ) as Record<string, Record<string, unknown>>;
    const out = splitDictionary(dict);
    expect(splitDictionary(dict)).toEqual(out);
    const core = parse(out, DICT_CORE);
    const whole: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(core)) {
      const { m, ...rest } = v;
      // Without the flag there is no part to look in, so the defaults stand in for the phrases and
      // the example.
      const more = m === 1 ? parse(out, partFile(partOf(k)))[k] : { ph: [], ex: null };
      whole[k] = { ...rest, ...more };
    }
    // The split does not keep the difference between a missing field and an empty one, so the data
    // is brought to the same defaults before comparing.
    const expected = Object.fromEntries(
      Object.entries(dict).map(([k, v]) => [k, { ...v, ph: v.ph ?? [], ex: v.ex ?? null }]),
    );
    expect(whole).toEqual(expected);
    // toEqual ignores the order of object keys, so the order needs its own check.
    expect(Object.keys(whole)).toEqual(Object.keys(dict));
    // These are string lengths, not bytes. The limit is twice the average: if the parts averaged
    // 5,000 characters, the largest would have to stay under 10,000.
    const sizes = allPartFiles().map((f) => (out.get(f) ?? '').length);
    // Opening a row costs one small request: no part holds much more than its share.
    expect(Math.max(...sizes)).toBeLessThan((2 * sizes.reduce((a, b) => a + b, 0)) / DICT_PARTS);
  });

  it('lays the deal lists and the letters out in first-paint files that join up to the whole lists', () => {
    const dict = JSON.parse(
      readFileSync(new URL('../data/dictionary.json', import.meta.url), 'utf8'),
    ) as Record<string, unknown>;
    const useful = (
      JSON.parse(readFileSync(new URL('../data/word-order.json', import.meta.url), 'utf8')) as {
        useful: string[];
      }
    ).useful;
    const out = splitDictionary(dict, useful);
    const core = parse(out, DICT_CORE);
    const shape = dictShape(dict, useful);
    type Part = {
      entries: number;
      length?: number;
      at?: number;
      count?: number;
      rows: [string, unknown][];
    };
    const read = (f: string) => JSON.parse(out.get(f) ?? 'null') as Part | null;
    for (const list of DEAL_LISTS)
      for (const order of DEAL_ORDERS) {
        // The wanted list comes from the full data while the split deals from the core rows, so
        // this also shows that taking out phrases and examples does not alter a list.
        const want = dealList(dict, { list, order }, useful);
        expect(shape.deal[`${list}/${order}`]).toBe(want.length);
        const got: string[] = [];
        // Reading stops at the first missing chunk, so a gap in the numbering leaves the joined
        // list short and fails the comparison after the loop.
        for (let c = 0; read(dealFile(list, order, c)); c++) {
          const p = read(dealFile(list, order, c)) as Part;
          // The first number is the size of the whole dictionary, not of this list, and must be
          // updated when entries are added or removed.
          expect([p.entries, p.length, p.at]).toEqual([7108, want.length, c * DEAL_CHUNK]);
          expect(p.rows.length).toBeLessThanOrEqual(DEAL_CHUNK);
          for (const [k, e] of p.rows) expect(e).toEqual(core[k]);
          got.push(...p.rows.map(([k]) => k));
        }
        expect(got).toEqual(want);
      }
    // Plain code unit order, the same comparison the split uses; a locale-aware sort could place
    // some words differently and break the page comparison.
    const sorted = Object.keys(dict).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    for (const letter of ['A', 'Q', 'X']) {
      const want = sorted.filter((k) => k[0]?.toUpperCase() === letter);
      const got: string[] = [];
      // Letter pages count from 1, unlike the deal chunks, which count from 0.
      for (let p = 1; read(letterPageFile(letter, p)); p++) {
        const page = read(letterPageFile(letter, p)) as Part;
        expect(page.count).toBe(want.length);
        expect(page.rows.length).toBeLessThanOrEqual(BROWSE_PAGE);
        got.push(...page.rows.map(([k]) => k));
      }
      expect(got).toEqual(want);
    }
    // dictShape upper-cases the first letter before it counts, so the two agree only while no
    // headword starts with a capital A.
    expect(shape.firstLetter).toBe(sorted.filter((k) => k.startsWith('a')).length);
    // A fresh profile's files are small: one request each, a few kB.
    expect(out.get(dealFile('both', 'dict', 0))!.length).toBeLessThan(10_000);
    expect(out.get(letterPageFile('A', 1))!.length).toBeLessThan(4_000);
  });

  it.each([['abandon'], [''], ['naïve'], ['constructor']])(
    'puts %j in the same part every time, within the part count',
    (key) => {
      // The keys include an empty string, a non-ASCII word and a name that plain objects inherit.
      const n = partOf(key);
      expect(partOf(key)).toBe(n);
      expect(Number.isInteger(n) && n >= 0 && n < DICT_PARTS).toBe(true);
    },
  );
});
