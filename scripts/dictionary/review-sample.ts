// Draws the review sample into content/dictionary/REVIEW.md (a later round's seed: REVIEW-2.md, …):
// `npm run data:review [-- SEED]`.
// 150 book glossary entries and 200 syllabus dictionary entries, drawn without
// replacement, each with a chance in proportion to its weight: a glossary word's
// number of uses in the book; a headword's uses in the book (its forms included) plus one,
// so that every headword can be drawn and the common ones are drawn more often.
// Same data and seed, same file.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { markup } from '../../src/reading/markup.ts';
import { phraseLineAt } from '../../src/reading/phrase-line.ts';
import { formOf } from '../../src/core/word-forms.ts';
import { seededRandom } from '../../src/shared/random.ts';

export const ROOT = resolve(import.meta.dirname, '../..');
export const REVIEW_FILE = join(ROOT, 'content/dictionary/REVIEW.md');
export const DEFAULT_SEED = 20261224;
// The seed of each review round, in order; round n > 1 is written to REVIEW-n.md.
export const ROUND_SEEDS = [DEFAULT_SEED, 20261225];
const NOT_REVIEWED = 'Not yet reviewed.';

/** The file a seed's sample goes to: its round's, else one named by the seed. */
export function reviewFile(seed: number, root = ROOT): string {
  const round = ROUND_SEEDS.indexOf(seed) + 1;
  const name =
    round === 1 ? 'REVIEW.md' : round > 1 ? `REVIEW-${round}.md` : `REVIEW-seed-${seed}.md`;
  return join(root, 'content/dictionary', name);
}

/** Writes a seed's sample, never over a file that holds a reviewer's verdicts. */
export function writeReview(seed: number, root = ROOT): string {
  const file = reviewFile(seed, root);
  if (existsSync(file) && !readFileSync(file, 'utf8').includes(NOT_REVIEWED))
    throw new Error(`${file} holds a review already; draw a later round with another seed`);
  writeFileSync(file, reviewSample(seed, root));
  return file;
}
export const GLOSSARY_SAMPLE = 150;
export const DICTIONARY_SAMPLE = 200;

/**
 * k items without replacement, each drawn with a chance in proportion to its weight
 * (weighted random keys: the k largest of u^(1/w)); items of weight 0 never come.
 * Items are taken in the given order, so the result depends only on that order and the seed.
 */
export function weightedSample<T>(
  items: readonly T[],
  weight: (t: T) => number,
  k: number,
  random: () => number,
): T[] {
  const keyed = items
    .map((item, i) => {
      const w = weight(item);
      const u = random();
      return { item, i, key: w > 0 ? Math.log(u || Number.MIN_VALUE) / w : -Infinity };
    })
    .filter((x) => x.key > -Infinity);
  keyed.sort((a, b) => b.key - a.key || a.i - b.i);
  return keyed.slice(0, k).map((x) => x.item);
}

/**
 * The sentences of a paragraph: cut after . ! ? (and a closing quote) before a capital
 * or an opening quote, but not after a title ("Mr. Gu").
 */
export function sentences(paragraph: string): string[] {
  return paragraph
    .split(/(?<=[.!?…]["”’]?)(?<!\b(?:Mr|Mrs|Ms|Dr|St)\.)\s+(?=["“‘]?[A-Z])/)
    .filter((s) => s.trim() !== '');
}

interface Use {
  count: number;
  sentences: string[];
}

/** Every word key of the book with how often it stands there and the sentences it stands in. */
export function bookUses(paragraphs: readonly string[]): Map<string, Use> {
  const uses = new Map<string, Use>();
  for (const p of paragraphs) {
    for (const s of sentences(p)) {
      for (const run of markup(s)) {
        if (run.kind !== 'word') continue;
        let u = uses.get(run.key);
        if (!u) uses.set(run.key, (u = { count: 0, sentences: [] }));
        u.count++;
        if (u.sentences[u.sentences.length - 1] !== s) u.sentences.push(s);
      }
    }
  }
  return uses;
}

/**
 * The phrase line the book card shows first for a use of `key` in this sentence: the longest
 * run of two to five words around it, with only blanks between, that the book's phrase map knows.
 */
export function phraseInSentence(
  sentence: string,
  key: string,
  phrasal: Record<string, string>,
): string | null {
  const runs = markup(sentence);
  for (let i = 0; i < runs.length; i++) {
    const here = runs[i];
    if (here?.kind !== 'word' || here.key !== key) continue;
    const near = (dir: -1 | 1): string[] => {
      const out: string[] = [];
      for (let j = i + dir; j >= 0 && j < runs.length && out.length < 4; j += dir) {
        const r = runs[j];
        if (!r) break;
        if (r.kind === 'text') {
          if (!/^\s*$/.test(r.text)) break;
          continue;
        }
        out.push(r.key);
      }
      return dir < 0 ? out.reverse() : out;
    };
    const before = near(-1);
    const hit = phraseLineAt([...before, key, ...near(1)], before.length, phrasal);
    if (hit) return hit;
  }
  return null;
}

const cell = (s: string) => s.replace(/\|/g, '\\|').replace(/\s+/g, ' ').trim();

