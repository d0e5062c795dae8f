/*
 * Kills a real server process again and again while clients push to it, then checks that the data
 * it acknowledged is still there. Every start uses the same temporary data directory, so each
 * round continues on the database the previous kill left behind. Each client writes rising
 * sequence numbers under its own code and notes the last one acknowledged. A final server start is
 * pulled to compare against those notes, and the database file is opened directly once that
 * process has exited.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DB_FILE } from './store.ts';

/** Base of the test stamps: inside the window a stamp must lie in. */
const S = 1_600_000_000_000;

const dataDir = mkdtempSync(join(tmpdir(), 'pellora-durable-'));
const children = new Set<ChildProcess>();
afterAll(() => {
  // A child ended by a signal also keeps a null exitCode; signalling it again does nothing.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts a server process and resolves with it and its port once it listens. */
function startChild(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'fixtures', 'child-server.ts')],
    {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, PELLORA_DATA: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.add(child);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start in 15 s')), 15_000);
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      // Output is accumulated because a chunk may end in the middle of the line.
      out += String(d);
      const m = /listening (\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]) });
      }
    });
    // Once the promise has resolved, this rejection has no effect, so the later deliberate kills
    // do not fail the start.
    child.on('exit', () => reject(new Error(`server exited early: ${out}`)));
  });
}

/**
 * A process ended by SIGKILL has a signalCode but no exitCode; checking both avoids waiting for an
 * exit event that has already fired.
 */
const exited = (c: ChildProcess) =>
  new Promise<void>((r) =>
    c.exitCode !== null || c.signalCode !== null ? r() : c.once('exit', () => r()),
  );

const CLIENTS = 6;
const ROUNDS = 5;
/** A notebook-sized text, so a commit takes long enough to be cut through. */
const bulk = 'x'.repeat(40_000);

describe('durability', () => {
  it('keeps every acknowledged push through SIGKILL at random moments, and the database stays sound', async () => {
    const acked = new Array<number>(CLIENTS).fill(0);
    const next = new Array<number>(CLIENTS).fill(1);
    let total = 0;

    for (let round = 0; round < ROUNDS; round++) {
      const { child, port } = await startChild();
      let alive = true;
      const client = async (i: number) => {
        // Bounded: stops at the first failed request, at most 5,000 pushes a round.
        for (let k = 0; alive && k < 5000; k++) {
          // The number is used up even if the push fails, and the counters outlive the rounds, so
          // no stamp is sent twice with the same code.
          const seq = next[i]!++;
          const body = JSON.stringify({
            code: `DURABLE-${i}`,
            data: {
              pl_vocab: { v: JSON.stringify({ seq, bulk }), ts: S + seq },
              pl_read: { v: String(seq), ts: S + seq },
            },
          });
          try {
            const r = await fetch(`http://127.0.0.1:${port}/api/push`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body,
            });
            const reply = (await r.json()) as { ok?: boolean };
            if (!reply.ok) throw new Error(`push refused: ${JSON.stringify(reply)}`);
            // Noted only after the reply is read: if push 7 is cut off, this stays 6, and a later
            // pull may show 6 or 7 but not 5.
            acked[i] = seq;
            total++;
          } catch (err) {
            if (alive) throw err;
            return;
          }
        }
      };
      const runs = Array.from({ length: CLIENTS }, (_, i) => client(i));
      await new Promise((r) => setTimeout(r, 150 + Math.random() * 500));
      // Cleared before the kill, so requests it breaks end their client quietly, while an earlier
      // failure still fails the test.
      alive = false;
      child.kill('SIGKILL');
      await exited(child);
      await Promise.all(runs);
    }
    // More than 30 acknowledged pushes are required, so the checks below cannot pass on almost no
    // traffic.
    expect(total).toBeGreaterThan(ROUNDS * CLIENTS);

    const { child, port } = await startChild();
    for (let i = 0; i < CLIENTS; i++) {
      const r = await fetch(`http://127.0.0.1:${port}/api/pull?code=DURABLE-${i}`);
      const { data } = (await r.json()) as { data: Record<string, { v: string; ts: number }> };
      const vocab = data.pl_vocab!;
      // A push that was stored but whose reply was cut off may be newer than the last acknowledged one.
      expect(vocab.ts).toBeGreaterThanOrEqual(S + acked[i]!);
      // The stamp gives the expected number: S + 7 must come with seq 7 and the full text.
      expect(JSON.parse(vocab.v)).toEqual({ seq: vocab.ts - S, bulk });
      // Both keys of a push land together: one transaction per push.
      expect(data.pl_read).toEqual({ v: String(vocab.ts - S), ts: vocab.ts });
    }
    child.kill('SIGKILL');
    await exited(child);

    const db = new Database(join(dataDir, DB_FILE));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  }, 120_000);
});
