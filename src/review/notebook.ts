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
  /** Weak words first, else due ones, else everything. */
  queue: NotebookItem[];
}

export function deriveNotebook(map: VocabMap, t: number): NotebookView {
  const entries = Object.keys(map).map((key) => ({ key, entry: map[key] as VocabEntry }));
  const due = entries.filter((it) => isDue(it.entry, t));
  // Newest first; Array.prototype.sort is stable, so equal times keep notebook order.
  const weak = entries.filter((it) => isWeak(it.entry)).sort((a, b) => asNumber(b.entry.ts) - asNumber(a.entry.ts));
  const mastered = entries.filter((it) => isMastered(it.entry)).length;
  const queue = weak.length ? weak : due.length ? due : entries;
  return { entries, due, weak, mastered, queue };
}

export function tagOf(entry: Partial<VocabEntry>): string {
  if (entry.box === 1) return '模糊';
  if (entry.src === 'read') return '阅读生词';
  return '忘了';
}

export function pageNote(n: number, page: number, pages: number): string {
  return `共 ${n} 个 · 每页 ${PAGE_SIZE} 个 · 第 ${page} / ${pages} 页`;
}

/** The card at a position of the queue, and the position line "i / n". */
export function cardAt(queue: NotebookItem[], position: number): { item: NotebookItem; line: string } | null {
  if (queue.length === 0) return null;
  const i = position % queue.length;
  return { item: queue[i] as NotebookItem, line: `${i + 1} / ${queue.length}` };
}
