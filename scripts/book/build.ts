// Builds data/book.json from the manuscript in content/book/ and ECDICT:
// `npm run data:book`. Same input, byte-identical output.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readSource, SOURCE, type SourceRow } from '../dictionary/build.ts';
import { phraseCorrections, readCorrections } from '../dictionary/overrides.ts';
import { formOf, type FormOf } from '../../src/core/word-forms.ts';
import {
  bookDecision,
  bookPhrases,
  glossFor,
  indexSource,
  phraseUses,
  wordRuns,
  verbUses,
  wordKeys,
  type Gloss,
  type GlossContext,
} from './glossary.ts';
import { readManuscript, readNames, BOOK_DIR, type Entry } from './manuscript.ts';
import type { Book as BookRecord, BookChapter } from '../../src/core/book.ts';

export const ROOT = resolve(import.meta.dirname, '../..');
export const BOOK_FILE = join(ROOT, 'data/book.json');

export const BOOK_META = {
  title: 'The Clock with No Hands',
  zh: '没有指针的钟',
  author: 'Lin Qiu',
  credit: '词典数据：ECDICT（MIT 许可）',
  license: 'CC0 1.0',
};

/** The reader's chapter record, with the id the build keeps for its own checks. */
export interface Chapter extends BookChapter {
  id: string;
}

/** The record the book reader reads, with its credit, licence and typed glossary. */
export interface Book extends Omit<BookRecord, 'chapters' | 'words' | 'phrasal'> {
  credit: string;
  license: string;
  chapters: Chapter[];
  words: Record<string, Gloss>;
  /** our common phrases as they stand in the text → "phrase：meaning", for the card of a tap inside one */
  phrasal: Record<string, string>;
}

export interface BuildResult {
  book: Book;
  /** word keys of the text that no source could explain */
  missing: string[];
}

/** A chapter's paragraphs: its English title first, then the text. */
export function chapterParagraphs(e: Entry): string[] {
  return [e.en, ...e.paragraphs];
}

export function buildBook(entries: readonly Entry[], ctx: GlossContext): BuildResult {
  const texts = entries.map(chapterParagraphs);
  const ours = ctx.phrases ?? new Map<string, string | null>();
  const phrases = bookPhrases(texts, ctx.index, new Set(ctx.names.keys()), ours);
  const chapters: Chapter[] = entries.map((e, i) => ({
    id: `ch${e.id}`,
    title: e.zh,
    paragraphs: texts[i] as string[],
    phrases: phrases[i] as [string, string][],
  }));
  const all = chapters.flatMap((c) => c.paragraphs);
  const keys = wordKeys(all);
  const withUses: GlossContext = {
    ...ctx,
    verbFirst: ctx.verbFirst ?? verbUses(all, bookDecision(ctx)),
  };
  const headOf = (t: string) => ctx.forms?.get(t)?.h ?? null;
  const found = phraseUses(wordRuns(all), ours, headOf);
  const words: Record<string, Gloss> = {};
  const missing: string[] = [];
  for (const key of [...keys].sort()) {
    // A use inside one of our phrases gets the phrase line on the card (`phrasal`); the entry
    // itself keeps the word's own senses, right for its uses outside the phrase.
    const g = glossFor(key, withUses);
    if (g) words[key] = g;
    else {
      // The key stays, so the reader still finds it; the card then shows the placeholder.
      words[key] = { u: '', z: '' };
      missing.push(key);
    }
  }
  const phrasal = Object.fromEntries(found.phrasal);
  return { book: { ...BOOK_META, chapters, words, phrasal }, missing };
}

