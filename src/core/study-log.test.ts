/*
 * Covers the study log from coercing stored junk, through merging and daily totals, to logging on
 * a device and syncing between two. Counts are kept per day and per device: merging takes the
 * greater count for the same device, and dayTotals adds the devices up, so a copy received twice
 * does not inflate a total. The logging calls write to whichever store is wired at that moment and
 * stamp `pl_log` through touchSync. The sync tests therefore switch stores to play one device and
 * then the other.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { MemoryStore } from '../platform/memory-store';
import { useStores, setChangeHook, readRaw } from './store';
import { setClock } from '../platform/clock';
import { touchSync, mergePayload, localPayload, syncTs } from '../sync/payload';
import {
  asStudyLog,
  dayTotals,
  getLog,
  logDealt,
  logGrade,
  logLookup,
  logPaperCheck,
  mergeLogs,
  type StudyLog,
} from './study-log';

const T = new Date(2026, 11, 24, 10).getTime();
let clock = T;
let mem: MemoryStore;

beforeEach(() => {
  mem = new MemoryStore();
  useStores(mem, new MemoryStore());
  clock = T;
  setClock(() => clock);
  setChangeHook(touchSync);
});

/**
 * Builds a device's entry for one day with zeros and empty lists, so a case names just the fields
 * it is about. The spread comes last so that given fields win.
 */
const day = (
  o: Partial<{ n: number; g: number[]; f: number[]; w: string[]; p: Record<string, number[]> }>,
) => ({
  n: 0,
  g: [0, 0, 0],
  f: [0, 0],
  w: [],
  p: {},
  ...o,
});

describe('asStudyLog', () => {
  it.each<[string, unknown, StudyLog]>([
    ['null', null, {}],
    ['an array', [1, 2], {}],
    ['a text', 'x', {}],
    ['a day that is no date', { yesterday: { a: day({ n: 3 }) } }, {}],
    ['a day that is no map', { '2026-12-24': 5 }, {}],
    ['a device that is no map', { '2026-12-24': { a: [1] } }, { '2026-12-24': {} }],
    [
      'junk counts and words',
      {
        '2026-12-24': {
          a: {
            n: -4,
            g: [2, 'x', 1.7],
            f: null,
            w: ['run', 3, '', 'run'],
            p: { 'p1#A': [5, 10, 1], 'p1#B': [1, 0, 1], 'p2#C': 'x' },
          },
        },
      },
      {
        '2026-12-24': {
          a: { n: 0, g: [2, 0, 1], f: [0, 0], w: ['run'], p: { 'p1#A': [5, 10, 1] } },
        },
      },
    ],
    [
      'a score above its maximum is capped',
      { '2026-12-24': { a: { p: { 'x#A': [12, 10, 5] } } } },
      { '2026-12-24': { a: day({ p: { 'x#A': [10, 10, 5] } }) as never } },
    ],
  ])('%s', (_name, input, want) => {
    // In the junk row -4 and 'x' become 0, 1.7 becomes 1, and the words lose the number, the empty
    // text and the repeat. 'p1#B' goes because its maximum is 0, 'p2#C' because it is no list.
    expect(asStudyLog(input)).toEqual(want);
  });
});

describe('mergeLogs', () => {
  const a: StudyLog = asStudyLog({
    '2026-12-22': { dev1: day({ n: 20, g: [1, 2, 17], f: [15, 20], w: ['harbour'] }) },
    '2026-12-23': { dev1: day({ n: 5, p: { 'p1#A': [6, 10, 100] } }) },
  });
  // Shares 2026-12-23 and dev1 with `a`, with different counts and a later paper check, so the
  // merge has a real conflict to settle there.
  const b: StudyLog = asStudyLog({
    '2026-12-23': {
      dev1: day({ n: 10, g: [0, 0, 3], p: { 'p1#A': [8, 10, 200] } }),
      dev2: day({ n: 10, w: ['pier'] }),
    },
    '2026-12-24': { dev2: day({ g: [4, 0, 0] }) },
  });

  it('keeps every day and device, the greater count of each, the later paper check', () => {
    const m = mergeLogs(a, b);
    // Object.keys gives these keys in insertion order, so this also checks that the days come out
    // sorted.
    expect(Object.keys(m)).toEqual(['2026-12-22', '2026-12-23', '2026-12-24']);
    // For dev1 the counts 5 and 10 give 10, not 15. The paper check with time 200 replaces the one
    // with time 100, so its score is 8.
    expect(m['2026-12-23']).toEqual({
      dev1: day({ n: 10, g: [0, 0, 3], p: { 'p1#A': [8, 10, 200] } }),
      dev2: day({ n: 10, w: ['pier'] }),
    });
    // Two devices' work on one day adds up; one device's copy counted twice does not.
    expect(dayTotals(m['2026-12-23']).n).toBe(20);
    // Merging the log with itself leaves 10 for either device, so the total stays at 20 and does
    // not become 40.
    expect(dayTotals(mergeLogs(m, m)['2026-12-23']).n).toBe(20);
  });

  it('gives the same text in either order and again after merging twice', () => {
    const ab = JSON.stringify(mergeLogs(a, b));
    expect(JSON.stringify(mergeLogs(b, a))).toBe(ab);
    // Merging `b` in again must change nothing, down to the key order in the text.
    expect(JSON.stringify(mergeLogs(mergeLogs(a, b), b))).toBe(ab);
  });
});

