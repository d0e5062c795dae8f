/*
 * Drives `DailyPlan` through `storeDeps` over an in-memory store, a movable clock and seeded
 * random draws. `beforeEach` installs a fresh store; a test then seeds the notebook and the daily
 * record, and `open()` builds a plan, which by itself deals a new day or resumes the stored round.
 * Results are read twice: from the plan's getters and from the JSON under `pl_daily` and
 * `pl_vocab`. Opening again over the same store stands for a later visit, and moving `t` to
 * another date makes that visit deal anew.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { MemoryStore } from '../platform/memory-store';
import { DAY_MS, setClock } from '../platform/clock';
import { dayTotals, getLog } from '../core/study-log';
import { seededRandom } from '../shared/random';
import { useStores, setChangeHook } from '../core/store';
import {
  DailyPlan,
  shuffle,
  syllabusList,
  asDailyRecord,
  dealList,
  TARGET_CHOICES,
  type DailyRecord,
} from './daily-plan';
import { storeDeps } from './daily-store';
import { asDict, type Dict } from '../core/dictionary';

/** Counts every write per key, so the moments `pl_daily` is stored can be checked. */
class SpyStore extends MemoryStore {
  writes = new Map<string, number>();
  override set(key: string, text: string): boolean {
    // The count goes up before the write is passed on, so it counts attempts, whatever the store
    // then answers.
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
    return super.set(key, text);
  }
  count(key: string): number {
    return this.writes.get(key) ?? 0;
  }
  reset(): void {
    this.writes.clear();
  }
}

/**
 * 45 words make two full deals of 20 and a short one of 5. Slices of this array double as the
 * expected deals, because dictionary order is index order.
 */
const WORDS = Array.from({ length: 45 }, (_, i) => `word${String(i).padStart(2, '0')}`);
// Stop words and short keys mixed in: the list must leave them out and keep the data's order.
const DICT: Dict = asDict(
  Object.fromEntries(
    ['a/an', 'the', 'ox', 'be', ...WORDS.slice(0, 5), 'about', 'go', ...WORDS.slice(5)].map((k) => [
      k,
      {
        u: `u-${k}`,
        z: `n. 义-${k}`,
        l: '四级',
        ph: [],
        ex: k === 'word00' ? ['An example.', '一个例句。'] : null,
      },
    ]),
  ),
);

/**
 * Shared by the helpers below and replaced before each test. The plans read `t` through a closure,
 * so moving it also moves the clock of a plan that is already open.
 */
let store: SpyStore;
let t: number;
let toasts: string[];
/**
 * Takes a calendar month from 1 to 12 and gives local time, since day keys follow the local
 * calendar.
 */
const at = (y: number, m: number, d: number, hh = 9) => new Date(y, m - 1, d, hh).getTime();

/**
 * Each call is a new visit over whatever is stored by then. The seed matters only once a retry
 * list of two or more words is shuffled, and all plans of a test push into the same `toasts`.
 */
function open(dict: Dict = DICT, seed = 7): DailyPlan {
  return new DailyPlan(
    storeDeps(
      dict,
      () => t,
      seededRandom(seed),
      (m) => toasts.push(m),
    ),
  );
}
/**
 * Parses the stored text anew on each call, so it shows what was really saved and not the record
 * the plan holds in memory.
 */
const rec = (): DailyRecord => JSON.parse(store.get('pl_daily') ?? 'null') as DailyRecord;
const vocab = (): Record<string, Record<string, unknown>> =>
  JSON.parse(store.get('pl_vocab') ?? '{}');
const words = (p: DailyPlan) => p.queue.map((i) => i.word);
const counter = (p: DailyPlan) => `${p.graded} / ${p.total}`;
/**
 * Replaces the whole notebook, then clears the counters so that this setup write is not taken for
 * one of the plan's.
 */
function setVocab(map: Record<string, unknown>): void {
  store.set('pl_vocab', JSON.stringify(map));
  store.reset();
}
function setRecord(r: unknown): void {
  store.set('pl_daily', JSON.stringify(r));
  store.reset();
}

beforeEach(() => {
  store = new SpyStore();
  // Has to run before a test opens a plan: `open` is handed no store, so the plan works on the one
  // installed here.
  useStores(store, new MemoryStore());
  setChangeHook(() => {});
  // The same day as the `2026-03-10` in many records below: a record with that date is resumed or
  // gets its first round, while another date is dealt again.
  t = at(2026, 3, 10);
  toasts = [];
});

describe('syllabus list', () => {
  it('keeps dictionary order without stop words or keys of two characters or fewer', () => {
    const list = syllabusList(DICT);
    expect(list).toEqual(WORDS);
    // `its` has three characters and `a/an` four, so the length rule cannot be what removes them;
    // they go as stop words. `it` is short enough to fail on length alone, and a space, hyphen or
    // slash in a key does not exclude it.
    expect(
      syllabusList(
        asDict({ 'a/an': {}, 'ice-cream': {}, 'per cent': {}, 'cm/cm.': {}, it: {}, its: {} }),
      ),
    ).toEqual(['ice-cream', 'per cent', 'cm/cm.']);
  });
});

