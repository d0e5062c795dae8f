/** Every storage key with the default its readers fall back to. */
export const KEYS = {
  daily: 'pl_daily',
  vocab: 'pl_vocab',
  read: 'pl_read',
  bookCh: 'pl_book_ch',
  last: 'pl_last',
  paperAnswers: 'pl_paper_answers',
  settings: 'pl_settings',
  imported: 'pl_imported',
  theme: 'pl_theme',
  syncTs: 'pl_sync_ts',
  syncCfg: 'pl_sync_cfg',
  gistCfg: 'pl_gist_cfg',
  gistUser: 'pl_gist_user',
  syncLast: 'pl_sync_last',
  updateSkip: 'pl_update_skip',
  syncReloading: 'pl_sync_reloading',
} as const;

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];

export interface KeyInfo {
  key: StorageKey;
  /** Default when read; `undefined` where no reader takes a default (reserved, raw-only keys). */
  fallback: () => unknown;
  /** Position in the sync list, 1-based, or null when the key is not synced. */
  syncPosition: number | null;
  transient?: true;
}

const emptyMap = () => ({});

export const KEY_TABLE: readonly KeyInfo[] = [
  { key: 'pl_daily', fallback: () => ({ date: '', index: 0, streak: 0, last: '', today: [], done: [] }), syncPosition: 1 },
  { key: 'pl_vocab', fallback: emptyMap, syncPosition: 2 },
  { key: 'pl_read', fallback: emptyMap, syncPosition: 3 },
  { key: 'pl_book_ch', fallback: () => 0, syncPosition: 4 },
  { key: 'pl_last', fallback: () => null, syncPosition: 5 },
  { key: 'pl_paper_answers', fallback: emptyMap, syncPosition: 6 },
  { key: 'pl_settings', fallback: () => undefined, syncPosition: 7 },
  { key: 'pl_imported', fallback: () => [], syncPosition: null },
  { key: 'pl_theme', fallback: () => 'light', syncPosition: null },
  { key: 'pl_sync_ts', fallback: emptyMap, syncPosition: null },
  { key: 'pl_sync_cfg', fallback: emptyMap, syncPosition: null },
  { key: 'pl_gist_cfg', fallback: emptyMap, syncPosition: null },
  { key: 'pl_gist_user', fallback: () => '', syncPosition: null },
  { key: 'pl_sync_last', fallback: () => 0, syncPosition: null },
  { key: 'pl_update_skip', fallback: () => undefined, syncPosition: null },
  { key: 'pl_sync_reloading', fallback: () => undefined, syncPosition: null, transient: true },
];

/** The default value of a key, fresh on every call. */
export function defaultOf(key: StorageKey): unknown {
  return KEY_TABLE.find((k) => k.key === key)?.fallback();
}

/** Coercions for readers: a peer may store any JSON type under any key. */
export function asRecord(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export function asArray(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export function asString(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

export function asNumber(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
