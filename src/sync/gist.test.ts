import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { MemoryStore } from '../platform/memory-store';
import { useStores, readRaw, write } from '../core/store';
import { setClock } from '../platform/clock';
import { MemorySecretStore, useSecretStore } from '../platform/secrets';
import { startGistFake, SCHEMA_DIR, type GistFake } from '../../test-support/fakes/gist-fake';
import { OpenApiCheck } from '../../test-support/fakes/openapi-check';
import { GIST_FILE, gistCfg, saveGistCfg, type GistCfg } from './gist-config';
import { NOT_FOUND, gistApi, gistFetch, gistLogin } from './gist-client';
import { describeResult } from './sync-texts';
import { gistParse, gistContent, gistCandidates, gistPull, gistPush, gistSync } from './gist';
import { syncTs, touchSync } from './payload';

/** Base of the test stamps: inside the window a stamp must lie in (after 2020, not ahead of the clock). */
const S = 1_600_000_000_000;

const TOKEN = 'ghp_testtoken000000000000000000000001';
let fake: GistFake;
let mem: MemoryStore;
let secrets: MemorySecretStore;
let clock = Date.UTC(2026, 4, 1, 8, 0, 0, 0);

beforeAll(async () => {
  fake = await startGistFake();
});
afterAll(async () => {
  await fake.close();
  delete (globalThis as { PL_GIST_API?: string }).PL_GIST_API;
});

beforeEach(() => {
  mem = new MemoryStore();
  useStores(mem, new MemoryStore());
  secrets = new MemorySecretStore();
  useSecretStore(secrets);
  setClock(() => clock);
  (globalThis as { PL_GIST_API?: string }).PL_GIST_API = fake.url;
  fake.clearFailures();
  fake.requests.length = 0;
  fake.violations.length = 0;
});

afterEach(() => {
  expect(fake.violations).toEqual([]);
});

let accountSeq = 0;
/** A fresh account per test, so Gists of one test never show in another. */
function account(): string {
  const token = `ghp_test${++accountSeq}`;
  fake.addAccount(token, `learner${accountSeq}`);
  return token;
}

const cfg = (token: string, id = ''): GistCfg => ({ token, id, file: GIST_FILE, auto: true });

const progressFile = (keys: unknown, updatedAt = '2026-01-01T00:00:00.000Z') =>
  JSON.stringify({ app: 'pellora', format: 1, updatedAt, keys }, null, 1);

function local(key: string, text: string, ts: number): void {
  mem.data.set(key, text);
  const s = JSON.parse(mem.data.get('pl_sync_ts') ?? '{}');
  s[key] = ts;
  mem.data.set('pl_sync_ts', JSON.stringify(s));
}

const remoteKeys = (id: string) => JSON.parse(fake.fileOf(id, GIST_FILE)!).keys;

