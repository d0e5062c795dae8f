/*
 * Checks FSRS grading on its own, then beside the box table, and then across two devices that
 * sync. Grading goes through pure functions that take the time as an argument, while the settings
 * and sync tests use the wired stores and the clock. The thread through them is the entry's `fsrs`
 * member: the table must carry it along unchanged so that FSRS can pick it up again. The FSRS
 * grader is loaded once into module state, so the check made before loading depends on its place
 * in the file.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { Rating } from 'ts-fsrs';
import { MemoryStore } from '../platform/memory-store';
import { useStores, setChangeHook } from './store';
import { setClock, DAY_MS } from '../platform/clock';
import { gradeEntry, getVocab, saveVocab, type VocabEntry } from './vocab';
import { graderFor, loadFsrs, loadScheduler, saveScheduler } from './scheduling';
import { asFsrsState, gradeFsrs, ratingOf } from './fsrs';
import { localPayload, mergePayload, touchSync } from '../sync/payload';

const T = new Date(2026, 11, 24, 9).getTime();
/**
 * A function and not a constant, so a test starts from its own object; the word fell due one day
 * before T.
 */
const fresh = (): VocabEntry => ({
  word: 'harbour',
  ip: '',
  pos: 'n.',
  zh: '港口',
  ts: T - DAY_MS,
  box: 0,
  due: T - DAY_MS,
});
/**
 * `fsrs` is reached through a cast because the entry is typed here without it.
 */
const fsrsOf = (e: VocabEntry) => (e as unknown as { fsrs: Record<string, number> }).fsrs;

describe('FSRS grading', () => {
  // Grades outside 0 to 2 fold to the nearest end: -1 goes with 0 to Again, 3 goes with 2 to Good.
  it.each([
    [0, Rating.Again],
    [1, Rating.Hard],
    [2, Rating.Good],
    [3, Rating.Good],
    [-1, Rating.Again],
  ])('grade %i is rating %i', (g, r) => {
    expect(ratingOf(g)).toBe(r);
  });

  it('keeps box = grade, takes due from FSRS and stores the state beside them', () => {
    const e = gradeFsrs(fresh(), 3, T);
    expect(e.box).toBe(3);
    expect(e.due).toBe(fsrsOf(e).due);
    expect(e.due).toBeGreaterThan(T);
    expect(fsrsOf(e)).toMatchObject({ reps: 1, lapses: 0, last: T });
    // A later "记住" waits longer; a "忘了" brings the word back sooner and counts a lapse.
    const t2 = e.due;
    // Both branches start from the same `e`; gradeFsrs returns a new entry, so the first call does
    // not disturb the second.
    const good = gradeFsrs(e, 3, t2);
    const again = gradeFsrs(e, 0, t2);
    expect(good.due - t2).toBeGreaterThan(e.due - T);
    expect(again.due).toBeLessThan(good.due);
    // Graded from `good` and not from `e`: ts-fsrs counts a lapse when a card in review is
    // forgotten, not while it is still in its learning steps.
    expect(fsrsOf(gradeFsrs(good, 0, good.due)).lapses).toBe(1);
  });

  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['a missing member', { due: T, s: 1, d: 5, reps: 1, lapses: 0, state: 2, last: T, sd: 1 }],
    [
      'a state out of range',
      { due: T, s: 1, d: 5, reps: 1, lapses: 0, state: 7, last: T, sd: 1, steps: 0 },
    ],
    [
      'a text number',
      { due: T, s: '1', d: 5, reps: 1, lapses: 0, state: 2, last: T, sd: 1, steps: 0 },
    ],
  ])('a stored state of the wrong shape (%s) starts afresh', (_n, junk) => {
    // One bad member rejects the whole state: `steps` absent, `state` 7 outside 0 to 3, or `s`
    // given as the text '1'. Nothing is repaired piece by piece.
    expect(asFsrsState(junk)).toBeNull();
    const e = gradeFsrs({ ...fresh(), fsrs: junk } as VocabEntry, 3, T);
    // The two results can be compared exactly because the scheduler runs with fuzz off, so equal
    // input gives equal due times.
    expect(fsrsOf(e)).toEqual(fsrsOf(gradeFsrs(fresh(), 3, T)));
  });

  it('switching to the table and back loses nothing: the table leaves the state as it was', async () => {
    // Must come before loadFsrs, which fills a module variable that stays filled for later calls.
    expect(graderFor('fsrs')).toBe(gradeEntry); // not loaded yet: the table
    await loadFsrs();
    const once = gradeFsrs(fresh(), 3, T);
    const table = graderFor('fixed')(once, 1, T + DAY_MS);
    expect(table.box).toBe(1);
    // Graded at T plus one day with box 1, the table adds one more day, hence two days after T.
    expect(table.due).toBe(T + 2 * DAY_MS);
    expect(fsrsOf(table)).toEqual(fsrsOf(once));
    const back = graderFor('fsrs')(table, 3, T + 3 * DAY_MS);
    // Two FSRS gradings give 2; the table's grading in between is not counted as a repetition.
    expect(fsrsOf(back).reps).toBe(2);
  });
});

describe('the scheduler setting and older peers', () => {
  let mem: MemoryStore;
  beforeEach(() => {
    // The plan is seeded so the test can see that saveScheduler spreads the old settings and does
    // not replace them.
    mem = new MemoryStore({ pl_settings: '{"plan":{"exam":"cet4","date":"2027-06-12"}}' });
    useStores(mem, new MemoryStore());
    setClock(() => T);
    setChangeHook(touchSync);
  });

  it('defaults to the table; junk reads as the table; the other settings stay', () => {
    expect(loadScheduler()).toBe('fixed');
    saveScheduler('fsrs');
    expect(loadScheduler()).toBe('fsrs');
    expect(JSON.parse(mem.get('pl_settings') ?? '').plan).toEqual({
      exam: 'cet4',
      date: '2027-06-12',
    });
    mem.set('pl_settings', '{"scheduler":"smart"}');
    expect(loadScheduler()).toBe('fixed');
  });

  it('an entry keeps its FSRS state through an older device that grades it with the table and syncs it back', () => {
    saveVocab({ harbour: gradeFsrs(fresh(), 3, T) });
    const sent = localPayload();
    const state = fsrsOf(getVocab().harbour!);

    // The older device: takes the notebook text as it stands, grades with the table only, sends it on.
    const older = new MemoryStore();
    // The stores are module state, so one process plays both devices in turn; `mem` keeps the
    // first device's data meanwhile.
    useStores(older, new MemoryStore());
    // A day later, so the older device's save is stamped after the first device's, which was made
    // at T.
    setClock(() => T + DAY_MS);
    expect(mergePayload(sent)).toBe(true);
    const map = getVocab();
    saveVocab({ ...map, harbour: gradeEntry(map.harbour!, 1, T + DAY_MS) });
    const back = localPayload();

    useStores(mem, new MemoryStore());
    setClock(() => T + 2 * DAY_MS);
    expect(mergePayload(back)).toBe(true);
    const e = getVocab().harbour!;
    expect(e.box).toBe(1);
    // The state has gone through JSON text, a merge, a table grading and a second merge, and must
    // still be equal.
    expect(fsrsOf(e)).toEqual(state);
    expect(fsrsOf(gradeFsrs(e, 3, T + 2 * DAY_MS)).reps).toBe(2);
  });
});
