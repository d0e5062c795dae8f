/*
 * Tests the LAN sync client at three levels: reading and saving its settings, full push and pull
 * rounds through a running test server, and its handling of scripted replies. The installed store
 * is shared state: useStores decides which device's data the payload functions read and write, so
 * a test changes device by installing another store. The LAN server lives for the whole run, and
 * tests keep apart on it by using different sync codes.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startLanServer, type TestLanServer } from '../../test-support/fakes/lan-server';
import { MemoryStore } from '../platform/memory-store';
import { useStores, readRaw } from '../core/store';
import { apiPull, apiPush, syncCfg, saveSyncCfg, lanAutoConfigured, type SyncCfg } from './lan';
import { mergePayload, localPayload } from './payload';

/** Base of the test stamps: inside the window a stamp must lie in (after 2020, not ahead of the clock). */
const S = 1_600_000_000_000;

let server: TestLanServer;
let url: string;
let mem: MemoryStore;

beforeAll(async () => {
  server = await startLanServer({ site: false });
  url = server.url;
});
afterAll(async () => {
  await server.close();
});
// Runs before the nested suites too, so a store installed by device() in one test is never still
// active in the next.
beforeEach(() => {
  mem = new MemoryStore();
  useStores(mem, new MemoryStore());
});

let codeSeq = 0;
/**
 * Every call yields a new code, because the counter separates calls made within the same
 * millisecond. A test that pushes and pulls under one code must therefore keep the returned
 * object.
 */
const cfg = (): SyncCfg => ({
  url,
  code: `T${Date.now().toString(36).toUpperCase()}-${++codeSeq}`,
  auto: true,
});

/**
 * Makes a new store the active one, as if the following calls ran on another device. Stamps have
 * to be seeded through pl_sync_ts, and the returned store lets a test inspect or change the data
 * directly.
 */
function device(store: Record<string, string>): MemoryStore {
  const m = new MemoryStore(store);
  useStores(m, new MemoryStore());
  return m;
}

describe('LAN configuration', () => {
  it.each<[string, string | undefined, SyncCfg]>([
    ['missing', undefined, { url: '', code: '', auto: false }],
    [
      'trailing slashes and a lower-case code',
      '{"url":"http://192.168.1.5:8787///","code":"abc-1","auto":true}',
      { url: 'http://192.168.1.5:8787', code: 'ABC-1', auto: true },
    ],
    ['wrong types', '{"url":5,"code":null,"auto":"true"}', { url: '', code: '', auto: false }],
    ['not a record', '[1]', { url: '', code: '', auto: false }],
  ])('%s', (_n, text, expected) => {
    // Put into the backing map as raw text so that malformed records reach syncCfg as they are;
    // undefined leaves the key missing.
    if (text !== undefined) mem.data.set('pl_sync_cfg', text);
    expect(syncCfg()).toEqual(expected);
  });

  it('saves the record through the store and stamps nothing', () => {
    saveSyncCfg({ url: 'http://10.0.0.2:8787', code: 'ABC', auto: true });
    expect(readRaw('pl_sync_cfg')).toBe('{"url":"http://10.0.0.2:8787","code":"ABC","auto":true}');
    expect(mem.data.has('pl_sync_ts')).toBe(false);
  });

  // The first row meets all three conditions and each later row drops exactly one, so url, code
  // and auto are each shown to be required.
  it.each<[SyncCfg, boolean]>([
    [{ url: 'http://x', code: 'ABC', auto: true }, true],
    [{ url: '', code: 'ABC', auto: true }, false],
    [{ url: 'http://x', code: '', auto: true }, false],
    [{ url: 'http://x', code: 'ABC', auto: false }, false],
  ])('automatic sync configured: %j → %s', (c, expected) => {
    expect(lanAutoConfigured(c)).toBe(expected);
  });
});

describe('against the real LAN server', () => {
  it('a code nobody pushed under pulls as the empty payload', async () => {
    expect(await apiPull(cfg())).toEqual({});
  });

  it('push then pull carries the local payload unchanged', async () => {
    const c = cfg();
    // pl_theme is stored as well but is absent from the expected pull: the payload carries only
    // some keys. The value travels as its stored text, not as parsed JSON.
    device({
      pl_vocab: '{"词":{"word":"词"}}',
      pl_sync_ts: `{"pl_vocab":${S + 123}}`,
      pl_theme: '"dark"',
    });
    await apiPush(c);
    expect(await apiPull(c)).toEqual({ pl_vocab: { v: '{"词":{"word":"词"}}', ts: S + 123 } });
  });

  it('two devices pushing without pulling combine key by key, the newer stamp winning', async () => {
    const c = cfg();
    device({
      pl_vocab: '{"a":1}',
      pl_read: '{"a":true}',
      pl_sync_ts: `{"pl_vocab":${S + 100},"pl_read":${S + 300}}`,
    });
    await apiPush(c);
    // This push carries a newer pl_vocab (200 against 100) but an older pl_read (50 against 300).
    // The server must decide per key; taking the whole later push would lose the first device's
    // pl_read.
    device({
      pl_vocab: '{"b":1}',
      pl_read: '{"b":true}',
      pl_sync_ts: `{"pl_vocab":${S + 200},"pl_read":${S + 50}}`,
    });
    await apiPush(c);
    // The empty device has to be installed before the merge, since mergePayload writes into
    // whichever store is active.
    const third = device({});
    expect(mergePayload(await apiPull(c))).toBe(true);
    expect(third.data.get('pl_vocab')).toBe('{"b":1}');
    expect(third.data.get('pl_read')).toBe('{"a":true}');
    // The merged records keep the stamps they were pushed with instead of receiving the time of
    // the merge.
    expect(localPayload()).toEqual({
      pl_vocab: { v: '{"b":1}', ts: S + 200 },
      pl_read: { v: '{"a":true}', ts: S + 300 },
    });
  });

  it('the code is percent-encoded and a refused one fails with the status', async () => {
    await expect(apiPull({ url, code: 'A B&x=1', auto: true })).rejects.toThrow('服务器返回 400');
  });

  it('an unreachable server fails with the network description', async () => {
    // Port 0 lets the system pick a free port. The address is handed over only once the server has
    // closed, so nothing is listening there when the pull connects.
    const dead = await new Promise<string>((ok) => {
      const s = createServer();
      s.listen(0, '127.0.0.1', () => {
        const port = (s.address() as AddressInfo).port;
        s.close(() => ok(`http://127.0.0.1:${port}`));
      });
    });
    await expect(apiPull({ url: dead, code: 'ABC', auto: true })).rejects.toThrow(
      /^网络连接失败（.+）$/,
    );
  });
});

