/**
 * A fake GitHub API for the Gist client's tests, on loopback. Every request is checked
 * against GitHub's published OpenAPI description and every reply is checked before it
 * is sent; problems land in `violations`. Several accounts and Gists, `updated_at`
 * moving on every write, truncation above 1 MB with a working `raw_url`, switchable
 * failures, and CORS answered the way api.github.com answers it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { OpenApiCheck } from './openapi-check';

export const SCHEMA_DIR =
  process.env.PELLORA_GITHUB_SCHEMAS ?? resolve(import.meta.dirname, '../../../shared/github');
/** The API returns at most this much of a file's content. */
export const TRUNCATE_BYTES = 1024 * 1024;

// As api.github.com answers a preflight.
const CORS_ALLOW_HEADERS =
  'Authorization, Content-Type, If-Match, If-Modified-Since, If-None-Match, If-Unmodified-Since, Accept-Encoding, X-GitHub-OTP, X-Requested-With, User-Agent, GraphQL-Features, X-Github-Next-Global-ID, X-GitHub-Api-Version';
/**
 * Browser scripts can read only a few response headers across origins unless the reply names the
 * others here, so without this list a page could not see `ETag`, `Link` or the rate-limit headers.
 */
const CORS_EXPOSE_HEADERS =
  'ETag, Link, Location, Retry-After, X-GitHub-OTP, X-RateLimit-Limit, X-RateLimit-Remaining, X-RateLimit-Used, X-RateLimit-Resource, X-RateLimit-Reset, X-OAuth-Scopes, X-Accepted-OAuth-Scopes, X-Poll-Interval, X-GitHub-Media-Type, X-GitHub-SSO, X-GitHub-Request-Id, Deprecation, Sunset';

/**
 * The filters combine: a request must satisfy both `method` and `path`, and a filter left out
 * matches everything. A string path is a prefix, so `/gists` also catches `/gists/abc`. Without
 * `drop` or `status` the answer is a 500.
 */
export interface FakeFailure {
  /** Answer with this status (401, 403, 404, 5xx…). */
  status?: number;
  /** Drop the connection without a reply. */
  drop?: boolean;
  method?: string;
  /** Matches the request path (a prefix, or a pattern). */
  path?: string | RegExp;
  /** How many matching requests fail; every one when omitted. */
  times?: number;
  /** A raw reply body instead of GitHub's error record (say, a 200 that is not JSON). */
  body?: string;
}

/**
 * One entry is added when a request's handling finishes, so the order is that of completion, not
 * arrival. A dropped connection is recorded with status 0.
 */
export interface RecordedRequest {
  method: string;
  /**
   * The request target with its query string, as in `/gists?per_page=100`; the paths in
   * `preflights` come without the query.
   */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** Whether a CORS preflight preceded it is not recorded: preflights are listed separately. */
  status: number;
}

interface FakeFile {
  content: string;
  /** Revision of the Gist when this content was written: raw addresses stay valid. */
  rev: number;
}

/**
 * `owner` holds a login, not a token. `rev` goes up once per accepted PATCH, while each file keeps
 * the revision at which it was last written, so the two differ for files a PATCH did not touch.
 */
interface FakeGist {
  id: string;
  owner: string;
  description: string | null;
  public: boolean;
  files: Map<string, FakeFile>;
  created_at: string;
  updated_at: string;
  createdSeq: number;
  rev: number;
}

interface Account {
  token: string;
  login: string;
  id: number;
}

export interface GistFake {
  /** The API base, for `PL_GIST_API`. */
  url: string;
  requests: RecordedRequest[];
  preflights: { path: string; headers: Record<string, string | string[] | undefined> }[];
  /**
   * Problems are collected here and not thrown, so a test notices them only if it looks at this
   * array after its requests.
   */
  violations: string[];
  addAccount(token: string, login?: string): void;
  /** A Gist owned by the token's account; returns its id. */
  seedGist(
    token: string,
    g: { files: Record<string, string>; updatedAt?: string; description?: string },
  ): string;
  /** A file's whole content, or undefined. */
  fileOf(id: string, name: string): string | undefined;
  gistIds(token: string): string[];
  updatedAt(id: string): string | undefined;
  deleteGist(id: string): void;
  fail(f: FakeFailure): void;
  /**
   * Hold every preflight answer this long (ms), uncached, as when the browser's preflight
   * cache has expired: a request that needs one then outlives its page only in send-on-exit mode.
   */
  preflightDelay: number;
  clearFailures(): void;
  /** Requests to the API (not raw reads, not preflights) as "METHOD path". */
  calls(): string[];
  close(): Promise<void>;
}

