/*
 * Drives the sync server end to end: storing and merging records, refusing bad input, limiting
 * requests, CORS, headers, static pages and shutdown. Requests go through Fastify's inject without
 * a socket, except in the shutdown test, which listens on a real port. One temporary folder holds
 * a small built site that the tests share, while each server gets its own data folder unless a
 * test names one. The helpers use whichever server the shared variable holds when they are called,
 * so a test that needs other options closes the current server and starts another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT, buildServer, type ServerOptions } from './app.ts';
import { hostingHeaders } from '../src/shared/site-headers.ts';
import { inlineScriptHashes } from './script-hash.ts';

/** Base of the test stamps: inside the window a stamp must lie in (after 2020, not ahead of the clock). */
const S = 1_600_000_000_000;

let tmp: string;
let dist: string;
beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'pellora-server-'));
  dist = join(tmp, 'dist');
  mkdirSync(join(dist, 'download'), { recursive: true });
  // The 400 paragraphs take 10 UTF-8 bytes each, about 4 kB together, which gives the gzip test a
  // body worth compressing. The inline script must stay identical to the first one in book.html,
  // because the policy tests expect the two to share one hash.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>Pellora</title><script>document.documentElement.dataset.t="1"</script>${'<p>学</p>'.repeat(400)}`,
  );
  writeFileSync(join(dist, 'sync.html'), '<!doctype html><title>Pellora · 同步</title>');
  // A page with an inline step of its own besides the shared one.
  writeFileSync(
    join(dist, 'book.html'),
    '<!doctype html><title>Pellora</title><script>document.documentElement.dataset.t="1"</script><script>document.head.dataset.b="1"</script>',
  );
  writeFileSync(join(dist, 'version.json'), '{"versionName":"1.16.1"}');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'download', 'pellora.apk'), 'PK');
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Reassigned by start, and read by push and pull at call time, so after a restart in the middle of
 * a test the helpers reach the new server without being told.
 */
let app: FastifyInstance;
let n = 0;
/**
 * The counter gives every call a new data folder, so records do not carry over between tests. The
 * extra options are spread last, which lets a test override dataDir to reopen the same store. The
 * previous server is not closed here: the caller has to do it first, since afterEach closes just
 * the latest one.
 */
async function start(extra: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  app = await buildServer({ dataDir: join(tmp, `data-${n++}`), distDir: dist, ...extra });
  return app;
}
beforeEach(() => start());
afterEach(() => app.close());

/**
 * Both parameters are unknown so that tests can also build malformed records, such as a number for
 * the text or a string for the stamp.
 */
const rec = (v: unknown, ts: unknown) => ({ v, ts });
/**
 * The address stands for the sending device in the rate limit tests. When it is not given, the
 * option is left out altogether and inject falls back to its own default address.
 */
