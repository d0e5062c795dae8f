/*
 * Follows the record of words met in reading from parsing through recording and merging to the
 * coverage figures built on it. Before a test runs, the stores are replaced by empty in-memory
 * ones, the clock goes back to T and touchSync takes the change-hook slot, so a successful `write`
 * leaves a stamp that syncTs can show. The recording and merge tests look at both the stored text
 * and that stamp, because a finish that adds nothing must leave the two as they were. The syllabus
 * and coverage tests work on small hand-made lists and touch no store.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { MemoryStore } from '../platform/memory-store';
import { useStores, setChangeHook } from './store';
import { setClock } from '../platform/clock';
import { touchSync, mergePayload, syncTs } from '../sync/payload';
import {
  asMet,
  getMet,
  mergeMetTexts,
  recordFinished,
  syllabusWordsIn,
  type MetRecord,
} from './reading-met';
import { keysIn, syllabusOf } from '../reading/met';
import { asLevels, levelCoverage, coverage, wordsMet } from './coverage';
import { asStudyLog } from './study-log';
import { asDict } from './dictionary';

/**
 * Months count from 0 in the Date constructor, so 11 is December; the time is 10:00 in the
 * machine's own zone.
 */
const T = new Date(2026, 11, 24, 10).getTime();
let clock = T;
let mem: MemoryStore;

beforeEach(() => {
  mem = new MemoryStore();
  useStores(mem, new MemoryStore());
  clock = T;
  // The closure reads `clock` when called, so a test moves time with `clock += ...` and need not
  // set the clock again.
  setClock(() => clock);
  setChangeHook(touchSync);
});

describe('asMet', () => {
  it.each<[string, unknown, MetRecord]>([
    ['null', null, { s: [], w: [] }],
    ['a list', ['say'], { s: [], w: [] }],
    ['a text', 'say', { s: [], w: [] }],
    ['fields of the wrong type', { s: 'book#1', w: { say: 1 } }, { s: [], w: [] }],
    [
      'junk members, repeats and disorder',
      { s: ['book#2', 3, '', 'book#1', 'book#2'], w: ['say', null, 'go', 'say', ''] },
      { s: ['book#1', 'book#2'], w: ['go', 'say'] },
    ],
  ])('%s', (_n, v, want) => {
    expect(asMet(v)).toEqual(want);
  });

  it('a stored text that is not JSON reads as empty', () => {
    // Goes straight into the backing map, since `write` would turn the text into valid JSON.
    // `read` then fails to parse it and returns the key's fallback, which asMet shapes into a
    // record.
    mem.data.set('pl_met', '{nope');
    expect(getMet()).toEqual({ s: [], w: [] });
  });
});

describe('the syllabus words of a text', () => {
  const levels = asLevels({ cet4: ['say', 'notice', 'fell', 'go', 'child'], cet6: ['zeal'] });
  // Maps an inflected form to its headword. `fell` is here under fall and also stands in the cet4
  // list itself, which sets the two ways of counting it against each other.
  const lemma = asDict({
    said: ['say', 'pd'],
    noticed: ['notice', 'pd'],
    fell: ['fall', 'p'],
    went: ['go', 'p'],
    children: ['child', 's'],
    // A form of a word outside both lists counts for nothing.
    wrote: ['write', 'p'],
  });
  const syllabus = syllabusOf(levels, lemma);

  it.each<[string, string[], string[]]>([
    ['forms count as their headword', ['She said she noticed it.'], ['notice', 'say']],
    ['a form that is a headword itself counts as itself', ['He fell.'], ['fell']],
    ['capitals fold, repeats count once', ['Went, went, WENT; Children.'], ['child', 'go']],
    ['words outside the lists, and their forms, are left out', ['He wrote with zeal.'], ['zeal']],
    ['no words', ['', '— 42 —'], []],
  ])('%s', (_n, paragraphs, want) => {
    // The direct test comes before the headword lookup: "fell" is in the syllabus, so its headword
    // fall is not asked for. "wrote" leads to write, which neither list holds, so of that sentence
    // just "zeal" remains. Results come back sorted, hence notice before say.
    expect(syllabusWordsIn(keysIn(paragraphs), syllabus)).toEqual(want);
  });
});