describe('opening and the day deal', () => {
  it('first opening ever: the first 20 words, index 20, due entries after them; the streak waits for a grade', () => {
    // One entry fell due a millisecond ago and one falls due tomorrow, so exactly one review joins
    // the 20 new words and the total is 21.
    setVocab({
      zebra: { word: 'zebra', ip: '', pos: '', zh: '斑马', ts: 1, box: 0, due: t - 1 },
      later: { word: 'later', ip: '', pos: '', zh: '', ts: 1, box: 3, due: t + DAY_MS },
    });
    const p = open();
    const r = rec();
    expect(r).toMatchObject({
      date: '2026-03-10',
      last: '',
      streak: 0,
      index: 20,
      target: 20,
      round: 1,
      done: [],
    });
    expect(r.today).toEqual(WORDS.slice(0, 20));
    expect(words(p)).toEqual([...WORDS.slice(0, 20), 'zebra']);
    expect(p.queue[20]).toEqual({ word: 'zebra', zh: '斑马', ip: '', isNew: false });
    expect(p.queue[0]).toEqual({ word: 'word00', zh: 'n. 义-word00', ip: 'u-word00', isNew: true });
    expect(counter(p)).toBe('0 / 21');
    expect(p.dueAtOpening).toBe(1);
    expect(p.state).toBe('front');
    expect(store.count('pl_daily')).toBe(2); // the deal and the first round
    expect(p.streak).toBe(0);
    // `countDay` runs inside `grade`, not at the deal. The empty `last` is neither today nor
    // yesterday, so the streak starts at 1.
    p.grade(3);
    expect(rec()).toMatchObject({ last: '2026-03-10', streak: 1 });
    expect(p.streak).toBe(1);
  });

  it.each([
    ['the next day', '2026-03-09', at(2026, 3, 10), 6],
    ['after a skipped day', '2026-03-08', at(2026, 3, 10), 1],
    ['31 Dec to 1 Jan', '2025-12-31', at(2026, 1, 1, 0), 6],
    ['28 Feb to 1 Mar in a common year', '2026-02-28', at(2026, 3, 1), 6],
    ['28 Feb to 1 Mar in a leap year skips the 29th', '2028-02-28', at(2028, 3, 1), 1],
    ['29 Feb to 1 Mar in a leap year', '2028-02-29', at(2028, 3, 1, 23), 6],
    ['a last day that is not a day key', 'yesterday', at(2026, 3, 10), 1],
  ])('streak %s, counted at the first grade', (_name, last, when, streak) => {
    t = when;
    // Yesterday's words were all graded: none is carried over.
    setVocab(
      Object.fromEntries(WORDS.slice(0, 20).map((w) => [w, { word: w, box: 3, due: t + DAY_MS }])),
    );
    // There is no `target` here, so the default of 20 applies and the deal runs from position 20
    // to 40. The stored streak of 5 becomes 6 if `last` is the calendar day before `t`, otherwise
    // it starts over at 1.
    setRecord({ date: last, last, index: 20, streak: 5, today: WORDS.slice(0, 20), done: [] });
    const p = open();
    expect(rec().streak).toBe(5);
    expect(rec().today).toEqual(WORDS.slice(20, 40));
    expect(rec().index).toBe(40);
    // Before a grade the streak shows as it stood: kept from yesterday, else broken.
    expect(p.streak).toBe(streak === 6 ? 5 : 0);
    p.grade(3);
    // The second grade finds `last` already set to today, so the streak must not rise again.
    p.grade(0);
    expect(rec().streak).toBe(streak);
    expect(p.streak).toBe(streak);
  });

  it('a day with the screen opened and nothing graded does not count in the streak', () => {
    setVocab(
      Object.fromEntries(WORDS.slice(0, 20).map((w) => [w, { word: w, box: 3, due: t + DAY_MS }])),
    );
    setRecord({ date: '2026-03-09', last: '2026-03-09', index: 20, streak: 4, today: [] });
    // This deal moves `date` to the 10th but leaves `last` on the 9th. Seen from the 11th, `last`
    // is two days back, so the streak reads 0 and the next grade starts it at 1.
    open(); // opened on the 10th, nothing graded
    t = at(2026, 3, 11);
    const p = open();
    expect(p.streak).toBe(0);
    p.grade(3);
    expect(rec()).toMatchObject({ streak: 1, last: '2026-03-11' });
  });

  it('a second opening on the same day keeps streak and words and, with a round active, stores nothing', () => {
    open();
    const first = store.get('pl_daily');
    store.reset();
    t += 3 * 3600_000;
    // Same day key and a stored round with words, so the constructor takes the `resume` path,
    // which rebuilds the items without saving.
    const p = open();
    expect(store.count('pl_daily')).toBe(0);
    expect(store.get('pl_daily')).toBe(first);
    expect(words(p)).toEqual(WORDS.slice(0, 20));
  });

  it('an exhausted list deals nothing and the round holds due entries only', () => {
    setRecord({
      date: '2026-03-09',
      last: '2026-03-09',
      index: 45,
      streak: 2,
      today: [],
      done: [],
    });
    setVocab({ old: { word: 'old', zh: '旧', ts: 1, box: 1, due: t - DAY_MS } });
    const p = open();
    // Slicing from 45 in a list of 45 gives nothing, and the position is capped at the list
    // length, so it stays put instead of running on by the target.
    expect(rec()).toMatchObject({ index: 45, today: [], streak: 2 });
    expect(words(p)).toEqual(['old']);
    p.grade(3);
    expect(rec().streak).toBe(3);
  });

  it('the last short deal takes what is left and stops at the list length', () => {
    setRecord({
      date: '2026-03-09',
      last: '2026-03-09',
      index: 40,
      streak: 1,
      today: [],
      done: [],
    });
    open();
    // The position moves by the words really taken: 40 plus 5 is 45, although the target asked for
    // 20.
    expect(rec()).toMatchObject({ index: 45, today: WORDS.slice(40) });
  });

  it('nothing to review: completion at once, restart does nothing, a later opening starts from what is due then', () => {
    const p = open(asDict({}));
    expect(p.state).toBe('done');
    expect(counter(p)).toBe('0 / 0');
    expect(p.dueAtOpening).toBe(0);
    store.reset();
    // `restart` needs a finished round and at least one item to replay. With nothing to replay it
    // returns before raising the round number or saving.
    p.restart();
    expect(store.count('pl_daily')).toBe(0);
    expect(p.state).toBe('done');

    store.set(
      'pl_vocab',
      JSON.stringify({ fresh: { word: 'fresh', zh: '新', ts: t, box: 0, due: t } }),
    );
    store.reset();
    t += 60_000;
    // The day is already dealt, so there is no second deal. The stored round is number 1 but has
    // no words, so a first round is built from the notebook as it is now, which is the single
    // write.
    const q = open(asDict({}));
    expect(store.count('pl_daily')).toBe(1); // a stored round without words counts as none
    expect(words(q)).toEqual(['fresh']);
    expect(rec().round).toBe(1);
  });

  it('a due entry that is also a new word is dealt once, as a new word, and counted once, among the new words', () => {
    setVocab({ word01: { word: 'word01', zh: '旧义', ts: 1, box: 1, due: t - 1 } });
    const p = open();
    expect(words(p).filter((w) => w === 'word01')).toHaveLength(1);
    // `buildList` places today's words first and marks their keys as taken, so the due entry with
    // the same key is skipped and does not raise the review count.
    expect(p.queue[1]?.isNew).toBe(true);
    expect(p.total).toBe(20);
    expect(p.dueFigure).toBe(0);
    // A target change recomputes `dueFigure` from a newly built list, while `dueAtOpening` keeps
    // the value set in the constructor.
    p.changeTarget('20');
    expect(p.dueFigure).toBe(0);
    expect(p.dueAtOpening).toBe(0);
  });

  it('review items fall back to the key and the dictionary meaning; entries without due, box or ts are due', () => {
    setVocab({ word44: { word: '', ip: 'x' }, stray: {} });
    t = at(2026, 3, 10);
    setRecord({
      date: '2026-03-10',
      last: '2026-03-10',
      index: 2,
      streak: 1,
      today: ['word00', 'word01'],
      done: [],
    });
    const p = open();
    // The first two items are today's words; the reviews follow in the notebook's key order.
    // `word44` has an empty `word`, so its key is shown, and `stray` is not in the dictionary, so
    // its meaning stays empty.
    expect(p.queue.slice(2)).toEqual([
      { word: 'word44', zh: 'n. 义-word44', ip: 'x', isNew: false },
      { word: 'stray', zh: '', ip: '', isNew: false },
    ]);
  });
});

