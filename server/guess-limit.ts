/**
 * Limits, per client address, how many sync codes it may try. A code counts once per
 * window however often it is asked for, so a device that reloads its screen with a
 * code nobody has pushed under yet uses one try, not one per load. Once an address has
 * used its tries, every other code is refused, whether it is in use or not: the reply
 * must not tell a guesser which codes exist. Codes the address has synced before (a
 * pull that found data, a push that stored records) keep working.
 */
export interface GuessLimit {
  /**
   * Asks whether the address may touch the code now; returns the seconds to wait when it
   * may not, else 0 (and counts the code as tried).
   */
  check(address: string, code: string): number;
  /** The code was synced by this address: it stays open to it after the window. */
  synced(address: string, code: string): void;
}

/** Known codes kept per address; a device uses one, a family computer a handful. */
const KNOWN_PER_ADDRESS = 32;
/** Addresses tracked before ended windows are dropped. */
const MAX_ADDRESSES = 10_000;

interface Entry {
  tried: Set<string>;
  reset: number;
  known: Set<string>;
}

export function guessLimit(
  max: number,
  windowMs: number,
  now: () => number = Date.now,
): GuessLimit {
  const table = new Map<string, Entry>();

  const entry = (address: string, t: number): Entry => {
    let e = table.get(address);
    if (!e) {
      if (table.size >= MAX_ADDRESSES) {
        for (const [k, v] of table) if (v.reset <= t && v.known.size === 0) table.delete(k);
        // Still full: the oldest entries go (Map keeps insertion order).
        for (const k of table.keys()) {
          if (table.size < MAX_ADDRESSES) break;
          table.delete(k);
        }
      }
      e = { tried: new Set(), reset: t + windowMs, known: new Set() };
      table.set(address, e);
    }
    if (e.reset <= t) {
      e.tried.clear();
      e.reset = t + windowMs;
    }
    return e;
  };

  return {
    check(address, code) {
      const t = now();
      const e = entry(address, t);
      if (e.known.has(code) || e.tried.has(code)) return 0;
      if (e.tried.size >= max) return Math.max(1, Math.ceil((e.reset - t) / 1000));
      e.tried.add(code);
      return 0;
    },
    synced(address, code) {
      const e = entry(address, now());
      e.known.delete(code);
      e.known.add(code);
      if (e.known.size > KNOWN_PER_ADDRESS) {
        const oldest = e.known.values().next().value;
        if (oldest !== undefined) e.known.delete(oldest);
      }
    },
  };
}
