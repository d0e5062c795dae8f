/**
 * Word counting for the paper measure: tokens, content words, their lemmas and syllabus
 * level from our dictionary data, and a Flesch–Kincaid grade. Plain heuristics, our own.
 */
import { formOf } from '../../src/core/word-forms.ts';

/** Function words: they carry no topic, so overlap and level figures leave them out. */
const FUNCTION_WORDS = new Set(
  `a an the this that these those some any no every each either neither both all another other such
  i me my mine myself you your yours yourself yourselves he him his himself she her hers herself it its itself
  we us our ours ourselves they them their theirs themselves who whom whose which what whatever whoever
  one ones someone something anyone anything everyone everything nobody nothing somebody anybody everybody
  be am is are was were been being have has had having do does did doing done
  will would shall should can could may might must ought
  and or but nor so yet if then than because as while when where whether though although unless until since
  of in on at to for from by with without about into onto over under above below between among through
  during before after against around across along behind beside besides beyond near off out up down upon within
  not very too also just only even still quite rather really here there now ever
  how why yes oh well um uh er erm hmm ah ok okay cannot
  few fewer many much more most less least several
  let lets s t d ll m re ve don doesn didn isn aren wasn weren haven hasn hadn won wouldn can couldn shouldn
  mr mrs ms dr`.split(/\s+/),
);

export interface Token {
  /** As written, apostrophes straightened. */
  raw: string;
  /** Lower case, possessive "'s" dropped. */
  w: string;
}

