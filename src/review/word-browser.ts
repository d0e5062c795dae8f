/** The word browser's pure half: sorted keys, matching, the pager window, figures. */
import type { VocabMap } from '../core/vocab';
import { meaningOf, type Dict } from '../core/dictionary';
import { BROWSE_PAGE } from '../shared/dictionary-parts';

/** Rows a page shows: the build writes the first letter's pages in files of this many. */
export const PAGE_SIZE = BROWSE_PAGE;
export const LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) =>
  String.fromCharCode(65 + i),
);

/** Keys sorted once at opening, with their meanings lower-cased beside them for searching. */
export interface BrowserIndex {
  keys: string[];
  meanings: string[];
}

export function buildIndex(dict: Dict): BrowserIndex {
  // Plain code-unit order: space, hyphen, full stop and slash come before the letters.
  const keys = Object.keys(dict).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { keys, meanings: keys.map((k) => meaningOf(dict, k).toLowerCase()) };
}

export function normalizeQuery(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Matching keys: a query (over keys and meanings) overrides the letter. A query's
 * results come best first: the key itself, the headword the query is a form of
 * ("ran" → run, through `headOf`), keys that begin with it, then the rest, each
 * group in sorted order. A letter lists its keys in sorted order.
 */
export function matchKeys(
  index: BrowserIndex,
  letter: string,
  query: string,
  headOf: (form: string) => string | null = () => null,
): string[] {
  const q = normalizeQuery(query);
  const { keys, meanings } = index;
  if (!q) {
    const out: string[] = [];
    for (const k of keys) if (k.charAt(0).toUpperCase() === letter) out.push(k);
    return out;
  }
  const head = headOf(q);
  const exact: string[] = [];
  const asHead: string[] = [];
  const prefix: string[] = [];
  const rest: string[] = [];
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i] as string;
    if (k === q) exact.push(k);
    else if (k === head) asHead.push(k);
    else if (k.startsWith(q)) prefix.push(k);
    else if (k.includes(q) || (meanings[i] as string).includes(q)) rest.push(k);
  }
  return [...exact, ...asHead, ...prefix, ...rest];
}

/** Percent with halves going up, in whole numbers so no float rounding creeps in. */
export function addedPercent(added: number, total: number): number {
  const d = Math.max(1, total);
  return Math.floor((200 * added + d) / (2 * d));
}

export interface BrowserFigures {
  keys: number;
  added: number;
  mastered: number;
  percent: number;
}

export function browserFigures(index: BrowserIndex, vocab: VocabMap): BrowserFigures {
  let added = 0;
  let mastered = 0;
  for (const k of index.keys) {
    if (!Object.prototype.hasOwnProperty.call(vocab, k)) continue;
    added++;
    const box = vocab[k]?.box;
    if (typeof box === 'number' && box >= 3) mastered++;
  }
  return {
    keys: index.keys.length,
    added,
    mastered,
    percent: addedPercent(added, index.keys.length),
  };
}

/**
 * The same figures from the notebook's side: `total` keys, and a test of whether a word is
 * one of them (the first paint has the level lists, not the dictionary).
 */
export function figuresOf(
  total: number,
  vocab: VocabMap,
  isKey: (word: string) => boolean,
): BrowserFigures {
  let added = 0;
  let mastered = 0;
  for (const k of Object.keys(vocab)) {
    if (!isKey(k)) continue;
    added++;
    const box = vocab[k]?.box;
    if (typeof box === 'number' && box >= 3) mastered++;
  }
  return { keys: total, added, mastered, percent: addedPercent(added, total) };
}

export type AddState = '＋ 加入' | '已加入' | '已掌握';

export function addState(vocab: VocabMap, key: string): AddState {
  if (!Object.prototype.hasOwnProperty.call(vocab, key)) return '＋ 加入';
  const box = vocab[key]?.box;
  return typeof box === 'number' && box >= 3 ? '已掌握' : '已加入';
}

export function listNote(n: number, page: number, pages: number): string {
  return n === 0
    ? '没有匹配的词。'
    : `共 ${n} 个词 · 每页 ${PAGE_SIZE} 个 · 第 ${page} / ${pages} 页`;
}