describe('recording a finished source', () => {
  it('adds the words once; finishing it again stores nothing and stamps nothing', () => {
    expect(recordFinished('book#3', ['say', 'go'])).toBe(true);
    const text = mem.get('pl_met');
    const stamp = syncTs().pl_met;
    expect(stamp).toBe(T);
    // Without this step a second write would carry the same stamp T, and the stamp check below
    // could not tell it from no write.
    clock += 60_000;
    // The words come in another order on purpose. The union still holds one source and two words,
    // the same lengths as before, so recordFinished returns ahead of `write`.
    expect(recordFinished('book#3', ['go', 'say'])).toBe(false);
    expect(mem.get('pl_met')).toBe(text);
    expect(syncTs().pl_met).toBe(stamp);
    // Another source with words already met adds the source only.
    expect(recordFinished('text#a1', ['say'])).toBe(true);
    expect(getMet()).toEqual({ s: ['book#3', 'text#a1'], w: ['go', 'say'] });
  });

  it('needs a source', () => {
    expect(recordFinished('', ['say'])).toBe(false);
    // Looks at the raw key because getMet would give an empty record whether or not one had been
    // stored.
    expect(mem.get('pl_met')).toBeNull();
  });
});

describe('the merge', () => {
  it('is a union whichever side was stamped later, and the same text either way', () => {
    const a = JSON.stringify({ s: ['book#1'], w: ['go', 'say'] });
    const b = JSON.stringify({ s: ['text#x'], w: ['child', 'say'] });
    const ab = mergeMetTexts(a, b);
    expect(JSON.parse(ab)).toEqual({ s: ['book#1', 'text#x'], w: ['child', 'go', 'say'] });
    // Equal texts, not just equal records: this holds because both lists are sorted after the
    // union and `s` is put before `w`.
    expect(mergeMetTexts(b, a)).toBe(ab);
    // The remote text is valid JSON, but a string and not a map, so it fails in asMet and not in
    // the parse; the null local text never reaches the parser.
    expect(mergeMetTexts(null, '"junk"')).toBe('{"s":[],"w":[]}');
  });

  it("a peer's older record never takes away words met here", () => {
    recordFinished('book#1', ['go']);
    // The peer's stamp is older than ours: a stamp merge would ignore it, a union keeps both.
    expect(
      mergePayload({ pl_met: { v: JSON.stringify({ s: ['book#2'], w: ['say'] }), ts: T - 1000 } }),
    ).toBe(true);
    expect(getMet()).toEqual({ s: ['book#1', 'book#2'], w: ['go', 'say'] });
    // The union is new to both sides, so it is stamped after both and travels on.
    expect(syncTs().pl_met).toBeGreaterThan(T - 1000);
  });
});

describe('coverage with words met in finished reading', () => {
  const dict = asDict({
    abandon: { l: '四级' },
    ability: { l: '四级' },
    able: { l: '四级' },
    abolish: { l: '六级' },
    abrupt: { l: '六级' },
  });
  const levels = asLevels({ cet4: ['abandon', 'ability', 'able'], cet6: ['abolish', 'abrupt'] });
  // Nested by day, then device, then `w` for the words looked up. `abandon` is in `read` as well,
  // so adding the two sources up without removing repeats would count it twice.
  const log = asStudyLog({ '2026-12-20': { a: { w: ['abandon'] } } });
  const read = { s: ['book#0'], w: ['abandon', 'abolish', 'able'] };
  // One entry per level with different boxes: box 3 is expected to count as mastered, box 1 just
  // as in the notebook.
  const vocab = {
    ability: { word: 'ability', ip: '', pos: '', zh: '', ts: 0, box: 3, due: 0 },
    abrupt: { word: 'abrupt', ip: '', pos: '', zh: '', ts: 0, box: 1, due: 0 },
  };

  it('counts a word looked up and read once, and the level lists give the dictionary’s figures', () => {
    const met = wordsMet(log, read);
    // For cet4 the met words are abandon and able, so 2 of 3; ability is in the notebook but in
    // neither source, and being there does not make it met. For cet6 abolish alone is met.
    const want = [
      { level: 'cet4', size: 3, met: 2, inNotebook: 1, mastered: 1 },
      { level: 'cet6', size: 2, met: 1, inNotebook: 1, mastered: 0 },
    ];
    expect(coverage(dict, vocab, met)).toEqual(want);
    // The same figures must come out whether the levels are taken from the dictionary's `l` labels
    // or from the separate lists, which name the same five words.
    expect(levelCoverage(levels, vocab, met)).toEqual(want);
  });

  it.each([[null], ['x'], [{ cet4: 'abandon', cet6: [1, 'abolish'] }]])(
    'a level file of the wrong shape (%j) reads as lists it can hold',
    (v) => {
      const l = asLevels(v);
      expect(Array.isArray(l.cet4) && Array.isArray(l.cet6)).toBe(true);
      // The third row is the telling one: `cet4` is a text where a list belongs, and `cet6` has a
      // number among its words.
      expect(l.cet4.every((k) => typeof k === 'string')).toBe(true);
    },
  );
});