/** Words of a text; numbers and blank marks are left out. */
export function tokens(text: string): Token[] {
  const out: Token[] = [];
  for (const m of text.replace(/[’‘]/g, "'").matchAll(/[A-Za-z]+(?:'[A-Za-z]+)*/g)) {
    const raw = m[0];
    let w = raw.toLowerCase();
    if (w.endsWith("'s")) w = w.slice(0, -2);
    else if (w.includes("'")) w = w.split("'")[0] ?? w; // don't → don: a function word
    out.push({ raw, w });
  }
  return out;
}

/** Words as an exam counts them: every run of letters or digits, a blank mark counting as one. */
export function wordCount(text: string): number {
  return (text.replace(/[’‘]/g, "'").match(/[A-Za-z0-9]+(?:['.,-][A-Za-z0-9]+)*|__\d+__/g) ?? [])
    .length;
}

export function isFunctionWord(w: string): boolean {
  return FUNCTION_WORDS.has(w);
}

export type Level = 'cet4' | 'cet6' | 'off';

/** What the measure needs of the word data: the syllabus level and parts of speech of a word. */
export interface Lexicon {
  /** The dictionary entry word for a form, or null when the data does not know it. */
  lemma(w: string): string | null;
  level(lemma: string): 'cet4' | 'cet6';
  /** Part-of-speech tags as the entry lists them: n, v, adj, adv, prep, conj, pron, ... */
  pos(lemma: string): string[];
}

interface DictEntry {
  l?: string;
  z?: string;
}

const TAG: Record<string, string> = {
  'n.': 'n',
  'vt.': 'v',
  'vi.': 'v',
  'v.': 'v',
  'adj.': 'adj',
  'a.': 'adj',
  'adv.': 'adv',
  'ad.': 'adv',
};

/** A member of data/lemma.json in any of its stored shapes; `formOf` reads them all. */
export type FormEntry = unknown;

export function makeLexicon(
  dict: Record<string, DictEntry>,
  forms: Record<string, FormEntry>,
): Lexicon {
  const has = (w: string) => Object.hasOwn(dict, w);
  const headOf = (w: string): string | null => {
    const h = Object.hasOwn(forms, w) ? (formOf(forms[w])?.h ?? null) : null;
    return h !== null && has(h) ? h : null;
  };
  const lemma = (w: string): string | null => {
    // "fell" has its own CET-6 entry, but in running text it is nearly always the past of "fall".
    if (w === 'fell' && has('fall')) return 'fall';
    if (has(w)) return w;
    const head = headOf(w);
    if (head !== null) return head;
    // Regular forms the inflection table may lack.
    const tries = [
      w.replace(/ies$/, 'y'),
      w.replace(/es$/, ''),
      w.replace(/s$/, ''),
      w.replace(/ed$/, ''),
      w.replace(/ed$/, 'e'),
      w.replace(/ing$/, ''),
      w.replace(/ing$/, 'e'),
      w.replace(/ily$/, 'y'),
      w.replace(/ly$/, ''),
      w.replace(/ly$/, 'le'),
      w.replace(/(.)\1(ed|ing)$/, '$1'),
    ];
    for (const t of tries) if (t !== w && t.length > 1 && has(t)) return t;
    return null;
  };
  return {
    lemma,
    level: (l) => (dict[l]?.l === '六级' ? 'cet6' : 'cet4'),
    pos: (l) => {
      const out = new Set<string>();
      for (const m of (dict[l]?.z ?? '').matchAll(/(?:^|；)\s*([a-z]+\.)/g))
        out.add(TAG[m[1]!] ?? m[1]!.slice(0, -1));
      return [...out];
    },
  };
}

/** Content words of a text as lemmas (unknown forms stay as written, lower case). */
export function contentLemmas(text: string, lex: Lexicon): string[] {
  const out: string[] = [];
  for (const t of tokens(text)) {
    if (isFunctionWord(t.w) || t.w.length < 2) continue;
    out.push(lex.lemma(t.w) ?? t.w);
  }
  return out;
}

export interface LevelShare {
  /** Distinct content words counted (names left out). */
  words: number;
  cet6: number;
  off: number;
}

/**
 * Distinct content words by syllabus level. A capitalised word the data does not know is
 * taken for a name and left out; any other unknown word is off the syllabus.
 */
export function levelShare(text: string, lex: Lexicon): LevelShare {
  const seen = new Map<string, Level>();
  for (const t of tokens(text)) {
    if (isFunctionWord(t.w) || t.w.length < 2) continue;
    const l = lex.lemma(t.w);
    if (l === null) {
      if (/^[A-Z]/.test(t.raw)) continue;
      seen.set(t.w, 'off');
    } else seen.set(l, lex.level(l));
  }
  let cet6 = 0;
  let off = 0;
  for (const v of seen.values()) {
    if (v === 'cet6') cet6++;
    else if (v === 'off') off++;
  }
  return { words: seen.size, cet6, off };
}

/** Syllables of one word by vowel groups, a silent final e dropped. */
export function syllables(word: string): number {
  const w = word.toLowerCase().replace(/[^a-z]/g, '');
  if (w.length <= 3) return 1;
  const trimmed = w.replace(/(?:[^laeiouy]es|[^laeiouy]ed|[^laeiouy]e)$/, '').replace(/^y/, '');
  const groups = trimmed.match(/[aeiouy]+/g);
  return Math.max(1, groups ? groups.length : 1);
}

/** Sentences of a text: runs ending in . ! or ? followed by a space or the end. */
export function sentences(text: string): string[] {
  return text
    .split(/(?<=[.!?]["”’)]?)\s+(?=["“‘(]?[A-Z0-9_])/)
    .map((s) => s.trim())
    .filter((s) => /[A-Za-z]/.test(s));
}

/** Flesch–Kincaid grade level; 0 for a text without words. */
export function fkGrade(text: string): number {
  const words = tokens(text).map((t) => t.raw);
  const n = words.length;
  if (n === 0) return 0;
  const s = Math.max(1, sentences(text).length);
  const syl = words.reduce((sum, w) => sum + syllables(w), 0);
  return 0.39 * (n / s) + 11.8 * (syl / n) - 15.59;
}

/** Chinese characters only (no punctuation, Latin or digits). */
export function cjkCount(text: string): number {
  return (text.match(/[\u3400-\u4dbf\u4e00-\u9fff]/g) ?? []).length;
}
