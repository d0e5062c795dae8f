/** The LAN sync server, built by a factory so tests can drive it in-process. */
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import { lanAddresses } from './addresses.ts';
import {
  byteQuota,
  hostName,
  inFlight,
  limitConnections,
  turns,
  type ByteQuota,
  type Turns,
} from './limits.ts';
import { errorBody, ERRORS, ServerError, type ErrorCode } from './errors.ts';
import { guessLimit, type GuessLimit } from './guess-limit.ts';
import { hostingHeaders, securityHeaders } from '../src/shared/site-headers.ts';
import { LAN_SERVER_HEADER } from '../src/shared/sync-protocol.ts';
import { inlineScriptHashes } from './script-hash.ts';
import { openStore, type SyncStore } from './store.ts';
import { openPgStore, type PgStoreOptions } from './pg-store.ts';
import { checkCode, parsePush } from './validate.ts';

/** Origins of the phone build's web view; pages served by this server are same-origin. */
export const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost'];

export const BODY_LIMIT = 8 * 1024 * 1024;

export interface ServerOptions {
  /** Directory of the SQLite database. */
  dataDir: string;
  /** A PostgreSQL connection address: the records live there instead of the SQLite file. */
  databaseUrl?: string;
  databasePool?: PgStoreOptions;
  /** The built web app; nothing is served besides the API when absent. */
  distDir?: string;
  bodyLimit?: number;
  /** Whole-request deadline in ms, so a stalled client cannot hold a connection. */
  requestTimeout?: number;
  /** Requests per address and window, for every route. */
  rateLimit?: { max: number; windowMs: number };
  /** Distinct codes an address may try per window (codes it synced before are free). */
  guessLimit?: { max: number; windowMs: number };
  logLevel?: 'silent' | 'error' | 'warn' | 'info';
  /**
   * Host names and addresses the server answers to besides its own (localhost, the
   * loopback addresses, its LAN addresses and its computer name); "*" turns the check
   * off. Any other Host header is refused, so a web page cannot reach it by rebinding
   * a name of its own to this computer's address.
   */
  allowedHosts?: readonly string[];
  /** Shortest sync code accepted (3 unless a hosted server asks for more). */
  minCodeLength?: number;
  /** Bytes a code, and an address, may store per window. */
  quota?: { codeBytes: number; addressBytes: number; windowMs: number };
  /** Open connections per client address and in all. */
  connections?: { perAddress: number; total: number };
  /** Time allowed to send the request headers, in ms. */
  headersTimeout?: number;
  /**
   * Addresses of reverse proxies in front of the server: their X-Forwarded-For names the
   * client the per-address limits count, and their own connections are not limited.
   */
  trustedProxies?: readonly string[];
  /**
   * Work one address may have open at once: API requests whose reply is not yet
   * written out (`perAddress`), push bodies being read and handled (`pushes`), and
   * requests pipelined on one connection (`perConnection`, more closes it).
   */
  inFlight?: { perAddress: number; pushes: number; perConnection: number };
  /** A connection that neither sends nor reads anything for this long (ms) is closed. */
  idleTimeout?: number;
  /** How long (ms) a pull reply is reused for further pulls of its code; pushes end it at once. */
  pullCacheMs?: number;
}

export const DEFAULT_QUOTA = {
  codeBytes: 256 * 1024 * 1024,
  addressBytes: 512 * 1024 * 1024,
  windowMs: 60 * 60_000,
};
export const DEFAULT_CONNECTIONS = { perAddress: 64, total: 1000 };
export const DEFAULT_IN_FLIGHT = { perAddress: 16, pushes: 2, perConnection: 4 };
/** Bytes of serialised pull replies kept for reuse, in all. */
const PULL_CACHE_BYTES = 64 * 1024 * 1024;

interface PullReply {
  body: Promise<{ json: Buffer; any: boolean }>;
  at: number;
  bytes: number;
}

/**
 * Pull replies shared by the pulls of one code: a payload of several MB is read and
 * serialised once, not once per request, and the many replies waiting on clients that
 * read slowly all hold the same buffer. A push to the code drops its entry; with
 * `ttlMs` 0 only pulls arriving while one is being read share it (several instances may
 * write one database, so nothing older is reused).
 */
