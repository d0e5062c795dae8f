import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  SYNC_KEYS,
  type SyncKey,
  type SyncPayload,
  type SyncRecord,
} from '../src/shared/sync-protocol.ts';
import { MAX_AHEAD_MS, MIN_STAMP, stampWeight } from '../src/shared/stamp-window.ts';

export const DB_FILE = 'pellora-sync.db';

/** The kept payloads: per sync code and key, the record with the greatest stamp. */
export interface SyncStore {
  pull(code: string): Promise<SyncPayload>;
  /**
   * Merges a push's records; resolves, with how many replaced what was kept, once the
   * transaction holding them has been committed to disk.
   */
  push(code: string, records: ReadonlyArray<[SyncKey, SyncRecord]>): Promise<number>;
  integrity(): Promise<string>;
  close(): Promise<void>;
}

/** Orders kept rows by the sync keys; a stamp outside the window is handed out as 0. */
export function payloadOf(
  rows: ReadonlyArray<{ key: string; v: string; ts: number | string }>,
): SyncPayload {
  const byKey = new Map(rows.map((r) => [r.key, r]));
  const out: SyncPayload = {};
  for (const key of SYNC_KEYS) {
    const r = byKey.get(key);
    if (r) out[key] = { v: r.v, ts: stampWeight(Number(r.ts), Date.now()) };
  }
  return out;
}

export function openStore(dir: string): SyncStore {
  // The learner's progress: readable by its owner only.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // FULL: a reply is sent only after the commit has reached the disk, so an
  // acknowledged push survives a crash or a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS records (
    code TEXT NOT NULL,
    key TEXT NOT NULL,
    v TEXT NOT NULL,
    ts REAL NOT NULL,
    PRIMARY KEY (code, key)
  )`);

  const selectAll = db.prepare<[string], { key: string; v: string; ts: number }>(
    'SELECT key, v, ts FROM records WHERE code = ?',
  );
  // The greater stamp wins; an equal stamp wins with a text that sorts later (binary
  // order of UTF-8, the devices' rule too). A kept stamp outside the window (stored
  // before the window was enforced) counts as none, so any valid record takes its place.
  const upsert = db.prepare<
    [{ code: string; key: string; v: string; ts: number; ceiling: number }]
  >(
    `INSERT INTO records (code, key, v, ts) VALUES (@code, @key, @v, @ts)
     ON CONFLICT (code, key) DO UPDATE SET v = excluded.v, ts = excluded.ts
     WHERE excluded.ts > 0 AND (excluded.ts > records.ts
       OR (excluded.ts = records.ts AND excluded.v > records.v)
       OR records.ts > @ceiling OR records.ts < ${MIN_STAMP} OR records.ts <> ROUND(records.ts))`,
  );
  interface Pending {
    code: string;
    records: ReadonlyArray<[SyncKey, SyncRecord]>;
    done: (changed: number) => void;
    fail: (err: unknown) => void;
  }
  // Group commit: the pushes that arrive while a commit runs share the next one, so
  // concurrent devices pay for one disk flush instead of one each. Every push still
  // lies whole inside one transaction and is answered only after it is committed.
  let queue: Pending[] = [];
  const mergeAll = db.transaction((batch: Pending[]) =>
    batch.map(({ code, records }) => {
      let changed = 0;
      const ceiling = Date.now() + MAX_AHEAD_MS;
      for (const [key, r] of records)
        changed += upsert.run({ code, key, v: r.v, ts: r.ts, ceiling }).changes;
      return changed;
    }),
  );
  const flush = () => {
    const batch = queue;
    queue = [];
    if (!batch.length) return; // already flushed by close()
    let results: number[];
    try {
      results = mergeAll.immediate(batch);
    } catch (err) {
      for (const p of batch) p.fail(err);
      return;
    }
    batch.forEach((p, i) => p.done(results[i] ?? 0));
  };

  return {
    pull: async (code) => payloadOf(selectAll.all(code)),
    push(code, records) {
      if (!records.length) return Promise.resolve(0);
      return new Promise((done, fail) => {
        if (!queue.length) setImmediate(flush);
        queue.push({ code, records, done, fail });
      });
    },
    integrity: async () => String(db.pragma('integrity_check', { simple: true })),
    async close() {
      if (queue.length) flush();
      db.close();
    },
  };
}
