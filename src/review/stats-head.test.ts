/*
 * Checks that the coverage built from the small dictionary files equals the one worked out from
 * the whole core. A four-word dictionary is split in memory, and a stub loader serves the parts by
 * path and notes each request. The table's cases pin both the figures and the single file that was
 * asked for.
 */
import { describe, expect, it } from 'vitest';
import { splitDictionary } from '../../build/dictionary-parts';
import { asDict } from '../core/dictionary';
import { coverage } from '../core/coverage';
import type { VocabMap } from '../core/vocab';
import { loadCoverage } from './stats-head';

/**
 * `odd` names no level, so it belongs to neither list and must not change their sizes.
 */
const RAW = {
  abandon: { u: '', z: 'v. 放弃', l: '四级' },
  able: { u: '', z: 'adj. 能', l: '四级' },
  zeal: { u: '', z: 'n. 热情', l: '六级' },
  odd: { u: '', z: 'n. 怪', l: '' },
};
const FILES = splitDictionary(RAW);
const CORE = asDict(JSON.parse(FILES.get('data/dict/core.json') as string));

describe("the statistics' coverage without the dictionary", () => {
  it.each([
    ['nothing met, an empty notebook', {}, [], ['data/dict/size.json']],
    ['words met in reading', {}, ['zeal', 'nope'], ['data/dict/levels.json']],
    ['a notebook', { able: { box: 4, due: 0 } }, [], ['data/dict/levels.json']],
  ] as const)(
    '%s: the same coverage as the whole dictionary, from %j',
    async (_, vocab, met, want) => {
      const asked: string[] = [];
      const load = (f: string) => {
        asked.push(f);
        return Promise.resolve(JSON.parse(FILES.get(f) as string) as unknown);
      };
      const v = vocab as unknown as VocabMap;
      expect(await loadCoverage(load, v, new Set(met))).toEqual(coverage(CORE, v, new Set(met)));
      expect(asked).toEqual(want);
    },
  );

  it('falls back to the level lists when the size file has no counts', async () => {
    // An object with only `entries` makes `sizeCoverage` return null, so the loader goes on to the
    // level lists.
    const load = (f: string) =>
      Promise.resolve(f.endsWith('size.json') ? { entries: 4 } : JSON.parse(FILES.get(f)!));
    expect(await loadCoverage(load, {}, new Set())).toEqual(coverage(CORE, {}, new Set()));
  });
});
