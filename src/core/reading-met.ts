/**
 * Words met in reading under `pl_met`: the syllabus headwords of every finished book
 * chapter or article, each once, with the sources they came from. It only ever grows,
 * so two copies merge by union, whichever was stamped later.
 */
import { read, write } from './store';
import { asArray, asRecord } from '../shared/coerce';
import { KEYS } from '../shared/storage-keys';

export interface MetRecord {
  /** finished sources: "book#3" for a chapter, "text#<id>" for an article; sorted */
  s: string[];
  /** syllabus headwords met in them; sorted */
  w: string[];
}

function sortedStrings(v: unknown): string[] {
  const out = new Set<string>();
  for (const x of asArray(v)) if (typeof x === 'string' && x !== '') out.add(x);
  return [...out].sort();
}

/** Any stored value as a record: what is not a list of texts reads as empty. */
export function asMet(v: unknown): MetRecord {
  const r = asRecord(v);
  return { s: sortedStrings(r.s), w: sortedStrings(r.w) };
}

export function mergeMet(a: MetRecord, b: MetRecord): MetRecord {
  return { s: sortedStrings([...a.s, ...b.s]), w: sortedStrings([...a.w, ...b.w]) };
}

function parseMet(text: string | null): MetRecord {
  if (text === null || text === '') return { s: [], w: [] };
  try {
    return asMet(JSON.parse(text));
  } catch {
    return { s: [], w: [] };
  }
}

/** The merged text of a stored and a peer's text; unreadable texts count as empty. */
export function mergeMetTexts(local: string | null, remote: string): string {
  return JSON.stringify(mergeMet(parseMet(local), parseMet(remote)));
}

export function getMet(): MetRecord {
  return asMet(read(KEYS.met));
}

/** How a text's words are told apart: the syllabus test and the inflection map. */
export interface Syllabus {
  has: (key: string) => boolean;
  /** the headword of an inflected form ("said" → say), or null */
  headOf: (key: string) => string | null;
}

/**
 * The syllabus headwords among a text's word keys: a key that is a syllabus word itself
 * counts as itself ("fell"), else as its headword when that is one ("said" → say).
 */
export function syllabusWordsIn(keys: Iterable<string>, syllabus: Syllabus): string[] {
  const out = new Set<string>();
  for (const key of new Set(keys)) {
    if (syllabus.has(key)) out.add(key);
    else {
      const head = syllabus.headOf(key);
      if (head !== null && syllabus.has(head)) out.add(head);
    }
  }
  return [...out].sort();
}

/**
 * A source finished with the syllabus words it holds. Finishing it again adds nothing and
 * stores nothing (no new stamp, no upload). True when the record changed.
 */
export function recordFinished(source: string, words: readonly string[]): boolean {
  if (source === '') return false;
  const old = getMet();
  const next = mergeMet(old, { s: [source], w: sortedStrings(words) });
  if (next.s.length === old.s.length && next.w.length === old.w.length) return false;
  write(KEYS.met, next);
  return true;
}
