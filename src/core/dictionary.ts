/**
 * The syllabus dictionary `CET` and the inflection map, as loaded for this screen.
 * A screen that does not load them sees empty maps. The map stays as loaded and each
 * entry is brought into its expected shape when it is looked up: a screen reads a few
 * dozen entries, and copying all of them would cost more than the whole opening.
 */
import { formOf, type FormOf } from './word-forms';
import { getContent } from './content';
import { asRecord, asString, isPlainObject } from '../shared/coerce';

export interface DictEntry {
  /** phonetic, IPA without slashes; may be empty */
  u: string;
  /** Chinese meaning "pos. 义；义" */
  z: string;
  /** "四级" or "六级" */
  l: string;
  ph: [string, string][];
  ex: [string, string] | null;
}

/** Key to raw entry, in the data's own order. */
export type Dict = Readonly<Record<string, unknown>>;

const EMPTY: Dict = Object.freeze({});

/** Any value as a dictionary map; anything but an object is the empty map. */
export function asDict(v: unknown): Dict {
  return isPlainObject(v) ? v : EMPTY;
}

/** The dictionary loaded for this screen; an empty map where the screen loads none. */
export function loadDict(): Dict {
  return asDict(getContent('dictionary'));
}

function pair(v: unknown): [string, string] | null {
  return Array.isArray(v) && typeof v[0] === 'string' && typeof v[1] === 'string' ? [v[0], v[1]] : null;
}

/** One entry with every field in its expected shape; junk fields read as empty. */
export function asEntry(v: unknown): DictEntry | null {
  if (!isPlainObject(v)) return null;
  const ph = Array.isArray(v.ph) ? v.ph.map(pair).filter((p): p is [string, string] => p !== null) : [];
  return { u: asString(v.u), z: asString(v.z), l: asString(v.l), ph, ex: pair(v.ex) };
}

/** The entry under exactly this key, or null (own members only: "constructor" is no word here). */
export function lookup(dict: Dict, key: string): DictEntry | null {
  return Object.hasOwn(dict, key) ? asEntry(dict[key]) : null;
}

/** The meaning `z` alone, without building the whole entry. */
export function meaningOf(dict: Dict, key: string): string {
  return Object.hasOwn(dict, key) ? asString(asRecord(dict[key]).z) : '';
}

let keysOf: Dict | null = null;
let keysCache: string[] = [];

/** Every key of the loaded dictionary in the data's order (the daily plan deals in this order). */
export function dictKeys(): readonly string[] {
  const map = loadDict();
  if (map !== keysOf) {
    keysOf = map;
    keysCache = Object.keys(map);
  }
  return keysCache;
}

export function dictSize(): number {
  return dictKeys().length;
}

/** What an inflected or derived form is of ("said" → say, 过去式和过去分词), or null. */
export function formEntry(key: string): FormOf | null {
  const map = asDict(getContent('lemma'));
  return Object.hasOwn(map, key) ? formOf(map[key]) : null;
}

/** The headword an inflected form belongs to ("abandoned" → "abandon"), or null. */
export function lemmaOf(key: string): string | null {
  return formEntry(key)?.h ?? null;
}
