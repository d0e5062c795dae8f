/*
 * Checks the word order's three stages on tiny in-memory data: gathering and counting paper words,
 * picking corpus ranks, and sorting by both. No data file is read, and each test hands its own
 * literals to the functions.
 */
import { describe, it, expect } from 'vitest';
import { corpusRanks, paperTexts, usefulnessOrder, wordCounts } from './build';

describe('usefulness order', () => {
  it('counts words in every text of a paper, however nested', () => {
    const paper = {
      title: 'A Harbour',
      reading: [{ text: "The harbour's boats; the well-known pier." }, { options: ['Boats', 3] }],
    };
    const counts = wordCounts(paperTexts([paper]));
    expect(counts.get('harbour')).toBe(1);
    expect(counts.get("harbour's")).toBe(1);
    expect(counts.get('boats')).toBe(2);
    expect(counts.get('well-known')).toBe(1);
  });

  it('takes the better of the two corpus ranks, skipping zeros', () => {
    const ranks = corpusRanks([
      { word: 'Pier', frq: '0', bnc: '5400' },
      { word: 'boat', frq: '900', bnc: '1200' },
      { word: 'zyx', frq: '0', bnc: '' },
    ]);
    expect([...ranks]).toEqual([
      ['pier', 5400],
      ['boat', 900],
    ]);
  });

  it('orders by paper count, then corpus rank, then dictionary order', () => {
    // Harbour and pier tie at 3, so rank 2000 beats 5400. Zeal has no paper count but does have a
    // rank, so it precedes abandon and yacht, which fall back to their places in keys.
    const keys = ['abandon', 'boat', 'pier', 'harbour', 'zeal', 'yacht'];
    const paper = new Map([
      ['pier', 3],
      ['harbour', 3],
      ['boat', 1],
    ]);
    const corpus = new Map([
      ['harbour', 2000],
      ['pier', 5400],
      ['zeal', 9000],
    ]);
    expect(usefulnessOrder(keys, paper, corpus)).toEqual([
      'harbour',
      'pier',
      'boat',
      'zeal',
      'abandon',
      'yacht',
    ]);
  });
});