function pullCache(store: SyncStore, ttlMs: number) {
  const entries = new Map<string, PullReply>();
  let total = 0;
  const drop = (code: string) => {
    const e = entries.get(code);
    if (!e) return;
    entries.delete(code);
    total -= e.bytes;
  };
  return {
    get(code: string): Promise<{ json: Buffer; any: boolean }> {
      const now = Date.now();
      const hit = entries.get(code);
      if (hit && (hit.bytes === 0 || now - hit.at < ttlMs)) return hit.body;
      drop(code);
      const entry: PullReply = {
        at: now,
        bytes: 0,
        body: store.pull(code).then((data) => ({
          json: Buffer.from(JSON.stringify({ ok: true, data })),
          any: Object.keys(data).length > 0,
        })),
      };
      entries.set(code, entry);
      entry.body.then(
        (b) => {
          if (entries.get(code) !== entry) return;
          if (ttlMs <= 0) return drop(code);
          entry.bytes = b.json.length;
          entry.at = Date.now();
          total += entry.bytes;
          // Oldest first, until the kept replies fit.
          for (const k of entries.keys()) {
            if (total <= PULL_CACHE_BYTES) break;
            drop(k);
          }
        },
        () => {
          if (entries.get(code) === entry) drop(code);
        },
      );
      return entry.body;
    },
    drop,
  };
}

