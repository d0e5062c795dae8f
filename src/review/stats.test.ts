/*
 * Pins the statistics figures against small hand-made logs, notebooks and dictionaries. Functions
 * that need a current time get the fixed moment `T` or another set date, so results do not depend
 * on the day the tests run. Those dates are built from local parts because the figures split days
 * at local midnight.
 */
import { describe, it, expect } from 'vitest';
import { asStudyLog, type StudyLog } from '../core/study-log';
import { asDict } from '../core/dictionary';
import type { VocabMap } from '../core/vocab';
import {
  boxDistribution,
  coverage,
  coverageLine,
  dayBefore,
  dueForecast,
  firstSightRate,
  heatmap,
  paperTrend,
  percent,
  reviewsPerDay,
  streak,
  wordsMet,
} from './stats';

// Thursday 24 December 2026, 10:00 local time.
const T = new Date(2026, 11, 24, 10).getTime();
const DAY = 86_400_000;

/**
 * Each listed day gets one device with two grades, enough to count as active.
 */
const active = (...days: string[]): StudyLog =>
  asStudyLog(Object.fromEntries(days.map((d) => [d, { dev: { g: [0, 0, 2] } }])));

/**
 * Only `box` and `due` matter to the figures; the rest fills the entry's shape.
 */
const entry = (box: number, due: number) => ({
  word: 'w',
  ip: '',
  pos: '',
  zh: '',
  ts: 0,
  box,
  due,
});

describe('streak', () => {
  // A today without activity is skipped and does not end the run, so the 22nd and 23rd give 2 on
  // the 24th. With the 22nd alone yesterday is empty too, and the run is 0.
  it.each<[string, string[], number]>([
    ['nothing studied', [], 0],
    ['today only', ['2026-12-24'], 1],
    ['up to yesterday, today not yet', ['2026-12-22', '2026-12-23'], 2],
    ['a gap breaks it', ['2026-12-20', '2026-12-22', '2026-12-23', '2026-12-24'], 3],
    ['across the month end', ['2026-11-29', '2026-11-30', '2026-12-01'], 0],
    ['two days ago only', ['2026-12-22'], 0],
  ])('%s', (_n, days, want) => {
    expect(streak(active(...days), T)).toBe(want);
  });

  it('counts a day with only a lookup or a paper check', () => {
    const log = asStudyLog({
      '2026-12-24': { a: { w: ['pier'] } },
      '2026-12-23': { a: { p: { 'x#A': [1, 2, 3] } } },
    });
    expect(streak(log, T)).toBe(2);
  });

  it('does not count a day on which words were only dealt, nothing graded', () => {
    const log = asStudyLog({
      '2026-12-24': { a: { n: 20 } },
      '2026-12-23': { a: { n: 20 } },
      '2026-12-22': { a: { n: 20, g: [1, 0, 0] } },
    });
    expect(streak(log, T)).toBe(0);
    // Seen from the evening of the 22nd, the graded day counts and the empty 21st ends the run.
    expect(streak(log, new Date(2026, 11, 22, 20).getTime())).toBe(1);
  });
});

describe('heatmap', () => {
  it('has 26 weeks of 7 days ending in the week of today, Monday first, later days empty', () => {
    const cols = heatmap(active('2026-12-24', '2026-12-21'), T);
    expect(cols).toHaveLength(26);
    const last = cols.at(-1)!;
    expect(last.map((c) => c.day)).toEqual([
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
      '2026-12-26',
      '2026-12-27',
    ]);
    expect(last.map((c) => c.future)).toEqual([false, false, false, false, true, true, true]);
    expect(last[0]!.level).toBe(4);
    expect(last[1]!.level).toBe(0);
    // `T` is a Thursday, 3 days after Monday, so the first cell lies 25 weeks and 3 days back: 178
    // days.
    expect(cols[0]![0]!.day).toBe(dayBefore(T, 25 * 7 + 3));
  });

  it('shades by share of the busiest day', () => {
    const log = asStudyLog({
      '2026-12-24': { a: { g: [0, 0, 40] } },
      '2026-12-23': { a: { g: [0, 0, 10] } },
      '2026-12-22': { a: { g: [1, 0, 0] } },
    });
    const last = heatmap(log, T).at(-1)!;
    // 40 of 40 gives 4, 10 of 40 gives 1, and 1 of 40 comes to 0.1, rounded up to 1, so a light
    // day still differs from an idle one.
    expect([last[3]!.level, last[2]!.level, last[1]!.level]).toEqual([4, 1, 1]);
  });
});

