/**
 * Counts, per client address, the requests that touch a sync code nobody has used:
 * pulls that find nothing and pushes that would create the code. Someone trying codes
 * runs into it quickly; a device that syncs a known code never does.
 */
export interface GuessLimit {
  /** Counts one more miss; returns the seconds to wait when the address is over the limit, else 0. */
  miss(address: string): number;
}

export function guessLimit(max: number, windowMs: number, now: () => number = Date.now): GuessLimit {
  const seen = new Map<string, { count: number; reset: number }>();
  return {
    miss(address) {
      const t = now();
      let e = seen.get(address);
      if (!e || e.reset <= t) {
        // Keep the table small: drop windows that have ended.
        if (seen.size >= 1000) for (const [k, v] of seen) if (v.reset <= t) seen.delete(k);
        e = { count: 0, reset: t + windowMs };
        seen.set(address, e);
      }
      e.count++;
      return e.count > max ? Math.max(1, Math.ceil((e.reset - t) / 1000)) : 0;
    },
  };
}
