// The book glossary and the chapter phrase lists, from ECDICT rows through the
// syllabus dictionary's own normalisers, so both read the same way.
import { inflectedForms, PARTICLES, type SourceRow } from '../dictionary/build.ts';
import { normaliseMeaning, phraseMeaning } from '../dictionary/meaning.ts';
import { fallbackPhonetic, inflectedReading, notationPhonetic } from '../dictionary/phonetic.ts';
import { markup } from '../../src/reading/markup.ts';
import {
  bothMeanings,
  formMeaning,
  inflectionFirst,
  isVerbContext,
  kindNote,
  type FormOf,
} from '../../src/core/word-forms.ts';

export interface Gloss {
  u: string;
  z: string;
}

export interface SourceIndex {
  /** lower-cased headword → row; a row written in lower case wins over a capitalised one */
  words: Map<string, SourceRow>;
  /** phrase rows usable as chapter phrases, by their first word */
  phrases: Map<string, PhraseRow[]>;
}

export interface PhraseRow {
  text: string;
  words: string[];
  meaning: string;
  collins: number;
  oxford: number;
  /** best corpus rank, or MAX_SAFE_INTEGER when unranked */
  rank: number;
}

const PHRASE = /^[a-z][a-z'-]*( [a-z][a-z'-]*){1,4}$/;

// A multi-word entry made only of content words is a compound ("police station");
// an idiom has a particle or a function word in it ("give up", "by chance").
const FUNCTION_WORDS = new Set([
  'a',
  'an',
  'the',
  ...PARTICLES,
  'as',
  'so',
  'than',
  'all',
  'no',
  'not',
  'any',
  'one',
  'oneself',
  "one's",
  'sb',
  'sth',
  "sb's",
  'it',
  'what',
  'how',
  'once',
  'ever',
  'never',
  'together',
  'apart',
  'behind',
  'under',
  'before',
  'without',
  'against',
  'between',
  'least',
  'most',
  'more',
  'less',
]);
// Sequences the source lists that are grammar, not idiom, and would crowd every chapter.
const NOT_IDIOMS = new Set([
  'of the',
  'in the',
  'on the',
  'to the',
  'at the',
  'for the',
  'it is',
  'is it',
  'as a',
  'in a',
  'of a',
  'to be',
  'the one',
  'one of',
  'all the',
  'a a',
  'by the',
  'from the',
  'with the',
  'out of the',
  'and the',
  'the same',
  'up the',
  'down the',
  'into the',
  'over the',
  'to a',
  'one and',
  'a few',
  'a little',
  'the way',
  'on a',
  'with a',
  'for a',
  'at a',
  'it was',
  'as the',
  'the other',
  'all of',
  'out of',
  'up to',
  'in to',
  'on to',
  'no one',
  'the end',
  'the first',
  // senses the source gives that ordinary uses of these words do not have
  // ("next to" 几乎, "put it on" 装腔作势): in running text they would mislead
  'come about',
  'hand on',
  'hands on',
  'buy it',
  'and so',
  'come to',
  'lie on',
  'be over',
  'a good',
  'and how',
  'and all',
  'like to',
  'going to',
  'coming in',
  'in the grey',
  'in the soup',
  'in deep water',
  'used for',
  'sit in',
  'above sb',
  'come with',
  'ask for it',
  'of the day',
  'under the line',
  'all there',
  'be about',
  'be off',
  'be on',
  'be to',
  'be up',
  'best part of',
  'bring sb to',
  'bring sth home',
  'bring sth on',
  'call down',
  'come away',
  'come in with',
  'come out in',
  'cover in',
  'crab at',
  'do in',
  'face down',
  'fall on',
  'fall out of',
  'go to sth',
  'good for',
  'hang in the air',
  'held up',
  "hold one's hand",
  'hung up',
  'mean to',
  'never heard of',
  'next to',
  'not go anywhere',
  'not suppose to',
  'pass for',
  'pick sb up',
  'put it on',
  'put sth on',
  'see the light',
  'sit on sth',
  'take it',
  'take sb off',
  'throw sth in',
  'to ask for sth',
  "turn sb's head",
  'turned out',
  "wipe sb's eye",
  'keep sth straight',
  'send a message',
  'be nothing to',
  'be removed from',
  'close on',
  'tied up',
  'be tied up',
  'make it up',
  'back cover',
  'give it to sb',
  'make sth out',
  'have sth on sb',
  'have sth about sb',
  'read sb a chapter',
]);
const ARTICLES_AND_PREPOSITIONS = new Set([
  'a',
  'an',
  'the',
  'in',
  'on',
  'at',
  'by',
  'up',
  'to',
  'of',
  'for',
  'with',
  'from',
  'into',
  'round',
  'under',
  'over',
]);
const ANY_WORD = new Set(['sb', 'sth', "sb's", "sth's"]);
// A placeholder stands for one word only when that word is a pronoun or a name:
// "throw it away", "remind him of", never "read the chapter".
const SOMEBODY = new Set([
  'me',
  'you',
  'him',
  'her',
  'us',
  'them',
  'everyone',
  'someone',
  'anyone',
  'somebody',
  'everybody',
  'anybody',
  'nobody',
]);
const SOMETHING = new Set([
  'it',
  'this',
  'that',
  'them',
  'something',
  'anything',
  'everything',
  'nothing',
  'these',
  'those',
]);
const SOMEBODYS = new Set(['my', 'your', 'his', 'her', 'our', 'their']);
const POSSESSIVES = new Set(['my', 'your', 'his', 'her', 'its', 'our', 'their', "one's"]);
const REFLEXIVES = new Set([
  'myself',
  'yourself',
  'himself',
  'herself',
  'itself',
  'ourselves',
  'yourselves',
  'themselves',
  'oneself',
]);

