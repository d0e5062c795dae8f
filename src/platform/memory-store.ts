import type { TextStore } from './text-store';

/** In-memory store for tests; `refuse` makes every write fail like a full store. */
export class MemoryStore implements TextStore {
  readonly data = new Map<string, string>();
  refuse = false;
  constructor(init?: Record<string, string>) {
    if (init) for (const [k, v] of Object.entries(init)) this.data.set(k, v);
  }
  get(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  set(key: string, text: string): boolean {
    if (this.refuse) return false;
    this.data.set(key, text);
    return true;
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}