describe('new words never graded', () => {
  it('come back first the next day, still new, and the list goes on after them', () => {
    const p = open(); // word00..word19
    p.grade(3);
    p.grade(3);
    p.grade(0);
    // The position is 20 and 17 of the dealt words are ungraded, which leaves 3. A forgotten word
    // counts as introduced, since any grade gives it a notebook entry.
    expect(p.introduced).toBe(3);
    t = at(2026, 3, 11);
    const q = open();
    const carried = [...WORDS.slice(3, 20)];
    // 17 carried words leave room for 3 new ones under the target of 20, so the position moves
    // only from 20 to 23.
    expect(rec().today).toEqual([...carried, ...WORDS.slice(20, 23)]);
    expect(rec().index).toBe(23);
    expect(q.queue.slice(0, 17).every((it) => it.isNew)).toBe(true);
    // word02 was forgotten: a review after the new words, not a new word again.
    expect(words(q).at(-1)).toBe('word02');
    expect(q.queue.at(-1)?.isNew).toBe(false);
    // Progress counts the words introduced, not the position dealt to.
    expect(q.introduced).toBe(3);
    q.grade(3);
    expect(q.introduced).toBe(4);
  });

  it('are never dropped, however the target changes across the days', () => {
    open(); // the 10th: word00..word19, none graded
    t = at(2026, 3, 11);
    const p = open();
    // All 20 of today's words are carried, so none came from the list and the position stays at
    // 20. Only how many of them are shown changes.
    p.changeTarget(5);
    expect(rec().today).toEqual(WORDS.slice(0, 5));
    expect(rec().index).toBe(20);
    // The 20 carried words plus 5 from the list move the position to 25. Going back to 5 counts
    // those 5 as fresh and returns the position to 20, so nothing is skipped.
    p.changeTarget(25);
    expect(rec().today).toEqual(WORDS.slice(0, 25));
    p.changeTarget(5);
    expect(rec()).toMatchObject({ today: WORDS.slice(0, 5), index: 20 });
    for (let i = 0; i < 5; i++) p.grade(3);
    // Each later day takes the next of the waiting words until they are all dealt.
    const seen: string[] = [...WORDS.slice(0, 5)];
    // 15 words still wait after the 11th, five for each of these three days. The full waiting list
    // is kept in `carried`, not just the part shown, so the rest survives from one deal to the
    // next.
    for (let d = 12; d <= 14; d++) {
      t = at(2026, 3, d);
      const q = open();
      seen.push(...q.today);
      // Grade 3 never leads to a pending answer, so the loop needs no `next()` and ends when the
      // queue is empty.
      while (q.current) q.grade(3);
    }
    expect(seen).toEqual(WORDS.slice(0, 20));
    t = at(2026, 3, 15);
    open();
    expect(rec().today).toEqual(WORDS.slice(20, 25));
  });

  it('a word added to the notebook elsewhere meanwhile is not carried', () => {
    setRecord({ target: 3, date: '', last: '' });
    open(); // word00..word02
    // An entry in the notebook is enough to count as graded, whoever wrote it. `word01` therefore
    // drops out of the waiting words, and `word03` from the list fills the third place.
    setVocab({ word01: { word: 'word01', zh: '', box: 1, due: t + 10 * DAY_MS } });
    t = at(2026, 3, 11);
    open();
    expect(rec().today).toEqual(['word00', 'word02', 'word03']);
  });
});

