// Builds data/dictionary.json (the `CET` map) and data/lemma.json from ECDICT:
// `npm run data:dictionary`. Same input, byte-identical output.
import { parse } from 'csv-parse/sync';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { normaliseMeaning, phraseMeaning } from './meaning.ts';
import { cleanPhonetic, cmuPhonetic } from './phonetic.ts';

export const ROOT = resolve(import.meta.dirname, '../..');
export const SOURCE = resolve(ROOT, '../shared/data/dictionary/ecdict.csv');
export const EXAMPLES_DIR = join(ROOT, 'content/examples');

export interface SourceRow {
  word: string;
  phonetic: string;
  translation: string;
  tag: string;
  exchange: string;
  collins: string;
  oxford: string;
  bnc: string;
  frq: string;
}

export interface Entry {
  u: string;
  z: string;
  l: '四级' | '六级';
  ph: [string, string][];
  ex: [string, string] | null;
}

const SYLLABUS_TAGS = ['zk', 'gk', 'cet4', 'cet6'];
const INFLECTIONS = new Set(['p', 'd', 'i', '3', 'r', 't', 's']);
// Most common first: the rank of a particle orders phrasal verbs.
const PARTICLES = [
  'up',
  'down',
  'in',
  'out',
  'on',
  'off',
  'over',
  'away',
  'back',
  'to',
  'of',
  'with',
  'for',
  'into',
  'about',
  'through',
  'at',
  'by',
  'from',
  'after',
  'around',
  'along',
  'across',
  'upon',
];
const PLACEHOLDERS = new Set(['sb', 'sth', "sb's", "sth's", 'oneself', "one's", 'one']);

function particleRank(word: string | undefined): number {
  if (word !== undefined && PLACEHOLDERS.has(word)) return PARTICLES.length;
  const i = word === undefined ? -1 : PARTICLES.indexOf(word);
  return i < 0 ? PARTICLES.length + 1 : i;
}
const FORM = /^[a-z][a-z'-]*$/;
const PHRASE = /^[a-z][a-z'-]*( [a-z][a-z'-]*){1,4}$/;

export function readSource(path = SOURCE): SourceRow[] {
  return parse(readFileSync(path, 'utf8'), {
    columns: true,
    skip_empty_lines: true,
  }) as SourceRow[];
}

/** Inflected forms listed in a row's `exchange` (lemma and form-kind items ignored). */
export function inflectedForms(exchange: string): string[] {
  const out: string[] = [];
  for (const item of exchange.split('/')) {
    const m = /^([^:]+):(.+)$/.exec(item.trim());
    if (!m || !INFLECTIONS.has(m[1] as string)) continue;
    const form = (m[2] as string).trim().toLowerCase();
    if (FORM.test(form) && !out.includes(form)) out.push(form);
  }
  return out;
}

export function levelOf(tags: string[]): Entry['l'] {
  return tags.includes('cet6') && !['cet4', 'gk', 'zk'].some((t) => tags.includes(t))
    ? '六级'
    : '四级';
}

/** Our example sentences, `content/examples/{letter}.tsv`: headword, sentence, translation. */
export function readExamples(dir = EXAMPLES_DIR): Map<string, [string, string]> {
  const out = new Map<string, [string, string]>();
  if (!existsSync(dir)) return out;
  const files = readdirSync(dir)
    .filter((f) => /^[a-z]\.tsv$/.test(f))
    .sort();
  for (const file of files) {
    const lines = readFileSync(join(dir, file), 'utf8').split('\n');
    lines.forEach((raw, i) => {
      const line = raw.replace(/\r$/, '');
      if (line.trim() === '') return;
      const fields = line.split('\t');
      const where = `content/examples/${file}:${i + 1}`;
      if (fields.length !== 3)
        throw new Error(`${where}: expected 3 tab-separated fields, found ${fields.length}`);
      const [head, sentence, zh] = fields.map((f) => f.trim()) as [string, string, string];
      if (!head || !sentence || !zh) throw new Error(`${where}: empty field`);
      const key = head.toLowerCase();
      if (out.has(key)) throw new Error(`${where}: second example for "${key}"`);
      out.set(key, [sentence, zh]);
    });
  }
  return out;
}

interface Phrase {
  text: string;
  words: string[];
  meaning: string;
  freq: number;
  collins: number;
  oxford: number;
}

function phraseIndex(rows: SourceRow[]): Map<string, Phrase[]> {
  const index = new Map<string, Phrase[]>();
  for (const r of rows) {
    if (!r.word.includes(' ') || !r.translation || !PHRASE.test(r.word)) continue;
    const meaning = phraseMeaning(r.translation);
    if (meaning === null) continue;
    const ranks = [Number(r.frq) || 0, Number(r.bnc) || 0].filter((n) => n > 0);
    const words = r.word.split(' ');
    const phrase: Phrase = {
      text: r.word,
      words,
      meaning,
      freq: ranks.length ? Math.min(...ranks) : Number.MAX_SAFE_INTEGER,
      collins: Number(r.collins) || 0,
      oxford: Number(r.oxford) || 0,
    };
    const first = words[0] as string;
    let list = index.get(first);
    if (!list) index.set(first, (list = []));
    list.push(phrase);
  }
  return index;
}

