// Builds data/dictionary.json (the `CET` map) and data/lemma.json from ECDICT:
// `npm run data:dictionary`. Same input, byte-identical output.
import { parse } from 'csv-parse/sync';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { normaliseMeaning, phraseMeaning } from './meaning.ts';
import { phraseCorrections, readCorrections, type Corrections } from './overrides.ts';
import { notationPhonetic, phoneticProblem } from './phonetic.ts';
import { formMeaning, kindNote, meaningParts, type FormOf } from '../../src/core/word-forms.ts';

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
export const PARTICLES = [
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
  return parse<SourceRow>(readFileSync(path, 'utf8'), {
    columns: true,
    skip_empty_lines: true,
  });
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
  /** form → its headword, the form note, or a derived word's meaning; `k` the kind codes behind a note */
  lemma: Map<string, BuiltForm>;
}

const NO_CORRECTIONS: Corrections = { overrides: [], forms: [] };

/** A member of the form map with the kind codes ("pd") its note was made from, empty for our own notes. */
export interface BuiltForm extends FormOf {
  k: string;
}

/** The stored member: [headword, kind codes or note], or [headword, "", meaning] for a derived word. */
export function storedForm(f: BuiltForm): [string, string] | [string, string, string] {
  return f.z ? [f.h, '', f.z] : [f.h, f.k || f.n];
}

/** The `0:` lemma and `1:` kinds of a form's own row. */
function lemmaOfRow(exchange: string): { head: string; kinds: string } | null {
  let head = '';
  let kinds = '';
  for (const item of exchange.split('/')) {
    const m = /^([01]):(.+)$/.exec(item.trim());
    if (m?.[1] === '0') head = (m[2] as string).trim().toLowerCase();
    if (m?.[1] === '1') kinds = (m[2] as string).trim();
  }
  return head ? { head, kinds } : null;
}

/** Regular forms of a word by the spelling rules: plural or third person, past, -ing. */
export function regularForms(word: string): { s: string; ed: string; ing: string } {
  const cvc = /^[^aeiou]*[aeiou][bdgklmnprtv]$/.test(word);
  const s = /(s|x|z|ch|sh)$/.test(word)
    ? word + 'es'
    : /[^aeiou]y$/.test(word)
      ? word.slice(0, -1) + 'ies'
      : word + 's';
  const ed = word.endsWith('e')
    ? word + 'd'
    : /[^aeiou]y$/.test(word)
      ? word.slice(0, -1) + 'ied'
      : cvc
        ? word + word.slice(-1) + 'ed'
        : word + 'ed';
  const ing = word.endsWith('ie')
    ? word.slice(0, -2) + 'ying'
    : /[^e]e$/.test(word)
      ? word.slice(0, -1) + 'ing'
      : cvc
        ? word + word.slice(-1) + 'ing'
        : word + 'ing';
  return { s, ed, ing };
}

/** -ly adverbs an adjective can make: careful → carefully, happy → happily, simple → simply. */
export function adverbCandidates(adj: string): string[] {
  const out = [adj + 'ly'];
  if (/[^aeiou]y$/.test(adj)) out.push(adj.slice(0, -1) + 'ily');
  if (/[^aeiou]le$/.test(adj)) out.push(adj.slice(0, -1) + 'y');
  if (adj.endsWith('ic')) out.push(adj + 'ally');
  if (adj.endsWith('ue')) out.push(adj.slice(0, -1) + 'ly');
  if (adj.endsWith('ll')) out.push(adj + 'y');
  return out.filter((w, i) => w !== adj && out.indexOf(w) === i);
}

const hasPos = (z: string, pos: RegExp) => meaningParts(z).some(([p]) => pos.test(p));