describe('the fake checks against the published description', () => {
  const check = new OpenApiCheck(
    JSON.parse(readFileSync(resolve(SCHEMA_DIR, 'gists-openapi.json'), 'utf8')),
  );
  const examples = JSON.parse(readFileSync(resolve(SCHEMA_DIR, 'examples.json'), 'utf8'))
    .operations as Record<
    string,
    { responses: Record<string, Record<string, Record<string, { value: unknown }>>> }
  >;

  it("accepts GitHub's own example replies", () => {
    let n = 0;
    for (const [op, o] of Object.entries(examples)) {
      const [method, path] = op.split(' ') as [string, string];
      for (const [status, byType] of Object.entries(o.responses)) {
        for (const [name, ex] of Object.entries(byType['application/json'] ?? {})) {
          if (name === 'deleteFile') continue; // the source's own delete-gist-file example ("files": null) does not validate
          expect(
            check.checkResponse(method, path, Number(status), ex.value),
            `${op} ${status} ${name}`,
          ).toEqual([]);
          n++;
        }
      }
    }
    expect(n).toBeGreaterThanOrEqual(5);
  });

  it.each<[string, string, string, unknown]>([
    ['a file without content in a creation', 'POST', '/gists', { files: { 'a.json': {} } }],
    ['files of the wrong type', 'POST', '/gists', { files: 'x' }],
    ['public as a number', 'POST', '/gists', { files: { a: { content: 'x' } }, public: 1 }],
    ['a numeric file content', 'PATCH', '/gists/{gist_id}', { files: { a: { content: 5 } } }],
  ])('rejects %s', (_n, method, path, body) => {
    const errs = check.checkRequest(method, path, {
      path: { gist_id: 'abc' },
      query: new URLSearchParams(),
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
    expect(errs.length).toBeGreaterThan(0);
  });

  it('rejects unknown or ill-typed query parameters and bad replies', () => {
    const q = (s: string) =>
      check.checkRequest('GET', '/gists', {
        path: {},
        query: new URLSearchParams(s),
        contentType: undefined,
        body: '',
      });
    expect(q('per_page=100')).toEqual([]);
    expect(q('per_page=lots')).not.toEqual([]);
    expect(q('perpage=100')).not.toEqual([]);
    expect(check.checkResponse('GET', '/gists', 200, [{ id: 'x' }])).not.toEqual([]);
    expect(check.checkResponse('GET', '/user', 200, { login: 'x' })).not.toEqual([]);
  });

  it('refuses a schema keyword it does not know instead of ignoring it', () => {
    const c = new OpenApiCheck({});
    expect(() => c.validate({ type: 'string', contentEncoding: 'base64' }, 'x')).toThrow(
      /unsupported schema keyword/,
    );
  });
});

describe('configuration', () => {
  it('reads defaults and coerces stored fields', async () => {
    expect(await gistCfg()).toEqual({ token: '', id: '', file: GIST_FILE, auto: false });
    mem.data.set('pl_gist_cfg', '{"id":5,"file":"","auto":"yes"}');
    expect(await gistCfg()).toEqual({ token: '', id: '', file: GIST_FILE, auto: false });
  });

  it('keeps the token in the secret store only, and stamps nothing', async () => {
    await saveGistCfg({ token: TOKEN, id: 'abc', file: GIST_FILE, auto: true });
    expect(readRaw('pl_gist_cfg')).toBe(`{"id":"abc","file":"${GIST_FILE}","auto":true}`);
    expect([...mem.data.values()].join()).not.toContain(TOKEN);
    expect(secrets.data.get('gist-token')).toBe(TOKEN);
    expect(mem.data.has('pl_sync_ts')).toBe(false);
    expect(await gistCfg()).toEqual({ token: TOKEN, id: 'abc', file: GIST_FILE, auto: true });
  });

  it('takes PL_GIST_API when set and not empty', () => {
    expect(gistApi()).toBe(fake.url);
    (globalThis as { PL_GIST_API?: string }).PL_GIST_API = '';
    expect(gistApi()).toBe('https://api.github.com');
  });
});

describe('gistFetch', () => {
  it('sends the exact headers, a JSON body only with its type, bypassing caches', async () => {
    const token = account();
    await gistFetch('/user', token);
    const id = fake.seedGist(token, { files: { [GIST_FILE]: '{}' } });
    await gistFetch(`/gists/${id}`, token, {
      method: 'PATCH',
      body: { files: { [GIST_FILE]: { content: 'x' } } },
    });
    const [get, patch] = fake.requests;
    expect(get!.headers).toMatchObject({
      accept: 'application/vnd.github+json',
      authorization: `Bearer ${token}`,
      'x-github-api-version': '2022-11-28',
    });
    expect(get!.headers['content-type']).toBeUndefined();
    expect(patch!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(patch!.body)).toEqual({ files: { [GIST_FILE]: { content: 'x' } } });
  });

  it.each<[string, Parameters<GistFake['fail']>[0], string | typeof NOT_FOUND]>([
    ['401', { status: 401 }, 'Token 无效或已过期'],
    ['403', { status: 403 }, 'GitHub 拒绝访问（可能触发限流）'],
    ['404', { status: 404 }, NOT_FOUND],
    ['500', { status: 500 }, 'GitHub 返回 500'],
    ['502', { status: 502 }, 'GitHub 返回 502'],
    ['422', { status: 422 }, 'GitHub 返回 422'],
    ['a dropped connection', { drop: true }, '网络连接失败'],
    ['a 200 that is not JSON', { status: 200, body: '<html>' }, '回复不是 JSON'],
  ])('%s', async (_n, failure, expected) => {
    const token = account();
    fake.fail(failure);
    const p = gistFetch('/user', token);
    if (expected === NOT_FOUND) expect(await p).toBe(NOT_FOUND);
    else await expect(p).rejects.toThrow(expected);
  });

  it('the token check names the login; a bad token fails', async () => {
    expect(await gistLogin(account())).toBe(`learner${accountSeq}`);
    await expect(gistLogin('ghp_unknown')).rejects.toThrow('Token 无效或已过期');
  });
});

describe('gistParse and gistContent', () => {
  it.each<[string, string, unknown, string]>([
    ['empty text', '', {}, ''],
    ['blank text', ' \n', {}, ''],
    ['null', 'null', {}, ''],
    ['0', '0', {}, ''],
    [
      'a Gist progress file',
      progressFile({ pl_read: { v: '{}', ts: S + 1 } }, 'U'),
      { pl_read: { v: '{}', ts: S + 1 } },
      'U',
    ],
    [
      'a bare payload',
      `{"pl_read":{"v":"{}","ts":${S + 1}}}`,
      { pl_read: { v: '{}', ts: S + 1 } },
      '',
    ],
    [
      'keys null: the value itself',
      '{"keys":null,"updatedAt":"U"}',
      { keys: null, updatedAt: 'U' },
      '',
    ],
    ['updatedAt not a text', '{"keys":{"a":1},"updatedAt":5}', { a: 1 }, ''],
  ])('%s', (_n, text, payload, updatedAt) => {
    expect(gistParse(text)).toEqual({ payload, updatedAt });
  });

  it.each(['{nope', 'garbage', '{"keys":{"pl_read":'])(
    'refuses %j instead of reading it as empty',
    (text) => {
      expect(() => gistParse(text)).toThrow(/^云端的进度文件无法解析/);
    },
  );

  it('writes the four fields with a one-space indent and UTF-8 text', () => {
    const text = gistContent({ pl_vocab: { v: '{"词":1}', ts: S + 3 } });
    expect(text).toBe(
      `{\n "app": "pellora",\n "format": 1,\n "updatedAt": "2026-05-01T08:00:00.000Z",\n "keys": {\n  "pl_vocab": {\n   "v": "{\\"词\\":1}",\n   "ts": ${S + 3}\n  }\n }\n}`,
    );
  });
});

describe('candidates', () => {
  it('keeps Gists with the file, newest first; equal times keep the listing order', async () => {
    const token = account();
    const a = fake.seedGist(token, {
      files: { [GIST_FILE]: '{}' },
      updatedAt: '2026-01-02T00:00:00Z',
    });
    fake.seedGist(token, { files: { 'other.txt': 'x' }, updatedAt: '2026-09-01T00:00:00Z' });
    const b = fake.seedGist(token, {
      files: { [GIST_FILE]: '{}' },
      updatedAt: '2026-03-01T00:00:00Z',
    });
    const c = fake.seedGist(token, {
      files: { [GIST_FILE]: '{}' },
      updatedAt: '2026-01-02T00:00:00Z',
    });
    // The fake lists newest-created first: c, b, (other), a.
    expect((await gistCandidates(cfg(token))).map((g) => g.id)).toEqual([b, c, a]);
  });

  it.each<[string, Parameters<GistFake['fail']>[0]]>([
    ['401', { status: 401 }],
    ['403', { status: 403 }],
    ['404', { status: 404 }],
    ['503', { status: 503 }],
    ['a dropped connection', { drop: true }],
  ])('a failed list (%s) gives none and never throws', async (_n, failure) => {
    const token = account();
    fake.seedGist(token, { files: { [GIST_FILE]: '{}' } });
    fake.fail({ ...failure, path: '/gists', method: 'GET' });
    expect(await gistCandidates(cfg(token))).toEqual([]);
  });
});

describe('gistSync against the fake', () => {
  it('no id, no progress file on the account: no read, creates a private Gist and stores its id', async () => {
    const token = account();
    fake.seedGist(token, { files: { 'notes.md': '# hi' } });
    local('pl_vocab', '{"apple":{"word":"apple"}}', S + 50);
    const given = cfg(token);
    const { cfg: c, ...r } = await gistSync(given, 'both');
    expect(given.id).toBe('');
    expect(r).toEqual({
      changed: false,
      remote: 0,
      newer: 0,
      updatedAt: '',
      payload: null,
      unified: 0,
      localBefore: { pl_vocab: S + 50 },
      adopted: [],
    });
    expect(fake.calls()).toEqual(['GET /gists?per_page=100', 'POST /gists']);
    const post = JSON.parse(fake.requests[1]!.body);
    expect(post.description).toBe('Pellora · 学习进度（私有）');
    expect(post.public).toBe(false);
    expect(c.id).not.toBe('');
    expect(JSON.parse(readRaw('pl_gist_cfg')!).id).toBe(c.id);
    expect(remoteKeys(c.id)).toEqual({ pl_vocab: { v: '{"apple":{"word":"apple"}}', ts: S + 50 } });
    expect(fake.fileOf(c.id, GIST_FILE)).toBe(
      gistContent({ pl_vocab: { v: '{"apple":{"word":"apple"}}', ts: S + 50 } }),
    );
  });

  it('a both-mode sync sends list, read, update in that order and merges by stamps', async () => {
    const token = account();
    const id = fake.seedGist(token, {
      files: {
        [GIST_FILE]: progressFile(
          {
            pl_vocab: { v: '{"remote":1}', ts: S + 200 },
            pl_read: { v: '{"old":true}', ts: S + 5 },
          },
          '2026-02-02T10:20:30.456Z',
        ),
      },
    });
    local('pl_vocab', '{"local":1}', S + 100);
    local('pl_read', '{"mine":true}', S + 10);
    const r = await gistSync(cfg(token, id), 'both');
    expect(fake.calls()).toEqual([
      'GET /gists?per_page=100',
      `GET /gists/${id}`,
      `PATCH /gists/${id}`,
    ]);
    expect(r).toMatchObject({
      changed: true,
      remote: 2,
      newer: 1,
      updatedAt: '2026-02-02T10:20:30.456Z',
      unified: 0,
    });
    expect(readRaw('pl_vocab')).toBe('{"remote":1}');
    expect(readRaw('pl_read')).toBe('{"mine":true}');
    expect(remoteKeys(id)).toEqual({
      pl_vocab: { v: '{"remote":1}', ts: S + 200 },
      pl_read: { v: '{"mine":true}', ts: S + 10 },
    });
  });

  it('no id on an account with progress Gists: adopts the newest, unified 0', async () => {
    const token = account();
    fake.seedGist(token, {
      files: { [GIST_FILE]: progressFile({}) },
      updatedAt: '2026-01-01T00:00:00Z',
    });
    const newest = fake.seedGist(token, {
      files: { [GIST_FILE]: progressFile({ pl_book_ch: { v: '3', ts: S + 9 } }) },
      updatedAt: '2026-04-01T00:00:00Z',
    });
    const r = await gistSync(cfg(token), 'both');
    const c = r.cfg;
    expect(c.id).toBe(newest);
    expect(JSON.parse(readRaw('pl_gist_cfg')!).id).toBe(newest);
    expect(r).toMatchObject({ unified: 0, changed: true, remote: 1, newer: 1 });
    expect(readRaw('pl_book_ch')).toBe('3');
  });

  it.each([1, 2])(
    'a configured id not among %i candidate(s) is replaced by the newest, unified = count',
    async (n) => {
      const token = account();
      const ids = Array.from({ length: n }, (_, i) =>
        fake.seedGist(token, {
          files: { [GIST_FILE]: progressFile({}) },
          updatedAt: `2026-0${i + 1}-01T00:00:00Z`,
        }),
      );
      const c = cfg(token, 'gone-or-foreign');
      const r = await gistSync(c, 'pull');
      expect(r.cfg.id).toBe(ids[n - 1]);
      expect(c.id).toBe('gone-or-foreign');
      expect(r.unified).toBe(n);
    },
  );

  it('a Gist without the progress file: remote 0, its own update time, and both-mode adds the file', async () => {
    const token = account();
    const id = fake.seedGist(token, {
      files: { 'notes.md': 'x' },
      updatedAt: '2026-03-03T03:03:03Z',
    });
    local('pl_read', '{"t":true}', S + 7);
    const r = await gistSync(cfg(token, id), 'both');
    expect(r).toMatchObject({
      remote: 0,
      newer: 0,
      updatedAt: '2026-03-03T03:03:03Z',
      payload: {},
      changed: false,
    });
    expect(remoteKeys(id)).toEqual({ pl_read: { v: '{"t":true}', ts: S + 7 } });
    expect(fake.fileOf(id, 'notes.md')).toBe('x');
  });

  it.each<[string, string, unknown, string]>([
    ['empty content', '', {}, ''],
    [
      'a bare payload',
      `{"pl_read":{"v":"{}","ts":${S + 4}}}`,
      { pl_read: { v: '{}', ts: S + 4 } },
      '',
    ],
  ])('%s reads leniently', async (_n, content, payload, updatedAt) => {
    const token = account();
    const id = fake.seedGist(token, { files: { [GIST_FILE]: content || ' ' } });
    if (content === '') {
      // GitHub refuses empty files on creation; an edit can still leave one blank.
      await gistFetch(`/gists/${id}`, token, {
        method: 'PATCH',
        body: { files: { [GIST_FILE]: { content: '' } } },
      });
    }
    const pulled = await gistPull(cfg(token, id));
    if (content === '') expect(pulled).toEqual({ payload: {}, updatedAt: '' });
    else expect(pulled).toEqual({ payload, updatedAt });
  });

  it('fails on a file that is not JSON and leaves it as it was', async () => {
    const token = account();
    const id = fake.seedGist(token, {
      files: { [GIST_FILE]: '{"keys": {"pl_vocab": {"v": "{\\"hand-edited' },
    });
    local('pl_vocab', '{"mine":1}', S + 10);
    for (const mode of ['both', 'pull'] as const)
      await expect(gistSync(cfg(token, id), mode)).rejects.toThrow(/^云端的进度文件无法解析/);
    expect(fake.fileOf(id, GIST_FILE)).toBe('{"keys": {"pl_vocab": {"v": "{\\"hand-edited');
    expect(readRaw('pl_vocab')).toBe('{"mine":1}');
  });

  it('counts remote over every member and newer over what the merge stored', async () => {
    const token = account();
    const id = fake.seedGist(token, {
      files: {
        [GIST_FILE]: progressFile({
          pl_vocab: { v: { not: 'text' }, ts: S + 999 },
          pl_theme: { v: '"dark"', ts: S + 5 },
          custom: { v: 'x', ts: 0 },
          pl_read: { v: '{"a":1}', ts: S + 3 },
          constructor: { v: 'x', ts: S + 2 },
          pl_daily: { v: '{"peer":1}', ts: S + 20 },
          pl_last: { v: '"far"', ts: 1e308 },
        }),
      },
    });
    local('pl_vocab', '{"mine":1}', S + 10);
    local('pl_read', '{"mine":1}', S + 3);
    const r = await gistSync(cfg(token, id), 'pull');
    expect(r).toMatchObject({ remote: 7, newer: 1, changed: true, adopted: ['pl_daily'] });
    expect(describeResult(r, 'pull')).toMatch(/^云端共 7 项，合并了 1 项较新的，/);
    expect(readRaw('pl_vocab')).toBe('{"mine":1}');
    expect(readRaw('pl_read')).toBe('{"mine":1}');
    expect(mem.data.has('pl_theme')).toBe(false);
    expect(mem.data.has('pl_last')).toBe(false);
  });

  it('pull mode never writes; push mode never reads but lists and may switch', async () => {
    const token = account();
    const id = fake.seedGist(token, {
      files: { [GIST_FILE]: progressFile({ pl_read: { v: '{}', ts: S + 1 } }) },
    });
    await gistSync(cfg(token, id), 'pull');
    expect(fake.calls()).toEqual(['GET /gists?per_page=100', `GET /gists/${id}`]);
    fake.requests.length = 0;
    const { cfg: c, ...r } = await gistSync(cfg(token, 'stale'), 'push');
    expect(fake.calls()).toEqual(['GET /gists?per_page=100', `PATCH /gists/${id}`]);
    expect(r).toEqual({
      changed: false,
      remote: 0,
      newer: 0,
      updatedAt: '',
      payload: null,
      unified: 1,
      localBefore: { pl_read: S + 1 },
      adopted: [],
    });
    expect(c.id).toBe(id);
  });

  it('pull with no id on an empty account sends only the list and creates nothing', async () => {
    const token = account();
    const r = await gistSync(cfg(token), 'pull');
    expect(fake.calls()).toEqual(['GET /gists?per_page=100']);
    expect(r).toMatchObject({ remote: 0, payload: null, updatedAt: '', changed: false });
    expect(fake.gistIds(token)).toEqual([]);
  });

  it('two devices on separate Gists are brought onto the one written last', async () => {
    const token = account();
    const devA = new MemoryStore();
    const devB = new MemoryStore();
    // Each device creates its own Gist before either has seen the other.
    useStores(devA, new MemoryStore());
    mem = devA;
    local('pl_vocab', '{"a":1}', S + 100);
    local('pl_read', '{"a":true}', S + 300);
    let cA = cfg(token);
    cA = await gistPush(
      cA,
      JSON.parse(
        JSON.stringify({
          pl_vocab: { v: '{"a":1}', ts: S + 100 },
          pl_read: { v: '{"a":true}', ts: S + 300 },
        }),
      ),
    );
    useStores(devB, new MemoryStore());
    mem = devB;
    local('pl_vocab', '{"b":1}', S + 200);
    local('pl_read', '{"b":true}', S + 50);
    let cB = cfg(token);
    cB = await gistPush(cB, {
      pl_vocab: { v: '{"b":1}', ts: S + 200 },
      pl_read: { v: '{"b":true}', ts: S + 50 },
    });
    const x = cA.id;
    const y = cB.id;
    expect(x).not.toBe(y);
    const xBefore = fake.fileOf(x, GIST_FILE);

    useStores(devA, new MemoryStore());
    mem = devA;
    const r = await gistSync(cA, 'both');
    expect(r.unified).toBe(2);
    expect(r.cfg.id).toBe(y);
    expect(JSON.parse(readRaw('pl_gist_cfg')!).id).toBe(y);
    expect(remoteKeys(y)).toEqual({
      pl_vocab: { v: '{"b":1}', ts: S + 200 },
      pl_read: { v: '{"a":true}', ts: S + 300 },
    });
    expect(fake.fileOf(x, GIST_FILE)).toBe(xBefore);

    useStores(devB, new MemoryStore());
    mem = devB;
    const rb = await gistSync(cB, 'both');
    expect(rb.unified).toBe(0);
    expect(rb.cfg.id).toBe(y);
    expect(readRaw('pl_read')).toBe('{"a":true}');
    expect(fake.gistIds(token).sort()).toEqual([x, y].sort());
  });

  it('a deleted Gist: nothing read, the update meets not-found, a new private Gist holds the payload', async () => {
    const token = account();
    const id = fake.seedGist(token, { files: { [GIST_FILE]: progressFile({}) } });
    fake.deleteGist(id);
    local('pl_read', '{"t":1}', S + 4);
    const r = await gistSync(cfg(token, id), 'both');
    const c = r.cfg;
    expect(fake.calls()).toEqual([
      'GET /gists?per_page=100',
      `GET /gists/${id}`,
      `PATCH /gists/${id}`,
      'POST /gists',
    ]);
    expect(r).toMatchObject({ remote: 0, payload: null, changed: false });
    expect(c.id).not.toBe(id);
    expect(JSON.parse(readRaw('pl_gist_cfg')!).id).toBe(c.id);
    expect(remoteKeys(c.id)).toEqual({ pl_read: { v: '{"t":1}', ts: S + 4 } });
  });

  it('a deleted Gist with another candidate moves there instead of creating', async () => {
    const token = account();
    const other = fake.seedGist(token, { files: { [GIST_FILE]: progressFile({}) } });
    const c = (await gistSync(cfg(token, 'deleted-one'), 'both')).cfg;
    expect(c.id).toBe(other);
    expect(fake.calls()).not.toContain('POST /gists');
  });

  it('a truncated file is read whole from its raw address, without token or API headers', async () => {
    const token = account();
    const big = 'x'.repeat(1_200_000);
    const id = fake.seedGist(token, {
      files: {
        [GIST_FILE]: progressFile({ pl_vocab: { v: JSON.stringify({ big }), ts: S + 77 } }),
      },
    });
    const r = await gistSync(cfg(token, id), 'both');
    expect(r).toMatchObject({ changed: true, newer: 1 });
    expect(readRaw('pl_vocab')).toBe(JSON.stringify({ big }));
    const raw = fake.requests.find((q) => q.path.startsWith('/raw/'))!;
    expect(raw.headers.authorization).toBeUndefined();
    expect(raw.headers['x-github-api-version']).toBeUndefined();
    expect(
      fake.requests.map((q) => (q.path.startsWith('/raw/') ? 'RAW' : `${q.method} ${q.path}`)),
    ).toEqual(['GET /gists?per_page=100', `GET /gists/${id}`, 'RAW', `PATCH /gists/${id}`]);
  });

  it('the update time moves on every push, so the device pushed last leads', async () => {
    const token = account();
    const c = await gistPush(cfg(token), {});
    const t1 = fake.updatedAt(c.id)!;
    await gistPush(c, {});
    expect(fake.updatedAt(c.id)! > t1).toBe(true);
  });

  it.each<[string, Parameters<GistFake['fail']>[0], string]>([
    ['an invalid token fails at the read', { status: 401 }, 'Token 无效或已过期'],
    [
      'a rate limit on the read',
      { status: 403, path: /^\/gists\/./ },
      'GitHub 拒绝访问（可能触发限流）',
    ],
    [
      'a server error on the read',
      { status: 503, path: /^\/gists\/./, method: 'GET' },
      'GitHub 返回 503',
    ],
    ['a dropped read', { drop: true, path: /^\/gists\/./, method: 'GET' }, '网络连接失败'],
  ])('%s', async (_n, failure, message) => {
    const token = account();
    const id = fake.seedGist(token, { files: { [GIST_FILE]: progressFile({}) } });
    fake.fail(failure);
    await expect(gistSync(cfg(token, id), 'both')).rejects.toThrow(message);
  });

  it('a failed update fails the sync but the merged records stay', async () => {
    const token = account();
    const id = fake.seedGist(token, {
      files: { [GIST_FILE]: progressFile({ pl_read: { v: '{"r":1}', ts: S + 9 } }) },
    });
    fake.fail({ status: 500, method: 'PATCH' });
    await expect(gistSync(cfg(token, id), 'both')).rejects.toThrow('GitHub 返回 500');
    expect(readRaw('pl_read')).toBe('{"r":1}');
    expect(syncTs()).toEqual({ pl_read: S + 9 });
  });

  it('a token without the gist permission (not-found on every write) fails instead of reporting success', async () => {
    const token = account();
    fake.fail({ status: 404, method: 'POST' });
    const c = cfg(token);
    await expect(gistSync(c, 'both')).rejects.toThrow('GitHub 返回 404');
    expect(c.id).toBe('');
  });

  it('a merge never schedules anything, and a local write after it is pushed with its new stamp', async () => {
    const token = account();
    const id = fake.seedGist(token, {
      files: { [GIST_FILE]: progressFile({ pl_read: { v: '{"r":1}', ts: S + 9 } }) },
    });
    await gistSync(cfg(token, id), 'pull');
    clock += 1000;
    write('pl_read', { r: 2 });
    touchSync('pl_read');
    await gistSync(cfg(token, id), 'push');
    expect(remoteKeys(id).pl_read).toEqual({ v: '{"r":2}', ts: clock });
  });
});
