/**
 * The server on PostgreSQL: the protocol, the kill test and three instances sharing
 * one database, against a throwaway cluster on a loopback port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { pgBinaries, startPgCluster, type PgCluster } from './fixtures/pg-cluster.ts';
import { openPgStore } from './pg-store.ts';
import { recordWins } from '../src/shared/stamp-window.ts';
import { seededRandom } from '../src/shared/random.ts';

/**
 * Base stamp in milliseconds, inside the window the server takes. Tests add small offsets, so S +
 * 200 beats S + 150 at a glance.
 */
const S = 1_600_000_000_000;
const have = pgBinaries() !== null;
// On CI a missing installation fails the whole file at load, so a run there cannot pass by
// skipping. Elsewhere it only warns.
if (!have && process.env.CI === 'true')
  throw new Error(
    'PostgreSQL binaries are missing under /usr/lib/postgresql: .ci/run must install postgresql',
  );
if (!have) console.warn('PostgreSQL is not installed here: its tests are skipped (they run in CI)');

/**
 * Both stay undefined when the binaries are missing. Code outside the skipped groups must check
 * have before using them.
 */
let cluster: PgCluster;
let tmp: string;
let db = 0;
/** A fresh database per test group, so groups do not see each other's codes. */
async function freshDatabase(): Promise<string> {
  // The counter is raised first, so the names run t1, t2 and so on. CREATE DATABASE takes no bind
  // parameters, which is why the name is put into the text.
  const name = `t${++db}`;
  const c = new pg.Client({ connectionString: cluster.url });
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  // Relies on the cluster's address ending in /postgres. With any other ending the replace would
  // change nothing and the groups would share one database.
  return cluster.url.replace(/\/postgres$/, `/${name}`);
}

beforeAll(async () => {
  if (!have) return;
  cluster = await startPgCluster();
  tmp = mkdtempSync(join(tmpdir(), 'pellora-pg-test-'));
}, 60_000);
afterAll(() => {
  if (!have) return;
  // The optional call covers a start that failed before cluster was assigned.
  cluster?.stop();
  rmSync(tmp, { recursive: true, force: true });
});

const rec = (v: string, ts: number) => ({ v, ts });

