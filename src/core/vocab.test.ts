/*
 * Checks the vocabulary notebook against an in-memory store and a fixed clock. Cases either write
 * through addWord and removeWord, or plant raw text in the store and read it back through
 * getVocab. The change hook collects stamped keys, which lets a test tell a save from a call that
 * left the store alone. Setup runs before each test, so no case depends on entries left by
 * another.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { MemoryStore } from '../platform/memory-store';
import { setClock, DAY_MS } from '../platform/clock';
import { useStores, setChangeHook } from './store';
import {
  addWord,
  removeWord,
  getVocab,
  gradeEntry,
  isDue,
  isWeak,
  isMastered,
  wordKey,
  intervalDays,
} from './vocab';

const T = 1_767_000_000_000;
let mem: MemoryStore;
let stamped: string[];

beforeEach(() => {
  mem = new MemoryStore();
  useStores(mem, new MemoryStore());
  stamped = [];
  setChangeHook((k) => stamped.push(k));
  // addWord takes ts and due from the clock, so freezing it lets both be compared with T exactly.
  setClock(() => T);
});

const rec = (word: string) => ({ word, ip: 'ɪp', pos: '', zh: '义', textId: 't1' });

describe('wordKey', () => {
  it.each([
    ['Abandon', 'abandon'],
    ["Don't", "don't"],
    ['Well-Known', 'well-known'],
    ['CAFÉ', 'cafÉ'],
  ])('%s → %s', (w, k) => expect(wordKey(w)).toBe(k));
});

describe('addWord', () => {
  it('creates an entry due at once, in box 0, marked as read', () => {
    expect(addWord(rec('river'))).toBe(true);
    expect(getVocab().river).toEqual({
      word: 'river',
      ip: 'ɪp',
      pos: '',
      zh: '义',
      textId: 't1',
      ts: T,
      box: 0,
      due: T,
      src: 'read',
    });
    expect(isDue(getVocab().river!, T)).toBe(true);
    expect(stamped).toEqual(['pl_vocab']);
  });

  it('a word already present in any letter case changes nothing and keeps its place', () => {
    addWord(rec('alpha'));
    addWord(rec('beta'));
    // Comparing raw text also catches a changed entry, which the key list alone would miss.
    const before = mem.data.get('pl_vocab');
    expect(addWord(rec('ALPHA'))).toBe(false);
    expect(addWord(rec('Alpha'))).toBe(false);
    expect(mem.data.get('pl_vocab')).toBe(before);
    expect(Object.keys(getVocab())).toEqual(['alpha', 'beta']);
    // Both stamps come from the first two adds; a duplicate returns before saveVocab.
    expect(stamped).toEqual(['pl_vocab', 'pl_vocab']);
  });

  it('keeps insertion order in the stored JSON', () => {
    for (const w of ['zeta', 'alpha', 'mid']) addWord(rec(w));
    expect(Object.keys(JSON.parse(mem.data.get('pl_vocab')!))).toEqual(['zeta', 'alpha', 'mid']);
  });

  it('a refused write still reports true', () => {
    // The result tells whether the key was new to the map, not whether the write landed.
    mem.refuse = true;
    expect(addWord(rec('lost'))).toBe(true);
    expect(mem.data.has('pl_vocab')).toBe(false);
  });
});

describe('removeWord', () => {
  it('saves and stamps even when the word is absent', () => {
    mem.data.set('pl_vocab', '{}');
    removeWord('ghost');
    expect(stamped).toEqual(['pl_vocab']);
    expect(mem.data.get('pl_vocab')).toBe('{}');
  });
});

describe('grading', () => {
  // The interval index is capped at 4, so boxes 5 and 9 also give 15 days, while the entry keeps
  // the uncapped box number.
  it.each([
    [0, 0],
    [1, 1],
    [2, 3],
    [3, 7],
    [4, 15],
    [5, 15],
    [9, 15],
  ])('box %i is due after %i days', (box, days) => {
    const e = gradeEntry({ word: 'w', ip: '', pos: '', zh: '', ts: 0, box: 0, due: 0 }, box, T);
    expect(e.box).toBe(box);
    expect(e.due).toBe(T + days * DAY_MS);
    expect(intervalDays(box)).toBe(days);
  });

  it('grading gives a new entry and leaves the one it was given as it was', () => {
    const before = { word: 'w', ip: '', pos: '', zh: '', ts: 0, box: 0, due: 0 };
    const after = gradeEntry(before, 3, T);
    expect(before).toEqual({ word: 'w', ip: '', pos: '', zh: '', ts: 0, box: 0, due: 0 });
    expect(after).toMatchObject({ word: 'w', box: 3, due: T + 7 * DAY_MS });
  });

  it('derived states treat missing box and due as 0', () => {
    expect(isDue({}, T)).toBe(true);
    expect(isWeak({})).toBe(true);
    expect(isMastered({})).toBe(false);
    expect(isMastered({ box: 3 })).toBe(true);
    expect(isWeak({ box: 1 })).toBe(true);
    expect(isWeak({ box: 3 })).toBe(false);
  });
});

describe('getVocab over junk from a peer', () => {
  // The first four texts parse but are not maps of entries; the last does not parse at all.
  it.each(['null', '7', '[1,2]', '"text"', '{bad'])('%s reads as the empty map', (text) => {
    mem.data.set('pl_vocab', text);
    expect(getVocab()).toEqual({});
  });

  it('drops members that are not entries and a prototype key', () => {
    // JSON.parse makes "__proto__" an own member, so it does reach getVocab's loop; assigning it
    // there would replace the result's prototype instead of adding a key.
    mem.data.set('pl_vocab', '{"a":{"word":"a"},"b":null,"c":3,"__proto__":{"x":1}}');
    const v = getVocab();
    expect(Object.keys(v)).toEqual(['a']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