/** One chapter and one glossary entry a line, so an edit shows as a small diff. */
export function serialiseBook(book: Book): string {
  const { chapters, words, phrasal, ...meta } = book;
  const head = Object.entries(meta).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  const ch = chapters.map((c) => JSON.stringify(c));
  const line = ([k, v]: [string, unknown]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`;
  const w = Object.entries(words).map(line);
  const p = Object.entries(phrasal ?? {}).map(line);
  return `{\n${head.join(',\n')},\n"chapters":[\n${ch.join(',\n')}\n],\n"words":{\n${w.join(',\n')}\n},\n"phrasal":{\n${p.join(',\n')}\n}\n}\n`;
}

/** Syllabus headwords the text uses: the key itself, else its lemma, else a possessive's base. */
export function syllabusHeadwords(
  keys: Iterable<string>,
  dictionary: Readonly<Record<string, unknown>>,
  lemma: Readonly<Record<string, unknown>>,
): Set<string> {
  const heads = new Set<string>();
  const headOf = (k: string): string | null => {
    if (Object.hasOwn(dictionary, k)) return k;
    if (Object.hasOwn(lemma, k)) return formOf(lemma[k])?.h ?? null;
    if (k.endsWith("'s")) return headOf(k.slice(0, -2));
    if (k.endsWith("'")) return headOf(k.slice(0, -1));
    return null;
  };
  for (const k of keys) {
    const h = headOf(k.replace(/’/g, "'"));
    if (h) heads.add(h);
  }
  return heads;
}

/**
 * The syllabus dictionary and form map as `npm run data:dictionary` wrote them, so the
 * glossary shows a headword's meaning exactly as the dictionary (with our corrections) does.
 */
export function readDictionaryData(
  root = ROOT,
): Pick<GlossContext, 'dictionary' | 'forms' | 'notForms' | 'overrides' | 'phonetics' | 'phrases'> {
  const read = (f: string) =>
    JSON.parse(readFileSync(join(root, 'data', f), 'utf8')) as Record<string, unknown>;
  const dictionary = new Map<string, Gloss>();
  for (const [k, v] of Object.entries(read('dictionary.json'))) {
    const e = v as { u?: unknown; z?: unknown };
    dictionary.set(k, {
      u: typeof e.u === 'string' ? e.u : '',
      z: typeof e.z === 'string' ? e.z : '',
    });
  }
  const forms = new Map<string, FormOf>();
  for (const [k, v] of Object.entries(read('lemma.json'))) {
    const f = formOf(v);
    if (f) forms.set(k, f);
  }
  const c = readCorrections();
  return {
    dictionary,
    forms,
    notForms: new Set(c.forms.filter((f) => f.head === null).map((f) => f.form)),
    overrides: new Map(c.overrides.filter((o) => o.field === 'z').map((o) => [o.key, o.value])),
    phonetics: new Map(c.overrides.filter((o) => o.field === 'u').map((o) => [o.key, o.value])),
    phrases: phraseCorrections(c),
  };
}

export async function buildFromFiles(rows?: SourceRow[], dir = BOOK_DIR): Promise<BuildResult> {
  const { dictionary: cmu } = await import('cmu-pronouncing-dictionary');
  const index = indexSource(rows ?? readSource());
  return buildBook(readManuscript(dir), {
    index,
    names: readNames(dir),
    cmu,
    ...readDictionaryData(),
  });
}

function wordCount(book: Book): number {
  return book.chapters.reduce(
    (n, c) =>
      n +
      c.paragraphs
        .join(' ')
        .split(/\s+/)
        .filter((w) => /[A-Za-z]/.test(w)).length,
    0,
  );
}

async function main(): Promise<void> {
  if (!existsSync(SOURCE)) throw new Error(`source not found: ${SOURCE}`);
  const { book, missing } = await buildFromFiles();
  writeFileSync(BOOK_FILE, serialiseBook(book));
  const total = Object.keys(book.words).length;
  const dict = JSON.parse(readFileSync(join(ROOT, 'data/dictionary.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const lemma = JSON.parse(readFileSync(join(ROOT, 'data/lemma.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const heads = syllabusHeadwords(Object.keys(book.words), dict, lemma);
  const empty = book.chapters.filter((c) => c.phrases.length === 0).length;
  console.log(
    `book: ${book.chapters.length} entries, ${wordCount(book)} words; glossary ${total} keys, ` +
      `${missing.length} without a meaning (${((missing.length / total) * 100).toFixed(2)} %); ` +
      `${heads.size} syllabus headwords; chapters without phrases: ${empty}`,
  );
  if (missing.length) console.log(`no meaning: ${missing.join(' ')}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
