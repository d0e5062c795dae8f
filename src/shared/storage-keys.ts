/** Every key the app stores, with the value its readers fall back to. */
export const KEYS = {
  daily: 'pl_daily',
  vocab: 'pl_vocab',
  read: 'pl_read',
  bookCh: 'pl_book_ch',
  last: 'pl_last',
  paperAnswers: 'pl_paper_answers',
  paperAttempts: 'pl_paper_attempts',
  paperMock: 'pl_paper_mock',
  settings: 'pl_settings',
  imported: 'pl_imported',
  theme: 'pl_theme',
  syncTs: 'pl_sync_ts',
  syncCfg: 'pl_sync_cfg',
  gistCfg: 'pl_gist_cfg',
  gistUser: 'pl_gist_user',
  syncLast: 'pl_sync_last',
  syncUnsent: 'pl_sync_unsent',
  updateSkip: 'pl_update_skip',
  syncReloading: 'pl_sync_reloading',
  launchSeen: 'pl_launch_seen',
  log: 'pl_log',
  device: 'pl_device',
  reminder: 'pl_reminder',
  met: 'pl_met',
} as const;

export type StorageKey = (typeof KEYS)[keyof typeof KEYS];

export interface KeyInfo {
  /** What a reader gets when the key is missing or unreadable; fresh on every call. */
  fallback: () => unknown;
  /** Session keys live for one tab's visit only. */
  store: 'local' | 'session';
}

const emptyMap = () => ({});
const none = () => null;

export const KEY_TABLE: Readonly<Record<StorageKey, KeyInfo>> = {
  // No record yet: the plan starts one for today.
  pl_daily: { fallback: none, store: 'local' },
  pl_vocab: { fallback: emptyMap, store: 'local' },
  pl_read: { fallback: emptyMap, store: 'local' },
  pl_book_ch: { fallback: () => 0, store: 'local' },
  pl_last: { fallback: none, store: 'local' },
  pl_paper_answers: { fallback: emptyMap, store: 'local' },
  // Checks, self-marks and the history of attempts, per paper.
  pl_paper_attempts: { fallback: emptyMap, store: 'local' },
  // The running mock exam on this device; not synced, a countdown belongs to one device.
  pl_paper_mock: { fallback: none, store: 'local' },
  pl_settings: { fallback: emptyMap, store: 'local' },
  pl_imported: { fallback: () => [], store: 'local' },
  pl_theme: { fallback: () => 'light', store: 'local' },
  pl_sync_ts: { fallback: emptyMap, store: 'local' },
  pl_sync_cfg: { fallback: emptyMap, store: 'local' },
  pl_gist_cfg: { fallback: emptyMap, store: 'local' },
  pl_gist_user: { fallback: () => '', store: 'local' },
  pl_sync_last: { fallback: () => 0, store: 'local' },
  // A LAN change not yet acknowledged by the server: the next screen load sends it.
  pl_sync_unsent: { fallback: none, store: 'local' },
  pl_update_skip: { fallback: none, store: 'local' },
  pl_sync_reloading: { fallback: none, store: 'session' },
  pl_launch_seen: { fallback: none, store: 'session' },
  // Per day and device: what was studied (the statistics screen draws it).
  pl_log: { fallback: emptyMap, store: 'local' },
  // This device's name in the study log; never synced.
  pl_device: { fallback: none, store: 'local' },
  // The phone's daily reminder: this device's own, never synced.
  pl_reminder: { fallback: emptyMap, store: 'local' },
  // Syllabus words met in finished chapters and articles, with those sources; merged by union.
  pl_met: { fallback: () => ({ s: [], w: [] }), store: 'local' },
};

export function isStorageKey(key: string): key is StorageKey {
  return Object.hasOwn(KEY_TABLE, key);
}

/** The value a reader of `key` falls back to. */
export function fallbackOf(key: StorageKey): unknown {
  return KEY_TABLE[key].fallback();
}
