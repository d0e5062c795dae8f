/** The LAN sync server, built by a factory so tests can drive it in-process. */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorBody, ERRORS, ServerError, type ErrorCode } from './errors.ts';
import { guessLimit } from './guess-limit.ts';
import { hostingHeaders, securityHeaders } from '../src/shared/site-headers.ts';
import { inlineScriptHashes } from './script-hash.ts';
import { openStore, type SyncStore } from './store.ts';
import { checkCode, parsePush } from './validate.ts';

/** Origins of the phone build's web view; pages served by this server are same-origin. */
export const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost'];

export const BODY_LIMIT = 8 * 1024 * 1024;

export interface ServerOptions {
  /** Directory of the SQLite database. */
  dataDir: string;
  /** The built web app; nothing is served besides the API when absent. */
  distDir?: string;
  bodyLimit?: number;
  /** Whole-request deadline in ms, so a stalled client cannot hold a connection. */
  requestTimeout?: number;
  /** Requests per address and window, for every route. */
  rateLimit?: { max: number; windowMs: number };
  /** Misses (unused codes) per address and window. */
  guessLimit?: { max: number; windowMs: number };
  logLevel?: 'silent' | 'error' | 'warn' | 'info';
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
      return (err.statusCode ?? 500) >= 400 && (err.statusCode ?? 500) < 500 ? 'BAD_REQUEST' : 'INTERNAL';
  }
}

/** The sync API, registered under /api. */
function apiRoutes(app: FastifyInstance, store: SyncStore, guesses: ReturnType<typeof guessLimit>): void {
  app.get('/pull', async (req) => {
    const code = checkCode((req.query as Record<string, unknown>).code);
    if (!store.has(code)) {
      const wait = guesses.miss(req.ip);
      if (wait) throw new ServerError('GUESS_LIMITED', { 'Retry-After': String(wait) });
      return { ok: true, data: {} };
    }
    return { ok: true, data: store.pull(code) };
  });

  // The reply is a few bytes: nothing to compress.
  app.post('/push', { config: { compress: false } }, async (req) => {
    const { code, records } = parsePush(req.body);
    if (records.length && !store.has(code)) {
      const wait = guesses.miss(req.ip);
      if (wait) throw new ServerError('GUESS_LIMITED', { 'Retry-After': String(wait) });
    }
    try {
      await store.push(code, records);
    } catch (err) {
      req.log.error({ err }, 'push not stored');
      throw new ServerError('STORAGE');
    }
    // No payload in the reply: a push must not read back what others stored.
    return { ok: true };
  });
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: options.bodyLimit ?? BODY_LIMIT,
    requestTimeout: options.requestTimeout ?? 60_000,
    // The socket address is the client: on a LAN nobody should be able to pick
    // another device's rate-limit bucket through a forwarded-for header.
    trustProxy: false,
    logger: { level: options.logLevel ?? 'silent' },
  });

  const store = openStore(options.dataDir);
  app.decorate('syncStore', store);
  app.addHook('onClose', async () => store.close());

  const guesses = guessLimit(options.guessLimit?.max ?? 30, options.guessLimit?.windowMs ?? 10 * 60_000);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = catalogueCode(err);
    // Stacks go to the log only, never to the client.
    if (code === 'INTERNAL' || code === 'STORAGE') req.log.error({ err }, 'request failed');
    if (err instanceof ServerError) for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
    // Other client errors (an unsatisfiable range, say) keep their own status.
    const status = code === 'BAD_REQUEST' ? (err.statusCode ?? 400) : ERRORS[code].status;
    return reply.code(status).send(errorBody(code));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(errorBody('NOT_FOUND')));

  // The pages' policy allows exactly the inline scripts of the build being served.
  const indexHtml = options.distDir ? join(options.distDir, 'index.html') : '';
  const security = securityHeaders({ scriptHashes: indexHtml && existsSync(indexHtml) ? inlineScriptHashes(readFileSync(indexHtml, 'utf8')) : [] });

  app.addHook('onSend', (req, reply, payload, done) => {
    const headers = { ...hostingHeaders(req.url), ...security };
    // The package type belongs to the package, not to an error reply at its path.
    if (reply.statusCode >= 400) delete headers['Content-Type'];
    reply.headers(headers);
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    done(null, payload);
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
        maxAge: 600,
      });
      apiRoutes(api, store, guesses);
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
    await app.register(fastifyStatic, { root: options.distDir, index: 'index.html', decorateReply: false });
  }

  return app;
}
