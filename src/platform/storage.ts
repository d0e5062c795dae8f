import type { TextStore } from './text-store';

/** Web Storage behind guards: private modes and disabled storage throw on access. */
export function webStore(kind: 'local' | 'session'): TextStore {
  const area = (): Storage | null => {
    try {
      return kind === 'local' ? globalThis.localStorage : globalThis.sessionStorage;
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      try {
        return area()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, text) {
      try {
        const a = area();
        if (!a) return false;
        a.setItem(key, text);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        area()?.removeItem(key);
      } catch {
        /* storage unavailable: nothing to remove */
      }
    },
  };
}