describe('due forecast and boxes', () => {
  const vocab: VocabMap = {
    a: entry(0, T - 5 * DAY), // overdue: today
    b: entry(1, T + 60_000), // later today
    c: entry(3, new Date(2026, 11, 25, 0, 30).getTime()), // tomorrow just after midnight
    d: entry(4, T + 29 * DAY),
    e: entry(9, T + 40 * DAY), // beyond the window
    f: { word: 'f' } as never, // no due: due at once
  };

  it('puts each entry on its local day, everything overdue on today', () => {
    const f = dueForecast(vocab, T);
    expect(f).toHaveLength(30);
    expect(f[0]).toEqual({ day: '2026-12-24', count: 3 });
    expect(f[1]).toEqual({ day: '2026-12-25', count: 1 });
    expect(f[29]).toEqual({ day: '2027-01-22', count: 1 });
    // Six entries, five counted: `e` falls past the last day and goes into no slot.
    expect(f.reduce((s, d) => s + d.count, 0)).toBe(5);
  });

  it('counts boxes 0–4, a larger box as 4 and a missing one as 0', () => {
    // `e` counts here although the forecast drops it: the boxes take no notice of due dates.
    expect(boxDistribution(vocab)).toEqual([2, 1, 0, 1, 2]);
  });
});

describe('series from the log', () => {
  const log = asStudyLog({
    '2026-12-24': {
      a: { g: [1, 1, 3], f: [2, 4], p: { 'p2#A': [7, 10, T] } },
      b: { g: [0, 0, 5], f: [1, 1] },
    },
    '2026-12-01': { a: { f: [0, 5], p: { 'p1#B': [3, 12, T - 23 * DAY] } } },
    '2026-06-01': { a: { g: [0, 0, 99] } },
  });

  it('reviews per day sum the devices, oldest first', () => {
    const r = reviewsPerDay(log, T);
    expect(r).toHaveLength(30);
    // 5 grades from each device; the first-sight counts in `f` are not added.
    expect(r.at(-1)).toEqual({ day: '2026-12-24', count: 10 });
    expect(r.reduce((s, d) => s + d.count, 0)).toBe(10);
  });

  it('first-sight recall per week, weeks without new words left out', () => {
    // Both devices add up before dividing: (2 + 1) of (4 + 1) is 0.6. The week with 0 of 5 stays
    // in, as only weeks with nothing graded are dropped.
    expect(firstSightRate(log, T)).toEqual([
      { week: '2026-11-30', rate: 0, seen: 5 },
      { week: '2026-12-21', rate: 0.6, seen: 5 },
    ]);
  });

  it('paper checks in time order', () => {
    // The log names the later day first, so this order comes from the checks' own timestamps.
    expect(paperTrend(log).map((p) => [p.key, p.share])).toEqual([
      ['p1#B', 0.25],
      ['p2#A', 0.7],
    ]);
  });
});

describe('syllabus coverage', () => {
  const dict = asDict({
    abandon: { l: '四级' },
    ability: { l: '四级' },
    able: { l: '四级' },
    abroad: { l: '四级' },
    abolish: { l: '六级' },
    abrupt: { l: '六级' },
    odd: { l: '' },
  });
  const log = asStudyLog({
    '2026-12-20': { a: { w: ['abandon', 'abrupt', 'zebra'] } },
    '2026-12-24': { b: { w: ['ability', 'abandon'] } },
  });

  // The tuples hold size, met, in notebook and mastered. Boxes 3 and 4 count as mastered, 1 and 2
  // do not; `zebra` is in no list and adds nothing.
  it.each<[string, VocabMap, [number, number, number, number], [number, number, number, number]]>([
    ['empty notebook', {}, [4, 2, 0, 0], [2, 1, 0, 0]],
    [
      'notebook words of both lists, some mastered',
      {
        abandon: entry(3, 0),
        able: entry(1, 0),
        abolish: entry(4, 0),
        abrupt: entry(2, 0),
        zebra: entry(4, 0),
      },
      [4, 2, 2, 1],
      [2, 1, 2, 1],
    ],
  ])('%s', (_n, vocab, cet4, cet6) => {
    const cov = coverage(dict, vocab, wordsMet(log));
    expect(cov.map((c) => [c.size, c.met, c.inNotebook, c.mastered])).toEqual([cet4, cet6]);
  });

  it('as the home screen line, an empty list at 0 %', () => {
    const cov = coverage(
      asDict({ abandon: { l: '四级' } }),
      { abandon: entry(3, 0) },
      new Set(['abandon']),
    );
    expect(coverageLine(cov)).toBe(
      '四级：读到 100% · 生词本 100% · 掌握 100%　六级：读到 0% · 生词本 0% · 掌握 0%',
    );
    expect(percent(1, 3)).toBe(33);
    expect(percent(2, 0)).toBe(0);
  });
});