describe('logging on this device', () => {
  it('records dealing, grades, first sights, lookups and paper checks under today', () => {
    logDealt(20);
    logGrade(3, true);
    logGrade(0, true);
    logGrade(1);
    logLookup('harbour');
    logLookup('harbour');
    logPaperCheck('practice-01', 'A', 7, 10);
    clock += 60_000;
    logPaperCheck('practice-01', 'A', 9, 10);
    const t = dayTotals(getLog()['2026-12-24']);
    // Three gradings, 3, 0 and 1, put one in each slot of `g`. Two of them were flagged as first
    // sights and one of those two was graded 3, which gives `f` as 1 of 2; the unflagged call
    // leaves `f` alone.
    expect(t.n).toBe(20);
    expect(t.g).toEqual([1, 1, 1]);
    expect(t.f).toEqual([1, 2]);
    expect([...t.words]).toEqual(['harbour']);
    // One row for two checks of the same paper and section: the second, made a minute later,
    // stands with its own score and time.
    expect(t.papers).toEqual([{ key: 'practice-01#A', score: 9, max: 10, t: T + 60_000 }]);
    // Every change stamps the synced key.
    expect(syncTs().pl_log).toBe(T + 60_000);
  });

  it('ignores a paper check without a usable maximum', () => {
    logPaperCheck('p', 'A', 3, 0);
    logPaperCheck('p', 'A', Number.NaN, 10);
    // A null raw text shows that the calls wrote nothing, not even an empty log.
    expect(readRaw('pl_log')).toBeNull();
  });

  it('starts afresh over a stored log of the wrong shape', () => {
    // This is valid JSON, and `read` does no type check, so the list reaches the log code as it is
    // and has to be coerced there.
    mem.set('pl_log', '[1,2,3]');
    logDealt(5);
    expect(dayTotals(getLog()['2026-12-24']).n).toBe(5);
  });
});

describe('the log in the sync merge', () => {
  /** One device's store: its own log entry and stamps. */
  function device(id: string, act: () => void): MemoryStore {
    const m = new MemoryStore();
    // The new store stays wired after the function returns, so the caller goes on with this device
    // until it calls useStores again.
    useStores(m, new MemoryStore());
    // Set before `act` runs, because the log files its counts under this id.
    m.set('pl_device', id);
    act();
    return m;
  }

  it('merges day by day even when the peer stamp is older, and both sides end equal', () => {
    const older = device('aaaa1', () => logDealt(10));
    clock += 5_000;
    const newer = device('bbbb2', () => {
      logDealt(20);
      logGrade(3, true);
    });
    // Built by hand with T, the time of the older device's change, while the newer device's log is
    // stamped 5 seconds later.
    const fromOlder = { pl_log: { v: older.get('pl_log') as string, ts: T } };

    useStores(newer, new MemoryStore());
    expect(mergePayload(fromOlder)).toBe(true);
    const merged = getLog()['2026-12-24'];
    expect(Object.keys(merged ?? {})).toEqual(['aaaa1', 'bbbb2']);
    // 10 from one device and 20 from the other; a merge that kept the later side alone would give
    // 20.
    expect(dayTotals(merged).n).toBe(30);
    // The union is stamped after both, so the older device takes it on its next pull.
    const sent = localPayload().pl_log;
    expect(sent?.ts).toBeGreaterThan(T + 5_000 - 1);

    useStores(older, new MemoryStore());
    expect(mergePayload({ pl_log: sent })).toBe(true);
    // Compares the stored texts themselves, so day and device order must agree as well as the
    // counts.
    expect(older.get('pl_log')).toBe(newer.get('pl_log'));
    // Nothing new the second time round.
    expect(mergePayload({ pl_log: sent })).toBe(false);
  });

  it('leaves the local log alone when the peer brings nothing new or junk', () => {
    device('aaaa1', () => logDealt(10));
    const before = readRaw('pl_log');
    // The peer's stamp is later than the local one, yet its empty day must not wipe the 10 dealt
    // here. The return value false says that nothing changed.
    expect(mergePayload({ pl_log: { v: '{"2026-12-24":{}}', ts: T + 10 } })).toBe(false);
    expect(mergePayload({ pl_log: { v: 'not json', ts: T + 10 } })).toBe(false);
    expect(readRaw('pl_log')).toBe(before);
  });
});
