/**
 * npm run papers:check: validates data/papers.json against the record form, each source
 * paper in content/papers against its key file, and every paper against the full measure,
 * printing each paper's figures.
 *
 * Papers listed in content/papers/revised.txt must pass the measure; the others are
 * printed as not yet revised with what they lack, and only fail the run under --all.
 */
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  CONTENT_DIR,
  DATA_FILE,
  KEYS_FILE,
  ROOT,
  buildKeys,
  inDataOrder,
  readRevised,
  readSources,
  type Source,
} from './sources';
import { checkKey, checkPapers } from './rules';
import { formatFigures, measurePaper, topicProblems, type Figures } from './measure';
import { makeLexicon, type Lexicon } from './text';

export interface Report {
  /** Problems that fail the run. */
  errors: string[];
  /** Measure problems of papers not yet listed as revised, by paper id. */
  pending: Map<string, string[]>;
  figures: Figures[];
  revised: string[];
}

export function loadLexicon(): Lexicon {
  const read = (f: string) =>
    JSON.parse(readFileSync(join(ROOT, 'data', f), 'utf8')) as Record<string, never>;
  return makeLexicon(read('dictionary.json'), read('lemma.json'));
}

/** The measure over sources; `revised` names the papers whose measure problems count as errors. */
export function measureSources(
  sources: readonly Source[],
  revised: readonly string[],
  topics: string,
  lex: Lexicon,
): Omit<Report, 'revised'> {
  const errors: string[] = [];
  const pending = new Map<string, string[]>();
  const figures: Figures[] = [];
  const ids = sources.map((s) => String(s.paper.id));
  for (const r of revised)
    if (!ids.includes(r)) errors.push(`content/papers/revised.txt: "${r}" names no paper`);
  const topicsOf = topicProblems(topics, ids);
  for (const s of sources) {
    const id = String(s.paper.id);
    const { figures: f, problems } = measurePaper(s.paper, s.key, lex);
    problems.push(...(topicsOf.get(id) ?? []));
    figures.push(f);
    if (revised.includes(id)) errors.push(...problems);
    else pending.set(id, problems);
  }
  return { errors, pending, figures };
}

export function runCheck(opts: { all?: boolean } = {}): Report {
  const errors: string[] = [];
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(DATA_FILE, 'utf8'));
  } catch (e) {
    return {
      errors: [`data/papers.json: ${(e as Error).message}`],
      pending: new Map(),
      figures: [],
      revised: [],
    };
  }
  errors.push(...checkPapers(data));
  const sources = inDataOrder(readSources());
  for (const s of sources) {
    if (s.file !== `${String(s.paper.id)}.json`)
      errors.push(`content/papers/${s.file}: file name must be the paper id`);
    if (s.key === undefined) errors.push(`content/papers/${s.file}: no key file beside it`);
    else errors.push(...checkKey(s.paper, s.key, `content/papers/${s.file}`));
  }
  if (!existsSync(KEYS_FILE) || readFileSync(KEYS_FILE, 'utf8') !== buildKeys(sources))
    errors.push('data/paper-keys.json: not what the key files build to; run npm run data:papers');
  const revised = opts.all ? sources.map((s) => String(s.paper.id)) : readRevised();
  const topicsFile = join(CONTENT_DIR, 'TOPICS.md');
  const topics = existsSync(topicsFile) ? readFileSync(topicsFile, 'utf8') : '';
  const m = measureSources(sources, revised, topics, loadLexicon());
  errors.push(...m.errors);
  return { errors, pending: m.pending, figures: m.figures, revised };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const report = runCheck({ all: process.argv.includes('--all') });
  for (const f of report.figures) {
    const pending = report.pending.get(f.id);
    const state =
      pending === undefined
        ? 'revised'
        : pending.length
          ? `not yet to the measure: ${pending.length} problem(s)`
          : 'passes the measure but is not listed in revised.txt';
    console.log(`${f.id} (${state})`);
    console.log(formatFigures(f));
    for (const p of pending ?? []) console.log(`    - ${p}`);
  }
  for (const e of report.errors) console.error(e);
  if (report.errors.length) {
    console.error(`papers:check: ${report.errors.length} problem(s)`);
    process.exit(1);
  }
  console.log(
    `papers:check: record form and keys pass; ${report.revised.length} of ${report.figures.length} paper(s) to the full measure`,
  );
}
