/**
 * In-screen routes of the papers screen, read from the address fragment. Pure: the
 * screen passes `location.hash` in.
 */

/** Papers per list page. */
export const PAGE = 10;

/** The paper id of a paper route ("#p=" at the very start), or null. */
export function hashPid(hash: string): string | null {
  const m = /^#p=([A-Za-z0-9_-]+)/.exec(hash);
  return m?.[1] ?? null;
}

/** Digits as a number; a run too long to be exact still compares as huge, never NaN. */
function digits(s: string): number {
  const n = Number(s);
  return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
}

/** The starting tab: only "&t=" and digits directly after the id count; else 0. */
export function hashTab(hash: string): number {
  const m = /^#p=[A-Za-z0-9_-]+&t=(\d+)/.exec(hash);
  return m?.[1] ? digits(m[1]) : 0;
}

/** The page of a page route, or null when none applies (a paper id present, or page 0). */
export function hashPg(hash: string): number | null {
  if (hashPid(hash) !== null) return null;
  const m = /(?:^#|&)pg=(\d+)/.exec(hash);
  if (!m?.[1]) return null;
  const n = digits(m[1]);
  return n === 0 ? null : n;
}

/** The tab to show first: the route's tab, but at most the last one (-1 when there is none). */
export function startTab(tab: number, tabCount: number): number {
  return Math.min(tab, tabCount - 1);
}