describe('reply handling', () => {
  // Replies the real server never gives, from a stand-in that answers whatever is asked.
  let stub: Server;
  let stubUrl: string;
  // The reply to the next request; a test sets it before calling the client.
  let next: { status: number; body: string } = { status: 200, body: '' };
  let seen: { method: string; url: string; type: string | undefined; body: string }[] = [];

  beforeAll(async () => {
    stub = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      // Answering only after the whole body has arrived means the request is already in seen,
      // complete, by the time the client's promise settles.
      req.on('end', () => {
        seen.push({ method: req.method!, url: req.url!, type: req.headers['content-type'], body });
        res.writeHead(next.status, { 'Content-Type': 'application/json' });
        res.end(next.body);
      });
    });
    // The port is known only once listening has begun, so the address is read after this wait.
    await new Promise<void>((ok) => stub.listen(0, '127.0.0.1', ok));
    stubUrl = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => stub.close(() => ok())));
  beforeEach(() => {
    seen = [];
  });

  // The kind of the last column selects the check: an Error or a RegExp expects a rejection,
  // anything else is the resolved payload. With status 503 the server's text follows the status,
  // while with status 200 and ok false it is the whole message.
  it.each<[string, number, string, unknown]>([
    [
      'a status outside 2xx with the server error text',
      503,
      '{"ok":false,"error":"维护中"}',
      new Error('服务器返回 503：维护中'),
    ],
    ['a status outside 2xx without JSON', 502, '<html>', new Error('服务器返回 502')],
    ['a body that is not JSON', 200, '<html>', /^回复不是 JSON（.+）$/],
    ['an empty body', 200, '', new Error('服务器返回错误')],
    ['JSON null', 200, 'null', new Error('服务器返回错误')],
    ['ok missing', 200, '{"data":{}}', new Error('服务器返回错误')],
    ['ok false without an error', 200, '{"ok":false}', new Error('服务器返回错误')],
    [
      'ok false with the server error text',
      200,
      '{"ok":false,"error":"同步码不对"}',
      new Error('同步码不对'),
    ],
    ['ok true without data', 200, '{"ok":true}', {}],
    ['ok true with data null', 200, '{"ok":true,"data":null}', {}],
    [
      'ok true with data',
      200,
      `{"ok":true,"data":{"pl_read":{"v":"{}","ts":${S + 1}}}}`,
      { pl_read: { v: '{}', ts: S + 1 } },
    ],
  ])('%s', async (_n, status, body, expected) => {
    next = { status, body };
    const p = apiPull({ url: stubUrl, code: 'ABC', auto: true });
    // Passing the message as a string makes toThrow look for it as a substring; the RegExp row is
    // anchored at both ends and leaves only the parser's own wording open.
    if (expected instanceof Error) await expect(p).rejects.toThrow(expected.message);
    else if (expected instanceof RegExp) await expect(p).rejects.toThrow(expected);
    else expect(await p).toEqual(expected);
  });

  it('a reply with ok true and no data merges nothing', async () => {
    next = { status: 200, body: '{"ok":true}' };
    expect(mergePayload(await apiPull({ url: stubUrl, code: 'ABC', auto: true }))).toBe(false);
  });

  it('the push sends JSON with the code and the payload built at the moment of sending', async () => {
    next = { status: 200, body: '{"ok":true,"data":{}}' };
    const d = device({ pl_read: '{"t":true}', pl_sync_ts: `{"pl_read":${S + 5}}` });
    const p = apiPush({ url: stubUrl, code: 'ABC', auto: true }, true);
    // Written after the call but before the await, so it would show up in the body if the payload
    // were built any later than the call itself.
    d.data.set('pl_book_ch', '2');
    await p;
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/push', type: 'application/json' });
    // Built synchronously inside the call: a later write is not in it.
    expect(JSON.parse(seen[0]!.body)).toEqual({
      code: 'ABC',
      data: { pl_read: { v: '{"t":true}', ts: S + 5 } },
    });
  });
});
