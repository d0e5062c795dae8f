/**
 * The syllabus dictionary as the review screens see it: one map of entries in
 * their expected shape, coerced once per screen, so the pure modules take a plain map.
 */
import { cetMap, type DictEntry } from '../core/dictionary';
import { asRecord, asString } from '../core/keys';

export type { DictEntry };
export type Dict = Record<string, DictEntry>;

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
  const src = cetMap();
  if (!cached || cached.src !== src) cached = { src, dict: asDict(src) };
  return cached.dict;
}

export function lookup(dict: Dict, key: string): DictEntry | undefined {
  return Object.prototype.hasOwnProperty.call(dict, key) ? dict[key] : undefined;
}