export function buildDictionary(
  rows: SourceRow[],
  cmu: Record<string, string>,
  examples: Map<string, [string, string]>,
  corrections: Corrections = NO_CORRECTIONS,
): Built {
  const byWord = new Map<string, SourceRow>();
  for (const row of rows) {
    const raw = row.word.trim();
    const k = raw.toLowerCase();
    if (k === '') continue;
    const had = byWord.get(k);
    if (!had || (had.word !== k && raw === k)) byWord.set(k, row);
  }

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

  // Renames and removals first: the rest of the build sees only the corrected headwords.
  const where = (o: { line: number }) => `content/dictionary/overrides.tsv:${o.line}`;
  for (const o of corrections.overrides) {
    if (o.field !== 'drop' && o.field !== 'rename') continue;
    const i = heads.findIndex((h) => h.key === o.key);
    if (i < 0) throw new Error(`${where(o)}: "${o.key}" is not a headword`);
    if (o.field === 'drop') heads.splice(i, 1);
    else {
      if (heads.some((h) => h.key === o.value))
        throw new Error(`${where(o)}: "${o.value}" is a headword already; drop "${o.key}" instead`);
      (heads[i] as { key: string }).key = o.value;
    }
  }
  const headKeys = new Set(heads.map((h) => h.key));
  const zOver = new Map<string, string>();
  const uOver = new Map<string, string>();
  for (const o of corrections.overrides) {
    if (o.field !== 'z' && o.field !== 'u') continue;
    if (!headKeys.has(o.key) && !byWord.has(o.key))
      throw new Error(`${where(o)}: "${o.key}" is neither a headword nor a word of the source`);
    if (o.field === 'u') {
      const problem = phoneticProblem(o.value);
      if (problem) throw new Error(`${where(o)}: ${problem}`);
      uOver.set(o.key, o.value);
    } else zOver.set(o.key, o.value);
  }

  const forms = new Map<string, string[]>();
  for (const { key, row } of heads) forms.set(key, inflectedForms(row.exchange));
  const common = new Set<string>(headKeys);
  for (const list of forms.values()) for (const f of list) common.add(f);

  const index = phraseIndex(rows);
  const ours = phraseCorrections(corrections);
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
      .filter((p) => ours.get(p.text) !== null)
      .slice(0, 4)
      .map((p): [string, string] => [p.text, ours.get(p.text) ?? p.meaning]);
    dictionary.set(key, {
      u: uOver.get(key) ?? notationPhonetic(row.phonetic, key, cmu),
      z: zOver.get(key) ?? normaliseMeaning(row.translation),
      l: levelOf(tags),
      ph,
      ex: examples.get(key) ?? null,
    });
  }

  const lemma = buildForms(heads, dictionary, byWord, corrections);
  addPastLines(dictionary, lemma);
  return { dictionary, lemma };
}

/**
 * Whether a past form is irregular ("found" of find, "saw" of see): a regular one
 * ("tired", "used") is read as an adjective of its own and keeps its meaning alone.
 */
export function isIrregularPast(form: string, head: string): boolean {
  return form !== regularForms(head).ed && form !== `${head}ed` && form !== `${head}d`;
}

/**
 * A headword that is also the irregular past of another ("found", "saw", "thought",
 * "lay") shows that line too, as the glossary does: first for a simple past, after its
 * own senses for a past participle only ("broken", "born"). An entry whose meaning
 * (our correction) already names the form is left as written.
 */
function addPastLines(dictionary: Map<string, Entry>, lemma: ReadonlyMap<string, BuiltForm>): void {
  for (const [key, entry] of dictionary) {
    const form = lemma.get(key);
    if (!form || form.z || !/[pd]/.test(form.k) || !isIrregularPast(key, form.h)) continue;
    if (entry.z.includes(`（${form.h} 的`)) continue;
    const line = formMeaning(form, dictionary.get(form.h)?.z ?? '');
    if (!line) continue;
    entry.z = form.k.includes('p') ? `${line} / ${entry.z}` : `${entry.z} / ${line}`;
  }
}

/**
 * The form map: inflections from the headwords' exchange data and the forms' own
 * rows, our forms.tsv, regular forms the source lacks, and -ly adverbs of
 * adjective headwords that the source knows. Forms that are headwords themselves
 * are kept ("fell" → fall): the lookups then show both senses.
 */
