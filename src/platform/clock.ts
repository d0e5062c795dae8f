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