export function isIdiomCandidate(words: readonly string[]): boolean {
  if (words.length < 2) return false;
  if (NOT_IDIOMS.has(words.join(' '))) return false;
  if (ANY_WORD.has(words[0] as string)) return false;
  return (
    words.some((w) => FUNCTION_WORDS.has(w)) &&
    words.some((w) => !FUNCTION_WORDS.has(w) || w === 'all')
  );
}

/** A word's plain senses ("n. 墙；围墙" → 墙, 围墙), for telling literal phrases from idioms. */
function senses(row: SourceRow | undefined): string[] {
  if (!row) return [];
  return normaliseMeaning(row.translation)
    .split('；')
    .map((m) =>
      m
        .replace(/^[a-z]+\.\s*/, '')
        .replace(/[（(][^）)]*[）)]/g, '')
        .trim(),
    )
    .filter((m) => m !== '' && !/[A-Za-z]/.test(m));
}

/**
 * A phrase whose meaning just repeats one of its content words' own senses is
 * literal ("in the rain" 在雨中, "on the wall" 在墙上), not an idiom ("in the end" 最后).
 */
export function isLiteral(
  p: Pick<PhraseRow, 'words' | 'meaning'>,
  words: ReadonlyMap<string, SourceRow>,
): boolean {
  const content = p.words.filter((w) => !FUNCTION_WORDS.has(w));
  if (content.length !== 1) return false;
  return senses(words.get(content[0] as string)).some((m) => p.meaning.includes(m));
}

/** "on the floor", "a young man": a preposition or article and two more words at most. */
function isPlainGroup(words: readonly string[]): boolean {
  return (
    words.length <= 3 &&
    ARTICLES_AND_PREPOSITIONS.has(words[0] as string) &&
    !words.slice(1).every((w) => FUNCTION_WORDS.has(w))
  );
}

export function indexSource(rows: readonly SourceRow[]): SourceIndex {
  const words = new Map<string, SourceRow>();
  const phrases = new Map<string, PhraseRow[]>();
  for (const row of rows) {
    const raw = row.word.trim();
    const key = raw.toLowerCase();
    if (key === '') continue;
    if (!key.includes(' ')) {
      const had = words.get(key);
      if (!had || (had.word !== key && raw === key)) words.set(key, row);
      continue;
    }
    if (raw !== key || !PHRASE.test(key) || !row.translation) continue;
    const parts = key.split(' ');
    if (!isIdiomCandidate(parts)) continue;
    const meaning = phraseMeaning(row.translation);
    if (meaning === null) continue;
    const ranks = [Number(row.frq) || 0, Number(row.bnc) || 0].filter((n) => n > 0);
    const p: PhraseRow = {
      text: key,
      words: parts,
      meaning,
      collins: Number(row.collins) || 0,
      oxford: Number(row.oxford) || 0,
      rank: ranks.length ? Math.min(...ranks) : Number.MAX_SAFE_INTEGER,
    };
    const first = parts[0] as string;
    let list = phrases.get(first);
    if (!list) phrases.set(first, (list = []));
    list.push(p);
  }
  for (const [first, list] of phrases) {
    const kept = list.filter((p) => !isLiteral(p, words));
    if (kept.length) phrases.set(first, kept);
    else phrases.delete(first);
  }
  return { words, phrases };
}

