/**
 * The syllabus dictionary `CET` and the inflection map, as loaded for this screen.
 * A screen that does not load them sees empty maps.
 */
import { formOf, type FormOf } from '../reading/word-forms';
import { getContent } from './content';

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

export const DICTIONARY_CREDIT = '词典数据：ECDICT（MIT 许可）';

type RawMap = Record<string, unknown>;

const EMPTY: RawMap = Object.freeze({}) as RawMap;

function asMap(v: unknown): RawMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as RawMap) : EMPTY;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function pair(v: unknown): [string, string] | null {
  return Array.isArray(v) && typeof v[0] === 'string' && typeof v[1] === 'string'
    ? [v[0], v[1]]
    : null;
}

function entryOf(v: unknown): DictEntry | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const ph = Array.isArray(o.ph)
    ? o.ph.map(pair).filter((p): p is [string, string] => p !== null)
    : [];
  return { u: text(o.u), z: text(o.z), l: text(o.l), ph, ex: pair(o.ex) };
}

/** The raw `CET` object: members are entries, in the data's order. */
export function cetMap(): Readonly<RawMap> {
  return asMap(getContent('dictionary'));
}

let keysOf: RawMap | null = null;
let keysCache: string[] = [];

/** Every key in the data's order (the daily plan deals in this order). */
export function dictKeys(): readonly string[] {
  const map = cetMap();
  if (map !== keysOf) {
    keysOf = map;
    keysCache = Object.keys(map);
  }
  return keysCache;
}

export function dictSize(): number {
  return dictKeys().length;
}

/** The entry under exactly this key, or null (own members only: "constructor" is no word here). */
export function lookup(key: string): DictEntry | null {
  const map = cetMap();
  return Object.hasOwn(map, key) ? entryOf(map[key]) : null;
}

/** What an inflected or derived form is of ("said" → say, 过去式和过去分词), or null. */
export function formEntry(key: string): FormOf | null {
  const map = asMap(getContent('lemma'));
  return Object.hasOwn(map, key) ? formOf(map[key]) : null;
}

/** The headword an inflected form belongs to ("abandoned" → "abandon"), or null. */
export function lemmaOf(key: string): string | null {
  return formEntry(key)?.h ?? null;
}