describe.skipIf(!have)('protocol on PostgreSQL', () => {
  let app: FastifyInstance;
  // Outer hooks run first, so the cluster is already up when this one asks for a database.
  beforeAll(async () => {
    app = await buildServer({ dataDir: join(tmp, 'unused'), databaseUrl: await freshDatabase() });
  });
  afterAll(() => app?.close());
  // inject hands the request to the app without a socket, so this group needs no port.
  const push = (code: string, data: unknown) =>
    app.inject({ method: 'POST', url: '/api/push', payload: { code, data } });
  const pulled = async (code: string) =>
    (await app.inject({ url: `/api/pull?code=${code}` })).json().data;

  it('keeps per key the newest record, combines pushes key by key and lists keys in order', async () => {
    // pl_vocab is sent with offsets 100, 200 and 150: the second replaces the first and the third
    // loses. pl_read appears only here and must survive the later pushes that leave it out.
    await push('PGA', { pl_vocab: rec('{"a":1}', S + 100), pl_read: rec('{}', S + 100) });
    await push('PGA', { pl_vocab: rec('{"b":2}', S + 200) });
    await push('PGA', {
      pl_vocab: rec('{"old":0}', S + 150),
      pl_settings: rec('7', S + 7),
      pl_daily: rec('1', S + 1),
    });
    expect(await pulled('PGA')).toEqual({
      pl_daily: { v: '1', ts: S + 1 },
      pl_vocab: { v: '{"b":2}', ts: S + 200 },
      pl_read: { v: '{}', ts: S + 100 },
      pl_settings: { v: '7', ts: S + 7 },
    });
    // A code without records gives an empty object, not an error.
    expect(await pulled('NOBODY')).toEqual({});
  });

  it('ignores what is no record, refuses bad stamps and texts, keeps texts exactly', async () => {
    // Unusable entries are dropped while the push still succeeds. pl_theme is well formed, so it
    // is its key that is not taken; pl_read fails because its v is a number.
    expect(
      (
        await push('PGB', {
          pl_theme: rec('"dark"', S),
          pl_read: { v: 42, ts: S },
          pl_vocab: rec('not json {\u{1f600}', S + 3),
        })
      ).json(),
    ).toEqual({ ok: true });
    expect((await push('PGB', { pl_vocab: rec('x', 1e308) })).json()).toMatchObject({
      code: 'STAMP_AHEAD',
    });
    // PostgreSQL text cannot hold a NUL character, so such a value has to be refused before it
    // reaches the table.
    expect((await push('PGB', { pl_vocab: rec('x\u0000', S + 9) })).json()).toMatchObject({
      code: 'BAD_TEXT',
    });
    // Both refused pushes carried later stamps than S + 3, so finding the first text unchanged
    // shows that nothing of them was stored.
    expect(await pulled('PGB')).toEqual({ pl_vocab: { v: 'not json {\u{1f600}', ts: S + 3 } });
  });

  it('keeps the greatest stamp when many devices push the same key at once', async () => {
    // 17 occurs twice with the same text. The second arrival ties on stamp and text, so the upsert
    // leaves the row alone and both pushes still answer 200.
    const stamps = [5, 17, 3, 17, 9, 12, 1, 16];
    const replies = await Promise.all(
      stamps.map((t) =>
        push('PGRACE', { pl_vocab: rec(`{"t":${t}}`, S + t), pl_read: rec(String(t), S + t) }),
      ),
    );
    // Every push touches the same two rows, so a deadlock between transactions would show up here
    // as a reply other than 200.
    expect(replies.map((r) => r.statusCode)).toEqual(stamps.map(() => 200));
    expect(await pulled('PGRACE')).toEqual({
      pl_vocab: { v: '{"t":17}', ts: S + 17 },
      pl_read: { v: '17', ts: S + 17 },
    });
  });

  // The two middle rows tell code-point order from JavaScript's own UTF-16 order. U+1F600 starts
  // with the unit D83D, which is below both FFFD and E000, so a plain comparison would let the
  // emoji lose; by UTF-8 bytes it starts with F0 against EF or EE and wins. The last row covers a
  // text that is a prefix of the other.
  it.each([
    ['{"a":1}', '{"b":1}'],
    ['\ufffd', '\u{1f600}'],
    ['\u{1f600}', '\ue000'],
    ['abc', 'ab'],
  ])('breaks a tie between %j and %j as the devices do, in either order', async (x, y) => {
    // The winner comes from the rule shared with the devices, with y offered against a kept x, so
    // the SQL comparison is tested against that rule and not against a copy of it.
    const want = recordWins({ v: y, ts: S }, { v: x, ts: S }) ? y : x;
    // The two lengths keep the rows apart: 77, 12, 21 and 32, an emoji counting as 2. A new row
    // with a pair of lengths already used would meet the records of the earlier one.
    await push(`PGTIE${x.length}${y.length}A`, { pl_read: rec(x, S) });
    await push(`PGTIE${x.length}${y.length}A`, { pl_read: rec(y, S) });
    await push(`PGTIE${x.length}${y.length}B`, { pl_read: rec(y, S) });
    await push(`PGTIE${x.length}${y.length}B`, { pl_read: rec(x, S) });
    expect([
      (await pulled(`PGTIE${x.length}${y.length}A`)).pl_read.v,
      (await pulled(`PGTIE${x.length}${y.length}B`)).pl_read.v,
    ]).toEqual([want, want]);
  });
});