/** The `0:` item of a row's `exchange`: the lemma this form belongs to. */
export function lemmaItem(exchange: string): string | null {
  for (const item of exchange.split('/')) {
    const m = /^0:(.+)$/.exec(item.trim());
    if (m) return (m[1] as string).trim().toLowerCase();
  }
  return null;
}

export interface GlossContext {
  index: SourceIndex;
  names: ReadonlyMap<string, string>;
  cmu: Record<string, string>;
  /** the syllabus dictionary as built (our corrections applied): key → phonetic and meaning */
  dictionary?: ReadonlyMap<string, Gloss>;
  /** the form map of the dictionary build: form → headword and note */
  forms?: ReadonlyMap<string, FormOf>;
  /** forms.tsv lines that say a word is no inflection of what the source claims */
  notForms?: ReadonlySet<string>;
  /** our meaning corrections for words outside the syllabus */
  overrides?: ReadonlyMap<string, string>;
  /** our phonetic corrections for words outside the syllabus */
  phonetics?: ReadonlyMap<string, string>;
  /** keys that stand as verbs in most of their uses in the book (see verbUses) */
  verbFirst?: ReadonlySet<string>;
  /** our phrase lines (content/dictionary/phrases.tsv): meaning, or null for one left out */
  phrases?: ReadonlyMap<string, string | null>;
}

/** The `1:` item of a row's `exchange`: which kinds of form of its lemma the row is. */
function kindsItem(exchange: string): string {
  for (const item of exchange.split('/')) {
    const m = /^1:(.+)$/.exec(item.trim());
    if (m) return (m[1] as string).trim();
  }
  return '';
}

/**
 * "thirty-five", "old-fashioned" without a reading of their own: the source's readings
 * of the parts, one word each, before the CMU data (whose American "thirty" has a d).
 */
function partsPhonetic(key: string, ctx: GlossContext): string {
  if (!key.includes('-') || ctx.index.words.get(key)?.phonetic) return '';
  const parts = key.split('-').filter(Boolean);
  const readings = parts.map((p) => {
    const r = ctx.index.words.get(p);
    return ctx.dictionary?.get(p)?.u || (r ? notationPhonetic(r.phonetic, p, {}) : '');
  });
  if (!readings.every((r) => r !== '')) return '';
  return compoundReading(readings.map((r) => (r.split('; ')[0] as string).trim()));
}

/**
 * One word's reading from its parts' ("ˈθɜːtɪ" + "faɪv" → "ˌθɜːtɪˈfaɪv"): the main stress on
 * the last part, each earlier part's main stress made secondary, a part of one syllable given
 * its mark where its stress falls.
 */
export function compoundReading(parts: readonly string[]): string {
  const last = parts.length - 1;
  return parts
    .map((r, i) => {
      const mark = i === last ? 'ˈ' : 'ˌ';
      const bare = r.replace(/ˌ/g, '');
      if (bare.includes('ˈ')) return i === last ? bare : bare.replace('ˈ', 'ˌ');
      return mark + bare;
    })
    .join('');
}

/** A word's own meaning: the dictionary's, else our correction, else the source's. */
function meaningOf(key: string, ctx: GlossContext): string {
  const d = ctx.dictionary?.get(key)?.z;
  if (d) return d;
  const o = ctx.overrides?.get(key);
  if (o) return o;
  const row = ctx.index.words.get(key);
  return row ? normaliseMeaning(row.translation) : '';
}

/** The form a key is of: the dictionary's form map, else the source's own `0:` item for words outside it. */
function formFor(key: string, ctx: GlossContext): FormOf | null {
  const f = ctx.forms?.get(key);
  if (f) return f;
  if (ctx.dictionary?.has(key) || ctx.notForms?.has(key)) return null;
  const row = ctx.index.words.get(key);
  const lemma = row ? lemmaItem(row.exchange) : null;
  if (!row || !lemma || lemma === key) return null;
  return { h: lemma, n: kindNote(kindsItem(row.exchange).replace(/[^pdi3srt]/g, '')), z: '' };
}

