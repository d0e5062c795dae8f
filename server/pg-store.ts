/**
 * The PostgreSQL store, for a server shared by many learners: several server instances
 * can use one database. Same rule as the embedded store, one statement per record:
 * per code and key the newest record is kept, ties going to the text that sorts last.
 */
import pg from 'pg';
import { MAX_AHEAD_MS, MIN_STAMP } from '../src/shared/stamp-window.ts';
import { payloadOf, type SyncStore } from './store.ts';

export interface PgStoreOptions {
  /** Connections this instance keeps open at most. */
  max?: number;
}

// "C": texts compare by their UTF-8 bytes, which is code-point order, as on the devices.
const SCHEMA = `CREATE TABLE IF NOT EXISTS pellora_records (
  code TEXT NOT NULL,
  key TEXT NOT NULL,
  v TEXT COLLATE "C" NOT NULL,
  ts BIGINT NOT NULL,
  PRIMARY KEY (code, key)
)`;

// A kept stamp outside the window (brought over from before it was enforced) counts as none.
const UPSERT = `INSERT INTO pellora_records (code, key, v, ts) VALUES ($1, $2, $3, $4)
ON CONFLICT (code, key) DO UPDATE SET v = EXCLUDED.v, ts = EXCLUDED.ts
WHERE EXCLUDED.ts > 0 AND (EXCLUDED.ts > pellora_records.ts
  OR (EXCLUDED.ts = pellora_records.ts AND EXCLUDED.v > pellora_records.v)
  OR pellora_records.ts > $5 OR pellora_records.ts < ${MIN_STAMP})`;

/** Any number that fits the lock's key space: several instances create the table one at a time. */
const SCHEMA_LOCK = 740_211;

export async function openPgStore(url: string, opts: PgStoreOptions = {}): Promise<SyncStore> {
  const pool = new pg.Pool({ connectionString: url, max: opts.max ?? 16 });
  // An idle connection that breaks (the database restarting) must not take the server down.
  pool.on('error', () => {});
  const setup = await pool.connect();
  setup.on('error', () => {});
  try {
    await setup.query('BEGIN');
    await setup.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await setup.query(SCHEMA);
    await setup.query('COMMIT');
  } catch (err) {
    await setup.query('ROLLBACK').catch(() => {});
    setup.release();
    await pool.end();
    throw err;
  }
  setup.release();

  return {
    async pull(code) {
      const r = await pool.query<{ key: string; v: string; ts: string }>(
        'SELECT key, v, ts FROM pellora_records WHERE code = $1',
        [code],
      );
      return payloadOf(r.rows);
    },
    async push(code, records) {
      if (!records.length) return 0;
      // One transaction per push, its rows locked in key order so that two pushes
      // touching the same keys cannot deadlock.
      const sorted = [...records].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      const ceiling = Date.now() + MAX_AHEAD_MS;
      const client = await pool.connect();
      // A connection cut while checked out (the database restarting) is reported on the
      // client: without a listener it would end the process. The query in flight fails
      // with the same error and the push is answered as not stored.
      const lost = () => {};
      client.on('error', lost);
      let changed = 0;
      try {
        await client.query('BEGIN');
        for (const [key, r] of sorted)
          changed += (await client.query(UPSERT, [code, key, r.v, r.ts, ceiling])).rowCount ?? 0;
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        client.off('error', lost);
        client.release(true);
        throw err;
      }
      client.off('error', lost);
      client.release();
      return changed;
    },
    async integrity() {
      await pool.query('SELECT 1 FROM pellora_records LIMIT 1');
      return 'ok';
    },
    close: () => pool.end(),
  };
}