describe.skipIf(!have)('durability on PostgreSQL', () => {
  it('keeps every acknowledged push through SIGKILL of the server at random moments', async () => {
    const url = await freshDatabase();
    const children = new Set<ChildProcess>();
    const startChild = () =>
      new Promise<{ child: ChildProcess; port: number }>((resolve, reject) => {
        // The server runs as a separate process, because SIGKILL must end it without any cleanup.
        // Its stdout is piped since the port is read from it.
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', join(import.meta.dirname, 'fixtures', 'child-server.ts')],
          {
            cwd: join(import.meta.dirname, '..'),
            env: {
              ...process.env,
              PELLORA_DATA: join(tmp, 'unused-kill'),
              PELLORA_DATABASE_URL: url,
            },
            stdio: ['ignore', 'pipe', 'inherit'],
          },
        );
        // Registered before it is known to listen, so the finally block can also kill a child that
        // never got that far.
        children.add(child);
        const timer = setTimeout(() => reject(new Error('server did not start in 15 s')), 15_000);
        // Output is gathered over chunks, because the word and the port number may arrive
        // separately.
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          out += String(d);
          const m = /listening (\d+)/.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve({ child, port: Number(m[1]) });
          }
        });
      });
    const CLIENTS = 4;
    // acked holds the last sequence number answered with ok, next the one to send. Both outlive
    // the rounds, so numbers go on rising across restarts and none is used twice.
    const acked = Array.from({ length: CLIENTS }, () => 0);
    const next = Array.from({ length: CLIENTS }, () => 1);
    let total = 0;
    try {
      // All rounds use the same database, so each new process continues on what the killed one
      // left.
      for (let round = 0; round < 4; round++) {
        const { child, port } = await startChild();
        let alive = true;
        const client = async (i: number) => {
          for (let k = 0; alive && k < 5000; k++) {
            // Taken before sending: if push 42 is cut off, acked stays at 41 and the next round
            // starts with 43.
            const seq = next[i]!++;
            const body = JSON.stringify({
              code: `PGKILL-${i}`,
              data: {
                pl_vocab: rec(JSON.stringify({ seq }), S + seq),
                pl_read: rec(String(seq), S + seq),
              },
            });
            try {
              const r = await fetch(`http://127.0.0.1:${port}/api/push`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body,
              });
              if (!((await r.json()) as { ok?: boolean }).ok) throw new Error('push refused');
              // Set only after the ok was read. Each client waits for its answer before sending
              // again, so the last value is also the highest.
              acked[i] = seq;
              total++;
            } catch (err) {
              // A failed request is expected only once the kill has been announced; before that it
              // fails the test.
              if (alive) throw err;
              return;
            }
          }
        };
        const runs = Array.from({ length: CLIENTS }, (_, i) => client(i));
        // The kill comes 300 to 700 ms into the round, at a different point of the pushes each
        // time.
        await new Promise((r) => setTimeout(r, 300 + Math.random() * 400));
        // Must come before the kill, or a client could see its connection break while alive is
        // still true and report an error.
        alive = false;
        child.kill('SIGKILL');
        // The listener is added in the same turn as the kill, so the exit event cannot slip past
        // it.
        await new Promise((r) => child.once('exit', r));
        await Promise.all(runs);
      }
      // More than 16 acknowledged pushes are required, so the checks below cannot pass because
      // hardly anything was sent.
      expect(total).toBeGreaterThan(4 * CLIENTS);
      const store = await openPgStore(url);
      for (let i = 0; i < CLIENTS; i++) {
        const data = await store.pull(`PGKILL-${i}`);
        // The kept stamp may be higher than the acknowledged one: a push can be committed and its
        // answer lost in the kill.
        expect(data.pl_vocab!.ts).toBeGreaterThanOrEqual(S + acked[i]!);
        // Both keys of a push land together: one transaction per push.
        expect(data.pl_read).toEqual({ v: String(data.pl_vocab!.ts - S), ts: data.pl_vocab!.ts });
      }
      await store.close();
    } finally {
      // A process ended by a signal keeps exitCode null and has signalCode set, so both must be
      // null for a child that is still running.
      for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    }
  }, 60_000);
});