describe('bad stored values', () => {
  it.each([
    ['null', null],
    ['a number', 42],
    ['a list', [1, 2]],
    ['a text', 'x'],
    [
      'a record with junk fields',
      { date: 5, today: 'word00', done: null, roundWords: {}, streak: 'many', index: -4 },
    ],
  ])('pl_daily holding %s deals from the start', (_name, value) => {
    setRecord(value);
    // The notebook holds valid JSON that is not a map, so the opening has to cope with both values
    // being unusable at once.
    store.set('pl_vocab', 'null');
    const p = open();
    expect(rec()).toMatchObject({ streak: 0, index: 20, target: 20, round: 1 });
    expect(words(p)).toEqual(WORDS.slice(0, 20));
  });

  it('a target that is not one of the choices is used for dealing and kept', () => {
    expect(TARGET_CHOICES).toHaveLength(40);
    setRecord({ date: '', index: 0, streak: 0, last: '', today: [], done: [], target: 7 });
    open();
    // 7 is not offered by the selector, but any positive stored target is used as it is; the
    // choices do not limit what a record may hold.
    expect(rec()).toMatchObject({ target: 7, index: 7 });
    expect(rec().today).toHaveLength(7);
  });

  it('a negative target counts as the default instead of moving the position back', () => {
    expect(asDailyRecord({ target: -10 }).target).toBe(20);
    expect(asDailyRecord({ target: 0 }).target).toBe(20);
  });

  it('words listed in done are left out of a new round', () => {
    setRecord({
      date: '2026-03-10',
      last: '2026-03-10',
      index: 3,
      streak: 1,
      today: WORDS.slice(0, 3),
      done: ['word01'],
    });
    // The record is dated today, so no deal runs; a deal would empty `done`. The first round
    // filters the words by `done` before storing them, which is why `word01` is missing from
    // `roundWords` too.
    const p = open();
    expect(words(p)).toEqual(['word00', 'word02']);
    expect(rec().roundWords).toEqual(['word00', 'word02']);
  });
});

// Worked case with draws of 0.5 on a, b, c, d: the last position swaps with index 2 (a, b, d, c),
// the third with index 1 (a, d, b, c), and the second with itself.
describe('shuffle', () => {
  it.each([
    [
      [0, 0, 0],
      ['b', 'c', 'd', 'a'],
    ],
    [
      [0.99, 0.99, 0.99],
      ['a', 'b', 'c', 'd'],
    ],
    [
      [0.5, 0.5, 0.5],
      ['a', 'd', 'b', 'c'],
    ],
  ])('with draws %j gives %j', (draws, expected) => {
    let i = 0;
    expect(shuffle(['a', 'b', 'c', 'd'], () => draws[i++] ?? 0)).toEqual(expected);
    // Four items take three draws, since the first position has nothing left to swap with. An
    // extra draw would shift each later result of a seeded generator.
    expect(i).toBe(3);
  });
});

