/**
 * What devices and the LAN server exchange: the synced keys in payload order, one
 * record per key, and the sync code. Both sides check peers' data with these.
 */
import { isPlainObject } from './coerce';
import { KEYS } from './storage-keys';

export const SYNC_KEYS = [
  KEYS.daily,
  KEYS.vocab,
  KEYS.read,
  KEYS.bookCh,
  KEYS.last,
  KEYS.paperAnswers,
  KEYS.settings,
  KEYS.paperAttempts,
  KEYS.log,
  KEYS.met,
] as const;

export type SyncKey = (typeof SYNC_KEYS)[number];

/** One key in a payload: its stored JSON text, never parsed, and its change stamp. */
export interface SyncRecord {
  v: string;
  ts: number;
}

export type SyncPayload = Partial<Record<SyncKey, SyncRecord>>;

const SYNC_KEY_SET: ReadonlySet<string> = new Set(SYNC_KEYS);

export function isSyncKey(key: string): key is SyncKey {
  return SYNC_KEY_SET.has(key);
}

/** Sent by the LAN server with every reply, so a page it serves knows it can sync there. */
export const LAN_SERVER_HEADER = 'X-Pellora-Sync';

/** A sync code as every device types it: 3–32 of A–Z, 0–9, underscore and hyphen. */
export const SYNC_CODE_PATTERN = /^[A-Z0-9_-]{3,32}$/;

export function isSyncCode(code: unknown): code is string {
  return typeof code === 'string' && SYNC_CODE_PATTERN.test(code);
}

/** A peer's stamp: a finite number, anything else (a text, a missing field) counts as 0. */
export function stampOf(rec: unknown): number {
  if (!isPlainObject(rec)) return 0;
  const ts = rec.ts;
  return typeof ts === 'number' && Number.isFinite(ts) ? ts : 0;
}

/** A member a device may take: a record whose `v` is a text (its stamp read by `stampOf`). */
export function hasText(rec: unknown): rec is { v: string } {
  return isPlainObject(rec) && typeof rec.v === 'string';
}

/** A record as the server keeps it: a text `v` and a finite numeric `ts`, nothing else. */
export function wireRecord(rec: unknown): SyncRecord | null {
  if (!hasText(rec)) return null;
  const ts = (rec as { ts?: unknown }).ts;
  return typeof ts === 'number' && Number.isFinite(ts) ? { v: rec.v, ts } : null;
}
