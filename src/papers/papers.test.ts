/*
 * Pins down how paper data is normalised, how questions and finished answers are counted, and how
 * the answer store reads, caches and writes its key. Tests either seed raw text into the in-memory
 * store and read it through the module, or change answers through the module and inspect the raw
 * text afterwards. The module keeps its answers in a variable that outlives a test, so the setup
 * swaps in new stores and drops that copy before each case. Seeding has to come before the first
 * read of a case, because later reads are served from memory.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { MemoryStore } from '../platform/memory-store';
import { useStores } from '../core/store';
import {
  ANSWERS_KEY,
  answers,
  asPapers,
  clearPaper,
  doneCount,
  hasReading,
  load,
  resetAnswers,
  setAns,
  totalQuestions,
  type Paper,
} from './papers';

/**
 * Sharing one object among all questions is harmless: `asPapers` copies the options entry by entry
 * into a new object for each question.
 */
const opts = { A: 'a', B: 'b', C: 'c', D: 'd' };
const q = (n: number) => ({ n, options: opts });
/**
 * Inclusive ranges that run without gaps from 1 to 25, so a paper built from them holds 25
 * listening questions.
 */
const RANGES: [number, number][] = [
  [1, 2],
  [3, 4],
  [5, 7],
  [8, 11],
  [12, 15],
  [16, 18],
  [19, 21],
  [22, 25],
];

/**
 * Raw input for `asPapers`, with passages in the older single `text` form. The passages bring 5 +
 * 5 questions; the single statement does not lower the total, since `totalQuestions` adds a fixed
 * 20 for the bank and matching parts.
 */
function reading() {
  return {
    bank: 'ABCDEFGHIJKLMNO'.split('').map((k) => ({ k, w: `w${k}` })),
    passageA: 'text',
    matching: {
      title: '',
      paragraphs: [{ k: 'A', text: 'p' }],
      statements: [{ n: 36, text: 's' }],
    },
    passages: [
      {
        title: '',
        text: 'one',
        questions: [46, 47, 48, 49, 50].map((n) => ({ ...q(n), stem: 's' })),
      },
      {
        title: '',
        text: 'two',
        questions: [51, 52, 53, 54, 55].map((n) => ({ ...q(n), stem: 's' })),
      },
    ],
  };
}

/**
 * Builds the paper through `asPapers`, so tests see normalised data. `over` is spread last and
 * replaces whole top-level fields: `listening: []` removes all 25 questions, and `reading:
 * undefined` leaves the record out.
 */
function paper(over: Partial<Record<string, unknown>> = {}): Paper {
  const [p] = asPapers([
    {
      id: 'X-1',
      year: 2026,
      month: 12,
      set: 1,
      title: 't',
      writing: 'w',
      listening: RANGES.map(([lo, hi]) => ({
        range: [lo, hi],
        questions: Array.from({ length: hi - lo + 1 }, (_, i) => q(lo + i)),
      })),
      reading: reading(),
      translation: 't',
      notes: [],
      ...over,
    },
  ]);
  // Holds as long as an override leaves a usable id; with a rejected id the list would be empty
  // and this value undefined.
  return p!;
}

/**
 * A reading record that exists but has an empty bank, which is what `hasReading` tests, so it
 * counts as no reading part.
 */
const emptyReading = {
  bank: [],
  passageA: '',
  matching: { title: '', paragraphs: [], statements: [] },
  passages: [],
};

let mem: MemoryStore;
let touch: ReturnType<typeof vi.fn>;

beforeEach(() => {
  mem = new MemoryStore();
  useStores(mem, new MemoryStore());
  // Without this, answers cached by the previous test would be served instead of the new store's
  // content.
  resetAnswers();
  touch = vi.fn();
  // `save` looks `plTouch` up on the global object at every write, so replacing it here is enough
  // to record the stamps.
  (globalThis as Record<string, unknown>).plTouch = touch;
});

/**
 * Parses the raw text, bypassing the module's cache. The 'null' fallback makes a key that was
 * never written read as null instead of failing to parse.
 */
const stored = () => JSON.parse(mem.data.get(ANSWERS_KEY) ?? 'null') as unknown;

describe('counting', () => {
  // 55 is 25 listening + 20 fixed + 10 passage questions; without listening 30 remain.
  it.each([
    ['complete', {}, 55, true],
    ['listening omitted', { listening: [] }, 30, true],
    ['writing and translation only', { listening: [], reading: emptyReading }, 0, false],
    ['no reading record at all', { listening: [], reading: undefined }, 0, false],
    // the two tens are fixed, whatever the lists hold
    [
      'short bank and statement lists',
      {
        listening: [],
        reading: { ...reading(), bank: [{ k: 'A', w: 'x' }], matching: emptyReading.matching },
      },
      30,
      true,
    ],
  ])('%s', (_name, over, total, withReading) => {
    const p = paper(over);
    expect(totalQuestions(p)).toBe(total);
    expect(hasReading(p)).toBe(withReading);
  });

  it('counts every question a listening group holds, whatever its range says', () => {
    const p = paper({
      listening: [
        { range: [1, 2], questions: [q(7), q(30), q(31)] },
        { range: [3, 4], questions: [] },
      ],
    });
    expect(totalQuestions(p)).toBe(3 + 30);
  });

  it('doneCount counts only numbered entries with a non-empty text', () => {
    mem.data.set(
      ANSWERS_KEY,
      JSON.stringify({
        'X-1': { 1: 'A', 26: 'O', 55: 'D', w: 'essay', t: 'trans', 2: '', x1: 'A', 3: 5, 4: null },
      }),
    );
    // Entries 1, 26 and 55 count. The others fail on a key that is not all digits (w, t, x1), an
    // empty text (2) or a value that is not text (3, 4).
    expect(doneCount(paper())).toBe(3);
  });
});

