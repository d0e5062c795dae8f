/*
 * Compares the daily plan opened from a few deal files with the same plan opened from the whole
 * dictionary. A made-up dictionary is split by the real build code; headFiles names the parts a
 * record needs, headFrom joins them, and both plans must then draw and save the same things.
 * Further cases cover records the parts cannot serve, where headFrom must return null so that the
 * caller loads everything. Clock and random source are fixed, because any difference there would
 * show up as a difference between the plans.
 */
import { describe, expect, it } from 'vitest';
import { splitDictionary, dictShape } from '../../build/dictionary-parts';
import { asDict, type Dict } from '../core/dictionary';
import type { VocabMap } from '../core/vocab';
import { DailyPlan, asDailyRecord, todayKey, type DailyDeps } from './daily-plan';
import { headFiles, headFrom } from './daily-head';

// 260 syllabus words (three deal files of 100 for both lists), every third one 六级,
// with a stop word and a short key among them that no list deals.
const KEYS = [
  'the',
  'ox',
  ...Array.from({ length: 260 }, (_, i) => `w${String(i).padStart(3, '0')}`),
];
/**
 * Every third key by position gets 六级, starting with 'the' at 0, then w001 at 3.
 */
const RAW: Record<string, unknown> = Object.fromEntries(
  KEYS.map((k, i) => [
    k,
    { u: `u-${k}`, z: `n. 义-${k}`, l: i % 3 === 0 ? '六级' : '四级', ph: [], ex: null },
  ]),
);
/**
 * Reversed so that a mix-up of the useful order with the dictionary order shows in the results.
 */
const USEFUL = [...KEYS].reverse();
const FILES = splitDictionary(RAW, USEFUL);
const SHAPE = dictShape(RAW, USEFUL);
const CORE: Dict = asDict(JSON.parse(FILES.get('data/dict/core.json') as string));
const T = new Date(2026, 11, 25, 9).getTime();
const TODAY = todayKey(T);
const YESTERDAY = todayKey(T - 86_400_000);

/**
 * The record is cloned on load and on save, so the two plans share no state and a later change by
 * the plan cannot alter what was captured.
 */
function deps(record: unknown, vocab: VocabMap, dict: Dict): DailyDeps & { saved: unknown[] } {
  const saved: unknown[] = [];
  return {
    dict,
    useful: USEFUL,
    now: () => T,
    random: () => 0.5,
    toast: () => {},
    loadRecord: () => structuredClone(record),
    saveRecord: (r) => saved.push(structuredClone(r)),
    loadVocab: () => vocab,
    saveVocab: () => {},
    saved,
  };
}

/** Everything the opening draws or stores. */
function opening(p: DailyPlan, d: { saved: unknown[] }) {
  return {
    size: p.syllabusSize,
    length: p.list.length,
    today: p.today.map((w) => [w, p.meaningOf(w)]),
    introduced: p.introduced,
    due: p.dueFigure,
    counter: `${p.graded} / ${p.total}`,
    queue: p.queue,
    state: p.state,
    saved: d.saved,
  };
}

/**
 * By default the entry fell due one second before T, so it counts as due at the opening.
 */
const entry = (word: string, zh = `记-${word}`, due = T - 1000) => ({
  word,
  ip: '',
  pos: '',
  zh,
  ts: 1,
  box: 1,
  due,
});

const w = (i: number) => `w${String(i).padStart(3, '0')}`;