/**
 * A word of the text: a form takes its headword's meaning with a form note
 * ("said" → say), never the form's own stray source sense ("adj. 上述的"); a form
 * that is a headword too ("fell") shows both, the inflection first when most of
 * its uses in the book are verbs. The phonetic is always the word's own.
 */
function fromSource(key: string, ctx: GlossContext): Gloss | null {
  const row = ctx.index.words.get(key);
  const own = ctx.dictionary?.get(key);
  const form = formFor(key, ctx);
  // a regular form is read as its headword with the ending, not from its own (often American) reading
  const derived = form ? inflectedReading(key, form.h, ctx.dictionary?.get(form.h)?.u ?? '') : '';
  const u =
    own?.u ||
    ctx.phonetics?.get(key) ||
    derived ||
    partsPhonetic(key, ctx) ||
    notationPhonetic(row?.phonetic ?? '', key, ctx.cmu);
  const asForm = form ? formMeaning(form, meaningOf(form.h, ctx)) : '';
  const formFirst = ctx.verbFirst?.has(key) ?? false;
  // our line for a form outside the syllabus ("glasses" 眼镜, "lost" 迷惘的) is written whole
  const ours = own ? undefined : ctx.overrides?.get(key);
  if (ours) return { u, z: ours };
  if (own?.z) return { u, z: bothMeanings(own.z, asForm, formFirst) };
  if (asForm) return { u, z: asForm };
  const z = meaningOf(key, ctx);
  return z ? { u, z } : null;
}

/**
 * The base word's reading with the "'s" ending as it sounds: s after a voiceless sound, ɪz after
 * a hissing one, z otherwise; nothing more after a plural's bare apostrophe ("students'").
 */
export function possessiveReading(base: string, bareApostrophe: boolean): string {
  const first = (base.split('; ')[0] as string).trim();
  if (bareApostrophe) return first;
  if (/(s|z|ʃ|ʒ|tʃ|dʒ)$/.test(first)) return `${first}ɪz`;
  if (/(p|t|k|f|θ)$/.test(first)) return `${first}s`;
  return `${first}z`;
}

/** The glossary entry for a word key of the text, or null when no source knows it. */
export function glossFor(key: string, ctx: GlossContext): Gloss | null {
  const name = ctx.names.get(key);
  if (name !== undefined) return { u: '', z: name };
  const exact = fromSource(key, ctx);
  if (exact) return exact;
  // "Ning's", "students'", "nothing's": the base word's entry, marked as what the ending
  // can be (after a name only the possessive; after a word also "is" or "has").
  const base = key.endsWith("'s") ? key.slice(0, -2) : key.endsWith("'") ? key.slice(0, -1) : null;
  if (base) {
    const b = glossFor(base, ctx);
    const what =
      ctx.names.has(base) || key.endsWith("'") ? '的所有格' : `的所有格，或 ${base} is/has 的缩写`;
    if (b) {
      const u = b.u ? possessiveReading(b.u, key.endsWith("'")) : fallbackPhonetic(key, ctx.cmu);
      return { u, z: `（${base} ${what}）${b.z}` };
    }
  }
  return null;
}

/**
 * Keys whose uses in the book mostly put the inflection first: each use is decided
 * by the word just before it, with only blanks between (`decide`, by default
 * isVerbContext: "she fell" against "the saw", "her left hand").
 */
export function verbUses(
  paragraphs: readonly string[],
  decide: (key: string, previous: string | null) => boolean = (_k, prev) => isVerbContext(prev),
): Set<string> {
  const tally = new Map<string, number>();
  for (const p of paragraphs) {
    let prev: string | null = null;
    for (const run of markup(p)) {
      if (run.kind === 'word') {
        tally.set(run.key, (tally.get(run.key) ?? 0) + (decide(run.key, prev) ? 1 : -1));
        prev = run.key;
      } else if (!/^\s+$/.test(run.text)) prev = null;
    }
  }
  return new Set([...tally].filter(([, n]) => n > 0).map(([k]) => k));
}