describe('answer store', () => {
  it('writes every change through at once and stamps the key each time, deletions and clearing too', () => {
    setAns('X-1', 3, 'B');
    setAns('X-1', 'w', 'Dear');
    expect(stored()).toEqual({ 'X-1': { 3: 'B', w: 'Dear' } });
    setAns('X-1', 3, '');
    expect(stored()).toEqual({ 'X-1': { w: 'Dear' } });
    setAns('X-2', 't', 'x');
    clearPaper('X-1');
    expect(stored()).toEqual({ 'X-1': {}, 'X-2': { t: 'x' } });
    // Four `setAns` calls and one `clearPaper` make five saves, hence five stamps.
    expect(touch.mock.calls).toEqual(Array(5).fill([ANSWERS_KEY]));
  });

  it('keeps a refused write in memory and stamps nothing', () => {
    mem.data.set(ANSWERS_KEY, '{"X-1":{"1":"A"}}');
    mem.refuse = true;
    setAns('X-1', 2, 'C');
    expect(touch).not.toHaveBeenCalled();
    expect(mem.data.get(ANSWERS_KEY)).toBe('{"X-1":{"1":"A"}}');
    // The map is changed before the write is tried, so the new answer joins the loaded one
    // although the stored text stayed as it was.
    expect(answers('X-1')).toEqual({ 1: 'A', 2: 'C' });
  });

  it('reads the key once per screen load', () => {
    mem.data.set(ANSWERS_KEY, '{"X-1":{"1":"A"}}');
    expect(answers('X-1')).toEqual({ 1: 'A' });
    mem.data.set(ANSWERS_KEY, '{"X-1":{"1":"D"}}');
    // The second seed stays unseen because the first read filled the cache.
    expect(answers('X-1')).toEqual({ 1: 'A' });
    resetAnswers();
    expect(answers('X-1')).toEqual({ 1: 'D' });
  });

  it.each([
    ['missing', undefined],
    ['empty text', ''],
    ['not JSON', '{"X-1":'],
    ['JSON null', 'null'],
    ['a list', '[{"1":"A"}]'],
    ['a number', '7'],
  ])('a stored value that is %s loads as an empty store', (_name, text) => {
    if (text !== undefined) mem.data.set(ANSWERS_KEY, text);
    expect(load()).toEqual({});
    expect(doneCount(paper())).toBe(0);
    setAns('X-1', 1, 'A');
    expect(stored()).toEqual({ 'X-1': { 1: 'A' } });
  });

  it.each([
    ['null', null],
    ['a list', ['A', 'B']],
    ['a text', 'A'],
    ['a number', 3],
  ])(
    'a paper entry that is %s reads as an empty map and is overwritten at the next answer',
    (_name, entry) => {
      mem.data.set(ANSWERS_KEY, JSON.stringify({ 'X-1': entry, other: { 1: 'B' } }));
      expect(answers('X-1')).toEqual({});
      expect(doneCount(paper())).toBe(0);
      setAns('X-1', 5, 'C');
      // The whole store is written back, so the neighbouring entry `other` must survive the repair
      // of X-1.
      expect(stored()).toEqual({ 'X-1': { 5: 'C' }, other: { 1: 'B' } });
    },
  );
});

describe('odd paper ids', () => {
  it('keeps "__proto__" and "constructor" as ordinary keys of the store', () => {
    setAns('__proto__', 1, 'A');
    setAns('constructor', 2, 'B');
    // With a plain lookup, "__proto__" would yield the prototype shared by all objects, and the
    // answer would then appear on every empty object.
    expect(({} as Record<string, unknown>)[1]).toBeUndefined();
    // `JSON.parse` creates "__proto__" as an own key, whereas an object literal would set the
    // prototype.
    expect(stored()).toEqual(JSON.parse('{"__proto__":{"1":"A"},"constructor":{"2":"B"}}'));
    clearPaper('__proto__');
    expect(answers('__proto__')).toEqual({});
  });
});

describe('paper data copy', () => {
  it('treats an absent or malformed list as empty and drops entries without a usable id', () => {
    expect(asPapers(undefined)).toEqual([]);
    expect(asPapers({ id: 'a' })).toEqual([]);
    const ps = asPapers([
      null,
      'x',
      { id: 'bad id' },
      { id: 'ok-1', listening: 'no' },
      { id: 'ok-1' },
    ]);
    // 'bad id' is dropped for its space, and of the two 'ok-1' entries the first wins.
    expect(ps.map((p) => p.id)).toEqual(['ok-1']);
    expect(ps[0]!.listening).toEqual([]);
    expect(totalQuestions(ps[0]!)).toBe(0);
  });

  it('reads careful-reading passages as paragraphs, an older single text as one, and drops what is not text', () => {
    const r = reading();
    // The single `text` is consulted only when `paragraphs` is not a list; an empty text gives no
    // paragraph rather than a blank one.
    const passages = [
      { title: '', paragraphs: ['One.', 7, '', 'Two.'], questions: [] },
      { title: '', text: 'Old block.', questions: [] },
      { title: '', text: '', questions: [] },
    ];
    const p = paper({ reading: { ...r, passages } });
    expect(p.reading!.passages.map((x) => x.paragraphs)).toEqual([
      ['One.', 'Two.'],
      ['Old block.'],
      [],
    ]);
  });
});
