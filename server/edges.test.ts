/*
 * Checks how the server behaves at its edges: malformed requests, foreign Host names, crowded
 * connections, quotas, unread replies, deadlines and costly bodies. Tests that need a server call
 * `start` first, which fills the shared `tmp`, `app` and `port`; the helpers read those when they
 * run, so they work only after it. Requests travel as raw socket bytes, through node:http, or
 * through Fastify's `inject`, which skips the network and can name any client address. Server and
 * test clients share one process, so memory figures and event loop delays cover both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from './app.ts';
import { hostName } from './limits.ts';

/**
 * Base record stamp in milliseconds. Tests add 1, 2 and so on to it, so which record is newer does
 * not depend on the clock.
 */
const S = 1_600_000_000_000;
let tmp: string;
let app: FastifyInstance | undefined;
let port = 0;
/**
 * Port 0 lets the system pick a free port, which is read back after listening. `extra` is spread
 * last, so it overrides the defaults. A second call in one test would replace `app` and `tmp`
 * before the first server was closed.
 */
async function start(extra: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  tmp = mkdtempSync(join(tmpdir(), 'pellora-edges-'));
  app = await buildServer({ dataDir: tmp, ...extra });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The address is known only once `listen` has finished; on a TCP port it is an object, hence the
  // cast.
  port = (app.server.address() as { port: number }).port;
  return app;
}
// The server closes before its data directory is deleted under it. `app` is cleared because the
// `hostName` cases start no server and must not close an old one; `force` likewise accepts a
// directory that is already gone.
afterEach(async () => {
  await app?.close();
  app = undefined;
  rmSync(tmp, { recursive: true, force: true });
});

/** Sends raw bytes and collects the reply until the server closes or `ms` pass. */
function raw(text: string, ms = 1500): Promise<string> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1', () => s.write(text));
    let out = '';
    // May run several times, since destroying the socket also raises `close`; only the first
    // `resolve` counts. A failed connection therefore yields an empty or partial string, never a
    // rejection.
    const done = () => {
      s.destroy();
      resolve(out);
    };
    s.on('data', (d) => (out += String(d)));
    s.on('close', done);
    s.on('error', done);
    // Needed for replies that leave the connection open: nothing else would end the wait.
    setTimeout(done, ms);
  });
}

/**
 * Splits one raw reply at its blank line: `HTTP/1.1 404 Not Found` gives status 404. An empty
 * reply gives status NaN, which fails the status checks. Chunked bodies are not decoded.
 */
function parse(reply: string): { status: number; headers: Record<string, string>; body: string } {
  const [head = '', body = ''] = reply.split('\r\n\r\n');
  const [first = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const l of lines) {
    // Cuts at the first colon only, so values that contain colons stay whole.
    const i = l.indexOf(':');
    headers[l.slice(0, i).toLowerCase()] = l.slice(i + 1).trim();
  }
  return { status: Number(first.split(' ')[1]), headers, body };
}