/** The decision for the book: a form's inflection first by inflectionFirst, the book's names counting as subjects. */
export function bookDecision(ctx: GlossContext): (key: string, previous: string | null) => boolean {
  const names = new Set(ctx.names.keys());
  return (key, previous) => {
    const form = ctx.forms?.get(key);
    return form
      ? inflectionFirst(previous, form.n, ctx.dictionary?.get(key)?.z ?? '', names)
      : isVerbContext(previous);
  };
}

/** Word keys of the paragraphs, as the reader's markup forms them. */
export function wordKeys(paragraphs: readonly string[]): Set<string> {
  const keys = new Set<string>();
  for (const p of paragraphs)
    for (const run of markup(p)) if (run.kind === 'word') keys.add(run.key);
  return keys;
}

/**
 * Runs of word keys that stand next to each other with only blanks between them;
 * punctuation ends a run, so a phrase never spans "up. Of".
 */
export function wordRuns(paragraphs: readonly string[]): string[][] {
  const runs: string[][] = [];
  for (const p of paragraphs) {
    let cur: string[] = [];
    for (const run of markup(p)) {
      if (run.kind === 'word') cur.push(run.key.replace(/’/g, "'"));
      else if (!/^\s+$/.test(run.text)) {
        if (cur.length) runs.push(cur);
        cur = [];
      }
    }
    if (cur.length) runs.push(cur);
  }
  return runs;
}

function wordMatches(
  slot: string,
  token: string,
  forms: (w: string) => readonly string[],
  names: ReadonlySet<string>,
): boolean {
  if (slot === 'sb') return SOMEBODY.has(token) || names.has(token);
  if (slot === 'sth') return SOMETHING.has(token);
  if (slot === "sb's")
    return SOMEBODYS.has(token) || (token.endsWith("'s") && names.has(token.slice(0, -2)));
  if (slot === "sth's") return token === 'its';
  if (slot === "one's") return POSSESSIVES.has(token);
  if (slot === 'oneself') return REFLEXIVES.has(token);
  return token === slot || forms(slot).includes(token);
}

export interface PhraseHit {
  phrase: PhraseRow;
  count: number;
}

/** Source phrases found in the runs, inflected forms included, sub-phrases of a longer hit dropped. */
export function findPhrases(
  runs: readonly string[][],
  index: SourceIndex,
  names: ReadonlySet<string> = new Set(),
): PhraseHit[] {
  const formCache = new Map<string, readonly string[]>();
  const forms = (w: string): readonly string[] => {
    let f = formCache.get(w);
    if (!f) formCache.set(w, (f = inflectedForms(index.words.get(w)?.exchange ?? '')));
    return f;
  };
  // First words by every form they can take in the text.
  const byForm = new Map<string, PhraseRow[]>();
  for (const [first, list] of index.phrases) {
    for (const f of [first, ...forms(first)]) {
      let l = byForm.get(f);
      if (!l) byForm.set(f, (l = []));
      l.push(...list);
    }
  }
  const spans = new Map<PhraseRow, { run: number; start: number; end: number }[]>();
  runs.forEach((run, r) => {
    run.forEach((tok, i) => {
      for (const p of byForm.get(tok) ?? []) {
        if (i + p.words.length > run.length) continue;
        let ok = true;
        for (let j = 1; j < p.words.length && ok; j++)
          ok = wordMatches(p.words[j] as string, run[i + j] as string, forms, names);
        if (!ok) continue;
        let s = spans.get(p);
        if (!s) spans.set(p, (s = []));
        s.push({ run: r, start: i, end: i + p.words.length });
      }
    });
  });
  const found = new Set([...spans.keys()].map((p) => p.text));
  const hits: PhraseHit[] = [];
  for (const [p, s] of spans) {
    // "looking for" beside "look for": the source lists both; the base form stands for them.
    const lemma = lemmaItem(index.words.get(p.words[0] as string)?.exchange ?? '');
    if (lemma && found.has([lemma, ...p.words.slice(1)].join(' '))) continue;
    const inside = s.every((a) =>
      [...spans].some(
        ([q, t]) =>
          q !== p &&
          q.words.length > p.words.length &&
          t.some((b) => b.run === a.run && b.start <= a.start && b.end >= a.end),
      ),
    );
    if (!inside) hits.push({ phrase: p, count: s.length });
  }
  return hits;
}

/**
 * Best first: phrases that are not everywhere in the book (those in more than half
 * of the chapters go last), verbs and longer idioms before a bare preposition
 * group ("on the floor"), then those the source marks as common, longer ones, ones used more often in the chapter, then by text.
 */
