import { KEY_TABLE } from '../src/shared/storage-keys.ts';

/** The synced keys in payload order, taken from the app's own key table. */
export const SYNC_KEYS: readonly string[] = KEY_TABLE.filter((k) => k.syncPosition !== null)
  .sort((a, b) => (a.syncPosition ?? 0) - (b.syncPosition ?? 0))
  .map((k) => k.key);

const SYNC_KEY_SET: ReadonlySet<string> = new Set(SYNC_KEYS);

export function isSyncKey(name: string): boolean {
  return SYNC_KEY_SET.has(name);
}

/** One synced key as carried in a payload: the stored JSON text and its change stamp. */
export interface SyncRecord {
  v: string;
  ts: number;
}

export type SyncPayload = Record<string, SyncRecord>;
