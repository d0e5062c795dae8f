/**
 * The syllabus dictionary `CET` and the inflection map, as loaded for this screen.
 * A screen that does not load them sees empty maps. The map stays as loaded and each
 * entry is brought into its expected shape when it is looked up: a screen reads a few
 * dozen entries, and copying all of them would cost more than the whole opening.
 */
import { formOf, type FormOf } from './word-forms';
import { getContent } from './content';
import { asRecord, asString, isPlainObject } from '../shared/coerce';
import { partFile, partOf } from '../shared/dictionary-parts';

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
  return Array.isArray(v) && typeof v[0] === 'string' && typeof v[1] === 'string'
    ? [v[0], v[1]]
    : null;
}

/** One entry with every field in its expected shape; junk fields read as empty. */
export function asEntry(v: unknown): DictEntry | null {
  if (!isPlainObject(v)) return null;
  const ph = Array.isArray(v.ph)
    ? v.ph.map(pair).filter((p): p is [string, string] => p !== null)
    : [];
  return { u: asString(v.u), z: asString(v.z), l: asString(v.l), ph, ex: pair(v.ex) };
}

/*
 * The screens load the core of each entry at start; its phrases and example come in a
 * small part file when first shown. Parts already loaded are kept for the page's life.
 */
const parts = new Map<number, Dict>();
const pending = new Map<number, Promise<void>>();
let loadFile: (file: string) => Promise<unknown> = () =>
  Promise.reject(new Error('no loader for the dictionary parts'));

/** How part files are fetched: set by the composition root (the logic itself does no I/O). */
export function setPartLoader(load: (file: string) => Promise<unknown>): void {
  loadFile = load;
}

/** The entry under exactly this key, or null (own members only: "constructor" is no word here). */
export function lookup(dict: Dict, key: string): DictEntry | null {
  if (!Object.hasOwn(dict, key)) return null;
  const e = asEntry(dict[key]);
  if (!e || !hasMore(dict, key)) return e;
  const part = parts.get(partOf(key));
  const more = part && Object.hasOwn(part, key) ? asEntry(part[key]) : null;
  return more ? { ...e, ph: more.ph, ex: more.ex } : e;
}

/** Whether the entry has phrases or an example in a part file (a full entry carries them itself). */
export function hasMore(dict: Dict, key: string): boolean {
  return Object.hasOwn(dict, key) && asRecord(dict[key]).m === 1;
}

/** Whether `lookup` already has everything of this entry. */
export function moreLoaded(dict: Dict, key: string): boolean {
  return !hasMore(dict, key) || parts.has(partOf(key));
}

/**
 * Loads the part with this entry's phrases and example; resolves at once when it is
 * loaded or the entry has none. A failed load is forgotten, so a later open asks again.
 */
export function loadMore(dict: Dict, key: string): Promise<void> {
  if (moreLoaded(dict, key)) return Promise.resolve();
  const n = partOf(key);
  let p = pending.get(n);
  if (!p) {
    p = loadFile(partFile(n)).then(
      (v) => {
        parts.set(n, asDict(v));
        pending.delete(n);
      },
      (err: unknown) => {
        pending.delete(n);
        throw err;
      },
    );
    pending.set(n, p);
  }
  return p;
}

/** Forgets the loaded parts (tests). */
export function resetParts(): void {
  parts.clear();
  pending.clear();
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

/** Entries in the dictionary: from the small size file where the screen loads only that. */
export function dictSize(): number {
  const n = asRecord(getContent('dictionarySize')).entries;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : dictKeys().length;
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