describe('rounds and grading', () => {
  // A day already dealt with `n` new words and no round yet, so `open` starts round 1 at once.
  // With `last` set to today, grading leaves the streak alone.
  function smallDay(n = 3): void {
    setRecord({
      date: '2026-03-10',
      last: '2026-03-10',
      index: n,
      streak: 1,
      today: WORDS.slice(0, n),
      done: [],
      target: 20,
    });
  }

  it('grades write the notebook; a new word gets an entry without src and textId', () => {
    smallDay();
    const p = open();
    p.turn();
    expect(p.state).toBe('answer');
    p.grade(3);
    // `toEqual` instead of `toMatchObject`, so a `src` or `textId` holding a value would fail the
    // test.
    expect(vocab().word00).toEqual({
      word: 'word00',
      ip: 'u-word00',
      pos: '',
      zh: 'n. 义-word00',
      ts: t,
      box: 3,
      due: t + 7 * DAY_MS,
    });
    // Graded straight from the front: `grade` accepts both `front` and `answer`, so turning the
    // card first is optional.
    p.grade(1);
    expect(vocab().word01).toMatchObject({ box: 1, due: t + DAY_MS });
    expect(p.state).toBe('pending');
    expect(p.current?.word).toBe('word01');
    // In the pending state the queue already starts with `word02`. Without the state check this
    // second tap would grade a word that was never shown.
    p.grade(0); // no grading on the pending answer
    expect(vocab().word02).toBeUndefined();
    p.next();
    p.grade(0);
    expect(vocab().word02).toMatchObject({ box: 0, due: t });
  });

  it('words not remembered come back in every pass, shuffled, with the toast, until all are remembered', () => {
    smallDay(4);
    const p = open(DICT, 3);
    const passes: string[][] = [];
    // Pass 1: only word00 remembered.
    p.grade(3);
    // Stops short of `next()` after the last word, because that call would find the queue empty
    // and start the second pass before the counter and the stored retry list are checked.
    for (let i = 0; i < 3; i++) {
      p.grade(i === 0 ? 0 : 1);
      if (i < 2) p.next();
    }
    expect(counter(p)).toBe('1 / 4');
    expect(rec().roundRetry).toEqual(['word01', 'word02', 'word03']);
    p.next();
    // Copied now, since `queue` changes with each grade that follows.
    passes.push(words(p));
    expect(toasts).toEqual(['没记住的词再来一遍 · 3 个']);
    expect(rec().roundQueue).toEqual(words(p));
    expect(rec().roundRetry).toEqual([]);
    // The order is the uniform shuffle over the grading order with the same draws.
    expect(passes[0]).toEqual(shuffle(['word01', 'word02', 'word03'], seededRandom(3)));
    // Pass 2: remember the first, forget the other two.
    p.grade(3);
    // The second word forgotten in this pass leaves the queue empty, with both words in the retry
    // list. The counter shows distinct words remembered, so it stands at 2 and not at the number
    // of grades given.
    p.grade(0);
    p.next();
    p.grade(0);
    expect(counter(p)).toBe('2 / 4');
    p.next();
    expect(toasts[1]).toBe('没记住的词再来一遍 · 2 个');
    p.grade(3);
    p.grade(3);
    expect(p.state).toBe('done');
    expect(counter(p)).toBe('4 / 4');
  });

  it('a single word graded 忘了 comes straight back with a toast of 1', () => {
    smallDay(1);
    const p = open();
    p.grade(0);
    // `showCard` refills an empty queue from the retry list before it sets the state, so the plan
    // never passes through `done` while a word is still to be repeated.
    p.next();
    expect(toasts).toEqual(['没记住的词再来一遍 · 1 个']);
    expect(p.state).toBe('front');
    expect(p.current?.word).toBe('word00');
  });

  it('resumes mid-pass with the same queue, retry list and counter, storing nothing', () => {
    smallDay(5);
    const p = open();
    p.grade(3);
    p.grade(0);
    p.next();
    p.grade(3);
    store.reset();
    // Each grade stored the queue, the retry list and the remembered keys, so the new plan takes
    // up after `word02`: two words ahead, one to repeat and 2 of 5 remembered.
    const q = open();
    expect(store.count('pl_daily')).toBe(0);
    expect(words(q)).toEqual(['word03', 'word04']);
    expect(q.retry.map((i) => i.word)).toEqual(['word01']);
    expect(counter(q)).toBe(counter(p));
    expect(q.remembered).toEqual(new Set(['word00', 'word02']));
  });

  it('a completed round stays completed on reopening, with the day counted once per word', () => {
    smallDay(2);
    // A due review that is also one of today's words counts once, as a new word.
    setVocab({
      word01: { word: 'word01', ip: '', pos: '', zh: '', ts: 1, box: 0, due: t - 1 },
      old: { word: 'old', ip: '', pos: '', zh: '旧', ts: 1, box: 1, due: t - 1 },
    });
    const p = open();
    expect(p.dueAtOpening).toBe(1);
    p.grade(0);
    p.next();
    p.grade(3);
    // This empties the queue while `word00` still waits in the retry list, so it comes back
    // without a `next()`; only forgotten or vague words pause on the pending answer.
    p.grade(3);
    p.grade(3); // word00 again: the retry
    expect(p.state).toBe('done');
    expect(p.dayCounts).toEqual({ fresh: 2, reviews: 1 });
    store.reset();
    const q = open();
    // Queue and retry list are both empty and each round word is remembered, so `resume` finds
    // nothing to play and the round stays finished.
    expect(q.state).toBe('done');
    expect(q.current).toBeNull();
    expect(counter(q)).toBe('3 / 3');
    expect(q.dayCounts).toEqual({ fresh: 2, reviews: 1 });
    expect(store.count('pl_daily')).toBe(0);
    // "再来一次" still plays the list built at this opening.
    q.restart();
    expect(q.state).toBe('front');
  });

  it('a round stored without its queue (an older record) plays the words not yet remembered', () => {
    setRecord({
      date: '2026-03-10',
      last: '2026-03-10',
      index: 3,
      streak: 1,
      today: WORDS.slice(0, 3),
      done: [],
      target: 20,
      round: 1,
      roundWords: WORDS.slice(0, 3),
      roundDone: ['word01'],
    });
    const p = open();
    // The record has no `roundQueue` or `roundRetry`, so both read as empty. `resume` then falls
    // back to `roundWords` without those in `roundDone`.
    expect(words(p)).toEqual(['word00', 'word02']);
    expect(counter(p)).toBe('1 / 3');
  });

  it('leaving on the pending answer of the last word brings the retry list back at the next opening', () => {
    smallDay(3);
    const p = open();
    p.grade(3);
    p.grade(1);
    p.next();
    p.grade(0);
    expect(p.state).toBe('pending');
    expect(rec().roundQueue).toEqual([]);
    // The stored queue is empty but the retry list is not. The constructor ends in `showCard`,
    // which shuffles those words into a new pass and shows the toast, just as `next()` would have
    // done.
    const q = open();
    // Sorted because the order depends on the draws; the test is about which words return.
    expect([...words(q)].sort()).toEqual(['word01', 'word02']);
    expect(q.retry).toEqual([]);
    expect(toasts).toEqual(['没记住的词再来一遍 · 2 个']);
    expect(counter(q)).toBe('1 / 3');
    q.grade(3);
    q.grade(3);
    expect(q.state).toBe('done');
  });

  describe('the day keeps the lowest grade a word got: retries never raise the box', () => {
    const cases: { grades: number[]; box: number; dueDays: number }[] = [
      { grades: [3], box: 3, dueDays: 7 },
      { grades: [0, 3], box: 0, dueDays: 0 },
      { grades: [1, 3], box: 1, dueDays: 1 },
      { grades: [1, 1, 3], box: 1, dueDays: 1 },
      // A worse grade later in the day is the truth about the word.
      { grades: [1, 0, 3], box: 0, dueDays: 0 },
    ];
    it.each(cases)(
      'grades $grades leave box $box due in $dueDays days from the grade that set it',
      ({ grades, box, dueDays }) => {
        smallDay(1);
        const p = open();
        const start = t;
        let setAt = t;
        let lowest = Infinity;
        // Tracks the rule independently of the plan: box and due time follow the last grade that
        // was strictly lower than those before it. For 1, 0, 3 that is the second grade, so the
        // word is due from minute two and the 3 changes nothing.
        for (const g of grades) {
          t += 60_000;
          if (g < lowest) {
            lowest = g;
            setAt = t;
          }
          p.grade(g);
          // Does nothing after a 3, as the plan is then not pending, so the loop can call it after
          // each grade.
          p.next();
        }
        expect(p.state).toBe('done');
        // `ts` stays at the first grade, which created the entry; later grades of the day pass the
        // existing entry on.
        expect(vocab().word00).toMatchObject({
          box,
          due: setAt + dueDays * DAY_MS,
          ts: start + 60_000,
        });
        // The next morning only a word forgotten today is due; one known at sight waits a week.
        t = at(2026, 3, 11);
        const next = open();
        // The plan opens at 09:00. A word graded 1 at 09:01 the day before falls due a day later
        // at 09:01, so it is not in the queue yet, while a forgotten word has been due since its
        // grade.
        expect(next.queue.some((i) => i.word === 'word00')).toBe(box === 0);
      },
    );

    it('holds across reopening and a replayed round, and a stored day of grades from another day is ignored', () => {
      smallDay(1);
      const p = open();
      p.grade(0);
      // Opened on the pending answer, so the retry list brings `word00` back. Its grade of 0 is
      // read from the stored record, which is why the 3 cannot lift the box in this plan or in the
      // replayed round.
      const q = open();
      q.grade(3);
      expect(q.state).toBe('done');
      q.restart();
      q.grade(3);
      expect(vocab().word00).toMatchObject({ box: 0 });
      expect(rec().dayGrades).toEqual({ date: '2026-03-10', grades: { word00: 0 } });

      // A record whose day grades an older device carried past its deal.
      setRecord({
        ...rec(),
        dayGrades: { date: '2026-03-09', grades: { word00: 0 } },
        round: 0,
        roundWords: [],
      });
      setVocab({});
      // With round 0 and no round words this opening starts a first round instead of resuming the
      // finished one.
      const r = open();
      r.grade(3);
      expect(vocab().word00).toMatchObject({ box: 3 });
    });

    it('a word removed from the notebook meanwhile is created again by its grade', () => {
      smallDay(1);
      const p = open();
      p.grade(0);
      setVocab({});
      p.next();
      p.grade(3);
      // The lowest-grade rule guards an existing entry only. Without an entry the grade is written
      // whatever came earlier in the day, so the word starts over from this 3.
      expect(vocab().word00).toMatchObject({ box: 3 });
    });
  });

  it('resumed words missing from today take the notebook meaning or the dictionary', () => {
    setVocab({ kept: { word: 'kept', zh: '', ip: 'kɛpt', ts: 1, box: 3, due: t + DAY_MS } });
    setRecord({
      date: '2026-03-10',
      last: '2026-03-10',
      index: 0,
      streak: 1,
      today: [],
      done: [],
      round: 1,
      roundWords: ['kept', 'word09', 'ghost'],
      roundQueue: ['kept', 'word09', 'ghost'],
      roundRetry: [],
      roundDone: [],
    });
    // `kept` is not due yet, so it is absent from the list built at opening and is looked up on
    // its own. Its empty meaning is kept as stored, and having a notebook entry makes it a review;
    // the other two have none and count as new.
    const q = open();
    expect(q.queue).toEqual([
      { word: 'kept', zh: '', ip: 'kɛpt', isNew: false },
      { word: 'word09', zh: 'n. 义-word09', ip: 'u-word09', isNew: true },
      { word: 'ghost', zh: '', ip: '', isNew: true },
    ]);
  });

  it('restart replays the round words as a new round', () => {
    smallDay(2);
    const p = open();
    p.grade(3);
    p.grade(3);
    store.reset();
    // Uses the items built at opening, so the words come back in their first order, and the reset,
    // the new round number and the word list go out in one write.
    p.restart();
    expect(store.count('pl_daily')).toBe(1);
    expect(rec()).toMatchObject({
      round: 2,
      roundWords: ['word00', 'word01'],
      roundQueue: ['word00', 'word01'],
      roundDone: [],
    });
    expect(counter(p)).toBe('0 / 2');
    expect(p.state).toBe('front');
  });
});