function buildForms(
  heads: { key: string; row: SourceRow }[],
  dictionary: ReadonlyMap<string, Entry>,
  byWord: ReadonlyMap<string, SourceRow>,
  corrections: Corrections,
): Map<string, BuiltForm> {
  const notForms = new Set(corrections.forms.filter((f) => f.head === null).map((f) => f.form));
  const kinds = new Map<string, { head: string; kinds: Set<string> }>();
  const add = (form: string, head: string, kind: string) => {
    if (form === head || notForms.has(form) || !FORM.test(form) || !dictionary.has(head)) return;
    const had = kinds.get(form);
    if (had && had.head !== head) return;
    if (!had) kinds.set(form, { head, kinds: new Set(kind.split('')) });
    else for (const k of kind) had.kinds.add(k);
  };
  for (const { key, row } of heads) {
    for (const item of row.exchange.split('/')) {
      const m = /^([^:]+):(.+)$/.exec(item.trim());
      if (m && INFLECTIONS.has(m[1] as string))
        add((m[2] as string).trim().toLowerCase(), key, m[1] as string);
    }
  }
  // A form whose own row names its lemma ("said": 0:say/1:pd), where the lemma's row does not list it.
  for (const [form, row] of [...byWord].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    const l = lemmaOfRow(row.exchange);
    if (!l || kinds.has(form)) continue;
    const k = [...l.kinds].filter((c) => INFLECTIONS.has(c)).join('');
    if (k) add(form, l.head, k);
  }
  const order = (ks: Iterable<string>) =>
    ['p', 'd', 'i', 's', '3', 'r', 't'].filter((c) => new Set(ks).has(c)).join('');
  const out = new Map<string, BuiltForm>();
  for (const [form, { head, kinds: ks }] of kinds)
    out.set(form, { h: head, n: kindNote(ks), z: '', k: order(ks) });

  // Regular forms where the source lists none of that kind ("congratulations", "cookies").
  for (const { key, row } of heads) {
    if (!/^[a-z]{3,}$/.test(key)) continue;
    const z = dictionary.get(key)?.z ?? '';
    const listed = new Set(inflectedForms(row.exchange));
    const have = (c: string) =>
      [...row.exchange.matchAll(/(?:^|\/)([^:/]+):/g)].some((m) => m[1] === c);
    const r = regularForms(key);
    const put = (form: string, kind: string) => {
      if (listed.has(form) || dictionary.has(form) || notForms.has(form)) return;
      const had = out.get(form);
      // "cooks": the plural and the third person of the same headword
      const k = had && had.h === key && had.k ? order(had.k + kind) : had ? null : kind;
      if (k !== null) out.set(form, { h: key, n: kindNote(k), z: '', k });
    };
    if (hasPos(z, /^(n|pl)\.$/) && !have('s')) put(r.s, 's');
    if (hasPos(z, /^v[it]?\.$/)) {
      if (!have('3')) put(r.s, '3');
      if (!have('p') && !have('d')) put(r.ed, 'pd');
      if (!have('i')) put(r.ing, 'i');
    }
  }

  // Adverbs in -ly of adjective headwords, with the source's own adverb sense.
  for (const { key } of heads) {
    const z = dictionary.get(key)?.z ?? '';
    if (!/^[a-z]{3,}$/.test(key) || !hasPos(z, /^adj\.$/)) continue;
    for (const adv of adverbCandidates(key)) {
      if (out.has(adv) || dictionary.has(adv) || notForms.has(adv)) continue;
      const row = byWord.get(adv);
      const advZ = row
        ? meaningParts(normaliseMeaning(row.translation)).filter(([p]) => p === 'adv.')
        : [];
      if (advZ.length)
        out.set(adv, { h: key, n: '', z: advZ.map(([p, t]) => `${p} ${t}`).join('；'), k: '' });
    }
  }

  // Our own lines last: they win over what the source says.
  for (const f of corrections.forms) {
    if (f.head === null) continue;
    if (!dictionary.has(f.head))
      throw new Error(`content/dictionary/forms.tsv:${f.line}: "${f.head}" is not a headword`);
    out.set(f.form, { h: f.head, n: f.note, z: '', k: '' });
  }
  return new Map([...out].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** One member a line, so a change to a word shows as a one-line diff. */
export function serialise(map: Map<string, unknown>): string {
  const lines = [...map].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  return `{\n${lines.join(',\n')}\n}\n`;
}

export async function buildFiles(
  source = SOURCE,
  examplesDir = EXAMPLES_DIR,
  corrections: Corrections = readCorrections(),
): Promise<{ dictionary: string; lemma: string; built: Built }> {
  const { dictionary: cmu } = await import('cmu-pronouncing-dictionary');
  const built = buildDictionary(readSource(source), cmu, readExamples(examplesDir), corrections);
  const compact = new Map([...built.lemma].map(([form, f]) => [form, storedForm(f)]));
  return { dictionary: serialise(built.dictionary), lemma: serialise(compact), built };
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
      `${entries.filter((e) => phoneticProblem(e.u) !== null).length} phonetics outside the notation; ` +
      `forms: ${built.lemma.size} (${[...built.lemma.values()].filter((f) => f.z).length} derived adverbs)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
