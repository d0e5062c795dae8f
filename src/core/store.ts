/**
 * The only door to persistence. `read`/`write` hold JSON values; the raw calls are
 * for the merge, the import and the few writers that keep exact texts.
 */
import type { TextStore } from '../platform/text-store';
import { MemoryStore } from '../platform/memory-store';

let persistent: TextStore = new MemoryStore();
let transient: TextStore = new MemoryStore();
let changeHook: (key: string) => void = () => {};

/** Wire the platform's stores (the composition root does this before anything reads). */
export function useStores(p: TextStore, t: TextStore): void {
  persistent = p;
  transient = t;
}

/** The change hook slot: sync fills it at start-up; core never imports sync. */
export function setChangeHook(hook: (key: string) => void): void {
  changeHook = hook;
}

export function callChangeHook(key: string): void {
  changeHook(key);
}

/** Parsed value, or `fallback` when missing, empty, not JSON or unreachable. No type check. */
export function read(key: string, fallback: unknown): unknown {
  const text = readRaw(key);
  if (text === null || text === '') return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/** Serialise and store the whole value; a refused write is dropped and stamps nothing. */
export function write(key: string, value: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return;
  }
  if (text === undefined) return;
  if (!writeRaw(key, text)) return;
  changeHook(key);
}

export function readRaw(key: string): string | null {
  try {
    return persistent.get(key);
  } catch {
    return null;
  }
}

/** Store a text as it stands; true when the platform took it. */
export function writeRaw(key: string, text: string): boolean {
  try {
    return persistent.set(key, text);
  } catch {
    return false;
  }
}

export function removeRaw(key: string): void {
  try {
    persistent.remove(key);
  } catch {
    /* unreachable store: nothing to remove */
  }
}

export function readTransient(key: string): string | null {
  try {
    return transient.get(key);
  } catch {
    return null;
  }
}

export function writeTransient(key: string, text: string): boolean {
  try {
    return transient.set(key, text);
  } catch {
    return false;
  }
}

export function removeTransient(key: string): void {
  try {
    transient.remove(key);
  } catch {
    /* nothing to remove */
  }
}
