// The LAN server's push and pull throughput on its two stores, the embedded SQLite file
// and PostgreSQL (a throwaway cluster on loopback), at 1, 8 and 64 client connections.
// Each run sends the same number of requests; the ratio printed is PostgreSQL/SQLite.
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../server/app';
import { pgBinaries, startPgCluster, type PgCluster } from '../server/fixtures/pg-cluster';
import type { Bench } from './harness';

const REQUESTS = 256;
const CONNECTIONS = [1, 8, 64];
const t0 = 1_766_000_000_000;
const notebook = JSON.stringify(
  Object.fromEntries(
    Array.from({ length: 200 }, (_, i) => [
      `word${i}`,
      { word: `word${i}`, zh: '词', box: i % 5, due: t0 + i },
    ]),
  ),
);

interface Target {
  app: FastifyInstance;
  port: number;
  agents: Map<number, Agent>;
}

let dataDir: string;
let cluster: PgCluster | null = null;
const targets: Partial<Record<'sqlite' | 'pg', Target>> = {};
let stamp = t0;

// One loopback address plays every client: the per-address limits are lifted here, so each
// connection stands for a device of its own. The work-in-flight limit (16 API requests and 2
// pushes per address by default) would otherwise refuse the 64-connection runs with 429 or
// queue their pushes two at a time; the server's defaults are left as they are.
const open: Partial<ServerOptions> = {
  inFlight: { perAddress: 1000, pushes: 1000, perConnection: 4 },
  rateLimit: { max: 1e9, windowMs: 60_000 },
  guessLimit: { max: 1e9, windowMs: 60_000 },
  connections: { perAddress: 1000, total: 2000 },
  quota: { codeBytes: 1e12, addressBytes: 1e12, windowMs: 60_000 },
};

async function start(extra: Partial<ServerOptions>): Promise<Target> {
  const app = await buildServer({ dataDir, ...open, ...extra });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    port: (app.server.address() as { port: number }).port,
    agents: new Map(CONNECTIONS.map((n) => [n, new Agent({ keepAlive: true, maxSockets: n })])),
  };
}

function send(
  t: Target,
  n: number,
  method: 'GET' | 'POST',
  path: string,
  body?: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const headers = body
      ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
      : {};
    const req = request(
      { host: '127.0.0.1', port: t.port, method, path, agent: t.agents.get(n), headers },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** `REQUESTS` requests over `n` connections, each connection sending its share one after another. */
function batch(which: 'sqlite' | 'pg', n: number, kind: 'push' | 'pull') {
  return async () => {
    const t = targets[which];
    if (!t) return;
    await Promise.all(
      Array.from({ length: n }, async (_, c) => {
        for (let i = 0; i < REQUESTS / n; i++) {
          const code = `BENCH-${c}-${i % 8}`;
          if (kind === 'pull') await send(t, n, 'GET', `/api/pull?code=${code}`);
          else {
            const ts = ++stamp;
            await send(
              t,
              n,
              'POST',
              '/api/push',
              JSON.stringify({
                code,
                data: { pl_vocab: { v: notebook, ts }, pl_read: { v: `{"t":${ts}}`, ts } },
              }),
            );
          }
        }
      }),
    );
  };
}

export async function setup(): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), 'pellora-bench-stores-'));
  targets.sqlite = await start({});
  if (pgBinaries()) {
    cluster = await startPgCluster();
    targets.pg = await start({ databaseUrl: cluster.url, databasePool: { max: 32 } });
  } else console.log('PostgreSQL is not installed: only the SQLite figures are measured');
  for (const which of ['sqlite', 'pg'] as const) await batch(which, 64, 'push')();
}

export async function teardown(): Promise<void> {
  for (const t of Object.values(targets)) {
    await t.app.close();
    for (const a of t.agents.values()) a.destroy();
  }
  cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

export const benches: Bench[] = CONNECTIONS.flatMap((n) =>
  (['push', 'pull'] as const).map((kind): Bench => ({
    name: `${kind} ×${REQUESTS}, ${n} connection${n > 1 ? 's' : ''}: PostgreSQL`,
    run: batch('pg', n, kind),
    baseline: { name: 'SQLite', run: batch('sqlite', n, kind) },
    iterations: 7,
    report: () => ({ requests: REQUESTS, connections: n }),
  })),
);
