/** Local calendar dates and clock times as the app writes them. */
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local calendar date: YYYY-MM-DD, or YYYYMMDD with an empty separator. */
export function localDay(t: number, sep = '-'): string {
  const d = new Date(t);
  return [pad(d.getFullYear(), 4), pad(d.getMonth() + 1), pad(d.getDate())].join(sep);
}

/** Local clock time as HH:MM. */
export function localClock(t: number): string {
  const d = new Date(t);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
