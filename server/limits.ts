/** Limits a hosted server needs: bytes stored per code and per address over time, connections per address. */
import type { Server, Socket } from 'node:net';

/** Bytes counted per key in fixed windows; `take` refuses what would pass the limit. */
export interface ByteQuota {
  /** Counts the bytes and returns 0 when they fit, else the seconds until the window ends (nothing counted). */
  take(key: string, bytes: number): number;
  /** Gives back bytes taken for a push that was then refused or stored nothing. */
  refund(key: string, bytes: number): void;
}

export function byteQuota(
  maxBytes: number,
  windowMs: number,
  now: () => number = Date.now,
): ByteQuota {
  const used = new Map<string, { bytes: number; reset: number }>();
  return {
    take(key, bytes) {
      const t = now();
      let e = used.get(key);
      if (!e || e.reset <= t) {
        if (used.size >= 10_000) for (const [k, v] of used) if (v.reset <= t) used.delete(k);
        e = { bytes: 0, reset: t + windowMs };
        used.set(key, e);
      }
      if (e.bytes + bytes > maxBytes) return Math.max(1, Math.ceil((e.reset - t) / 1000));
      e.bytes += bytes;
      return 0;
    },
    refund(key, bytes) {
      const e = used.get(key);
      if (e && e.reset > now()) e.bytes = Math.max(0, e.bytes - bytes);
    },
  };
}

/** Lets `max` pieces of work per key run at once; the others wait their turn in order. */
export interface Turns {
  wait(key: string): Promise<void>;
  done(key: string): void;
}

export function turns(max: number): Turns {
  const lines = new Map<string, { running: number; waiting: Array<() => void> }>();
  return {
    wait(key) {
      let l = lines.get(key);
      if (!l) lines.set(key, (l = { running: 0, waiting: [] }));
      if (l.running < max) {
        l.running++;
        return Promise.resolve();
      }
      const line = l;
      return new Promise((go) => line.waiting.push(go));
    },
    done(key) {
      const l = lines.get(key);
      if (!l) return;
      const next = l.waiting.shift();
      if (next) return next();
      if (--l.running <= 0) lines.delete(key);
    },
  };
}

/** Counts work in progress per key; `enter` refuses once `max` are running. */
export interface InFlight {
  enter(key: string): boolean;
  leave(key: string): void;
}

export function inFlight(max: number): InFlight {
  const running = new Map<string, number>();
  return {
    enter(key) {
      const n = running.get(key) ?? 0;
      if (n >= max) return false;
      running.set(key, n + 1);
      return true;
    },
    leave(key) {
      const n = (running.get(key) ?? 1) - 1;
      if (n <= 0) running.delete(key);
      else running.set(key, n);
    },
  };
}

/**
 * Closes a new connection at once when its address already holds `perAddress` open
 * ones, so a few hundred stalled sockets from one device cannot use up the
 * descriptors a real client needs; `total` caps all connections below the process limit.
 */
export function limitConnections(
  server: Server,
  perAddress: number,
  total: number,
  exempt: readonly string[] = [],
): void {
  server.maxConnections = total;
  const open = new Map<string, number>();
  const free = new Set(exempt.flatMap((a) => [a, `::ffff:${a}`]));
  server.on('connection', (socket: Socket) => {
    const addr = socket.remoteAddress ?? '';
    if (free.has(addr)) return;
    const n = (open.get(addr) ?? 0) + 1;
    if (n > perAddress) {
      socket.destroy();
      return;
    }
    open.set(addr, n);
    socket.once('close', () => {
      const left = (open.get(addr) ?? 1) - 1;
      if (left <= 0) open.delete(addr);
      else open.set(addr, left);
    });
  });
}

/** The hostname of a Host header, lower case, without port or IPv6 brackets. */
export function hostName(header: string | undefined): string {
  if (!header) return '';
  const h = header.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') > 0 ? h.indexOf(']') : undefined);
  const colon = h.indexOf(':');
  return colon >= 0 ? h.slice(0, colon) : h;
}