/** Best first: measured frequency, the headword itself, two-word phrasal verbs by particle, common words only, fewer words. */
function rankPhrases(key: string, list: Phrase[], common: Set<string>): Phrase[] {
  const score = (p: Phrase) => {
    const rest = p.words.slice(1);
    const particle = particleRank(rest[0]);
    return [
      p.freq,
      -p.collins,
      -p.oxford,
      p.words[0] === key ? 0 : 1,
      p.words.length === 2 ? particle : PARTICLES.length + 2,
      particle,
      rest.every((w) => common.has(w) || PLACEHOLDERS.has(w)) ? 0 : 1,
      p.words.length,
    ];
  };
  const scored = list.map((p) => ({ p, s: score(p) }));
  scored.sort((a, b) => {
    for (let i = 0; i < a.s.length; i++) {
      const d = (a.s[i] as number) - (b.s[i] as number);
      if (d !== 0) return d;
    }
    return a.p.text < b.p.text ? -1 : a.p.text > b.p.text ? 1 : 0;
  });
  return scored.map((x) => x.p);
}

export interface Built {
  dictionary: Map<string, Entry>;
  lemma: Map<string, string>;
}

export function buildDictionary(
  rows: SourceRow[],
  cmu: Record<string, string>,
  examples: Map<string, [string, string]>,
): Built {
  const heads: { key: string; row: SourceRow; tags: string[] }[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    const tags = row.tag.split(/\s+/).filter(Boolean);
    if (!tags.some((t) => SYLLABUS_TAGS.includes(t))) continue;
    const key = row.word.trim().toLowerCase();
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    heads.push({ key, row, tags });
  }

  const forms = new Map<string, string[]>();
  for (const { key, row } of heads) forms.set(key, inflectedForms(row.exchange));
  const common = new Set<string>(seen);
  for (const list of forms.values()) for (const f of list) common.add(f);

  const index = phraseIndex(rows);
  const dictionary = new Map<string, Entry>();
  for (const { key, row, tags } of heads) {
    const starts = [...new Set([key, ...(forms.get(key) ?? [])])];
    const candidates: Phrase[] = [];
    if (key.includes(' ')) {
      const first = key.split(' ')[0] as string;
      for (const p of index.get(first) ?? []) if (p.text.startsWith(key + ' ')) candidates.push(p);
    } else {
      for (const s of starts) candidates.push(...(index.get(s) ?? []));
    }
    const ph = rankPhrases(key, candidates, common)
      .slice(0, 4)
      .map((p): [string, string] => [p.text, p.meaning]);
    dictionary.set(key, {
      u: cleanPhonetic(row.phonetic) || cmuPhonetic(key, cmu),
      z: normaliseMeaning(row.translation),
      l: levelOf(tags),
      ph,
      ex: examples.get(key) ?? null,
    });
  }

  const lemma = new Map<string, string>();
  for (const { key } of heads) {
    for (const form of forms.get(key) ?? []) {
      if (!dictionary.has(form) && !lemma.has(form)) lemma.set(form, key);
    }
  }
  const sortedLemma = new Map([...lemma].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return { dictionary, lemma: sortedLemma };
}

/** One member a line, so a change to a word shows as a one-line diff. */
export function serialise(map: Map<string, unknown>): string {
  const lines = [...map].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  return `{\n${lines.join(',\n')}\n}\n`;
}

export async function buildFiles(
  source = SOURCE,
  examplesDir = EXAMPLES_DIR,
): Promise<{ dictionary: string; lemma: string; built: Built }> {
  const { dictionary: cmu } = await import('cmu-pronouncing-dictionary');
  const built = buildDictionary(readSource(source), cmu, readExamples(examplesDir));
  return { dictionary: serialise(built.dictionary), lemma: serialise(built.lemma), built };
}

/** `npm run data:dictionary [-- EXAMPLES_DIR]`: another folder of examples, such as a committed snapshot. */
async function main(): Promise<void> {
  if (!existsSync(SOURCE)) throw new Error(`source not found: ${SOURCE}`);
  const examplesDir = process.argv[2] ? resolve(process.argv[2]) : EXAMPLES_DIR;
  const { dictionary, lemma, built } = await buildFiles(SOURCE, examplesDir);
  writeFileSync(join(ROOT, 'data/dictionary.json'), dictionary);
  writeFileSync(join(ROOT, 'data/lemma.json'), lemma);
  const entries = [...built.dictionary.values()];
  console.log(
    `dictionary: ${entries.length} entries, ${entries.filter((e) => !e.u).length} without a phonetic, ` +
      `${entries.filter((e) => !e.z).length} without a meaning, ${entries.filter((e) => e.ex).length} with an example; ` +
      `lemma: ${built.lemma.size} forms`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