export function reviewSample(seed: number, root = ROOT): string {
  const read = (f: string) =>
    JSON.parse(readFileSync(join(root, 'data', f), 'utf8')) as Record<string, unknown>;
  const book = read('book.json') as {
    chapters: { paragraphs: string[] }[];
    words: Record<string, { u: string; z: string }>;
    phrasal?: Record<string, string>;
  };
  const dict = read('dictionary.json') as Record<
    string,
    { u: string; z: string; l: string; ex: [string, string] | null }
  >;
  const forms = read('lemma.json');
  const uses = bookUses(book.chapters.flatMap((c) => c.paragraphs));
  const random = seededRandom(seed);

  const glossKeys = Object.keys(book.words).sort();
  const gloss = weightedSample(glossKeys, (k) => uses.get(k)?.count ?? 0, GLOSSARY_SAMPLE, random);

  // A headword's uses: its own key and every form that belongs to it.
  const headUses = new Map<string, { count: number; sentence: string }>();
  for (const [key, u] of [...uses].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    const head = Object.hasOwn(dict, key)
      ? key
      : Object.hasOwn(forms, key)
        ? formOf(forms[key])?.h
        : undefined;
    if (!head) continue;
    const had = headUses.get(head);
    if (had) had.count += u.count;
    else headUses.set(head, { count: u.count, sentence: u.sentences[0] ?? '' });
  }
  const dictKeys = Object.keys(dict);
  const heads = weightedSample(
    dictKeys,
    (k) => 1 + (headUses.get(k)?.count ?? 0),
    DICTIONARY_SAMPLE,
    random,
  );

  const out: string[] = [];
  out.push('# Word data review sample');
  out.push('');
  out.push(
    `Seed ${seed}. Drawn by \`npm run data:review -- ${seed}\` (scripts/dictionary/review-sample.ts) from the`,
  );
  out.push(
    'committed data/book.json, data/dictionary.json and data/lemma.json; the same data and seed give this file again.',
  );
  const round = ROUND_SEEDS.indexOf(seed) + 1;
  if (round > 1)
    out.push(
      `Review round ${round}: a fresh sample of the corrected data; the earlier rounds with their verdicts stay in REVIEW.md${round > 2 ? ' and the files after it' : ''}.`,
    );
  out.push('');
  out.push(
    `- Glossary: ${GLOSSARY_SAMPLE} entries of the book glossary, drawn without replacement with a chance in proportion`,
  );
  out.push(
    '  to how often the word stands in the book; each with one sentence of the book it stands in (a random one of its uses).',
  );
  out.push(
    '  The meaning shown is what the book card shows for that use: where the use stands in one of our common phrases, the phrase line first, then " / " and the glossary meaning.',
  );
  out.push(
    `- Dictionary: ${DICTIONARY_SAMPLE} syllabus headwords, drawn without replacement with a chance in proportion to`,
  );
  out.push('  1 + their uses in the book (forms included), so that every headword can be drawn.');
  out.push('');
  out.push(
    'For the reviewer (someone who did not write content/dictionary/overrides.tsv): mark each row in the',
  );
  out.push(
    'last column **ok**, **misleading** (the meaning shown would teach the learner a wrong or unrelated sense',
  );
  out.push(
    'for this sentence, or, in the dictionary, for common usage) or **phonetic** (the transcription is broken or',
  );
  out.push(
    'not in the British IPA of CET materials). The bar: at most 2 % misleading in each part, no broken phonetic.',
  );
  out.push('');
  out.push('## Glossary sample');
  out.push('');
  out.push('| # | word | uses | phonetic | meaning shown | sentence | verdict |');
  out.push('| --- | --- | --- | --- | --- | --- | --- |');
  gloss.forEach((k, i) => {
    const u = uses.get(k);
    const list = u?.sentences ?? [];
    const sentence = list.length ? (list[Math.floor(random() * list.length)] as string) : '';
    const g = book.words[k] ?? { u: '', z: '' };
    // What the card shows for this use: a common phrase it stands in comes first.
    const phrase = phraseInSentence(sentence, k, book.phrasal ?? {});
    const shown = phrase ? `${phrase} / ${g.z}` : g.z;
    out.push(
      `| ${i + 1} | ${cell(k)} | ${u?.count ?? 0} | ${cell(g.u)} | ${cell(shown)} | ${cell(sentence)} |  |`,
    );
  });
  out.push('');
  out.push('## Dictionary sample');
  out.push('');
  out.push('| # | headword | level | uses in the book | phonetic | meaning | example | verdict |');
  out.push('| --- | --- | --- | --- | --- | --- | --- | --- |');
  heads.forEach((k, i) => {
    const e = dict[k] as { u: string; z: string; l: string; ex: [string, string] | null };
    const ex = e.ex ? `${e.ex[0]} ${e.ex[1]}` : '';
    out.push(
      `| ${i + 1} | ${cell(k)} | ${e.l} | ${headUses.get(k)?.count ?? 0} | ${cell(e.u)} | ${cell(e.z)} | ${cell(ex)} |  |`,
    );
  });
  out.push('');
  out.push('## Review');
  out.push('');
  out.push(
    `${NOT_REVIEWED} Reviewer, date, and the counts of misleading senses and broken phonetics in each part go here.`,
  );
  out.push('');
  return out.join('\n');
}

async function main(): Promise<void> {
  const arg = process.argv[2];
  const seed = arg === undefined ? DEFAULT_SEED : Number(arg);
  if (!Number.isSafeInteger(seed)) throw new Error(`seed must be a whole number, not "${arg}"`);
  const file = writeReview(seed);
  console.log(`review sample (seed ${seed}) written to ${file.slice(ROOT.length + 1)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
