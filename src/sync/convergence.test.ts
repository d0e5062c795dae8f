/**
 * A seeded simulation: three devices and the LAN server, each device with its own
 * skewed and coarse clock, run random schedules of writes, pulls, pushes and syncs.
 * After every device has synced twice more, all four must hold the same payload.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory-store';
import { useStores, write } from '../core/store';
import { setClock } from '../platform/clock';
import { seededRandom } from '../shared/random';
import { installGlobalHooks } from './hooks';
import { scheduleAutoPush } from './auto-sync';
import { localPayload, mergePayload } from './payload';
import { SYNC_KEYS, type SyncPayload } from '../shared/sync-protocol';
import { recordWins, stampWeight } from '../shared/stamp-window';

const SCHEDULES = 10_000;
const KEYS = SYNC_KEYS.slice(0, 3);
const BASE = Date.UTC(2026, 5, 1);

/** The server's rule, record by record, as its store applies it. */
function serverPush(
  server: Map<string, { v: string; ts: number }>,
  payload: SyncPayload,
  now: number,
): void {
  for (const [k, r] of Object.entries(payload)) {
    if (!r) continue;
    const rec = { v: r.v, ts: stampWeight(r.ts, now) };
    if (recordWins(rec, server.get(k) ?? null)) server.set(k, rec);
  }
}

function runSchedule(seed: number, resolution: number): boolean {
  const rnd = seededRandom(seed);
  const pick = (n: number) => Math.floor(rnd() * n);
  const devices = [0, 1, 2].map(() => new MemoryStore());
  // Up to a minute apart, each clock ticking in steps of `resolution` ms.
  const skew = devices.map(() => pick(120_000) - 60_000);
  const server = new Map<string, { v: string; ts: number }>();
  let t = BASE;
  const on = (d: number) => {
    useStores(devices[d]!, new MemoryStore());
    setClock(() => Math.floor((t + skew[d]!) / resolution) * resolution);
  };
  const pull = (d: number) => {
    on(d);
    mergePayload(structuredClone(Object.fromEntries(server)));
  };
  const push = (d: number) => {
    on(d);
    serverPush(server, localPayload(), t);
  };
  const steps = 4 + pick(20);
  for (let i = 0; i < steps; i++) {
    t += pick(3) * pick(1000);
    const d = pick(3);
    const op = pick(4);
    if (op === 0 || op === 1) {
      on(d);
      write(KEYS[pick(KEYS.length)]!, { by: d, n: pick(5) });
    } else if (op === 2) {
      pull(d);
      push(d);
    } else if (rnd() < 0.5) push(d);
    else pull(d);
  }
  for (let round = 0; round < 2; round++)
    for (let d = 0; d < 3; d++) {
      pull(d);
      push(d);
    }
  const want = JSON.stringify(Object.fromEntries([...server].sort()));
  return devices.every((_, d) => {
    on(d);
    const p = localPayload();
    return JSON.stringify(Object.fromEntries(Object.entries(p).sort())) === want;
  });
}

describe('convergence', () => {
  installGlobalHooks(scheduleAutoPush);
  it.each([
    ['millisecond clocks', 1],
    ['clocks that tick in whole seconds', 1000],
  ])('%s: every replica agrees in 10,000 random schedules', (_n, resolution) => {
    let divergent = 0;
    for (let seed = 1; seed <= SCHEDULES; seed++)
      if (!runSchedule(seed * 7919 + resolution, resolution)) divergent++;
    expect(divergent).toBe(0);
  });
});
