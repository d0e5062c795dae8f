/**
 * data/word-order.json: the syllabus words by usefulness for the daily plan. First how
 * often a word occurs in our practice papers (data/papers.json), then its corpus
 * frequency rank from the dictionary source (ECDICT's frq/bnc columns, MIT License),
 * then dictionary order. `npm run data:word-order` after the papers or the dictionary change.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, readSource, type SourceRow } from '../dictionary/build.ts';

/** Every text of a paper, whatever its nesting: the words the learner meets there. */
export function paperTexts(v: unknown, out: string[] = []): string[] {
  if (typeof v === 'string') out.push(v);
  else if (Array.isArray(v)) for (const x of v) paperTexts(x, out);
  else if (v && typeof v === 'object') for (const x of Object.values(v)) paperTexts(x, out);
  return out;
}

/** Word counts over texts, lower-cased; apostrophes and hyphens stay inside a word. */
export function wordCounts(texts: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const t of texts)
    for (const m of t.toLowerCase().matchAll(/[a-z]+(?:['-][a-z]+)*/g))
      counts.set(m[0], (counts.get(m[0]) ?? 0) + 1);
  return counts;
}

/** The best corpus rank of each word (1 most frequent); words without one are left out. */
export function corpusRanks(
  rows: readonly Pick<SourceRow, 'word' | 'frq' | 'bnc'>[],
): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of rows) {
    const ranks = [Number(r.frq) || 0, Number(r.bnc) || 0].filter((n) => n > 0);
    if (!ranks.length) continue;
    const k = r.word.toLowerCase();
    out.set(k, Math.min(out.get(k) ?? Number.MAX_SAFE_INTEGER, ...ranks));
  }
  return out;
}

/** Keys in usefulness order: paper count (more first), corpus rank (lower first), dictionary order. */
export function usefulnessOrder(
  keys: readonly string[],
  paper: ReadonlyMap<string, number>,
  corpus: ReadonlyMap<string, number>,
): string[] {
  const pos = new Map(keys.map((k, i) => [k, i]));
  return [...keys].sort(
    (a, b) =>
      (paper.get(b) ?? 0) - (paper.get(a) ?? 0) ||
      (corpus.get(a) ?? Number.MAX_SAFE_INTEGER) - (corpus.get(b) ?? Number.MAX_SAFE_INTEGER) ||
      (pos.get(a) ?? 0) - (pos.get(b) ?? 0),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dict = JSON.parse(readFileSync(join(ROOT, 'data/dictionary.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const papers = JSON.parse(readFileSync(join(ROOT, 'data/papers.json'), 'utf8')) as unknown;
  const order = usefulnessOrder(
    Object.keys(dict),
    wordCounts(paperTexts(papers)),
    corpusRanks(readSource()),
  );
  writeFileSync(join(ROOT, 'data/word-order.json'), JSON.stringify({ useful: order }) + '\n');
  console.log(`data/word-order.json: ${order.length} words`);
}
