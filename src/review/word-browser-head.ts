/**
 * What the word browser's first paint reads of the dictionary: the one page of rows it
 * opens on (letter A, the address's page) from its small file, and, where the notebook has
 * words, the level lists to tell which of them are dictionary keys for the figures. Where
 * these cannot be had the whole core goes in as the screen's dictionary instead.
 */
import { setContent } from '../core/content';
import { asDict, type Dict } from '../core/dictionary';
import { asLevels } from '../core/coverage';
import { getVocab, type VocabMap } from '../core/vocab';
import { param } from '../platform/screen';
import { asArray, asNumber, asRecord } from '../shared/coerce';
import {
  BROWSE_PAGE,
  DICT_CORE,
  DICT_LEVELS,
  DICT_SHAPE,
  letterPageFile,
} from '../shared/dictionary-parts';
import { clampPage, leadingPage, pageCount } from '../shared/paging';

/** The letter the browser opens on. */
export const FIRST_LETTER = 'A';

export interface BrowseHead {
  /** every key of the dictionary */
  entries: number;
  /** keys under the first letter */
  count: number;
  page: number;
  /** the page's keys in order, and their entries */
  keys: string[];
  dict: Dict;
  /** whether a word is a dictionary key: known for the notebook's words at least */
  isKey: (word: string) => boolean;
}

/** A head as `loadBrowseHead` puts it, or null. */
export function asBrowseHead(v: unknown): BrowseHead | null {
  const r = v as Partial<BrowseHead> | null | undefined;
  return r && typeof r === 'object' && typeof r.isKey === 'function' && Array.isArray(r.keys)
    ? (r as BrowseHead)
    : null;
}

/** A loaded page file with the key test, or null where it is not a whole page of that count. */
export function headFrom(
  page: number,
  file: unknown,
  isKey: ((word: string) => boolean) | null,
): BrowseHead | null {
  const r = asRecord(file);
  const entries = asNumber(r.entries, -1);
  const count = asNumber(r.count, -1);
  if (entries < 0 || count < 0 || !Array.isArray(r.rows)) return null;
  const want = Math.max(0, Math.min(BROWSE_PAGE, count - (page - 1) * BROWSE_PAGE));
  // Past the last page (an old address): the whole letter decides which page shows.
  if (r.rows.length !== want || (page > 1 && want === 0)) return null;
  const keys: string[] = [];
  const dict: Record<string, unknown> = {};
  for (const row of r.rows) {
    const [k, e] = asArray(row);
    if (typeof k !== 'string') return null;
    keys.push(k);
    Object.defineProperty(dict, k, { value: e, enumerable: true, writable: true });
  }
  return { entries, count, page, keys, dict: asDict(dict), isKey: isKey ?? (() => false) };
}

/** The key test from the level lists; null where they do not hold every key. */
export function keysFromLevels(levels: unknown, entries: number): ((w: string) => boolean) | null {
  const l = asLevels(levels);
  const all = new Set([...l.cet4, ...l.cet6]);
  return all.size === entries ? (w) => all.has(w) : null;
}

export async function loadBrowseHead(
  load: (file: string) => Promise<unknown>,
  vocab: VocabMap,
  pageParam: string | null,
): Promise<BrowseHead | null> {
  // A page past the last (an old address) shows the last, as the whole list would.
  const asked = leadingPage(pageParam);
  const page = DICT_SHAPE
    ? clampPage(asked, pageCount(DICT_SHAPE.firstLetter, BROWSE_PAGE))
    : asked;
  const needKeys = Object.keys(vocab).length > 0;
  try {
    const [file, levels] = await Promise.all([
      load(letterPageFile(FIRST_LETTER, page)),
      needKeys ? load(DICT_LEVELS) : Promise.resolve(null),
    ]);
    const entries = asNumber(asRecord(file).entries, -1);
    const isKey = needKeys ? keysFromLevels(levels, entries) : null;
    const head = needKeys && !isKey ? null : headFrom(page, file, isKey);
    if (head) return head;
  } catch {
    // Not reachable (offline, and not kept yet): the whole core may be.
  }
  setContent('dictionary', await load(DICT_CORE));
  return null;
}

/** The screen's loader: this device's notebook and the address's page. */
export function loadForScreen(
  load: (file: string) => Promise<unknown>,
): Promise<BrowseHead | null> {
  return loadBrowseHead(load, getVocab(), param('page'));
}
