// LAN server push/pull throughput on loopback against a bare node:http JSON echo
// server in the same run. A run is a batch of concurrent clients; the time ratio
// server/echo must stay at or under 2 (throughput at least half the echo's), and a small
// pull, all fixed cost, at or under 1.5.
import { Agent, createServer, request, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { benchNotebook, type Bench } from './harness';

const CLIENTS = 8;
const SMALL_PER_CLIENT = 25;
const t0 = 1_766_000_000_000;

// A 5,000-entry notebook and the rest of a full payload, as the app would send them.
const notebook = benchNotebook(t0, { pos: 'n.', boxes: 5 });
const bigRecords = {
  pl_daily: JSON.stringify({
    date: '2026-12-22',
    index: 340,
    streak: 12,
    last: '2026-12-21',
    today: ['apple', 'river'],
    done: ['apple'],
  }),
  pl_vocab: JSON.stringify(notebook),
  pl_read: JSON.stringify(
    Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`text-${i}`, t0 + i])),
  ),
  pl_book_ch: '7',
  pl_last: JSON.stringify({ id: 'book', ch: 7, pos: 0.42 }),
  pl_paper_answers: JSON.stringify({
    'cet4-01': Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`q${i}`, 'A'])),
  }),
};
const smallRecords = {
  pl_book_ch: '3',
  pl_last: JSON.stringify({ id: 'book', ch: 3, pos: 0.1 }),
  pl_read: '{"text-1":1766000000000}',
};

/** Push bodies with a fresh stamp, so every push replaces what is kept (the write path). */
function pushBody(code: string, records: Record<string, string>, ts: number): string {
  const data: Record<string, { v: string; ts: number }> = {};
  for (const [k, v] of Object.entries(records)) data[k] = { v, ts };
  return JSON.stringify({ code, data });
}

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS * 2 });
let serverPort = 0;
let echoPort = 0;

function send(
  port: number,
  method: 'GET' | 'POST',
  path: string,
  body?: string,
  gzip = false,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = body
      ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
      : {};
    if (gzip) headers['accept-encoding'] = 'gzip';
    const req = request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const text = (res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString(
          'utf8',
        );
        const reply = JSON.parse(text) as { ok?: boolean };
        if (res.statusCode !== 200 || reply.ok === false)
          reject(new Error(`status ${res.statusCode}`));
        else resolve(reply);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The baseline: parses a posted JSON body and echoes it; a GET returns the last one posted, serialised. */
function echoServer(): Server {
  const last = new Map<string, unknown>();
  return createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      let out: unknown;
      if (req.method === 'POST') {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
          code: string;
          data: unknown;
        };
        last.set(body.code, body.data);
        out = { ok: true, data: body.data };
      } else out = { ok: true, data: last.get(url.searchParams.get('code') ?? '') ?? {} };
      const text = JSON.stringify(out);
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(text),
      });
      res.end(text);
    });
  });
}

let app: FastifyInstance;
let echo: Server;
let dataDir: string;
let stamp = t0;

export async function setup(): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), 'pellora-bench-'));
  // One loopback address plays every client, so the per-address limits are lifted here.
  app = await buildServer({
    dataDir,
    rateLimit: { max: 1e9, windowMs: 60_000 },
    guessLimit: { max: 1e9, windowMs: 60_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  serverPort = (app.server.address() as { port: number }).port;
  echo = echoServer();
  await new Promise<void>((r) => echo.listen(0, '127.0.0.1', r));
  echoPort = (echo.address() as { port: number }).port;
  for (const port of [serverPort, echoPort])
    for (let c = 0; c < CLIENTS; c++) {
      await send(port, 'POST', '/api/push', pushBody(`BIG-${c}`, bigRecords, t0));
      await send(port, 'POST', '/api/push', pushBody(`SMALL-${c}`, smallRecords, t0));
    }
}

export async function teardown(): Promise<void> {
  await app.close();
  await new Promise((r) => echo.close(r));
  agent.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}

type Target = 'server' | 'echo';
const portOf = (t: Target) => (t === 'server' ? serverPort : echoPort);

const bigPush = (t: Target) => () => {
  const port = portOf(t);
  const ts = ++stamp;
  return Promise.all(
    Array.from({ length: CLIENTS }, (_, c) =>
      send(port, 'POST', '/api/push', pushBody(`BIG-${c}`, bigRecords, ts)),
    ),
  );
};
const bigPull =
  (t: Target, gzip = false) =>
  () =>
    Promise.all(
      Array.from({ length: CLIENTS }, (_, c) =>
        send(portOf(t), 'GET', `/api/pull?code=BIG-${c}`, undefined, gzip),
      ),
    );
const smallRun = (t: Target, kind: 'push' | 'pull') => () =>
  Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      const port = portOf(t);
      for (let i = 0; i < SMALL_PER_CLIENT; i++) {
        if (kind === 'push')
          await send(port, 'POST', '/api/push', pushBody(`SMALL-${c}`, smallRecords, ++stamp));
        else await send(port, 'GET', `/api/pull?code=SMALL-${c}`);
      }
    }),
  );

const bigBytes = pushBody('BIG-0', bigRecords, t0).length;
const smallBytes = pushBody('SMALL-0', smallRecords, t0).length;

export const benches: Bench[] = [
  {
    name: `push, 5,000-entry notebook payload, ${CLIENTS} concurrent clients`,
    run: bigPush('server'),
    baseline: { name: 'node:http JSON echo', run: bigPush('echo') },
    budget: { ratio: 2 },
    iterations: 20,
    report: () => ({ 'body bytes': bigBytes, requests: CLIENTS }),
  },
  {
    name: `pull, 5,000-entry notebook payload, ${CLIENTS} concurrent clients`,
    run: bigPull('server'),
    baseline: { name: 'node:http JSON echo', run: bigPull('echo') },
    budget: { ratio: 2 },
    iterations: 20,
    report: () => ({ 'reply bytes': bigBytes, requests: CLIENTS }),
  },
  {
    // What a phone browser asks for: the reply compressed. No budget: the figure shows
    // what compression costs on loopback, where the bytes it saves cost nothing.
    name: `pull with gzip, 5,000-entry notebook payload, ${CLIENTS} concurrent clients`,
    run: bigPull('server', true),
    baseline: { name: 'node:http JSON echo, uncompressed', run: bigPull('echo') },
    iterations: 20,
  },
  {
    name: `push, small payloads, ${CLIENTS} clients x ${SMALL_PER_CLIENT}`,
    run: smallRun('server', 'push'),
    baseline: { name: 'node:http JSON echo', run: smallRun('echo', 'push') },
    budget: { ratio: 2 },
    report: () => ({ 'body bytes': smallBytes, requests: CLIENTS * SMALL_PER_CLIENT }),
  },
  {
    name: `pull, small payloads, ${CLIENTS} clients x ${SMALL_PER_CLIENT}`,
    run: smallRun('server', 'pull'),
    baseline: { name: 'node:http JSON echo', run: smallRun('echo', 'pull') },
    // A small pull is all fixed cost (checks, hooks, headers): it stays near the echo.
    budget: { ratio: 1.5 },
    report: () => ({ requests: CLIENTS * SMALL_PER_CLIENT }),
  },
];
