/** Paging for every list screen: page counts, the opening page, and the pager row. */

export function pageCount(n: number, size: number): number {
  return Math.max(1, Math.ceil(n / size));
}

export function clampPage(page: number, pages: number): number {
  return Math.min(Math.max(1, Math.floor(page)), pages);
}

/** A page parameter: the leading whole number; missing, none, or below 1 give 1. */
export function leadingPage(value: string | null): number {
  const m = value === null ? null : /^\d+/.exec(value);
  const n = m ? Number(m[0]) : 0;
  return n >= 1 && Number.isSafeInteger(n) ? n : 1;
}

export function pageSlice<T>(list: readonly T[], page: number, size: number): T[] {
  return list.slice((page - 1) * size, page * size);
}

export type PagerPart =
  | { kind: 'prev' | 'next'; page: number; disabled: boolean }
  | { kind: 'num'; page: number; current: boolean }
  | { kind: 'gap' };

export interface PagerShape {
  /** How many page numbers show around the current one. */
  span: number;
  /** Whether the first and last page show, with "…" where numbers are cut. */
  ends: boolean;
}

export const DEFAULT_PAGER: PagerShape = { span: 5, ends: true };

/** Previous, the numbers around the page (with the ends when asked), next; empty for one page. */
export function pagerParts(
  page: number,
  pages: number,
  shape: PagerShape = DEFAULT_PAGER,
): PagerPart[] {
  if (pages <= 1) return [];
  const before = Math.floor((shape.span - 1) / 2);
  let low = Math.max(1, page - before);
  const high = Math.min(pages, low + shape.span - 1);
  low = Math.max(1, high - shape.span + 1);
  const parts: PagerPart[] = [{ kind: 'prev', page: page - 1, disabled: page <= 1 }];
  if (shape.ends && low > 1) {
    parts.push({ kind: 'num', page: 1, current: page === 1 });
    if (low > 2) parts.push({ kind: 'gap' });
  }
  for (let n = low; n <= high; n++) parts.push({ kind: 'num', page: n, current: n === page });
  if (shape.ends && high < pages) {
    if (high < pages - 1) parts.push({ kind: 'gap' });
    parts.push({ kind: 'num', page: pages, current: page === pages });
  }
  parts.push({ kind: 'next', page: page + 1, disabled: page >= pages });
  return parts;
}