describe('target change', () => {
  it('mid-round deals again from the same start and begins round 1; forgotten words come back as reviews', () => {
    const p = open(); // word00..word19, index 20
    p.grade(3); // word00 remembered
    p.grade(1); // word01 vague
    p.next();
    p.grade(0); // word02 forgotten
    store.reset();
    t += 60_000;
    // The selector may hand over text, which is parsed. The position 20 less the 20 fresh words of
    // today gives the start 0, and dealing 5 from there sets it to 5.
    p.changeTarget('5');
    expect(store.count('pl_daily')).toBe(2);
    expect(rec()).toMatchObject({
      target: 5,
      index: 5,
      round: 1,
      roundRetry: [],
      roundDone: [],
      date: '2026-03-10',
      streak: 1,
    });
    expect(rec().today).toEqual(WORDS.slice(0, 5));
    expect(counter(p)).toBe('0 / 5');
    // Only `word02` is due by now, since `word01` waits a day. It is the third of today's five
    // words, so it is listed as new and the total stays 5.
    expect(p.dueFigure).toBe(0); // word02 is due but among today's words
    p.changeTarget(3);
    expect(rec()).toMatchObject({ index: 3 });
    // The start is worked out again from the current position, 3 less 3, so repeated changes
    // always begin at the same word.
    p.changeTarget(10);
    expect(rec().today).toEqual(WORDS.slice(0, 10));
    expect(rec().index).toBe(10);
  });

  it('a smaller target moves the index back so the dropped words are dealt later', () => {
    const p = open();
    p.grade(0); // word00 forgotten: due at once
    p.next();
    p.changeTarget('5');
    expect(rec().index).toBe(5);
    // Not among today's words after a second change past it: the forgotten word is a review.
    t += 60_000;
    setRecord({ ...rec(), today: WORDS.slice(5, 10), index: 10 });
    const q = open();
    // Today's five fresh words take the position from 10 back to 5, and the same five are dealt
    // again. `word00` is no longer one of them, so its due entry is added behind them as the sixth
    // item.
    q.changeTarget(5);
    expect(words(q)).toEqual([...WORDS.slice(5, 10), 'word00']);
    expect(q.dueFigure).toBe(1);
    expect(q.queue[5]?.isNew).toBe(false);
    // The next day: the words of the 10th were never graded and come back first, then the
    // list goes on from the lowered index.
    t = at(2026, 3, 11);
    // Opening deals with the stored target of 5, which the carried words fill, so the position
    // stays at 10. Raising the target to 10 keeps those five and adds `word10` to `word14`.
    open().changeTarget(10);
    expect(rec().today).toEqual(WORDS.slice(5, 15));
  });

  it('a value that is not a number counts as 20', () => {
    const p = open();
    p.changeTarget('abc');
    expect(rec()).toMatchObject({ target: 20, index: 20 });
  });
});

