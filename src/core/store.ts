/**
 * The only door to persistence. `read`/`write` hold JSON values; the raw calls are
 * for the merge, the import and the few writers that keep exact texts.
 */
import type { TextStore } from '../platform/text-store';
import { MemoryStore } from '../platform/memory-store';
import { fallbackOf, type StorageKey } from '../shared/storage-keys';

let persistent: TextStore = new MemoryStore();
let transient: TextStore = new MemoryStore();
let changeHook: (key: StorageKey) => void = () => {};

/** Wire the platform's stores (the composition root does this before anything reads). */
export function useStores(p: TextStore, t: TextStore): void {
  persistent = p;
  transient = t;
}

/** The change hook slot: sync fills it at start-up; core never imports sync. */
export function setChangeHook(hook: (key: StorageKey) => void): void {
  changeHook = hook;
}

/** Parsed value, or the key's table fallback when missing, empty, not JSON or unreachable. No type check. */
export function read(key: StorageKey): unknown {
  const text = readRaw(key);
  if (text === null || text === '') return fallbackOf(key);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallbackOf(key);
  }
}

/** Serialise and store the whole value; a refused write is dropped and stamps nothing. */
export function write(key: StorageKey, value: unknown): void {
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

export function readRaw(key: StorageKey): string | null {
  try {
    return persistent.get(key);
  } catch {
    return null;
  }
}

/** Store a text as it stands; true when the platform took it. */
export function writeRaw(key: StorageKey, text: string): boolean {
  try {
    return persistent.set(key, text);
  } catch {
    return false;
  }
}

/** Remove a key without the change hook: an all-or-nothing merge or import putting back a key it created. */
export function removeRaw(key: StorageKey): void {
  try {
    persistent.remove(key);
  } catch {
    /* nothing to undo */
  }
}

export function readTransient(key: StorageKey): string | null {
  try {
    return transient.get(key);
  } catch {
    return null;
  }
}

export function writeTransient(key: StorageKey, text: string): boolean {
  try {
    return transient.set(key, text);
  } catch {
    return false;
  }
}

export function removeTransient(key: StorageKey): void {
  try {
    transient.remove(key);
  } catch {
    /* nothing to remove */
  }
}
