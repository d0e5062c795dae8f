/** Device clock (replaceable in tests), local calendar and a uniform random source. */
import { localDay } from '../shared/dates';

let nowFn: () => number = () => Date.now();

export const DAY_MS = 86_400_000;

export function now(): number {
  return nowFn();
}

export function setClock(fn: () => number): void {
  nowFn = fn;
}

/** Uniform in [0, 1). */
export function random(): number {
  return Math.random();
}

/** Local calendar date as YYYY-MM-DD. */
export function dayKey(t: number): string {
  return localDay(t);
}

/** ISO 8601 UTC text of a time. */
export function isoTime(t: number): string {
  return new Date(t).toISOString();
}

/** Seeded generator (mulberry32) for replayable shuffles in tests and benchmarks. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
