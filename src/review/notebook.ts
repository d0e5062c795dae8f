/** The notebook screen's derived state: lists, pages, tags and the flashcard queue. */
import { asNumber } from '../shared/coerce';
import type { PagerShape } from '../shared/paging';
import { isDue, isMastered, isWeak, type VocabEntry, type VocabMap } from '../core/vocab';

export const PAGE_SIZE = 20;

/** Seven numbers with no first or last page: the weak list is rarely long. */
export const NOTEBOOK_PAGER: PagerShape = { span: 7, ends: false };

export interface NotebookItem {
  key: string;
  entry: VocabEntry;
}

export interface NotebookView {
  entries: NotebookItem[];
  due: NotebookItem[];
  weak: NotebookItem[];
  mastered: number;
  /** The weak words only: drilling words already mastered would tell the learner nothing. */
  queue: NotebookItem[];
}

export function deriveNotebook(map: VocabMap, t: number): NotebookView {
  const entries = Object.keys(map).map((key) => ({ key, entry: map[key] as VocabEntry }));
  const due = entries.filter((it) => isDue(it.entry, t));
  // Newest first; Array.prototype.sort is stable, so equal times keep notebook order.
  const weak = entries
    .filter((it) => isWeak(it.entry))
    .sort((a, b) => asNumber(b.entry.ts) - asNumber(a.entry.ts));
  const mastered = entries.filter((it) => isMastered(it.entry)).length;
  return { entries, due, weak, mastered, queue: weak };
}

/**
 * The tag shows the last grade. An entry added from a reader is due at its creation time until it
 * is graded (every grade moves `due` past it, to the grading time or later), which tells the two apart on
 * entries from any device.
 */
export function tagOf(entry: Partial<VocabEntry>): string {
  if (entry.box === 1) return '模糊';
  if (entry.src === 'read' && !wasGraded(entry)) return '阅读生词';
  return '忘了';
}

function wasGraded(entry: Partial<VocabEntry>): boolean {
  return typeof entry.due === 'number' && typeof entry.ts === 'number' && entry.due > entry.ts;
}

/**
 * The map with a removed entry put back at its old place: `order` is the key order before the
 * removal; keys added since then follow at the end.
 */
export function reinsert(
  map: VocabMap,
  key: string,
  entry: VocabEntry,
  order: readonly string[],
): VocabMap {
  const out: VocabMap = {};
  for (const k of order) {
    if (k === key) out[k] = entry;
    else if (Object.hasOwn(map, k)) out[k] = map[k] as VocabEntry;
  }
  for (const k of Object.keys(map)) if (!Object.hasOwn(out, k)) out[k] = map[k] as VocabEntry;
  return out;
}

export function pageNote(n: number, page: number, pages: number): string {
  return `共 ${n} 个 · 每页 ${PAGE_SIZE} 个 · 第 ${page} / ${pages} 页`;
}

/** The card at a position of the queue, and the position line "i / n". */
export function cardAt(
  queue: NotebookItem[],
  position: number,
): { item: NotebookItem; line: string } | null {
  if (queue.length === 0) return null;
  const i = position % queue.length;
  return { item: queue[i] as NotebookItem, line: `${i + 1} / ${queue.length}` };
}