const push = (code: string, data: unknown, remoteAddress?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/push',
    payload: { code, data },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
const pull = (code: string, remoteAddress?: string) =>
  app.inject({
    url: `/api/pull?code=${encodeURIComponent(code)}`,
    ...(remoteAddress ? { remoteAddress } : {}),
  });
/**
 * Does not look at the status, so a refused pull shows up in the caller's comparison as missing
 * data and not as a status mismatch.
 */
const pulled = async (code: string) =>
  (await pull(code)).json().data as Record<string, { v: string; ts: number }>;

describe('protocol', () => {
  it('gives an empty payload for a code nobody has pushed under', async () => {
    const r = await pull('NEVER-USED');
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ ok: true, data: {} });
  });

  it('keeps per key the record with the greatest stamp; ties keep what it has', async () => {
    expect(
      (
        await push('ABC', { pl_vocab: rec('{"a":1}', S + 100), pl_read: rec('{}', S + 100) })
      ).json(),
    ).toEqual({ ok: true });
    await push('ABC', { pl_vocab: rec('{"b":2}', S + 200) }); // newer: replaces
    await push('ABC', { pl_vocab: rec('{"old":0}', S + 150), pl_read: rec('{"same":1}', S + 100) }); // older, equal: kept
    expect(await pulled('ABC')).toEqual({
      pl_vocab: { v: '{"b":2}', ts: S + 200 },
      pl_read: { v: '{}', ts: S + 100 },
    });
  });

  it('keeps the greatest stamp when many devices push the same key at once', async () => {
    const stamps = [5, 17, 3, 17, 9, 12, 1, 16];
    // The pushes are started together without waiting for one another. Both pushes stamped 17
    // carry the same texts, so the expected result holds whichever of them is committed first.
    const replies = await Promise.all(
      stamps.map((ts) =>
        push('RACE', { pl_vocab: rec(`{"ts":${ts}}`, S + ts), pl_read: rec(String(ts), S + ts) }),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(stamps.map(() => 200));
    // The first 17 to be committed stays: an equal stamp never replaces.
    expect(await pulled('RACE')).toEqual({
      pl_vocab: { v: '{"ts":17}', ts: S + 17 },
      pl_read: { v: '17', ts: S + 17 },
    });
  });

  it('combines pushes key by key rather than replacing the payload', async () => {
    await push('ABC', { pl_vocab: rec('1', S + 1) });
    await push('ABC', { pl_daily: rec('2', S + 2) });
    // Comparing the key list, not the object, is what checks order, because toEqual ignores the
    // order of an object's members. Here pl_daily comes first although it was pushed second.
    expect(Object.keys(await pulled('ABC'))).toEqual(['pl_daily', 'pl_vocab']);
  });

  it('lists a pull in the order of the sync keys, whatever order the pushes had', async () => {
    await push('ABC', {
      pl_settings: rec('7', S + 7),
      pl_last: rec('5', S + 5),
      pl_daily: rec('1', S + 1),
      pl_paper_answers: rec('6', S + 6),
    });
    expect(Object.keys(await pulled('ABC'))).toEqual([
      'pl_daily',
      'pl_last',
      'pl_paper_answers',
      'pl_settings',
    ]);
  });

  it('ignores members that are not sync keys and records that are not a text with a number stamp', async () => {
    // The first four names are not sync keys, the next three records have a value that is not
    // text, then come a stamp given as a string, a bare string and a list. Their stamps are
    // otherwise acceptable, so the drop is not due to the time window. The one good record must
    // still be stored: bad members are skipped one by one and do not fail the push.
    const r = await push('ABC', {
      pl_theme: rec('"dark"', S + 9),
      pl_imported: rec('[]', S + 9),
      pl_sync_ts: rec('{}', S + 9),
      other: rec('1', S + 9),
      pl_vocab: rec({ word: {} }, S + 9),
      pl_read: rec(42, S + 9),
      pl_daily: rec(null, S + 9),
      pl_last: rec('{}', '9'),
      pl_book_ch: '3',
      pl_paper_answers: [1, 2],
      pl_settings: rec('{"kept":true}', S + 9),
    });
    expect(r.json()).toEqual({ ok: true });
    expect(await pulled('ABC')).toEqual({ pl_settings: { v: '{"kept":true}', ts: S + 9 } });
  });

  it('stores a text that is not JSON exactly as sent, and keeps codes apart', async () => {
    // The value is opaque text to the server. Parsing it and writing it out again would fail on
    // this unfinished brace, or change the spacing of texts that do parse.
    await push('ONE', { pl_vocab: rec('not json {', S + 3) });
    await push('TWO', { pl_vocab: rec('"two"', S + 4) });
    expect(await pulled('ONE')).toEqual({ pl_vocab: { v: 'not json {', ts: S + 3 } });
    expect(await pulled('TWO')).toEqual({ pl_vocab: { v: '"two"', ts: S + 4 } });
  });

  it('keeps what it stored across a restart', async () => {
    const dataDir = join(tmp, 'restart');
    await app.close();
    // The same folder is passed to both starts, as the default would be a new, empty one. The
    // first server is closed before the second opens the store.
    await start({ dataDir });
    await push('KEEP', { pl_vocab: rec('{"w":1}', S + 11) });
    await app.close();
    await start({ dataDir });
    expect(await pulled('KEEP')).toEqual({ pl_vocab: { v: '{"w":1}', ts: S + 11 } });
  });
});

/**
 * One Chinese character anywhere is enough to match. Without the g flag the pattern keeps no
 * position between calls, so the tests can share it.
 */
const chinese = /[\u4e00-\u9fff]/;

describe('validation', () => {
  // Two and 33 characters fall outside the accepted length, while ABC passes in other tests. The
  // escaped space and slash must be judged after decoding. A repeated parameter reaches the
  // handler as a list under Fastify's default query parser, so the check cannot assume a string.
  it.each([
    ['no code', '/api/pull'],
    ['empty code', '/api/pull?code='],
    ['two characters', '/api/pull?code=AB'],
    ['33 characters', `/api/pull?code=${'A'.repeat(33)}`],
    ['lower case', '/api/pull?code=abc'],
    ['a space', '/api/pull?code=AB%20C'],
    ['a slash', '/api/pull?code=AB%2FC'],
    ['a quote', "/api/pull?code=AB'C"],
    ['two codes', '/api/pull?code=ABC&code=DEF'],
  ])('refuses a pull with %s', async (_name, url) => {
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ ok: false, code: 'BAD_CODE' });
  });

  // Payloads are raw text because some cases cannot be written as objects: broken JSON, and a
  // member called __proto__, which an object literal would take as the prototype and
  // JSON.stringify would then leave out. The 300 unknown members are refused for their number; a
  // few unknown ones are merely ignored, as the protocol tests show.
  it.each([
    ['text that is not JSON', 'application/json', '{"code":'],
    ['a list', 'application/json', '[]'],
    ['no code', 'application/json', '{"data":{}}'],
    ['a bad code', 'application/json', '{"code":"ab","data":{}}'],
    ['a number code', 'application/json', '{"code":123,"data":{}}'],
    ['no data', 'application/json', '{"code":"ABC"}'],
    ['null data', 'application/json', '{"code":"ABC","data":null}'],
    ['list data', 'application/json', '{"code":"ABC","data":[]}'],
    ['text data', 'application/json', '{"code":"ABC","data":"{}"}'],
    ['a prototype member', 'application/json', '{"code":"ABC","data":{"__proto__":{"x":1}}}'],
    [
      'more members than any app sends',
      'application/json',
      JSON.stringify({
        code: 'ABC',
        data: Object.fromEntries(
          Array.from({ length: 300 }, (_, i) => [`k${i}`, { v: 'a', ts: 1 }]),
        ),
      }),
    ],
  ])('refuses a push with %s', async (_name, type, payload) => {
    const r = await app.inject({
      method: 'POST',
      url: '/api/push',
      headers: { 'content-type': type },
      payload,
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({
      ok: false,
      code: expect.stringMatching(/^BAD_(BODY|CODE|DATA)$/),
    });
    expect(r.json().error).toMatch(chinese);
    // A stack frame such as "at handler.ts:12" must not reach the client, whatever went wrong
    // while the body was read.
    expect(r.body).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  // Known API addresses with the wrong method give 405, and unknown addresses 404. The download
  // folder exists in the site but still gives 404, as folders are not listed. The range starts at
  // byte 999999 of a page of about 4 kB, hence 416. The plain-text push holds valid JSON, so it is
  // the content type alone that earns the 415.
  it.each<[string, InjectOptions, number, string]>([
    ['an unknown address', { url: '/api/nothing' }, 404, 'NOT_FOUND'],
    ['a folder', { url: '/download/' }, 404, 'NOT_FOUND'],
    [
      'a range past the end of a file',
      { url: '/index.html', headers: { range: 'bytes=999999-' } },
      416,
      'BAD_REQUEST',
    ],
    [
      'a plain-text push',
      {
        method: 'POST',
        url: '/api/push',
        headers: { 'content-type': 'text/plain' },
        payload: '{"code":"ABC","data":{}}',
      },
      415,
      'BAD_MEDIA_TYPE',
    ],
    [
      'PUT /api/push',
      { method: 'PUT', url: '/api/push', payload: { code: 'ABC', data: {} } },
      405,
      'METHOD',
    ],
    ['DELETE /api/push', { method: 'DELETE', url: '/api/push' }, 405, 'METHOD'],
    [
      'PATCH /api/push',
      { method: 'PATCH', url: '/api/push', payload: { code: 'ABC', data: {} } },
      405,
      'METHOD',
    ],
    ['POST /api/pull', { method: 'POST', url: '/api/pull?code=ABC', payload: {} }, 405, 'METHOD'],
  ])('answers %s with a Chinese error', async (_name, req, status, code) => {
    const r = await app.inject(req);
    expect(r.statusCode).toBe(status);
    expect(r.json()).toMatchObject({ ok: false, code, error: expect.stringMatching(chinese) });
  });
});

describe('body limit', () => {
  const head = '{"code":"BIG","data":{"pl_vocab":{"v":"';
  const tail = '","ts":1600000000001}}}';
  // Pads the value so that the whole body has exactly the wanted size. Everything in it is ASCII,
  // so string length equals byte length. The stamp in the tail is S + 1 written out, which keeps
  // the record inside the accepted time window.
  const bodyOf = (bytes: number) => head + 'x'.repeat(bytes - head.length - tail.length) + tail;

  it('takes a push just under 8 MiB and refuses one just over with 413', async () => {
    // The limit is inclusive: a body of exactly BODY_LIMIT bytes is taken, and one byte more is
    // refused.
    const ok = await app.inject({
      method: 'POST',
      url: '/api/push',
      headers: { 'content-type': 'application/json' },
      payload: bodyOf(BODY_LIMIT),
    });
    expect(ok.json()).toEqual({ ok: true });
    const big = await app.inject({
      method: 'POST',
      url: '/api/push',
      headers: { 'content-type': 'application/json' },
      payload: bodyOf(BODY_LIMIT + 1),
    });
    expect(big.statusCode).toBe(413);
    expect(big.json()).toMatchObject({
      ok: false,
      code: 'TOO_LARGE',
      error: expect.stringMatching(chinese),
    });
    // The stored text has the length of the padding, so a body at the limit is kept without being
    // cut.
    expect((await pulled('BIG')).pl_vocab?.v.length).toBe(BODY_LIMIT - head.length - tail.length);
  });
});

describe('rate limits', () => {
  it('answers a burst of guessing pulls with 429 and retry-after while a known code still syncs', async () => {
    // The server from beforeEach runs with the default limits, so it has to be closed before one
    // with a small limit replaces it. The general rate limit test does the same.
    await app.close();
    await start({ guessLimit: { max: 5, windowMs: 60_000 } });
    const guesser = '10.0.0.7';
    await push('KNOWN', { pl_vocab: rec('{}', S + 1) }, guesser);
    const misses = [];
    for (let i = 0; i < 8; i++) misses.push(await pull(`GUESS${i}`, guesser));
    // With a limit of 5, only the first four and the last of the eight misses are checked. That
    // leaves open whether the opening push, whose code was still unknown, used up one of the five.
    expect(misses.slice(0, 4).map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    const limited = misses.at(-1)!;
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ ok: false, code: 'GUESS_LIMITED' });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);

    // The same address keeps syncing its own code.
    expect((await pull('KNOWN', guesser)).json()).toEqual({
      ok: true,
      data: { pl_vocab: { v: '{}', ts: S + 1 } },
    });
    expect((await push('KNOWN', { pl_vocab: rec('{"a":1}', S + 2) }, guesser)).json()).toEqual({
      ok: true,
    });
    // Over the limit every other code is refused, pushes (even empty ones) included.
    expect((await push('GUESS9', { pl_vocab: rec('{}', S + 1) }, guesser)).statusCode).toBe(429);
    expect((await push('GUESS9', {}, guesser)).statusCode).toBe(429);
    // Another device is not held up.
    expect((await pull('GUESS0', '10.0.0.8')).statusCode).toBe(200);
  });

  it('limits every request per address', async () => {
    await app.close();
    await start({ rateLimit: { max: 3, windowMs: 60_000 } });
    const codes = [];
    // Each pull is awaited before the next, so the list follows the order of the requests and the
    // fourth is the one over the limit of 3.
    for (let i = 0; i < 4; i++) codes.push((await pull('ABC', '10.0.0.9')).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    const r = await pull('ABC', '10.0.0.9');
    expect(r.json()).toMatchObject({
      ok: false,
      code: 'RATE_LIMITED',
      error: expect.stringMatching(chinese),
    });
    expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    // Requests are counted per address: another device asking for the same code still gets
    // through.
    expect((await pull('ABC', '10.0.0.10')).statusCode).toBe(200);
  });
});

describe('CORS', () => {
  // These are origins that the web view of a Capacitor app reports. To the browser engine the sync
  // server is another origin, so without a grant the app could not read its replies.
  it.each(['https://localhost', 'capacitor://localhost'])(
    'lets the phone build at %s pull and push',
    async (origin) => {
      // A JSON POST across origins is preceded by this OPTIONS request, and the browser sends the
      // push only if origin, method and content-type are all granted.
      const pre = await app.inject({
        method: 'OPTIONS',
        url: '/api/push',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(pre.statusCode).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      expect(String(pre.headers['access-control-allow-methods'])).toContain('POST');
      expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'content-type',
      );
      const r = await app.inject({
        method: 'POST',
        url: '/api/push',
        headers: { origin },
        payload: { code: 'ABC', data: {} },
      });
      // The grant must be repeated on the real reply, since the browser checks that one too and
      // not just the preflight.
      expect(r.headers['access-control-allow-origin']).toBe(origin);
      expect(
        (await app.inject({ url: '/api/pull?code=ABC', headers: { origin } })).headers[
          'access-control-allow-origin'
        ],
      ).toBe(origin);
    },
  );

  // Near misses of the granted origins: another scheme, and a longer host that a prefix comparison
  // would let through. The text "null" is what browsers send for an opaque origin, such as a
  // sandboxed frame.
  it.each(['https://example.com', 'http://localhost', 'https://localhost.evil.example', 'null'])(
    'gives no CORS grant to %s',
    async (origin) => {
      const r = await app.inject({ url: '/api/pull?code=ABC', headers: { origin } });
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('serves its own pages without a CORS grant', async () => {
    await app.close();
    await start({ allowedHosts: ['192.168.1.10'] });
    // Browsers send Origin with a POST even to the page's own server. This LAN origin is not one
    // of the phone build's, yet the push has to be accepted.
    const r = await app.inject({
      method: 'POST',
      url: '/api/push',
      headers: { origin: 'http://192.168.1.10:8787', host: '192.168.1.10:8787' },
      payload: { code: 'ABC', data: {} },
    });
    expect(r.json()).toEqual({ ok: true });
  });

  // A `Vary: Origin` on the site's files makes offline caches miss the module scripts,
  // which the pages request with an Origin header.
  it.each(['/index.html', '/sw.js', '/version.json', '/no-such-file.js'])(
    'leaves %s without CORS headers or Vary: Origin',
    async (url) => {
      const r = await app.inject({
        url,
        headers: { origin: 'https://localhost', 'accept-encoding': 'gzip' },
      });
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
      // Compression may set a Vary of its own for Accept-Encoding, and the request asks for gzip,
      // so the test looks for the word origin and does not demand that the header be absent.
      expect(String(r.headers.vary ?? '').toLowerCase()).not.toContain('origin');
      const pre = await app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: 'https://localhost', 'access-control-request-method': 'GET' },
      });
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('pairing address', () => {
  // A code in the path is turned to upper case, ab_c-9 becoming AB_C-9, whereas the pull address
  // refuses lower case.
  it.each([
    ['/p/ABC123', '/sync.html?c=ABC123'],
    ['/p/ab_c-9', '/sync.html?c=AB_C-9'],
  ])('sends %s to the sync screen', async (url, location) => {
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(302);
    expect(r.headers.location).toBe(location);
    // Inject does not follow redirects, so the target is requested separately to show that the
    // page with its query is really served.
    expect((await app.inject({ url: location })).statusCode).toBe(200);
  });

  // Too short, too long, and a code that decodes to AB<s>, which must not end up in the redirect
  // address.
  it.each(['/p/AB', `/p/${'A'.repeat(33)}`, '/p/AB%3Cs%3E'])('refuses %s', async (url) => {
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ ok: false, code: 'BAD_CODE' });
  });
});

describe('hosting headers', () => {
  // Names are in lower case because that is how Node reports response headers. The comparison is
  // partial, so an empty expectation in the table below still checks these two.
  const base = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
  it.each([
    ['/version.json', { 'cache-control': 'no-store' }],
    ['/sw.js', { 'cache-control': 'no-cache' }],
    [
      '/download/pellora.apk',
      {
        'content-type': 'application/vnd.android.package-archive',
        'cache-control': 'public, max-age=3600',
      },
    ],
    ['/index.html', {}],
    ['/', {}],
    ['/api/pull?code=ABC', { 'cache-control': 'no-store' }],
  ])('sends the headers for %s', async (url, expected) => {
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers).toMatchObject({ ...base, ...expected });
  });

  it('matches the path without its query, every rule that fits adding its headers', () => {
    expect(hostingHeaders('/version.json?t=1')).toEqual({
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
    });
    // A path that merely begins with a rule's path must not match it, otherwise this name would be
    // marked no-store as well.
    expect(hostingHeaders('/version.jsonx')).not.toHaveProperty('Cache-Control');
  });

  it.each([
    ['a page', { url: '/index.html' }],
    ['a HEAD of the version file', { method: 'HEAD' as const, url: '/version.json' }],
    ['an API error', { url: '/api/pull' }],
  ])(
    'marks %s as its own, so the pages it serves can tell it from a static host',
    async (_n, req) => {
      const r = await app.inject(req);
      expect(r.headers['x-pellora-sync']).toBe('1');
    },
  );

  it("sends a security policy that allows only the built pages' own inline scripts", async () => {
    const r = await app.inject({ url: '/index.html' });
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    // The pattern stops at the next semicolon, so it judges the script-src directive alone; an
    // unsafe-inline in a style directive would not fail it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-(inline|eval)/);
    const hashes = inlineScriptHashes(r.body);
    expect(hashes).toHaveLength(1);
    expect(csp).toContain(hashes[0]);
  });

  it("allows a page's own inline script as well on every page, and no script no page has", async () => {
    const book = await app.inject({ url: '/book.html' });
    const hashes = inlineScriptHashes(book.body);
    expect(hashes).toHaveLength(2);
    // The three pages have one, two and no inline scripts but must get the same policy. The script
    // shared by index.html and book.html counts once, giving 'self' and two hashes. The exact
    // comparison fails on any additional source, and the address passed to expect names the page
    // that failed.
    for (const url of ['/index.html', '/book.html', '/sync.html']) {
      const csp = String((await app.inject({ url })).headers['content-security-policy']);
      const src = /script-src ([^;]*)/.exec(csp)?.[1]?.split(' ');
      expect(src, url).toEqual(["'self'", ...hashes]);
    }
  });

  it('compresses the pages for a client that accepts it', async () => {
    const r = await app.inject({ url: '/index.html', headers: { 'accept-encoding': 'gzip' } });
    expect(r.headers['content-encoding']).toBe('gzip');
  });

  it('keeps files outside the built app out of reach', async () => {
    // The file lies next to the dist folder, one level above its root and two above download. The
    // addresses try plain dots, encoded dots and encoded slashes, since a path may be decoded
    // after it has been split.
    writeFileSync(join(tmp, 'secret.txt'), 'x');
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/download/..%2f..%2fsecret.txt']) {
      const r = await app.inject({ url });
      expect(r.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(r.body).not.toBe('x');
    }
  });
});

describe('shutdown', () => {
  it('finishes a push that is still uploading when it is closed, and keeps it', async () => {
    const dataDir = join(tmp, 'shutdown');
    await app.close();
    await start({ dataDir });
    // Needs a real socket, because the body has to arrive in two pieces with the close in between.
    // Port 0 lets the system pick a free one, which is then read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const body = JSON.stringify({
      code: 'SLOW1',
      data: { pl_vocab: rec('y'.repeat(1_000_000), S + 42) },
    });
    let closing: Promise<void> | undefined;
    const reply = await new Promise<string>((resolve) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/push',
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += String(c)));
          res.on('end', () => resolve(text));
        },
      );
      // Resolving with a text in place of rejecting lets the test go on to await the close;
      // JSON.parse then fails on that text, so a cut connection still fails the test.
      req.on('error', (e) => resolve(`failed: ${e.message}`));
      // The header announces the full length but just 1000 bytes go out. After 100 ms the close
      // begins, and 200 ms later the rest is sent, so the request is certain to be unfinished when
      // the shutdown starts. Cutting by characters is fine as the body is ASCII.
      req.write(body.slice(0, 1000));
      setTimeout(() => {
        closing = app.close();
        setTimeout(() => req.end(body.slice(1000)), 200);
      }, 100);
    });
    // The old server must have let go of the data folder before the next one opens it; the reply
    // alone does not show that closing is done.
    await closing;
    expect(JSON.parse(reply)).toEqual({ ok: true });
    await start({ dataDir });
    expect((await pulled('SLOW1')).pl_vocab?.ts).toBe(S + 42);
  });
});
