/**
 * What a change stamp may be, for the app and the LAN server alike: a whole number of
 * milliseconds, not before 2020 and not more than a day ahead of the receiver's clock.
 * 0 means "no stamp" and never wins. Anything else would freeze a key for every device.
 */
export const MIN_STAMP = Date.UTC(2020, 0, 1);
export const MAX_AHEAD_MS = 86_400_000;

/** A stamp the receiver may take, 0 included (it is carried for keys never stamped). */
export function stampAcceptable(ts: unknown, receiverNow: number): ts is number {
  return (
    typeof ts === 'number' &&
    Number.isSafeInteger(ts) &&
    (ts === 0 || (ts >= MIN_STAMP && ts <= receiverNow + MAX_AHEAD_MS))
  );
}

/** The stamp as it counts in a comparison: out of the window it is 0, so it never wins. */
export function stampWeight(ts: unknown, receiverNow: number): number {
  return stampAcceptable(ts, receiverNow) ? ts : 0;
}

/**
 * Order of two texts by Unicode code points, which is also the byte order of their
 * UTF-8 form: what SQLite's and PostgreSQL's binary comparison gives on the server.
 */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates (D800–DFFF) stand for code points above FFFF: move them past E000–FFFF.
    x += x >= 0xd800 && x <= 0xdfff ? 0x2000 : x >= 0xe000 ? -0x800 : 0;
    y += y >= 0xd800 && y <= 0xdfff ? 0x2000 : y >= 0xe000 ? -0x800 : 0;
    return x < y ? -1 : 1;
  }
  return a.length < b.length ? -1 : 1;
}

/**
 * Whether a peer's record replaces the kept one: the greater stamp wins; between equal
 * stamps with different texts the text that sorts last wins, on every device and on the
 * server, so replicas that saw the records in different orders still agree. A stamp of
 * 0 never replaces anything.
 */
export function recordWins(
  remote: { v: string; ts: number },
  local: { v: string; ts: number } | null,
): boolean {
  if (remote.ts <= 0) return false;
  if (!local) return true;
  if (remote.ts !== local.ts) return remote.ts > local.ts;
  return compareText(remote.v, local.v) > 0;
}
