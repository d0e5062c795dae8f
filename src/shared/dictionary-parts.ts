/**
 * How the built site splits the dictionary: a core file with what every entry shows at
 * once (phonetic `u`, meaning `z`, level `l`, and `m: 1` where the entry has phrases or an
 * example), in the data's own order, and the phrases `ph` and example `ex` in small part
 * files, an entry's part found from its key alone. The build and the screens both use this.
 */
export const DICT_CORE = 'data/dict/core.json';
/** `{ "entries": N }`: what the home screen shows, without loading the dictionary. */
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
