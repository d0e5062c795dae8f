/*
 * Checks how entries get their phrases and example from part files, using stub loaders that return
 * a part, fail or return junk, so nothing is fetched. Each test installs its own loader before
 * asking for a part, because the loader, the kept parts and the loads in flight are module state
 * that outlives a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  asDict,
  hasMore,
  loadMore,
  lookup,
  moreLoaded,
  resetParts,
  setPartLoader,
} from './dictionary';
import { partFile, partOf } from '../shared/dictionary-parts';

/**
 * `m: 1` is what sends a lookup to a part; `able` lacks it and so counts as complete.
 */
const core = asDict({
  abandon: { u: 'əˈbændən', z: 'vt. 放弃', l: '四级', m: 1 },
  able: { u: 'ˈeɪbl', z: 'adj. 能够的', l: '四级' },
  // A full entry, as the data file holds it: needs no part.
  zeal: { u: 'ziːl', z: 'n. 热情', l: '六级', ph: [['with zeal', '热情地']], ex: null },
});
const part = {
  abandon: {
    ph: [['abandon oneself to', '沉溺于']],
    ex: ['They abandoned the car.', '他们弃车而去。'],
  },
};

// Without this, the part kept by the first test would make the last test's `loadMore` resolve
// without calling its failing loader.
afterEach(() => resetParts());

describe('dictionary parts on demand', () => {
  it("shows the core at once, and phrases and example once the entry's part has come", async () => {
    const asked: string[] = [];
    setPartLoader(async (f) => {
      asked.push(f);
      return part;
    });
    expect(lookup(core, 'abandon')).toEqual({
      u: 'əˈbændən',
      z: 'vt. 放弃',
      l: '四级',
      ph: [],
      ex: null,
    });
    expect([hasMore(core, 'abandon'), moreLoaded(core, 'abandon')]).toEqual([true, false]);
    // The second call finds the first still pending and gets the same promise, so one file is
    // asked for.
    await Promise.all([loadMore(core, 'abandon'), loadMore(core, 'abandon')]);
    expect(asked).toEqual([partFile(partOf('abandon'))]);
    expect(lookup(core, 'abandon')?.ph).toEqual([['abandon oneself to', '沉溺于']]);
    expect(lookup(core, 'abandon')?.ex).toEqual(['They abandoned the car.', '他们弃车而去。']);
    await loadMore(core, 'abandon');
    expect(asked).toHaveLength(1);
  });

  it('asks for nothing for an entry without more, or one that carries its own', async () => {
    const asked: string[] = [];
    setPartLoader(async (f) => void asked.push(f));
    await loadMore(core, 'able');
    await loadMore(core, 'zeal');
    await loadMore(core, 'no-such-word');
    expect(asked).toEqual([]);
    expect(lookup(core, 'zeal')?.ph).toEqual([['with zeal', '热情地']]);
  });

  it('forgets a failed load, so the next open asks again; a junk part reads as nothing more', async () => {
    let fail = true;
    setPartLoader(async () => {
      if (fail) throw new Error('offline');
      return 'junk';
    });
    await expect(loadMore(core, 'abandon')).rejects.toThrow('offline');
    expect(moreLoaded(core, 'abandon')).toBe(false);
    fail = false;
    // 'junk' is kept as an empty map: the part counts as loaded, and the core fields stand alone.
    await loadMore(core, 'abandon');
    expect(lookup(core, 'abandon')).toEqual({
      u: 'əˈbændən',
      z: 'vt. 放弃',
      l: '四级',
      ph: [],
      ex: null,
    });
  });
});
