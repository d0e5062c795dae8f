/** The notebook screen's derived state: lists, pages, tags and the flashcard queue. */
import { asNumber } from '../shared/coerce';
import { isDue, isMastered, isWeak, type VocabEntry, type VocabMap } from '../core/vocab';

export const PAGE_SIZE = 20;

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

export function pageCount(n: number, size = PAGE_SIZE): number {
  return Math.max(1, Math.ceil(n / size));
}

/** The whole number at the start of a parameter; missing, none, or below 1 give 1. */
export function leadingPage(value: string | null): number {
  if (value === null) return 1;
  const m = /^\d+/.exec(value);
  const n = m ? Number(m[0]) : 0;
  return n >= 1 && Number.isSafeInteger(n) ? n : 1;
}

export function clampPage(page: number, pages: number): number {
  return Math.min(Math.max(1, page), pages);
}

/** Up to seven page numbers with the current one in the middle where the ends allow. */
export function pagerWindow(page: number, pages: number): number[] {
  let first = Math.max(1, page - 3);
  const last = Math.min(pages, first + 6);
  first = Math.max(1, last - 6);
  const out: number[] = [];
  for (let n = first; n <= last; n++) out.push(n);
  return out;
}

export function pageSlice<T>(list: T[], page: number, size = PAGE_SIZE): T[] {
  return list.slice((page - 1) * size, page * size);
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
