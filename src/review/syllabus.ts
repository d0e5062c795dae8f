/**
 * The syllabus dictionary as the review screens see it. The map stays as loaded and
 * each entry is brought into its expected shape when it is looked up: a screen reads
 * a few dozen entries, and copying all of them would cost more than the whole opening.
 */
import { cetMap, type DictEntry } from '../core/dictionary';
import { asRecord, asString } from '../shared/coerce';

export type { DictEntry };
/** Key to raw entry, in the data's own order. */
export type Dict = Readonly<Record<string, unknown>>;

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

/** Any value as a dictionary map; anything but an object is the empty map. */
export function asDict(v: unknown): Dict {
  return asRecord(v);
}

/** The dictionary loaded for this screen; an empty map where the screen loads none. */
export function loadDict(): Dict {
  return cetMap();
}

/** The entry under exactly this key (own members only), or undefined. */
export function lookup(dict: Dict, key: string): DictEntry | undefined {
  return Object.prototype.hasOwnProperty.call(dict, key) ? asEntry(dict[key]) : undefined;
}

/** The meaning `z` alone, without building the whole entry. */
export function meaningOf(dict: Dict, key: string): string {
  return Object.prototype.hasOwnProperty.call(dict, key) ? asString(asRecord(dict[key]).z) : '';
}
