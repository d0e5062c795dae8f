/** The syllabus dictionary as the review screens see it: a coerced map of entries. */
import { getContent } from '../core/content';
import { asRecord, asString } from '../core/keys';

export interface DictEntry {
  u: string;
  z: string;
  l: string;
  ph: [string, string][];
  ex: [string, string] | null;
}

export type Dict = Record<string, DictEntry>;

export const DICT_CREDIT = '词典数据：ECDICT（MIT 许可）';

function pair(v: unknown): [string, string] | null {
  if (!Array.isArray(v)) return null;
  return [asString(v[0]), asString(v[1])];
}

/** One entry with every field in its expected shape; junk fields read as empty. */
export function asEntry(v: unknown): DictEntry {
  const e = asRecord(v);
  const ph: [string, string][] = [];
  if (Array.isArray(e.ph)) {
    for (const p of e.ph) {
      const q = pair(p);
      if (q) ph.push(q);
    }
  }
  return { u: asString(e.u), z: asString(e.z), l: asString(e.l), ph, ex: pair(e.ex) };
}

/** Any value as a dictionary map, keys in the data's own order. */
export function asDict(v: unknown): Dict {
  const raw = asRecord(v);
  const out: Dict = Object.create(null) as Dict;
  for (const k of Object.keys(raw)) out[k] = asEntry(raw[k]);
  return out;
}

let cached: { src: unknown; dict: Dict } | null = null;

/** The dictionary loaded for this screen; an empty map where the screen loads none. */
export function loadDict(): Dict {
  const src = getContent('dictionary');
  if (!cached || cached.src !== src) cached = { src, dict: asDict(src) };
  return cached.dict;
}

export function lookup(dict: Dict, key: string): DictEntry | undefined {
  return Object.prototype.hasOwnProperty.call(dict, key) ? dict[key] : undefined;
}
