/*
 * Checks the estimated score, the validation of answer keys and their loading. The scoring cases
 * use a made-up key that answers A to questions 1–55, so each expected total can be worked out by
 * hand. The key cases read the real papers and keys from disk and spoil copies of one entry at a
 * time. The loading cases pass in their own fetcher, so no network is used, and reset the
 * remembered keys first because that state outlives a single test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { scoreOf, scoreText, type SectionId } from './score';
import {
  fetchKeys,
  keyFor,
  KEY_MISMATCH,
  KEY_NONE,
  KEY_UNREADABLE,
  questionLetters,
  resetKeys,
} from './keys';
import { asPapers } from './papers';

const ALL: SectionId[] = ['w', 'l', 'a', 'b', 'c', 't'];
const Q55 = new Set(Array.from({ length: 55 }, (_, i) => i + 1));
const KEY: Record<string, string> = Object.fromEntries([...Q55].map((n) => [String(n), 'A']));
/**
 * Differs from KEY at every number, so a spread over it turns chosen questions right and leaves
 * the others wrong.
 */
const wrongAll = Object.fromEntries([...Q55].map((n) => [String(n), 'B']));
/** Right in listening news (1–7) and banked cloze (26–35) only. */
const someRight = {
  ...wrongAll,
  ...Object.fromEntries(
    [1, 2, 3, 4, 5, 6, 7, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35].map((n) => [String(n), 'A']),
  ),
};

describe('scoreOf', () => {
  // Columns: name, answers, checked sections, bands, then the expected low and high ends. Ends are
  // rounded only after summing: with translation unmarked, 497 + 10 × 7.1 gives 568, and adding
  // the open 106.5 gives 674.5, shown as 675.
  it.each<
    [string, Record<string, string>, SectionId[], { w?: number; t?: number }, number, number]
  >([
    ['all right, full marks given', KEY, ALL, { w: 15, t: 15 }, 710, 710],
    ['all wrong, zero marks', wrongAll, ALL, { w: 0, t: 0 }, 0, 0],
    // 7 × 7.1 + 10 × 3.55 + 9 × 7.1 + 12 × 7.1 = 49.7 + 35.5 + 63.9 + 85.2
    ['news and cloze right, bands 9 and 12', someRight, ALL, { w: 9, t: 12 }, 234, 234],
    ['no answers at all', {}, ALL, { w: 0, t: 0 }, 0, 0],
    // Unmarked writing and translation: each 0 to 106.5
    ['all right, writing and translation unmarked', KEY, ALL, {}, 497, 710],
    ['all right, translation unmarked', KEY, ALL, { w: 10 }, 568, 675],
    // Reading not checked yet: 248.5 unknown
    ['reading sections unchecked', KEY, ['w', 'l', 't'], { w: 15, t: 15 }, 462, 710],
    ['a band out of range counts as unmarked', KEY, ALL, { w: 16, t: -1 }, 497, 710],
  ])('%s', (_, answers, checked, marks, lo, hi) => {
    const s = scoreOf({ key: KEY, answers, questions: Q55, checked: new Set(checked), marks });
    expect([s.lo, s.hi]).toEqual([lo, hi]);
  });

  it('a section the paper lacks stays open in the range, the rest counts exactly', () => {
    const noListening = new Set([...Q55].filter((n) => n > 25));
    const s = scoreOf({
      key: KEY,
      answers: KEY,
      questions: noListening,
      checked: new Set(ALL),
      marks: { w: 15, t: 15 },
    });
    // Reading 248.5 plus both bands 213 is 461.5, rounded to 462; the absent listening part adds
    // up to 248.5 on top, reaching 710.
    expect([s.lo, s.hi]).toEqual([462, 710]);
    // Listening is in the checked set here, yet got stays null because none of the seven questions
    // exist in the paper.
    expect(s.parts.find((p) => p.id === 'news')).toMatchObject({ got: null, lo: 0, hi: 49.7 });
    expect(s.parts.find((p) => p.id === 'careful')).toMatchObject({
      got: 10,
      of: 10,
      lo: 142,
      hi: 142,
    });
  });

  it('weights add up to the 710 scale: listening and reading 248.5 each, writing and translation 106.5 each', () => {
    const s = scoreOf({
      key: KEY,
      answers: KEY,
      questions: Q55,
      checked: new Set(ALL),
      marks: { w: 15, t: 15 },
    });
    // Rounds to two decimals so that floating-point residue from adding the weights cannot break
    // the exact toBe comparisons.
    const sum = (ids: string[]) =>
      Math.round(s.parts.filter((p) => ids.includes(p.id)).reduce((a, p) => a + p.hi, 0) * 100) /
      100;
    expect(sum(['news', 'conv', 'passage'])).toBe(248.5);
    expect(sum(['bank', 'match', 'careful'])).toBe(248.5);
    expect(sum(['writing'])).toBe(106.5);
    expect(scoreText(s)).toBe('710 分');
    expect(scoreText({ lo: 300, hi: 513 })).toBe('300–513 分（估计范围）');
  });
});

