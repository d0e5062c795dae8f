/*
 * Checks how a whole paper is reduced to a list entry, and how a list file is written and read
 * back. The cases run on the shipped paper data, read from disk when the module loads, so they
 * need the working directory to be the project root. Cases that need another kind of paper cut
 * down a clone of one complete paper.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { asPapers, type Paper } from './papers';
import { asSummaries, buildList, summaryOf } from './list-data';

const shipped = asPapers(JSON.parse(readFileSync('data/papers.json', 'utf8')));
const complete = shipped.find((p) => p.listening.length > 0 && p.reading)!;

/** A shipped paper cut down to one of the three kinds the list tells apart. */
function ofKind(kind: 'complete' | 'omitted' | 'single'): Paper {
  // The cases change what they get, so each takes a deep clone; editing the shared paper would
  // leak into later cases.
  const p = structuredClone(complete);
  if (kind !== 'complete') p.listening = [];
  // A single paper loses both parts, because the line above has already emptied its listening.
  if (kind === 'single') delete p.reading;
  return p;
}

describe('a paper summarised for the list', () => {
  const passageQs = complete.reading!.passages.reduce((n, ps) => n + ps.questions.length, 0);
  it.each([
    ['complete', 25, 20 + passageQs],
    ['omitted', 0, 20 + passageQs],
    ['single', 0, 0],
  ] as const)('%s paper: listening %i, reading %i', (kind, listening, reading) => {
    const p = ofKind(kind);
    expect(summaryOf(p)).toEqual({
      id: p.id,
      year: p.year,
      month: p.month,
      set: p.set,
      title: p.title,
      notes: p.notes,
      listening,
      reading,
    });
  });

  it('a reading part with an empty bank counts as none, as the paper view treats it', () => {
    const p = ofKind('complete');
    // The reading object itself stays, so the empty bank alone must bring the count to 0.
    p.reading!.bank = [];
    expect(summaryOf(p).reading).toBe(0);
  });

  it('the list file reads back to the same summaries, and is the same bytes each time', () => {
    const text = buildList(shipped);
    expect(buildList(shipped)).toBe(text);
    expect(asSummaries(JSON.parse(text))).toEqual(shipped.map(summaryOf));
    expect(buildList([])).toBe('[]\n');
  });
});

describe('a replaced list file', () => {
  it('drops entries without a usable id or seen before, and reads bad fields as empty', () => {
    const out = asSummaries([
      {
        id: 'a-1',
        year: 2026,
        month: 6,
        set: 1,
        title: 'T',
        notes: ['n', 3],
        listening: 25,
        reading: 30,
      },
      { id: 'a-1', year: 2027 },
      { id: 'bad id' },
      null,
      'x',
      { id: 'b', year: '2026', listening: -4, reading: 2.5, notes: 'no' },
    ]);
    // The second a-1 is dropped although its year differs: the first entry with an id wins. For b,
    // -4 and 2.5 both read as 0, because a count must be a positive whole number.
    expect(out).toEqual([
      {
        id: 'a-1',
        year: 2026,
        month: 6,
        set: 1,
        title: 'T',
        notes: ['n'],
        listening: 25,
        reading: 30,
      },
      { id: 'b', year: 0, month: 0, set: 0, title: '', notes: [], listening: 0, reading: 0 },
    ]);
    expect(asSummaries({ not: 'a list' })).toEqual([]);
  });
});