describe('writes of pl_daily', () => {
  it('happen at the deal, the first round, each grade, the retry return, a restart and twice at a target change', () => {
    setRecord({
      date: '2026-03-09',
      last: '2026-03-09',
      index: 0,
      streak: 1,
      today: [],
      done: [],
      target: 5,
    });
    const p = open();
    const log: [string, number, number][] = [];
    // Clears the counters before each action, so an entry holds the writes of that step alone:
    // `pl_daily` first, `pl_vocab` second.
    const step = (name: string, fn: () => void) => {
      store.reset();
      fn();
      log.push([name, store.count('pl_daily'), store.count('pl_vocab')]);
    };
    log.push(['open on a new day', store.count('pl_daily'), store.count('pl_vocab')]);
    step('grade 记住', () => p.grade(3));
    step('turn', () => p.turn());
    step('grade 忘了', () => p.grade(0));
    step('next', () => p.next());
    // Three grades store the record three times, and the third also empties the queue, so
    // `showCard` stores the reshuffled round: four writes of the record, three of the notebook.
    step('grade 记住 x3, the last bringing the retry list back', () => {
      p.grade(3);
      p.grade(3);
      p.grade(3);
    });
    // The retry of the word forgotten first: the notebook keeps its box 0, so nothing is written.
    step('grade last', () => p.grade(3));
    step('restart', () => p.restart());
    // One write saves the new deal with an emptied round, the second the rebuilt first round.
    step('target change', () => p.changeTarget('10'));
    step('reopen with a round active', () => void open());
    expect(log).toEqual([
      ['open on a new day', 2, 0],
      ['grade 记住', 1, 1],
      ['turn', 0, 0],
      ['grade 忘了', 1, 1],
      ['next', 0, 0],
      ['grade 记住 x3, the last bringing the retry list back', 4, 3],
      ['grade last', 1, 0],
      ['restart', 1, 0],
      ['target change', 2, 0],
      ['reopen with a round active', 0, 0],
    ]);
  });

  it('a refused write leaves the last stored record and the screen goes on', () => {
    const p = open();
    const before = store.get('pl_daily');
    store.refuse = true;
    p.grade(3);
    // Progress lives in the plan's own fields, so it moves on even though the stored text is
    // unchanged; an opening now would start from the older record.
    expect(p.graded).toBe(1);
    expect(store.get('pl_daily')).toBe(before);
  });
});