describe.skipIf(!have)('three instances on one database', () => {
  it('converge: every instance hands out the newest record per key whoever took which push', async () => {
    const url = await freshDatabase();
    // The three start at the same time on a database that has no table yet, so creating it
    // concurrently is part of the test.
    const apps = await Promise.all(
      [0, 1, 2].map(() => buildServer({ dataDir: join(tmp, 'unused-3'), databaseUrl: url })),
    );
    try {
      const ports: number[] = [];
      for (const a of apps) {
        // Port 0 lets the system choose a free port, which can be read only after listen has
        // finished.
        await a.listen({ port: 0, host: '127.0.0.1' });
        ports.push((a.server.address() as { port: number }).port);
      }
      // The seed makes the records and the choice of instance the same in every run. Only the
      // order of arrival varies.
      const rnd = seededRandom(2026);
      const pick = (n: number) => Math.floor(rnd() * n);
      const keys = ['pl_vocab', 'pl_read', 'pl_daily'] as const;
      const codes = ['CONV-A', 'CONV-B'];
      // The expected winners, worked out in sending order although the pushes arrive in any order.
      // That is valid because the newest stamp, then the last text, wins whatever the order.
      const best = new Map<string, { v: string; ts: number }>();
      const pushes: Promise<void>[] = [];
      // Coarse clocks: stamps collide often, so ties are settled by the text.
      for (let i = 0; i < 300; i++) {
        const code = codes[pick(codes.length)]!;
        // Each key is left out with a chance of 0.4, so about 6 in 100 pushes carry no record at
        // all and must still be answered ok.
        const data: Record<string, { v: string; ts: number }> = {};
        for (const k of keys)
          if (rnd() < 0.6)
            data[k] = { v: `{"d":${pick(3)},"n":${pick(4)}}`, ts: S + pick(20) * 1000 };
        for (const [k, r] of Object.entries(data)) {
          const id = `${code}/${k}`;
          if (recordWins(r, best.get(id) ?? null)) best.set(id, r);
        }
        const port = ports[pick(3)]!;
        pushes.push(
          fetch(`http://127.0.0.1:${port}/api/push`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ code, data }),
          }).then(async (r) => {
            expect(((await r.json()) as { ok: boolean }).ok).toBe(true);
          }),
        );
        // splice empties the list, so up to 16 pushes are in flight together. 300 is 18 batches of
        // 16 plus 12, and the wait after the loop is for those 12.
        if (pushes.length % 16 === 0) await Promise.all(pushes.splice(0));
      }
      await Promise.all(pushes);
      for (const code of codes) {
        const views = await Promise.all(
          ports.map(
            async (p) =>
              (
                (await (await fetch(`http://127.0.0.1:${p}/api/pull?code=${code}`)).json()) as {
                  data: unknown;
                }
              ).data,
          ),
        );
        // Keys that were not pushed for this code are left out, as the server leaves them out of
        // its answer.
        const want = Object.fromEntries(
          keys.filter((k) => best.has(`${code}/${k}`)).map((k) => [k, best.get(`${code}/${k}`)]),
        );
        for (const v of views) expect(v).toEqual(want);
      }
    } finally {
      await Promise.all(apps.map((a) => a.close()));
    }
  }, 60_000);
});

describe.skipIf(!have)('a database restart with pushes in flight', () => {
  it('keeps the server up, answers the cut pushes 503 and loses nothing it acknowledged', async () => {
    const app = await buildServer({
      dataDir: join(tmp, 'unused'),
      databaseUrl: await freshDatabase(),
    });
    try {
      const acked = new Map<string, number>();
      const statuses = new Set<number>();
      let running = true;
      // Four devices pushing as fast as they can, each to its own code.
      const loops = [0, 1, 2, 3].map(async (d) => {
        for (let n = 1; running && n < 100_000; n++) {
          const r = await app.inject({
            method: 'POST',
            url: '/api/push',
            remoteAddress: `10.0.1.${d}`,
            payload: { code: `PGRESTART${d}`, data: { pl_vocab: rec(String(n), S + n) } },
          });
          statuses.add(r.statusCode);
          // Any answer other than 200 must be the storage refusal. n rises, so the map ends with
          // each code's newest acknowledged push.
          if (r.statusCode === 200) acked.set(`PGRESTART${d}`, n);
          else expect(r.json()).toMatchObject({ ok: false, code: 'STORAGE' });
        }
      });
      // Gives the devices time to have pushes under way when the database goes down.
      await new Promise((r) => setTimeout(r, 300));
      await cluster.restart();
      // Pushes go on being stored once the pool has new connections.
      await expect
        .poll(
          async () =>
            (
              await app.inject({
                method: 'POST',
                url: '/api/push',
                payload: { code: 'PGAFTER', data: { pl_vocab: rec('1', S) } },
              })
            ).statusCode,
          { timeout: 15_000 },
        )
        .toBe(200);
      // The loops stop only after a push has succeeded again, so they cover the time before,
      // during and after the restart.
      running = false;
      await Promise.all(loops);
      // Without a 503 the restart would have missed every push, and the checks below would prove
      // nothing about cut ones.
      expect(statuses.has(503)).toBe(true);
      for (const [code, n] of acked) {
        const kept = (await app.inject({ url: `/api/pull?code=${code}` })).json().data.pl_vocab;
        // The newest acknowledged push is kept (a later one cut before its answer may have landed too).
        expect(Number(kept.v)).toBeGreaterThanOrEqual(n);
      }
      // Every device must have had at least one push acknowledged, or its code would be missing
      // from the loop above.
      expect(acked.size).toBe(4);
    } finally {
      await app.close();
    }
  }, 60_000);
});