export function rankHits(
  hits: readonly PhraseHit[],
  spread: ReadonlyMap<string, number> = new Map(),
  chapters = 1,
): PhraseHit[] {
  const score = (h: PhraseHit) => [
    (spread.get(h.phrase.text) ?? 1) * 2 > chapters ? 1 : 0,
    isPlainGroup(h.phrase.words) ? 1 : 0,
    -(h.phrase.collins + h.phrase.oxford),
    h.phrase.rank,
    -h.phrase.words.length,
    -h.count,
  ];
  return [...hits].sort((a, b) => {
    const sa = score(a);
    const sb = score(b);
    for (let i = 0; i < sa.length; i++)
      if (sa[i] !== sb[i]) return (sa[i] as number) - (sb[i] as number);
    return a.phrase.text < b.phrase.text ? -1 : a.phrase.text > b.phrase.text ? 1 : 0;
  });
}

export const PHRASE_LIMIT = 12;

/** Each chapter's phrase list, ranked with the book's spread of each phrase. */
export function bookPhrases(
  chapters: readonly (readonly string[])[],
  index: SourceIndex,
  names: ReadonlySet<string> = new Set(),
  ours: ReadonlyMap<string, string | null> = new Map(),
): [string, string][][] {
  // our phrase lines: a phrase left out never shows, our meaning replaces the source's
  const hits = chapters.map((paragraphs) =>
    findPhrases(wordRuns(paragraphs), index, names)
      .filter((h) => ours.get(h.phrase.text) !== null)
      .map((h) => {
        const m = ours.get(h.phrase.text);
        return m ? { ...h, phrase: { ...h.phrase, meaning: m } } : h;
      }),
  );
  const spread = new Map<string, number>();
  for (const list of hits)
    for (const h of list) spread.set(h.phrase.text, (spread.get(h.phrase.text) ?? 0) + 1);
  return hits.map((list) =>
    rankHits(list, spread, chapters.length)
      .slice(0, PHRASE_LIMIT)
      .map((h): [string, string] => [h.phrase.text, h.phrase.meaning]),
  );
}

/** Where our common phrases stand in the book: what the card and the glossary show for them. */
export interface PhraseUses {
  /** the phrase as it stands in the text ("had to") → "have to：不得不" */
  phrasal: Map<string, string>;
  /** word key → uses inside a phrase, by phrase ("course" → of course: 3) */
  inside: Map<string, Map<string, number>>;
}

/**
 * Finds our phrases in the runs of the text, longest first and not overlapping: a
 * word of the phrase matches itself, the first word also a form of it (by `headOf`:
 * "had" of have, "was" of be), and "one's" any possessive ("run his hand over").
 */
export function phraseUses(
  runs: readonly string[][],
  phrases: ReadonlyMap<string, string | null>,
  headOf: (token: string) => string | null,
): PhraseUses {
  const list = [...phrases]
    .filter((e): e is [string, string] => e[1] !== null)
    .map(([text, meaning]) => ({ text, meaning, words: text.split(' ') }))
    .sort((a, b) => b.words.length - a.words.length || (a.text < b.text ? -1 : 1));
  // only the first word takes its forms ("had to", not "kinds of" for "kind of")
  const matches = (slot: string, token: string, first: boolean) =>
    token === slot || (slot === "one's" ? POSSESSIVES.has(token) : first && headOf(token) === slot);
  const phrasal = new Map<string, string>();
  const inside = new Map<string, Map<string, number>>();
  for (const run of runs) {
    for (let i = 0; i < run.length;) {
      const p = list.find(
        (q) =>
          i + q.words.length <= run.length &&
          q.words.every((w, j) => matches(w, run[i + j] as string, j === 0)),
      );
      if (!p) {
        i++;
        continue;
      }
      const span = run.slice(i, i + p.words.length);
      phrasal.set(span.join(' '), `${p.text}：${p.meaning}`);
      for (const t of span) {
        let m = inside.get(t);
        if (!m) inside.set(t, (m = new Map()));
        m.set(p.text, (m.get(p.text) ?? 0) + 1);
      }
      i += p.words.length;
    }
  }
  return { phrasal: new Map([...phrasal].sort(([a], [b]) => (a < b ? -1 : 1))), inside };
}