/**
 * The path is relative to the working directory, so the tests must run from the project root.
 */
const papers = asPapers(JSON.parse(readFileSync('data/papers.json', 'utf8')));
const keys = JSON.parse(readFileSync('data/paper-keys.json', 'utf8')) as Record<
  string,
  Record<string, unknown>
>;
/**
 * The spoiled-key cases rely on this first paper having questions 3, 17, 26 and 40 but no 56.
 */
const paper = papers[0]!;
const withAnswers = (edit: (a: Record<string, string>) => void) => {
  // Edits a deep copy: the table rows are built from the same loaded keys, so a change in place
  // would leak into the other cases.
  const k = structuredClone(keys[paper.id]!) as { answers: Record<string, string> };
  edit(k.answers);
  return { [paper.id]: k };
};

describe('keyFor', () => {
  it('every shipped paper has a key that fits it', () => {
    for (const p of papers) expect(keyFor(p, keys)).toMatchObject({ ok: true });
  });

  it.each<[string, unknown, string]>([
    ['the file could not be read', undefined, KEY_UNREADABLE],
    ['the file is a list', [], KEY_UNREADABLE],
    ['the paper has no entry', {}, KEY_NONE],
    ['the entry has no answer map', { [paper.id]: { answers: 'A' } }, KEY_MISMATCH],
    ['a question without its answer', withAnswers((a) => delete a['17']), KEY_MISMATCH],
    ['an answer for a question the paper lacks', withAnswers((a) => (a['56'] = 'A')), KEY_MISMATCH],
    ['a letter the question does not offer', withAnswers((a) => (a['3'] = 'E')), KEY_MISMATCH],
    ['a bank letter that is not in the bank', withAnswers((a) => (a['26'] = 'P')), KEY_MISMATCH],
    ['a paragraph letter the passage lacks', withAnswers((a) => (a['40'] = 'Z')), KEY_MISMATCH],
  ])('%s: checking is off with a plain message', (_, file, message) => {
    expect(keyFor(paper, file)).toEqual({ ok: false, message });
  });

  it('matching answers may only be the passage’s own paragraph letters', () => {
    // Both sides are sorted because only the set of letters matters; question 36 stands for the
    // matching part, 36–45.
    const letters = [...(questionLetters(paper).get(36) ?? [])].sort();
    expect(letters).toEqual(paper.reading!.matching.paragraphs.map((p) => p.k).sort());
  });
});

describe('fetchKeys', () => {
  // Builds a fresh Response on each call, since a body can be read only once.
  const answer = (status: number, body: string) => () =>
    Promise.resolve(new Response(body, { status }));
  // A 404 yields an empty map, which keyFor reports as KEY_NONE, while other failures yield
  // undefined, reported as KEY_UNREADABLE.
  it.each<[string, () => Promise<Response>, unknown]>([
    ['a good file', answer(200, '{"x":{"answers":{}}}'), { x: { answers: {} } }],
    ['no file: a deployment without keys', answer(404, 'Not found'), {}],
    ['a server error', answer(500, ''), undefined],
    ['not JSON', answer(200, '{oops'), undefined],
    [
      'no answer at all (offline, nothing cached)',
      () => Promise.reject(new TypeError('Failed to fetch')),
      undefined,
    ],
  ])('%s', async (_, fetcher, want) => {
    resetKeys();
    expect(await fetchKeys(fetcher)).toEqual(want);
  });

  it('fetches once per screen load, but tries again after a failure', async () => {
    resetKeys();
    let calls = 0;
    // Rejects on the first call only; the counter then shows which fetchKeys calls really reached
    // the fetcher.
    const flaky = () =>
      ++calls === 1
        ? Promise.reject(new TypeError('offline'))
        : Promise.resolve(new Response('{}', { status: 200 }));
    expect(await fetchKeys(flaky)).toBeUndefined();
    await Promise.resolve();
    expect(await fetchKeys(flaky)).toEqual({});
    expect(await fetchKeys(flaky)).toEqual({});
    // Three loads but two fetches: the failure was not kept, the success was.
    expect(calls).toBe(2);
    expect(keyFor(paper, {})).toEqual({ ok: false, message: KEY_NONE });
  });
});
