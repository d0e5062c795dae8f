/**
 * How the built site splits the dictionary: a core file with what every entry shows at
 * once (phonetic `u`, meaning `z`, level `l`, and `m: 1` where the entry has phrases or an
 * example), in the data's own order, and the phrases `ph` and example `ex` in small part
 * files, an entry's part found from its key alone. The build and the screens both use this.
 */
export const DICT_CORE = 'data/dict/core.json';
/**
 * `{ "entries": N, "cet4": n4, "cet6": n6 }`: how many entries, and how many of each level:
 * what the home screen and the statistics show without loading the dictionary.
 */
export const DICT_SIZE = 'data/dict/size.json';
/** `{ "cet4": [...], "cet6": [...] }`: each list's headwords, for the home screen's coverage line. */
export const DICT_LEVELS = 'data/dict/levels.json';
export const DICT_PARTS = 64;

/** FNV-1a of the key's UTF-16 units, folded into the part count: stable across builds and browsers. */
export function partOf(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h % DICT_PARTS;
}

export function partFile(n: number): string {
  return `data/dict/more-${String(n).padStart(2, '0')}.json`;
}

export function allPartFiles(): string[] {
  return Array.from({ length: DICT_PARTS }, (_, i) => partFile(i));
}

/*
 * First-paint files: a screen's first content in one small file, each row `[key, core]`
 * with `core` as in the core file. The whole core still comes after the first paint for
 * search, filters and the lookup card; these only let the first paint go without it.
 */

/** Rows a word browser page shows; a letter's page n is one file. */
export const BROWSE_PAGE = 30;

/**
 * `{ "entries": N, "count": c, "rows": [[key, core], ...] }`: page `page` (from 1) of the
 * keys that begin with `letter` in the browser's order (plain code-unit order), `count`
 * keys in all for the letter. A letter with no keys has a page 1 with no rows.
 */
export function letterPageFile(letter: string, page: number): string {
  return `data/dict/letter-${letter.toLowerCase()}-${page}.json`;
}

/** Positions of a deal list held by one file. */
export const DEAL_CHUNK = 100;

/**
 * `{ "entries": N, "length": n, "at": i, "rows": [[key, core], ...] }`: positions i to
 * i + DEAL_CHUNK - 1 of the daily plan's list `list` in order `order` (n words in all).
 */
export function dealFile(list: string, order: string, chunk: number): string {
  return `data/dict/deal-${list}-${order}-${chunk}.json`;
}

/** How many keys the first letter has and how long each deal list is: what says which files exist. */
export interface DictShape {
  /** keys under the browser's first letter */
  firstLetter: number;
  /** "list/order" to the list's length */
  deal: Record<string, number>;
}

/** Put in by the build from the same data as the files; absent (unit tests) means unknown. */
declare const PL_DICT_SHAPE: DictShape | undefined;

export const DICT_SHAPE: DictShape | null =
  typeof PL_DICT_SHAPE === 'undefined' ? null : PL_DICT_SHAPE;
