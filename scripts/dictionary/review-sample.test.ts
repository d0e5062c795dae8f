/*
 * Checks the sampler from its random source up to the file a round is written to. Repeatability is
 * the common thread: a seed fixes the numbers, the numbers fix the weighted draw, and the draw
 * fixes the text, so the tests can compare whole results. The writing test works in a temporary
 * root holding copies of the three JSON files, which keeps its output out of the repository's own
 * review files.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom as seeded } from '../../src/shared/random.ts';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  phraseInSentence,
  bookUses,
  reviewFile,
  reviewSample,
  ROOT,
  sentences,
  weightedSample,
  writeReview,
} from './review-sample.ts';

describe('review sample', () => {
  // Each generator keeps its own position, so a and b must be created separately and advanced by
  // the same number of calls to match.
  it('draws the same numbers from the same seed, others from another', () => {
    const a = seeded(7);
    const b = seeded(7);
    const first = [a(), a(), a()];
    expect([b(), b(), b()]).toEqual(first);
    expect(seeded(8)()).not.toBe(first[0]);
    for (const x of first) expect(x >= 0 && x < 1).toBe(true);
  });

  it('draws without replacement, never an item of weight 0, heavier items more often', () => {
    const items = ['a', 'b', 'c', 'd', 'zero'];
    const w: Record<string, number> = { a: 100, b: 1, c: 1, d: 1, zero: 0 };
    let firsts = 0;
    // Every seed gets a fresh generator, so the tally is the same on each run. About 200 × 100/103
    // ≈ 194 first places are expected for a, which leaves the bound of 180 some room.
    for (let seed = 1; seed <= 200; seed++) {
      const s = weightedSample(items, (x) => w[x] as number, 3, seeded(seed));
      expect(new Set(s).size).toBe(3);
      expect(s).not.toContain('zero');
      if (s[0] === 'a') firsts++;
    }
    // a carries 100 of 103 parts of the weight
    expect(firsts).toBeGreaterThan(180);
    // Asking for ten yields four: the draw stops when the weighted items run out and does not fill
    // up with the one of weight 0.
    expect(weightedSample(items, (x) => w[x] as number, 10, seeded(1))).toHaveLength(4);
  });

  it('cuts paragraphs into sentences and counts each use of a word', () => {
    // The full stop of "Mr." must not end a sentence, while an ellipsis does, and a closing quote
    // stays with the sentence it closes.
    expect(sentences('"Yes," she said. He left! Then Mr. Gu came… "Why?" Nobody knew.')).toEqual([
      '"Yes," she said.',
      'He left!',
      'Then Mr. Gu came…',
      '"Why?"',
      'Nobody knew.',
    ]);
    // Two uses in the first paragraph and one in the second add up to 3.
    const uses = bookUses(['She fell. She fell again.', 'The saw fell.']);
    expect(uses.get('fell')).toEqual({
      count: 3,
      sentences: ['She fell.', 'She fell again.', 'The saw fell.'],
    });
  });

  it('writes the committed data into the same file for the same seed, stating the seed', () => {
    const a = reviewSample(42);
    expect(reviewSample(42)).toBe(a);
    expect(a).toContain('Seed 42.');
    // Only numbered table rows match, so headings and the table's rule line stay out of the 350.
    expect(a.split('\n').filter((l) => /^\| \d+ \|/.test(l))).toHaveLength(350);
    expect(reviewSample(43)).not.toBe(a);
  });

  it('writes each round to its own file and never over a reviewed one', () => {
    expect([20261224, 20261225, 7].map((seed) => reviewFile(seed, '/r'))).toEqual([
      '/r/content/dictionary/REVIEW.md',
      '/r/content/dictionary/REVIEW-2.md',
      '/r/content/dictionary/REVIEW-seed-7.md',
    ]);
    const root = mkdtempSync(join(tmpdir(), 'review-'));
    mkdirSync(join(root, 'data'));
    mkdirSync(join(root, 'content/dictionary'), { recursive: true });
    for (const f of ['book.json', 'dictionary.json', 'lemma.json'])
      copyFileSync(join(ROOT, 'data', f), join(root, 'data', f));
    const second = writeReview(20261225, root);
    expect(readFileSync(second, 'utf8')).toContain('Review round 2');
    // a drawn but unreviewed sample may be drawn again; a reviewed one is kept
    expect(writeReview(20261225, root)).toBe(second);
    writeFileSync(reviewFile(20261224, root), '# reviewed\n| 1 | in | ok |\n');
    expect(() => writeReview(20261224, root)).toThrow(/holds a review already/);
    // Reading the file back shows that the refusal came before anything was overwritten.
    expect(readFileSync(reviewFile(20261224, root), 'utf8')).toBe('# reviewed\n| 1 | in | ok |\n');
  });

  describe('the phrase line of a sampled use', () => {
    // Keys are phrases as the text has them, values the line to show, so "had to" leads to "have
    // to".
    const phrasal = {
      'at once': 'at once：立刻',
      'had to': 'have to：不得不',
      'a lot of': 'a lot of：许多',
    };
    it.each([
      ['a use inside a phrase', 'She knew at once.', 'once', 'at once：立刻'],
      ['the phrase as it stands in the text', 'He had to go.', 'had', 'have to：不得不'],
      ['the longest phrase around the word', 'There was a lot of rain.', 'lot', 'a lot of：许多'],
      ['punctuation breaks a phrase', 'At home, at. Once more.', 'once', null],
      ['the word alone', 'Once upon a time.', 'once', null],
      [
        'a later use in a phrase when an earlier one is not',
        'Once, she knew at once.',
        'once',
        'at once：立刻',
      ],
    ])('%s', (_name, sentence, key, line) => {
      expect(phraseInSentence(sentence, key, phrasal)).toBe(line);
    });
  });
});