describe('the study log', () => {
  it('records the deal, a target change and each grade, a new word’s first grade as a first sight', () => {
    // The clock setting is global, so it is pointed at `t` to make the log's day match the key
    // read below, and put back in `finally` so that a failing check does not leave it changed for
    // later tests.
    setClock(() => t);
    try {
      const p = open();
      expect(dayTotals(getLog()['2026-03-10']).n).toBe(20);
      const first = p.current!.word;
      p.grade(0); // forgot on first sight
      p.next();
      p.grade(3); // remembered on first sight
      const day = () => dayTotals(getLog()['2026-03-10']);
      expect(day().g).toEqual([1, 0, 1]);
      expect(day().f).toEqual([1, 2]);
      // The retry of the forgotten word is a grade, not a second first sight.
      while (p.current && p.current.word !== first) p.grade(3);
      p.grade(3);
      expect(day().f[1]).toBe(20);
      p.changeTarget(10);
      expect(day().n).toBe(10);
    } finally {
      setClock(() => Date.now());
    }
  });
});

describe('word lists and order', () => {
  // word00–word44 alternate 四级 / 六级 here.
  const MIXED: Dict = asDict(
    Object.fromEntries(
      WORDS.map((k, i) => [
        k,
        { u: '', z: `义-${k}`, l: i % 2 ? '六级' : '四级', ph: [], ex: null },
      ]),
    ),
  );
  // Includes a repeat and keys that `MIXED` does not have (`the`, `nothere`), none of which may
  // reach the dealt list.
  const USEFUL = ['word44', 'the', 'word03', 'nothere', 'word01', 'word44'];

  it.each<[string, { list: string; order: string }, string[]]>([
    ['both in dictionary order', { list: 'both', order: 'dict' }, WORDS.slice(0, 3)],
    ['四级 only', { list: 'cet4', order: 'dict' }, ['word00', 'word02', 'word04']],
    ['六级 only', { list: 'cet6', order: 'dict' }, ['word01', 'word03', 'word05']],
    [
      'useful first, then the rest in dictionary order',
      { list: 'both', order: 'useful' },
      ['word44', 'word03', 'word01', 'word00'],
    ],
    ['useful 六级', { list: 'cet6', order: 'useful' }, ['word03', 'word01', 'word05']],
    ['junk choice reads as the default', { list: 'cet9', order: 7 as never }, WORDS.slice(0, 3)],
  ])('%s', (_n, choice, head) => {
    const list = dealList(MIXED, choice as never, USEFUL);
    expect(list.slice(0, head.length)).toEqual(head);
    // The useful words are placed first and the rest added behind them, so a word must not turn up
    // a second time in its dictionary place.
    expect(new Set(list).size).toBe(list.length);
  });

  it('switching list or order keeps each position; older devices keep reading index as both/dict', () => {
    const openMixed = () =>
      new DailyPlan(
        storeDeps(
          MIXED,
          () => t,
          seededRandom(1),
          () => {},
          USEFUL,
        ),
      );
    setRecord({ target: 5, index: 10, date: '', last: '' });
    let p = openMixed();
    expect(p.today).toEqual(WORDS.slice(10, 15));
    // Today's five words go back first: the position falls from 15 to 10 in the default pair. The
    // new pair has no stored position, so it deals from 0 and ends at 5.
    p.changeDeal({ list: 'cet4', order: 'dict' });
    expect(p.today).toEqual(['word00', 'word02', 'word04', 'word06', 'word08']);
    expect(rec().index).toBe(10); // today's words went back to both/dict
    expect(rec().positions).toEqual({ 'cet4/dict': 5 });
    p.changeDeal({ list: 'cet4', order: 'useful' });
    expect(p.today.slice(0, 2)).toEqual(['word44', 'word00']);
    // Neither earlier deal was graded, and leaving each pair moved its position back by five, so
    // this one starts at `word00` once more.
    p.changeDeal({ list: 'cet4', order: 'dict' });
    expect(p.today[0]).toBe('word00');
    // Grading all five makes them introduced. Without this they would be carried into the next
    // day's deal ahead of the list.
    while (p.current) p.grade(3);
    // Next day, on the chosen list: it carries on from its own position.
    t += DAY_MS;
    p = openMixed();
    expect(p.today).toEqual(['word10', 'word12', 'word14', 'word16', 'word18']);
    expect(p.index).toBe(10);
    // Five ungraded words return to the 四级 list, so its position drops from 10 to 5, and the
    // default pair resumes at the 10 it was left on.
    p.changeDeal({ list: 'both', order: 'dict' });
    expect(p.today).toEqual(WORDS.slice(10, 15));
    expect(rec().positions['cet4/dict']).toBe(5);
    expect(rec().positions['cet4/useful']).toBe(0);
  });

  it('a stored choice or positions of the wrong shape read as defaults', () => {
    const r = asDailyRecord({
      deal: 'cet4',
      positions: { 'cet4/dict': -3, 'x/y': 4, 'cet6/useful': 'a', 'both/useful': 7.6 },
    });
    expect(r.deal).toEqual({ list: 'both', order: 'dict' });
    // A key that names no known pair and a value that is not a number are left out altogether,
    // while a negative number is raised to 0 and 7.6 is cut to 7.
    expect(r.positions).toEqual({ 'cet4/dict': 0, 'both/useful': 7 });
  });
});