/** The catalogue reply for errors the HTTP parser meets before any route runs. */
function rawErrorReply(code: ErrorCode, headers: Record<string, string>): string {
  const body = JSON.stringify(errorBody(code));
  const status = ERRORS[code].status;
  const lines = [
    `HTTP/1.1 ${status} ${code}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Connection: close',
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

declare module 'fastify' {
  interface FastifyInstance {
    syncStore: SyncStore;
  }
}

/** Maps framework and plugin errors onto the catalogue. */
function catalogueCode(err: FastifyError): ErrorCode {
  if (err instanceof ServerError) return err.code;
  switch (err.statusCode) {
    case 400:
      return 'BAD_BODY';
    case 404:
      return 'NOT_FOUND';
    case 408:
      return 'TIMEOUT';
    case 413:
      return 'TOO_LARGE';
    case 415:
      return 'BAD_MEDIA_TYPE';
    case 429:
      return 'RATE_LIMITED';
    default:
      return (err.statusCode ?? 500) >= 400 && (err.statusCode ?? 500) < 500
        ? 'BAD_REQUEST'
        : 'INTERNAL';
  }
}

interface ApiContext {
  store: SyncStore;
  guesses: GuessLimit;
  /** A valid sync code of at least the server's minimum length, or a catalogue error. */
  codeOf: (raw: unknown) => string;
  codeBytes: ByteQuota;
  addressBytes: ByteQuota;
  pulls: ReturnType<typeof pullCache>;
  pushes: Turns;
}

/** The sync API, registered under /api. */
function apiRoutes(
  app: FastifyInstance,
  { store, guesses, codeOf, codeBytes, addressBytes, pulls, pushes }: ApiContext,
): void {
  /** The guess limit for one request; codes this address synced before always pass. */
  const guard = (ip: string, code: string) => {
    const wait = guesses.check(ip, code);
    if (wait) throw new ServerError('GUESS_LIMITED', { 'Retry-After': String(wait) });
  };

  app.get('/pull', async (req, reply) => {
    const code = codeOf((req.query as Record<string, unknown>).code);
    guard(req.ip, code);
    let body;
    try {
      body = await pulls.get(code);
    } catch (err) {
      req.log.error({ err }, 'pull not read');
      throw new ServerError('STORAGE', { 'Retry-After': '5' });
    }
    if (body.any) guesses.synced(req.ip, code);
    return reply.type('application/json; charset=utf-8').send(body.json);
  });

  // Only text the server can read as JSON; other types get 415 before anything else.
  app.removeContentTypeParser('text/plain');

  const wrongMethod = async () => {
    throw new ServerError('METHOD', { Allow: 'POST' });
  };
  app.route({ method: ['PUT', 'DELETE', 'PATCH'], url: '/push', handler: wrongMethod });
  app.route({
    method: ['POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/pull',
    handler: async () => {
      throw new ServerError('METHOD', { Allow: 'GET, HEAD' });
    },
  });

  // The reply is a few bytes: nothing to compress.
  app.post(
    '/push',
    {
      config: { compress: false },
      // An address has at most `pushes` push bodies read and handled at once; the others
      // wait unread: one device cannot keep the server parsing large bodies for everyone.
      // A hook of this route alone: no other request pays for it.
      async onRequest(req, reply) {
        const ip = req.ip;
        await pushes.wait(ip);
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          pushes.done(ip);
        };
        reply.raw.once('close', finish);
        if (reply.raw.destroyed || req.raw.destroyed) finish();
      },
    },
    async (req) => {
      // The limit comes first: no other answer may differ between used and unused codes.
      guard(req.ip, codeOf((req.body as { code?: unknown } | null)?.code));
      const { code, records } = parsePush(req.body);
      let bytes = 0;
      for (const [key, r] of records) bytes += key.length + Buffer.byteLength(r.v) + 16;
      const waitAddress = addressBytes.take(req.ip, bytes);
      if (waitAddress) throw new ServerError('QUOTA', { 'Retry-After': String(waitAddress) });
      const waitCode = codeBytes.take(code, bytes);
      if (waitCode) {
        // Refused for the code's sake: the address keeps what it did not store.
        addressBytes.refund(req.ip, bytes);
        throw new ServerError('QUOTA', { 'Retry-After': String(waitCode) });
      }
      let changed: number;
      try {
        changed = await store.push(code, records);
      } catch (err) {
        addressBytes.refund(req.ip, bytes);
        codeBytes.refund(code, bytes);
        req.log.error({ err }, 'push not stored');
        throw new ServerError('STORAGE', { 'Retry-After': '5' });
      } finally {
        pulls.drop(code);
      }
      if (!changed) {
        // Nothing newer than what is kept: no bytes were stored.
        addressBytes.refund(req.ip, bytes);
        codeBytes.refund(code, bytes);
      }
      if (records.length) guesses.synced(req.ip, code);
      // No payload in the reply: a push must not read back what others stored.
      return { ok: true };
    },
  );
}

/** The inline scripts of the built pages at the site's root, each once. */
export function builtScriptHashes(distDir: string | undefined): string[] {
  if (!distDir || !existsSync(distDir)) return [];
  const pages = readdirSync(distDir)
    .filter((f) => f.endsWith('.html'))
    .sort();
  return [
    ...new Set(pages.flatMap((f) => inlineScriptHashes(readFileSync(join(distDir, f), 'utf8')))),
  ];
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  // The pages' policy allows exactly the inline scripts of the build being served: the
  // shared boot step and a page's own (the book's head step), found in its pages.
  const security = securityHeaders({ scriptHashes: builtScriptHashes(options.distDir) });

  const app = Fastify({
    bodyLimit: options.bodyLimit ?? BODY_LIMIT,
    requestTimeout: options.requestTimeout ?? 60_000,
    // A reply nobody reads no longer holds its memory for ever.
    connectionTimeout: options.idleTimeout ?? 20_000,
    http: {
      // Node checks the header and request deadlines only this often (30 s by default),
      // so without it a stalled request outlived its limit by up to half a minute.
      connectionsCheckingInterval: 1000,
      // A request without Host reaches the Host check and gets its catalogue reply.
      requireHostHeader: false,
    },
    // Errors of the URL itself (a broken percent sign) get the catalogue's reply, not one
    // that repeats the URL back.
    frameworkErrors: (_err, _req, reply) => {
      const r = reply as unknown as {
        headers(h: Record<string, string>): { code(n: number): { send(b: unknown): unknown } };
      };
      void r
        .headers({ ...hostingHeaders('/'), ...security, 'Cache-Control': 'no-store' })
        .code(400)
        .send(errorBody('BAD_URL'));
    },
    // Malformed requests, headers too large, a request that timed out: the parser's own
    // replies would bypass the catalogue and the security headers.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket: Socket) => {
      if (err.code === 'ECONNRESET' || !socket.writable) {
        socket.destroy();
        return;
      }
      const code: ErrorCode =
        err.code === 'HPE_HEADER_OVERFLOW'
          ? 'HEADERS_TOO_LARGE'
          : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? 'TIMEOUT'
            : 'BAD_REQUEST';
      socket.end(rawErrorReply(code, { ...hostingHeaders('/'), ...security }));
    },
    // The socket address is the client: on a LAN nobody should be able to pick
    // another device's rate-limit bucket through a forwarded-for header. Only a reverse
    // proxy named in the settings may say who its client is.
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
    logger: { level: options.logLevel ?? 'silent' },
    // The site root is its home page by name: the static plugin's index lookup misses the
    // precompressed copies and answered 404 to every browser that accepts brotli.
    rewriteUrl: (req) =>
      req.url && /^\/(?:[?#]|$)/.test(req.url)
        ? `/index.html${req.url.slice(1)}`
        : (req.url ?? '/'),
  });

  const store = options.databaseUrl
    ? await openPgStore(options.databaseUrl, options.databasePool)
    : openStore(options.dataDir);
  app.decorate('syncStore', store);
  app.addHook('onClose', () => store.close());

  const quota = options.quota ?? DEFAULT_QUOTA;
  const codeBytes = byteQuota(quota.codeBytes, quota.windowMs);
  const addressBytes = byteQuota(quota.addressBytes, quota.windowMs);
  const minCode = options.minCodeLength ?? 3;
  const codeOf = (raw: unknown) => {
    const code = checkCode(raw);
    if (code.length < minCode) throw new ServerError('CODE_TOO_SHORT');
    return code;
  };

  const limits = options.inFlight ?? DEFAULT_IN_FLIGHT;
  const pulls = pullCache(store, options.pullCacheMs ?? (options.databaseUrl ? 0 : 5000));
  const pushes = turns(limits.pushes);
  const apiInFlight = inFlight(limits.perAddress);
  const perConnection = new WeakMap<Socket, number>();

  const guesses = guessLimit(
    options.guessLimit?.max ?? 30,
    options.guessLimit?.windowMs ?? 10 * 60_000,
  );

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = catalogueCode(err);
    // Stacks go to the log only, never to the client.
    if (code === 'INTERNAL' || code === 'STORAGE') req.log.error({ err }, 'request failed');
    if (err instanceof ServerError)
      for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
    // Other client errors (an unsatisfiable range, say) keep their own status.
    const status = code === 'BAD_REQUEST' ? (err.statusCode ?? 400) : ERRORS[code].status;
    return reply.code(status).send(errorBody(code));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(errorBody('NOT_FOUND')));

  // Every API reply gets the same headers: worked out once, not on every pull.
  const apiHeaders: Record<string, string> = {
    ...hostingHeaders('/api/'),
    ...security,
    [LAN_SERVER_HEADER]: '1',
    'Cache-Control': 'no-store',
  };
  const apiErrorHeaders = { ...apiHeaders };
  delete apiErrorHeaders['Content-Type'];
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith('/api/')) {
      reply.headers(reply.statusCode >= 400 ? apiErrorHeaders : apiHeaders);
      return done(null, payload);
    }
    const headers = { ...hostingHeaders(req.url), ...security };
    // The package type belongs to the package, not to an error reply at its path.
    if (reply.statusCode >= 400) delete headers['Content-Type'];
    reply.headers(headers);
    // Lets a page it serves tell it from a static host: the sync screen fills in this address.
    reply.header(LAN_SERVER_HEADER, '1');
    done(null, payload);
  });

  const conn = options.connections ?? DEFAULT_CONNECTIONS;
  limitConnections(app.server, conn.perAddress, conn.total, options.trustedProxies ?? []);
  app.server.headersTimeout = Math.min(
    options.headersTimeout ?? 15_000,
    options.requestTimeout ?? 60_000,
  );

  const extraHosts = options.allowedHosts ?? [];
  const anyHost = extraHosts.includes('*');
  const named = new Set(
    ['localhost', '127.0.0.1', '::1', hostname(), `${hostname()}.local`, ...extraHosts].map((h) =>
      h.toLowerCase(),
    ),
  );
  // Addresses are read again on a miss: the computer may have joined another network.
  let lan = new Set(lanAddresses());
  const ownHost = (name: string) => {
    if (named.has(name) || lan.has(name) || name.endsWith('.localhost')) return true;
    lan = new Set(lanAddresses());
    return lan.has(name);
  };

  /** The checks every request passes, in this order; a failure is the error to answer with. */
  const admit = (req: FastifyRequest, reply: FastifyReply): ServerError | 'closed' | null => {
    // Requests pipelined on one connection are answered one after another: a client that
    // sends many without reading would have the server hold every reply.
    const socket = req.raw.socket;
    const open = (perConnection.get(socket) ?? 0) + 1;
    if (open > limits.perConnection) {
      reply.hijack();
      socket.destroy();
      return 'closed';
    }
    perConnection.set(socket, open);
    reply.raw.once('close', () => perConnection.set(socket, (perConnection.get(socket) ?? 1) - 1));
    if (req.url.startsWith('/api/')) {
      // An API request holds its place until its reply has left this process, so an
      // address that never reads cannot pile up replies in memory.
      if (!apiInFlight.enter(req.ip))
        return new ServerError('RATE_LIMITED', { 'Retry-After': '1' });
      const ip = req.ip;
      let left = false;
      const leave = () => {
        if (left) return;
        left = true;
        socket.off('drain', leave);
        socket.off('close', leave);
        apiInFlight.leave(ip);
      };
      reply.raw.once('close', () => {
        if (socket.destroyed || !socket.writableLength) return leave();
        socket.once('drain', leave);
        socket.once('close', leave);
      });
    }
    if (!anyHost && !ownHost(hostName(req.headers.host))) return new ServerError('BAD_HOST');
    // A preflight without its two headers gets the catalogue's reply, not the plugin's text.
    if (
      req.method === 'OPTIONS' &&
      (!req.headers.origin || !req.headers['access-control-request-method'])
    )
      return new ServerError('BAD_PREFLIGHT');
    return null;
  };
  // One hook with a callback, not one promise per check: this runs for every request.
  app.addHook('onRequest', (req, reply, done) => {
    const r = admit(req, reply);
    if (r === 'closed') return;
    done(r ?? undefined);
  });

  await app.register(compress, { global: true });
  await app.register(rateLimit, {
    // Generous for one learner paging through screens (each load fetches a dozen files).
    max: options.rateLimit?.max ?? 1200,
    timeWindow: options.rateLimit?.windowMs ?? 60_000,
    // Per device: the default groups IPv6 clients by prefix, and on a LAN every device shares one.
    keyGenerator: (req) => req.ip,
    errorResponseBuilder: () => new ServerError('RATE_LIMITED'),
  });

  // CORS only for the API, the one part the phone build's web view calls from another
  // origin: the site's own files then carry no `Vary: Origin`, which offline caches trip on.
  await app.register(
    async (api) => {
      await api.register(cors, {
        origin: PHONE_ORIGINS,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type'],
        // The phone build reads the server's time to warn about a clock far ahead.
        exposedHeaders: ['Date'],
        maxAge: 600,
      });
      apiRoutes(api, { store, guesses, codeOf, codeBytes, addressBytes, pulls, pushes });
    },
    { prefix: '/api' },
  );

  // The pairing address from the QR code: open the sync screen with the code.
  app.get('/p/:code', async (req, reply) => {
    const raw = (req.params as { code: string }).code;
    const code = checkCode(raw.toUpperCase());
    return reply.redirect(`/sync.html?c=${encodeURIComponent(code)}`, 302);
  });

  if (options.distDir && existsSync(options.distDir)) {
    // The build wrote a brotli and a gzip copy beside each text file: sent by Accept-Encoding.
    // A copy whose file is gone is a leftover and is not served.
    const dist = options.distDir;
    await app.register(fastifyStatic, {
      root: dist,
      index: 'index.html',
      decorateReply: false,
      preCompressed: true,
      allowedPath: (path) => existsSync(join(dist, path)),
    });
  }

  return app;
}