describe("the daily screen's first paint from the deal files", () => {
  it.each([
    ['a fresh profile', null, {}],
    [
      'a new day at a deal file edge, words carried over',
      {
        date: YESTERDAY,
        index: 95,
        target: 20,
        today: [w(90), w(91)],
        carried: { date: YESTERDAY, words: [w(80)] },
      },
      {},
    ],
    [
      'the same day mid-round, with due notebook words',
      {
        date: TODAY,
        index: 140,
        target: 10,
        today: Array.from({ length: 10 }, (_, i) => w(130 + i)),
        round: 1,
        roundWords: [w(130), w(131), w(7)],
        roundQueue: [w(131), w(7)],
        roundDone: [w(130)],
      },
      { w007: entry(w(7)), w200: entry(w(200)) },
    ],
    [
      'the 六级 list in useful order',
      {
        date: YESTERDAY,
        deal: { list: 'cet6', order: 'useful' },
        positions: { 'cet6/useful': 30 },
        target: 15,
      },
      {},
    ],
    [
      'a position past the end of the list',
      {
        date: YESTERDAY,
        deal: { list: 'cet6', order: 'dict' },
        positions: { 'cet6/dict': 5000 },
      },
      {},
    ],
  ] as const)('opens %s exactly as the whole dictionary does', (_, record, vocab) => {
    // The file edge case traced: index 95 less three words dealt before gives 92, in file 0; the
    // new deal of 20 ends at position 114, in file 1, so two files load. In the mid-round case
    // only file 1 loads, and w007, which is outside it, is covered by the notebook.
    const rec = asDailyRecord(record);
    const files = headFiles(rec, T, SHAPE);
    expect(files).not.toBeNull();
    // A name without a file behind it would fail to load; the position 5000 has to be held to the
    // list's last file.
    for (const f of files!) expect(FILES.has(f), f).toBe(true);
    const loaded = files!.map((f) => JSON.parse(FILES.get(f) as string) as unknown);
    const head = headFrom(rec, vocab, T, loaded);
    expect(head).not.toBeNull();
    const full = deps(record, vocab, CORE);
    const part = deps(record, vocab, head!.dict);
    const a = new DailyPlan(full);
    const b = new DailyPlan({ ...part, head: { size: head!.size, list: head!.list } });
    // The saved records are compared too, so opening from the head must also store the same thing.
    expect(opening(b, part)).toEqual(opening(a, full));
    // The head fills only some list positions, so the plan stays incomplete until the whole
    // dictionary is handed over.
    expect(b.complete).toBe(false);
    // Once the whole dictionary is in, the plan is the full one.
    b.useDictionary(CORE, USEFUL);
    expect(b.complete).toBe(true);
    expect(b.list).toEqual(a.list);
  });

  it.each([
    [
      'a carried word far behind the position',
      {
        date: YESTERDAY,
        index: 250,
        target: 5,
        carried: { date: YESTERDAY, words: [w(3)] },
      },
      {},
    ],
    [
      'a round word outside the files and the notebook',
      {
        date: TODAY,
        index: 20,
        today: [w(15)],
        round: 1,
        roundWords: [w(15), w(240)],
        roundQueue: [w(240)],
      },
      {},
    ],
    [
      'a due notebook word without a meaning of its own',
      { date: TODAY, index: 20 },
      {
        w250: entry(w(250), ''),
      },
    ],
    ['a word that is no key at all', { date: TODAY, index: 20, today: ['zzz'] }, {}],
  ] as const)('leaves %s to the whole dictionary', (_, record, vocab) => {
    const rec = asDailyRecord(record);
    const files = headFiles(rec, T, SHAPE) ?? [];
    const loaded = files.map((f) => JSON.parse(FILES.get(f) as string) as unknown);
    // Each record names a word the loaded files lack. With index 250 and one carried word only
    // file 2 is read, so w003 is missing; with index 20 only file 0 is read, so w240 and w250 are
    // missing. The word zzz is in no file.
    expect(headFrom(rec, vocab, T, loaded)).toBeNull();
  });

  it('asks for no more than three files, and none past the list', () => {
    // The deal covers positions 0 to 199, so its end falls exactly on a file edge and file 2 is
    // not asked for.
    expect(headFiles(asDailyRecord({ date: YESTERDAY, index: 0, target: 200 }), T, SHAPE)).toEqual([
      'data/dict/deal-both-dict-0.json',
      'data/dict/deal-both-dict-1.json',
    ]);
    // The deal would run to position 449, but 260 words fill only files 0 to 2, so the range is
    // cut at 2.
    expect(
      headFiles(asDailyRecord({ date: YESTERDAY, index: 250, target: 200 }), T, SHAPE),
    ).toEqual(['data/dict/deal-both-dict-2.json']);
    // Without a shape there is no last file to stop at, so the range exceeds three files and the
    // answer is null.
    expect(
      headFiles(asDailyRecord({ date: YESTERDAY, index: 10, target: 500 }), T, null),
    ).toBeNull();
  });

  it('refuses files that do not join up or disagree on the list', () => {
    const rec = asDailyRecord({ date: YESTERDAY, index: 0, target: 5 });
    const f0 = JSON.parse(FILES.get('data/dict/deal-both-dict-0.json') as string) as object;
    const f2 = JSON.parse(FILES.get('data/dict/deal-both-dict-2.json') as string) as object;
    // File 0 ends before position 100 while file 2 starts at 200, so the gap is refused.
    expect(headFrom(rec, {}, T, [f0, f2])).toBeNull();
    // A length of 3 is already used up when the fourth row arrives.
    expect(headFrom(rec, {}, T, [{ ...f0, length: 3 }])).toBeNull();
    expect(headFrom(rec, {}, T, [null])).toBeNull();
  });
});