/**
 * Drops the milliseconds: `2024-05-01T10:00:05.000Z` becomes `2024-05-01T10:00:05Z`. The result
 * has a fixed width in UTC, which lets the list filter compare times as plain text.
 */
function seconds(t: number): string {
  return new Date(t).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function utf8Prefix(text: string, bytes: number): string {
  const buf = Buffer.from(text, 'utf8');
  if (buf.length <= bytes) return text;
  // A continuation byte has the form 10xxxxxx. For "a€" (bytes 61 E2 82 AC) cut at 2, the byte at
  // index 2 is 82, a continuation, so `end` moves back to 1; E2 starts a character, the loop stops
  // and the result is "a". The prefix can therefore be up to three bytes shorter than the limit.
  let end = bytes;
  while (end > 0 && (buf[end]! & 0xc0) === 0x80) end--; // never split a character
  return buf.subarray(0, end).toString('utf8');
}

export async function startGistFake(opts: { schemaDir?: string } = {}): Promise<GistFake> {
  const dir = opts.schemaDir ?? SCHEMA_DIR;
  const check = new OpenApiCheck(
    JSON.parse(readFileSync(resolve(dir, 'gists-openapi.json'), 'utf8')),
  );
  const examples = JSON.parse(readFileSync(resolve(dir, 'examples.json'), 'utf8')) as {
    operations: Record<
      string,
      {
        responses: Record<
          string,
          Record<string, Record<string, { value: Record<string, unknown> }>>
        >;
      }
    >;
  };
  // The first published example of a `/user` reply serves as the base record, so fields the fake
  // doesn't model still have values that suit the description.
  const userExample = Object.values(
    examples.operations['GET /user']!.responses['200']!['application/json']!,
  )[0]!.value;

  const accounts = new Map<string, Account>();
  const gists = new Map<string, FakeGist>();
  // `left` counts the uses that remain. Entries that run out stay in the array and are skipped.
  const failures: (FakeFailure & { left: number })[] = [];
  const requests: RecordedRequest[] = [];
  const preflights: GistFake['preflights'] = [];
  const violations: string[] = [];
  let seq = 0;
  let lastWrite = 0;
  // Empty until the server listens, because the port is unknown before then. The builders below
  // read it at call time, so their addresses are complete only once listening has begun.
  let base = '';

  /** A fresh `updated_at`, strictly later than any before it (GitHub's are whole seconds). */
  const writeTime = () => {
    // Two writes within one second still get different times. If the last write was stamped
    // 10:00:05 and it is now 10:00:05.700, the clock gives 10:00:05 again and the second term wins
    // with 10:00:06. A quick run of writes can thus move ahead of the real clock.
    lastWrite = Math.max(Math.floor(Date.now() / 1000) * 1000, lastWrite + 1000);
    return seconds(lastWrite);
  };

  const simpleUser = (a: Account) => ({
    login: a.login,
    id: a.id,
    node_id: `U_${a.id}`,
    avatar_url: `${base}/avatars/${a.login}`,
    gravatar_id: '',
    url: `${base}/users/${a.login}`,
    html_url: `${base}/html/${a.login}`,
    followers_url: `${base}/users/${a.login}/followers`,
    following_url: `${base}/users/${a.login}/following{/other_user}`,
    gists_url: `${base}/users/${a.login}/gists{/gist_id}`,
    starred_url: `${base}/users/${a.login}/starred{/owner}{/repo}`,
    subscriptions_url: `${base}/users/${a.login}/subscriptions`,
    organizations_url: `${base}/users/${a.login}/orgs`,
    repos_url: `${base}/users/${a.login}/repos`,
    events_url: `${base}/users/${a.login}/events{/privacy}`,
    received_events_url: `${base}/users/${a.login}/received_events`,
    type: 'User',
    site_admin: false,
  });

  // The assertion holds because accounts are never removed and a Gist can be made only for a
  // registered one.
  const accountByLogin = (login: string) => [...accounts.values()].find((a) => a.login === login)!;
  const rawUrl = (g: FakeGist, name: string, f: FakeFile) =>
    `${base}/raw/${g.id}/${f.rev}/${encodeURIComponent(name)}`;
  // Content by `gistId/rev/encodedName`, the part of a raw address after `/raw/`. Entries are
  // never removed, so an address handed out earlier still returns its old content after a PATCH,
  // or after the Gist itself is deleted.
  const revisions = new Map<string, string>();

  // `full` separates a single Gist from a list entry, which has no `content` or `truncated`.
  // `size` is always the byte length of the whole file, even when `content` is cut. A file of
  // exactly 1048576 bytes is not truncated; one byte more is.
  const fileEntry = (g: FakeGist, name: string, f: FakeFile, full: boolean) => {
    const size = Buffer.byteLength(f.content, 'utf8');
    const entry: Record<string, unknown> = {
      filename: name,
      type: 'application/json',
      language: 'JSON',
      raw_url: rawUrl(g, name, f),
      size,
    };
    if (full) {
      entry.truncated = size > TRUNCATE_BYTES;
      entry.content = utf8Prefix(f.content, TRUNCATE_BYTES);
      entry.encoding = 'utf-8';
    }
    return entry;
  };

  const gistBody = (g: FakeGist, full: boolean) => {
    const a = accountByLogin(g.owner);
    const u = `${base}/gists/${g.id}`;
    const body: Record<string, unknown> = {
      url: u,
      forks_url: `${u}/forks`,
      commits_url: `${u}/commits`,
      id: g.id,
      node_id: `G_${g.id}`,
      git_pull_url: `${base}/git/${g.id}.git`,
      git_push_url: `${base}/git/${g.id}.git`,
      html_url: `${base}/html/gist/${g.id}`,
      files: Object.fromEntries([...g.files].map(([n, f]) => [n, fileEntry(g, n, f, full)])),
      public: g.public,
      created_at: g.created_at,
      updated_at: g.updated_at,
      description: g.description,
      comments: 0,
      comments_enabled: true,
      user: null,
      comments_url: `${u}/comments`,
      owner: simpleUser(a),
      truncated: false,
    };
    if (full) {
      body.forks = [];
      body.history = [];
    }
    return body;
  };

  const setFile = (g: FakeGist, name: string, content: string) => {
    // Takes the Gist's current `rev`, so a PATCH has to raise it before calling this; otherwise
    // the new content would overwrite the old under the same raw address.
    const f = { content, rev: g.rev };
    g.files.set(name, f);
    revisions.set(`${g.id}/${f.rev}/${encodeURIComponent(name)}`, content);
  };

  const newGist = (
    owner: Account,
    files: Record<string, string>,
    description: string | null,
    isPublic: boolean,
    updatedAt?: string,
  ): FakeGist => {
    // The counter makes ids unique and the random tail makes them differ between runs; the first
    // id begins with `f0000001`.
    const id = `f${(++seq).toString(16).padStart(7, '0')}${Math.random().toString(16).slice(2, 10)}`;
    // A seeded time is used as given and does not advance `lastWrite`, so a test can place a Gist
    // in the past or the future without shifting the times of later writes.
    const t = updatedAt ?? writeTime();
    const g: FakeGist = {
      id,
      owner: owner.login,
      description,
      public: isPublic,
      files: new Map(),
      created_at: t,
      updated_at: t,
      createdSeq: seq,
      rev: 1,
    };
    for (const [n, c] of Object.entries(files)) setFile(g, n, c);
    gists.set(id, g);
    return g;
  };

  const cors = (res: ServerResponse) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', CORS_EXPOSE_HEADERS);
  };

  // Sends without checking the body against the description. Handlers go through `reply`; the
  // direct callers are injected failures and the answers to requests already noted as violations,
  // including unknown paths, which have no template to check against.
  const send = (
    res: ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string> = {},
  ) => {
    cors(res);
    const text = body === undefined ? '' : JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'X-GitHub-Media-Type': 'github.v3; format=json',
      ...headers,
    });
    res.end(text);
    return status;
  };

  const error = (status: number, message: string) => ({
    message,
    documentation_url: 'https://docs.github.com/rest',
    status: String(status),
  });

  const readBody = (req: IncomingMessage) =>
    new Promise<string>((ok, bad) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
      req.on('error', bad);
    });

  /** The reply is checked against the description before it goes out. */
  const reply = (
    res: ServerResponse,
    method: string,
    template: string,
    status: number,
    body: unknown,
    headers?: Record<string, string>,
  ) => {
    // A mismatch is only noted and the reply still goes out, so the client under test carries on.
    // An operation or schema keyword the checker doesn't support throws instead, and ends up as
    // "fake crashed".
    const errs = check.checkResponse(method, template, status, body);
    if (errs.length) violations.push(`reply ${method} ${template} ${status}: ${errs.join('; ')}`);
    return send(res, status, body, headers);
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<number> {
    const url = new URL(req.url ?? '/', 'http://fake');
    const method = req.method ?? 'GET';
    const path = url.pathname;

    // Answered before the failure lookup, so a preflight never uses up a `times` count and cannot
    // be made to fail by `fail`.
    if (method === 'OPTIONS') {
      preflights.push({ path, headers: req.headers });
      if (api.preflightDelay > 0) await new Promise((ok) => setTimeout(ok, api.preflightDelay));
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': CORS_ALLOW_HEADERS,
        'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE',
        'Access-Control-Max-Age': api.preflightDelay > 0 ? '0' : '86400',
        Vary: 'Accept-Encoding, Accept, X-Requested-With',
      });
      res.end();
      return 204;
    }

    const body = await readBody(req);
    // The first matching entry with uses left wins, in the order they were added. Adding a 500
    // with `times: 1` and then a 401 with `times: 1` gives 500, then 401, then normal service. The
    // lookup comes before routing, so raw reads can fail too.
    const failure = failures.find(
      (f) =>
        f.left > 0 &&
        (!f.method || f.method === method) &&
        (!f.path || (typeof f.path === 'string' ? path.startsWith(f.path) : f.path.test(path))),
    );
    if (failure) {
      failure.left--;
      if (failure.drop) {
        // Destroying the socket leaves the client with a network error and no status. The 0
        // returned here is what gets recorded.
        req.socket.destroy();
        return 0;
      }
      const status = failure.status ?? 500;
      if (failure.body !== undefined) {
        // Without the CORS headers a browser would hide this reply from the page, and the test
        // would see a network error in place of the odd body.
        cors(res);
        res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(failure.body);
        return status;
      }
      const headers: Record<string, string> =
        status === 403 || status === 429
          ? { 'X-RateLimit-Remaining': '0', 'X-RateLimit-Limit': '5000' }
          : {};
      return send(
        res,
        status,
        error(
          status,
          status === 401
            ? 'Bad credentials'
            : status === 403
              ? 'API rate limit exceeded'
              : status === 404
                ? 'Not Found'
                : 'Server Error',
        ),
        headers,
      );
    }

    // Raw file reads: no token, plain text, like gist.githubusercontent.com.
    const raw = /^\/raw\/(.+)$/.exec(path);
    if (raw && method === 'GET') {
      // Looked up in its percent-encoded form, because `setFile` encodes the name in the key as
      // well; decoding it first would miss names with spaces or other escaped characters.
      const content = revisions.get(raw[1]!);
      cors(res);
      res.writeHead(content === undefined ? 404 : 200, {
        'Content-Type': 'text/plain; charset=utf-8',
      });
      res.end(content ?? '404: Not Found');
      return content === undefined ? 404 : 200;
    }

    // Matches exactly one segment after `/gists/`, so `/gists/abc/forks` counts as an unknown
    // path: a violation and a 404.
    const one = /^\/gists\/([^/]+)$/.exec(path);
    const template =
      path === '/user' ? '/user' : path === '/gists' ? '/gists' : one ? '/gists/{gist_id}' : null;
    if (!template) {
      violations.push(`unknown path ${method} ${path}`);
      return send(res, 404, error(404, 'Not Found'));
    }
    let reqErrs: string[];
    // The checker throws for a method the description lacks, and `decodeURIComponent` throws on a
    // malformed escape. Catching both turns them into an ordinary violation with a 422. This runs
    // before the token is looked at, so a malformed request gets 422 even without credentials.
    try {
      reqErrs = check.checkRequest(method, template, {
        path: one ? { gist_id: decodeURIComponent(one[1]!) } : {},
        query: url.searchParams,
        contentType: req.headers['content-type'],
        body,
      });
    } catch (e) {
      reqErrs = [(e as Error).message];
    }
    if (reqErrs.length) {
      violations.push(`request ${method} ${path}: ${reqErrs.join('; ')}`);
      return send(res, 422, {
        message: 'Validation Failed',
        documentation_url: 'https://docs.github.com/rest',
        errors: reqErrs.map((m) => ({ code: 'invalid', message: m })),
      });
    }

    const auth = req.headers.authorization ?? '';
    // 7 is the length of `Bearer ` with its space. Any other scheme counts as bad credentials,
    // while an absent header gets "Requires authentication".
    const account = auth.startsWith('Bearer ') ? accounts.get(auth.slice(7)) : undefined;
    if (!account)
      return reply(
        res,
        method,
        template,
        401,
        error(401, auth ? 'Bad credentials' : 'Requires authentication'),
      );

    if (template === '/user') {
      // Later spreads win: the published example fills every field, the account's own identity
      // replaces the matching ones, and the last three are fixed.
      return reply(res, 'GET', '/user', 200, {
        ...structuredClone(userExample),
        ...simpleUser(account),
        user_view_type: 'private',
        name: account.login,
        email: null,
      });
    }

    if (template === '/gists' && method === 'GET') {
      const perPage = Number(url.searchParams.get('per_page') ?? 30);
      if (perPage > 100) violations.push(`per_page ${perPage} above 100`);
      const page = Number(url.searchParams.get('page') ?? 1);
      const since = url.searchParams.get('since');
      // `since` is compared as text, which works for times in the same whole-second `Z` form, and
      // a Gist updated exactly at `since` is left out. The newest created comes first, whatever
      // its `updated_at`.
      const own = [...gists.values()]
        .filter((g) => g.owner === account.login && (!since || g.updated_at > since))
        .sort((a, b) => b.createdSeq - a.createdSeq);
      // A larger `per_page` is noted above and then capped. With size 30, page 2 is the slice from
      // 30 to 60; a page past the end is an empty list.
      const size = Math.min(perPage, 100);
      return reply(
        res,
        'GET',
        '/gists',
        200,
        own.slice((page - 1) * size, page * size).map((g) => gistBody(g, false)),
      );
    }

    if (template === '/gists' && method === 'POST') {
      const b = JSON.parse(body) as {
        description?: string;
        public?: boolean | string;
        files: Record<string, { content: string }>;
      };
      const names = Object.keys(b.files);
      // Creating a Gist refuses empty content, whereas a PATCH accepts an empty string and stores
      // it.
      if (names.length === 0 || names.some((n) => b.files[n]!.content === '')) {
        return reply(res, 'POST', '/gists', 422, {
          message: 'Validation Failed',
          documentation_url: 'https://docs.github.com/rest',
          errors: [{ code: 'missing_field', field: 'files' }],
        });
      }
      const contents = Object.fromEntries(names.map((n) => [n, b.files[n]!.content]));
      const g = newGist(
        account,
        contents,
        b.description ?? null,
        b.public === true || b.public === 'true',
      );
      return reply(res, 'POST', '/gists', 201, gistBody(g, true), {
        Location: `${base}/gists/${g.id}`,
      });
    }

    const g = gists.get(decodeURIComponent(one![1]!));
    // Any known account may read any Gist by id; ownership matters only for writing.
    if (method === 'GET') {
      if (!g) return reply(res, 'GET', template, 404, error(404, 'Not Found'));
      return reply(res, 'GET', template, 200, gistBody(g, true));
    }
    // PATCH: only the owner may write; others get not-found, as on GitHub.
    if (!g || g.owner !== account.login)
      return reply(res, 'PATCH', template, 404, error(404, 'Not Found'));
    const b = JSON.parse(body) as {
      description?: string;
      files?: Record<string, { content?: string; filename?: string | null } | null>;
    } | null;
    if (!b || (b.description === undefined && b.files === undefined)) {
      return reply(res, 'PATCH', template, 422, {
        message: 'Validation Failed',
        documentation_url: 'https://docs.github.com/rest',
      });
    }
    // Raised once, after the last refusal, so a rejected PATCH changes nothing and all files
    // written by one PATCH share a revision.
    g.rev++;
    if (b.description !== undefined) g.description = b.description;
    for (const [name, f] of Object.entries(b.files ?? {})) {
      const old = g.files.get(name);
      // `null`, or an entry with neither content nor a new name, deletes the file.
      if (f === null || (f.content === undefined && !f.filename)) {
        g.files.delete(name);
        continue;
      }
      const target = f.filename ?? name;
      // A rename without content carries the old text along: `{"a.json": {"filename": "b.json"}}`
      // removes `a.json` and writes its content as `b.json` under the new revision. Files not
      // named in the request keep their revision and raw address.
      const content = f.content ?? old?.content ?? '';
      if (target !== name) g.files.delete(name);
      setFile(g, target, content);
    }
    g.updated_at = writeTime();
    return reply(res, 'PATCH', template, 200, gistBody(g, true));
  }

  const server = createServer((req, res) => {
    const rec: RecordedRequest = {
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      headers: req.headers,
      body: '',
      status: 0,
    };
    // `handle` runs up to its first await before this returns, so its body listeners and those
    // added below are all attached before any data arrives, and both see every chunk. A request
    // that crashes the fake is listed in `violations` but not in `requests`.
    handle(req, res).then(
      (status) => {
        rec.status = status;
        if (rec.method !== 'OPTIONS') requests.push(rec);
      },
      (e: unknown) => {
        violations.push(`fake crashed: ${(e as Error).stack ?? String(e)}`);
        if (!res.headersSent) send(res, 500, error(500, 'fake crashed'));
      },
    );
    // Keep the body for assertions without a second read.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => (rec.body = Buffer.concat(chunks).toString('utf8')));
  });
  server.keepAliveTimeout = 1000;
  // Port 0 lets the system choose a free port, so several fakes can run at once. The address can
  // be read only after listening has started.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const api: GistFake = {
    url: base,
    preflightDelay: 0,
    requests,
    preflights,
    violations,
    addAccount(token, login = 'learner') {
      // Gists belong to logins, so two tokens added with the same login, including the default,
      // share their Gists.
      accounts.set(token, { token, login, id: accounts.size + 1 });
    },
    seedGist(token, s) {
      const a = accounts.get(token);
      if (!a) throw new Error('unknown token');
      return newGist(a, s.files, s.description ?? 'seeded', false, s.updatedAt).id;
    },
    fileOf(id, name) {
      return gists.get(id)?.files.get(name)?.content;
    },
    gistIds(token) {
      // An unknown token gives an empty list, since no owner equals undefined.
      const a = accounts.get(token);
      return [...gists.values()].filter((g) => g.owner === a?.login).map((g) => g.id);
    },
    updatedAt(id) {
      return gists.get(id)?.updated_at;
    },
    deleteGist(id) {
      gists.delete(id);
    },
    fail(f) {
      // Infinity minus one is still Infinity, so an entry without `times` never runs out.
      failures.push({ ...f, left: f.times ?? Infinity });
    },
    clearFailures() {
      // Emptied in place, because `handle` searches this same array.
      failures.length = 0;
    },
    calls() {
      return requests
        .filter((r) => !r.path.startsWith('/raw/'))
        .map((r) => `${r.method} ${r.path}`);
    },
    close() {
      // `close` waits for open connections to end, so kept-alive ones or a preflight still being
      // held would delay it if they weren't cut first.
      server.closeAllConnections();
      return new Promise<void>((ok) => server.close(() => ok()));
    },
  };
  return api;
}
