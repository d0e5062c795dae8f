/*
 * Checks the exam planner against a fixed evening, so day counts and targets can be worked out by
 * hand. The advice and date cases pass the time in and need no storage; only the stored-plan cases
 * go through the store, which is replaced by an in-memory one before each of them. The last group
 * counts undealt words from a small dictionary, the kind of number that advise takes as its
 * remaining words.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { MemoryStore } from '../platform/memory-store';
import { useStores } from '../core/store';
import {
  advise,
  asExamPlan,
  daysUntil,
  loadPlan,
  nextSittings,
  remainingFor,
  savePlan,
  type PlanAdvice,
} from './planner';

/**
 * Months count from 0, so 11 is December. The late hour would expose a day count that measured
 * elapsed hours.
 */
const T = new Date(2026, 11, 24, 21).getTime(); // 24 December 2026, evening

describe('advise', () => {
  it.each<
    [string, string, number, number, Partial<Extract<PlanAdvice, { kind: 'target' }>> | PlanAdvice]
  >([
    // date, words left, today's target → what shows
    [
      'ample time: rest over the days up to two weeks before',
      '2027-06-12',
      3000,
      20,
      { daysLeft: 170, daysToFinish: 156, target: 20, onTrack: true, late: false },
    ],
    ['rounded up to a step of 5', '2027-06-12', 3200, 20, { target: 25, onTrack: false }],
    [
      'exactly on the step',
      '2027-01-17',
      90,
      10,
      { daysLeft: 24, daysToFinish: 10, target: 10, onTrack: true },
    ],
    ['one word per day over a step', '2027-01-17', 101, 10, { target: 15, onTrack: false }],
    ['never below 5', '2027-06-12', 3, 5, { target: 5, onTrack: true }],
    [
      'capped at 200, and then never on track',
      '2027-01-08',
      5000,
      200,
      { daysToFinish: 1, target: 200, onTrack: false },
    ],
    [
      'inside the last two weeks: spread up to the exam',
      '2027-01-03',
      100,
      5,
      { daysLeft: 10, daysToFinish: 10, target: 10, late: true },
    ],
    [
      'exam today: everything today',
      '2026-12-24',
      42,
      20,
      { daysLeft: 0, daysToFinish: 1, target: 45, late: true },
    ],
  ])('%s', (_n, date, remaining, current, want) => {
    // For 3200 words, 170 - 14 = 156 days gives 20.5, so 21 a day are needed and the target rounds
    // up to 25. The current 20 is compared with 21, not with 25, and is off track.
    const a = advise({ exam: 'cet4', date }, T, remaining, current);
    expect(a.kind).toBe('target');
    // Only the listed fields are compared, so a row names just what it is about.
    expect(a).toMatchObject(want);
  });

  it.each<[string, string, number, PlanAdvice]>([
    ['a date in the past', '2026-12-23', 100, { kind: 'past' }],
    ['nothing left to deal', '2027-06-12', 0, { kind: 'done', daysLeft: 170 }],
  ])('%s', (_n, date, remaining, want) => {
    // The whole object is compared here: a past date wins even with 100 words left, and a finished
    // list still reports the days left.
    expect(advise({ exam: 'cet6', date }, T, remaining, 20)).toEqual(want);
  });
});

describe('dates', () => {
  it('counts local days, whatever the hour', () => {
    expect(daysUntil(T, '2026-12-25')).toBe(1);
    // Both ends are taken at local noon, so five past midnight and nine in the evening are equally
    // one day before the 25th.
    expect(daysUntil(new Date(2026, 11, 24, 0, 5).getTime(), '2026-12-25')).toBe(1);
    // Date would roll 30 February over into March; the date is read back and rejected when its
    // parts differ.
    expect(daysUntil(T, '2026-02-30')).toBeNull();
  });

  it('offers the coming June and December sittings, second Saturdays', () => {
    // The December 2026 sitting fell on the 12th, before T, so the list starts in 2027. 1 June
    // 2027 is a Tuesday: four days to Saturday plus a week gives the 12th.
    expect(nextSittings(T)).toEqual(['2027-06-12', '2027-12-11', '2028-06-10']);
    expect(nextSittings(new Date(2026, 5, 1).getTime(), 2)).toEqual(['2026-06-13', '2026-12-12']);
  });
});

describe('stored plans', () => {
  beforeEach(() => useStores(new MemoryStore(), new MemoryStore()));

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'cet4'],
    ['an unknown exam', { exam: 'ielts', date: '2027-06-12' }],
    ['no real date', { exam: 'cet4', date: '2027-13-01' }],
    ['a number date', { exam: 'cet4', date: 20270612 }],
  ])('%s reads as no plan', (_n, v) => {
    // Month 13 fits the digit pattern and fails only as a real date; the numeric date fails
    // because it is not a string.
    expect(asExamPlan(v)).toBeNull();
  });

  it('keeps the other settings when stored and removed', () => {
    const mem = new MemoryStore({ pl_settings: '{"rate":0.9}' });
    useStores(mem, new MemoryStore());
    savePlan({ exam: 'cet6', date: '2027-06-12' });
    expect(loadPlan()).toEqual({ exam: 'cet6', date: '2027-06-12' });
    savePlan(null);
    // The raw text is parsed to show that the plan key is gone, not stored as null, and that rate
    // is untouched.
    expect(JSON.parse(mem.get('pl_settings') ?? '')).toEqual({ rate: 0.9 });
  });
});

describe('remainingFor', () => {
  const dict = { abandon: { l: '四级' }, abolish: { l: '六级' }, able: { l: '四级' }, odd: {} };
  const list = ['abandon', 'abolish', 'able', 'odd'];
  it.each<[number, 'cet4' | 'cet6', number]>([
    [0, 'cet4', 2],
    [0, 'cet6', 3],
    [1, 'cet4', 1],
    [4, 'cet6', 0],
  ])('from position %i for %s: %i', (index, exam, want) => {
    // CET-6 adds "abolish" to the two 四级 words, and "odd", without a level, is not counted.
    // Position 4 equals the list length, so nothing is left.
    expect(remainingFor(list, index, dict, exam)).toBe(want);
  });
});