describe('framework errors', () => {
  // Each row gives a title, the exact bytes to send, and the expected status and code. The
  // 20,000-character header exceeds Node's default header limit of 16 KiB.
  it.each([
    [
      'a broken URL',
      'GET /%zz<script>alert(1)</script> HTTP/1.1\r\nHost: localhost\r\n\r\n',
      400,
      'BAD_URL',
    ],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'HEADERS_TOO_LARGE',
    ],
    ['a line that is no request', 'GARBAGE<script>\r\n\r\n', 400, 'BAD_REQUEST'],
    [
      'a preflight without its headers',
      'OPTIONS /api/push HTTP/1.1\r\nHost: localhost\r\nOrigin: https://localhost\r\n\r\n',
      400,
      'BAD_PREFLIGHT',
    ],
    [
      'an unknown path',
      'GET /nothing<b>here HTTP/1.1\r\nHost: localhost\r\n\r\n',
      404,
      'NOT_FOUND',
    ],
  ])(
    'answers %s from the catalogue with the security headers and no echo',
    async (_n, req, status, code) => {
      await start();
      const r = parse(await raw(req));
      expect(r.status).toBe(status);
      expect(JSON.parse(r.body)).toMatchObject({
        ok: false,
        code,
        error: expect.stringMatching(/[\u4e00-\u9fff]/),
      });
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      // These are fragments of the requests above, such as `zz` from the broken URL and `here`
      // from the unknown path, so a match means input was copied into the reply.
      expect(r.body).not.toMatch(/script|here|zz|GARBAGE/);
    },
  );

  // Raises the parser's timeout event by hand, so the test need not wait for a real deadline.
  it('answers a request that outlives its deadline with the catalogue 408', async () => {
    await start();
    let out = '';
    // The parser reports the deadline as a client error on the connection's own socket.
    const serverSide = new Promise<Socket>((resolve) => app!.server.once('connection', resolve));
    // Connects only after the `connection` listener is attached; the other way round the event
    // could be missed.
    const client = connect(port, '127.0.0.1');
    client.on('data', (d) => (out += String(d)));
    // The arguments are evaluated first, so the event is raised only once the server side of the
    // connection exists.
    app!.server.emit(
      'clientError',
      Object.assign(new Error('timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
      await serverSide,
    );
    await expect.poll(() => out, { timeout: 2000 }).toMatch(/^HTTP\/1\.1 408/);
    expect(JSON.parse(out.split('\r\n\r\n')[1]!)).toMatchObject({ ok: false, code: 'TIMEOUT' });
    client.destroy();
  });
});

describe('Host header', () => {
  // `host` in the options is where to connect, while the `host` header is what the server is told.
  // Setting both lets a loopback connection claim any name.
  const get = (host: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/api/pull?code=HOSTS', headers: { host } },
        (res) => {
          // Drains the body, because an unread response keeps its socket busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });

  // Only `sync.school.example` is configured, so the loopback names must pass without being
  // listed. The look-alike starts with `localhost` and would slip through a prefix comparison.
  it.each([
    ['localhost with a port', 'localhost:8787', 200],
    ['the loopback address', '127.0.0.1:8787', 200],
    ['IPv6 loopback', '[::1]:8787', 200],
    ['a configured name', 'sync.school.example', 200],
    ['a name rebound to this computer', 'evil.example:8787', 421],
    ['a look-alike', 'localhost.evil.example', 421],
  ])('%s: %s', async (_n, host, status) => {
    await start({ allowedHosts: ['sync.school.example'] });
    expect(await get(host)).toBe(status);
  });

  it('answers any name when told to (behind a proxy that checks it)', async () => {
    await start({ allowedHosts: ['*'] });
    expect(await get('evil.example')).toBe(200);
  });

  // For `[::1]:80` the bracket branch takes what lies between index 1 and the `]` at index 4,
  // giving `::1`. Cutting at the first colon, as for `LOCALHOST:80`, would leave only the bracket.
  it.each([
    ['LOCALHOST:80', 'localhost'],
    ['[::1]:80', '::1'],
    ['10.0.0.2', '10.0.0.2'],
    ['', ''],
  ])('reads %j as %j', (header, name) => expect(hostName(header)).toBe(name));
});

describe('connections', () => {
  it('keeps serving another address while one holds stalled sockets up to its limit', async () => {
    await start({ connections: { perAddress: 20, total: 500 } });
    const stalled: Socket[] = [];
    // 60 sockets against a limit of 20: up to 40 should be closed on arrival.
    for (let i = 0; i < 60; i++) {
      const s = connect({ port, host: '127.0.0.1' });
      // Sockets the server drops may raise a reset error, and an `error` event without a listener
      // would throw.
      s.on('error', () => {});
      stalled.push(s);
    }
    await new Promise((r) => setTimeout(r, 200));
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/api/pull?code=LEGIT1', localAddress: '127.0.0.2' },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(200);
    let open = 0;
    app!.server.getConnections((_e, n) => (open = n));
    await expect.poll(() => open).toBeLessThanOrEqual(21);
    for (const s of stalled) s.destroy();
  });
});

describe('stored bytes over time', () => {
  // Shared by the tests of this group and only ever raised, so a later push is newer even when it
  // reuses a code.
  let stamp = S;
  // Each push newer than the last, so that it stores its bytes.
  const push = (code: string, size: number, remoteAddress: string) =>
    app!.inject({
      method: 'POST',
      url: '/api/push',
      remoteAddress,
      payload: { code, data: { pl_vocab: { v: 'x'.repeat(size), ts: ++stamp } } },
    });

  it('refuses pushes past the quota of a code and of an address until the window passes', async () => {
    // The code quota goes first: two pushes of about 1 MB from different addresses fit, and a
    // third of 1.5 MB would make 3.5 MB against 3 MB. Each of those addresses stays far below its
    // own 5.5 MB.
    await start({ quota: { codeBytes: 3_000_000, addressBytes: 5_500_000, windowMs: 60_000 } });
    expect((await push('QUOTA1', 1_000_000, '10.0.0.1')).statusCode).toBe(200);
    expect((await push('QUOTA1', 1_000_000, '10.0.0.2')).statusCode).toBe(200);
    const third = await push('QUOTA1', 1_500_000, '10.0.0.3');
    expect(third.statusCode).toBe(429);
    expect(third.json()).toMatchObject({ ok: false, code: 'QUOTA' });
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
    // One address across many codes.
    const codes = [];
    for (let i = 0; i < 7; i++)
      codes.push((await push(`FLOOD${i}`, 1_000_000, '10.0.0.9')).statusCode);
    // Five pushes take about 5 MB; the sixth would reach 6 MB and pass 5.5 MB. A refusal adds
    // nothing to the total, so the seventh meets the same one and fails too.
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });

  it('leaves the address quota untouched by pushes refused for the code or storing nothing', async () => {
    await start({ quota: { codeBytes: 1_000_000, addressBytes: 2_000_000, windowMs: 60_000 } });
    // The address holds 0.9 MB after the first push. The second breaks the 1 MB code quota; had it
    // been counted for the address as well, the push to `QUOTAB` would reach 2.7 MB against 2 MB
    // instead of 1.8 MB.
    expect((await push('QUOTAA', 900_000, '10.0.0.5')).statusCode).toBe(200);
    expect((await push('QUOTAA', 900_000, '10.0.0.5')).statusCode).toBe(429);
    expect((await push('QUOTAB', 900_000, '10.0.0.5')).statusCode).toBe(200);
    // Records older than the kept one store nothing and are not counted.
    expect((await push('QUOTAC', 400_000, '10.0.0.6')).statusCode).toBe(200);
    // Stamp `S` is below every stamp `push` hands out, so these records lose to the stored one.
    const stale = () =>
      app!.inject({
        method: 'POST',
        url: '/api/push',
        remoteAddress: '10.0.0.6',
        payload: { code: 'QUOTAC', data: { pl_vocab: { v: 'z'.repeat(400_000), ts: S } } },
      });
    for (let i = 0; i < 3; i++) expect((await stale()).statusCode).toBe(200);
    // Counted bytes are 0.4 MB plus 0.9 MB, within 2 MB. Three counted stale pushes would add 1.2
    // MB and turn this into a 429.
    expect((await push('QUOTAD', 900_000, '10.0.0.6')).statusCode).toBe(200);
  });
});

describe('hosted settings', () => {
  it('refuses codes shorter than the minimum length', async () => {
    await start({ minCodeLength: 10 });
    const short = await app!.inject({ url: '/api/pull?code=ABC123' });
    expect(short.statusCode).toBe(400);
    expect(short.json()).toMatchObject({ code: 'CODE_TOO_SHORT' });
    // Exactly ten characters, so the minimum itself is accepted. Nothing was pushed under this
    // code, yet the pull still answers 200.
    expect((await app!.inject({ url: '/api/pull?code=K7P3QX9M2A' })).statusCode).toBe(200);
  });
});

describe('replies nobody reads', () => {
  /** Opens `sockets` connections from 127.0.0.1, each sending `pipelined` pulls in one write and never reading. */
  async function flood(sockets: number, pipelined: number, code: string): Promise<Socket[]> {
    // Repeating the request inside one write pipelines it: the later requests arrive before any
    // reply has been read.
    const req = `GET /api/pull?code=${code} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(pipelined);
    const out: Socket[] = [];
    for (let i = 0; i < sockets; i++) {
      const s = connect({ port, host: '127.0.0.1' }, () => {
        s.write(req);
        // A paused socket stops taking data, so replies back up on the server once the system's
        // buffers are full.
        s.pause();
      });
      s.on('error', () => {});
      out.push(s);
    }
    await new Promise((r) => setTimeout(r, 1500));
    return out;
  }
  // Buffers live outside the JavaScript heap, so `heapUsed` alone would miss reply bytes held in
  // them.
  const held = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  // Resolves at the end of the body, so `ms` covers the whole transfer. The second address keeps
  // limits spent by the flooding one out of the result.
  const otherPull = (code: string) =>
    new Promise<{ status: number; ms: number }>((resolve, reject) => {
      const t = performance.now();
      const req = request(
        { host: '127.0.0.1', port, path: `/api/pull?code=${code}`, localAddress: '127.0.0.2' },
        (res) => {
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t }));
        },
      );
      req.on('error', reject);
      req.end();
    });

  it('holds one copy of a large payload for many pipelined pulls and keeps serving others', async () => {
    // A long idle limit, so that idle closing cannot be what empties the connections or frees the
    // memory.
    await start({ idleTimeout: 60_000 });
    const big = {
      code: 'HEAPBIG',
      data: { pl_vocab: { v: 'y'.repeat(4 * 2 ** 20), ts: Date.now() } },
    };
    expect((await app!.inject({ method: 'POST', url: '/api/push', payload: big })).statusCode).toBe(
      200,
    );
    // `gc` exists only when Node runs with `--expose-gc`; without it the baseline may include
    // garbage.
    global.gc?.();
    const before = held();
    // 32 sockets × 8 pulls of 4 MiB: without bounds the replies alone take 1 GiB.
    const sockets = await flood(32, 8, 'HEAPBIG');
    const grown = held() - before;
    // 150 MiB leaves room for working memory, but is far below what one 4 MiB copy for each of the
    // 256 pulls would take.
    expect(grown).toBeLessThan(150 * 2 ** 20);
    // More than the allowed pipelined requests on one connection closes it.
    const open = await new Promise<number>((resolve) =>
      app!.server.getConnections((_e, n) => resolve(n)),
    );
    expect(open).toBe(0);
    const other = await otherPull('HEAPBIG');
    expect(other.status).toBe(200);
    for (const s of sockets) s.destroy();
  }, 20_000);

  it('closes a connection whose reply is not read within the idle limit', async () => {
    await start({ idleTimeout: 800 });
    const big = {
      code: 'HEAPIDLE',
      data: { pl_vocab: { v: 'y'.repeat(4 * 2 ** 20), ts: Date.now() } },
    };
    await app!.inject({ method: 'POST', url: '/api/push', payload: big });
    const s = connect({ port, host: '127.0.0.1' }, () => {
      s.write('GET /api/pull?code=HEAPIDLE HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      s.pause();
    });
    s.on('error', () => {});
    let open = 1;
    // 300 ms is well inside the 800 ms limit, so the connection must still be open: this shows the
    // later close comes from the limit and not at once.
    await new Promise((r) => setTimeout(r, 300));
    app!.server.getConnections((_e, n) => (open = n));
    await expect.poll(() => open).toBe(1);
    await expect
      .poll(
        () => {
          // The count arrives in a callback, after this function has returned, so each round
          // reports the number asked for in an earlier one.
          app!.server.getConnections((_e, n) => (open = n));
          return open;
        },
        { timeout: 4000 },
      )
      .toBe(0);
    s.destroy();
  });

  it('answers a pull after a push with the pushed record, not a kept older reply', async () => {
    await start();
    const push = (v: string, ts: number) =>
      app!.inject({
        method: 'POST',
        url: '/api/push',
        payload: { code: 'CACHED', data: { pl_vocab: { v, ts } } },
      });
    const pull = async () => (await app!.inject({ url: '/api/pull?code=CACHED' })).json().data;
    // Pulling before the first push gives the server a chance to keep an empty reply, which the
    // next pull must not get.
    expect(await pull()).toEqual({});
    await push('one', S + 1);
    expect(await pull()).toEqual({ pl_vocab: { v: 'one', ts: S + 1 } });
    // Pulls racing the push may see either record; the next one sees the pushed one.
    await Promise.all([pull(), push('two', S + 2), pull()]);
    expect(await pull()).toEqual({ pl_vocab: { v: 'two', ts: S + 2 } });
  });

  it('refuses an address more unanswered API requests than its limit with 429', async () => {
    // The long idle limit keeps the two unread replies unanswered, so both places stay taken while
    // the third request is tried.
    await start({ inFlight: { perAddress: 2, pushes: 2, perConnection: 4 }, idleTimeout: 60_000 });
    await app!.inject({
      method: 'POST',
      url: '/api/push',
      payload: {
        code: 'HEAPTWO',
        data: { pl_vocab: { v: 'y'.repeat(4 * 2 ** 20), ts: Date.now() } },
      },
    });
    const sockets = await flood(2, 1, 'HEAPTWO');
    const third = await new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: '/api/pull?code=HEAPTWO' }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(third).toBe(429);
    expect((await otherPull('HEAPTWO')).status).toBe(200);
    for (const s of sockets) s.destroy();
    // The places are given back once the sockets are gone.
    await expect
      .poll(async () => (await app!.inject({ url: '/api/pull?code=HEAPTWO' })).statusCode)
      .toBe(200);
  });
});

describe('deadlines as documented', () => {
  it('cuts stalled headers within a second of their limit', async () => {
    await start({ headersTimeout: 1500 });
    const t = performance.now();
    // The blank line that ends the headers is missing, so the request never completes. `raw`
    // returns when the server closes; the 10 s cap would fail the upper bound.
    const reply = await raw('GET /api/pull?code=SLOW HTTP/1.1\r\nHost: localhost\r\n', 10_000);
    const ms = performance.now() - t;
    expect(ms).toBeGreaterThan(1400);
    // Node looks for expired requests only at intervals, 30 s by default, so this bound also
    // requires a much shorter interval.
    expect(ms).toBeLessThan(3500);
    expect(parse(reply).status).toBe(408);
  });

  it('answers an HTTP/1.1 request without Host from the catalogue', async () => {
    await start();
    // `Connection: close` ends the wait early. Node itself refuses such a request with 400 by
    // default, so the 421 shows that the host check answered.
    const r = parse(await raw('GET /api/pull?code=ABCD HTTP/1.1\r\nConnection: close\r\n\r\n'));
    expect(r.status).toBe(421);
    expect(JSON.parse(r.body)).toMatchObject({ ok: false, code: 'BAD_HOST' });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('costly push bodies', () => {
  it('keeps another address served while one sends many bodies of thousands of members', async () => {
    await start({ idleTimeout: 60_000 });
    // About 4 MB as JSON, below the 8 MB named by `TOO_LARGE`, so size is not the reason for
    // refusal.
    const members = Object.fromEntries(
      Array.from({ length: 150_000 }, (_, i) => [`k${i}`, { v: 'a', ts: 1 }]),
    );
    const body = JSON.stringify({ code: 'CPUK2', data: members });
    const pushOne = () =>
      new Promise<number>((resolve) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/api/push',
            headers: { 'content-type': 'application/json' },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        // A dropped connection becomes status 0, which fails the check for 400 below instead of
        // rejecting.
        req.on('error', () => resolve(0));
        req.end(body);
      });
    let flooding = true;
    const waits: number[] = [];
    // Starts its first pull at once, before the pushes are sent, and repeats until the flag drops,
    // so at least one wait is recorded.
    const watcher = (async () => {
      while (flooding) {
        const t = performance.now();
        await new Promise<void>((resolve, reject) => {
          const req = request(
            { host: '127.0.0.1', port, path: '/api/pull?code=CALM1', localAddress: '127.0.0.2' },
            (res) => {
              res.resume();
              res.on('end', resolve);
            },
          );
          req.on('error', reject);
          req.end();
        });
        waits.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    const statuses = await Promise.all(Array.from({ length: 12 }, pushOne));
    // Must come before awaiting the watcher, whose loop ends only when it sees this flag.
    flooding = false;
    await watcher;
    expect(statuses.every((s) => s === 400)).toBe(true);
    // The longest single wait counts, because an average would hide one long stall of the event
    // loop.
    expect(Math.max(...waits)).toBeLessThan(1500);
  }, 30_000);
});
