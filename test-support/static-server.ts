/**
 * Serves a built site on loopback for the browser tests, with the headers of the
 * site's own `_headers` file, so every page runs under the same policy a static
 * host would send. Run directly (`tsx test-support/static-server.ts PORT`) or started by a test.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { readFileSync, existsSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ruleFits } from '../src/shared/site-headers.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
};

export interface HeaderBlock {
  path: string;
  headers: Record<string, string>;
}

/** Parses a `_headers` file: a path line, then indented "Name: value" lines. */
export function parseHeadersFile(text: string): HeaderBlock[] {
  const blocks: HeaderBlock[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      blocks.push({ path: line.trim(), headers: {} });
      continue;
    }
    const m = /^\s+([^:]+):\s*(.*)$/.exec(line);
    const last = blocks[blocks.length - 1];
    if (m?.[1] && last) last.headers[m[1].trim()] = (m[2] ?? '').trim();
  }
  return blocks;
}

export function headersFor(blocks: readonly HeaderBlock[], path: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const b of blocks) if (ruleFits(b.path, path)) Object.assign(out, b.headers);
  return out;
}

export interface StaticServerOptions {
  root: string;
  port?: number;
  /** A test's own answer for a path, ahead of the files. */
  answer?: (path: string) => { status: number; body: string; type?: string } | undefined;
}

export interface StaticServer {
  server: Server;
  origin: string;
  close(): Promise<void>;
}

export async function startStaticServer(opts: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(opts.root);
  const headersPath = join(root, '_headers');
  if (!existsSync(headersPath)) throw new Error(`${headersPath} is missing: build the site first`);
  // Read per request: a test may swap the site under a running server.
  const blocks = () => parseHeadersFile(readFileSync(headersPath, 'utf8'));

  // The handler answers every request itself; nothing awaits it.
  const server = createServer(
    (req, res) =>
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://x');
        let path: string;
        try {
          path = decodeURIComponent(url.pathname);
        } catch {
          path = '/';
        }
        const send = (status: number, type: string, body: Buffer | string) => {
          const headers: Record<string, string> = {
            'Content-Type': type,
            ...headersFor(blocks(), path),
          };
          // Text goes compressed, as static hosts send it.
          let out = body;
          if (
            /^(text\/|application\/(json|javascript|manifest))/.test(
              headers['Content-Type'] ?? '',
            ) &&
            /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
          ) {
            out = gzipSync(body);
            headers['Content-Encoding'] = 'gzip';
            headers.Vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : 'Accept-Encoding';
          }
          res.writeHead(status, headers);
          res.end(req.method === 'HEAD' ? undefined : out);
        };
        const own = opts.answer?.(path);
        if (own)
          return send(
            own.status,
            own.type ?? TYPES[extname(path)] ?? 'text/plain; charset=utf-8',
            own.body,
          );
        try {
          let rel = normalize(path);
          if (rel.endsWith('/') || rel.endsWith(sep)) rel += 'index.html';
          if (rel.replace(/^[\\/]+/, '') === '_headers') throw new Error('not served');
          let file = join(root, rel);
          if (file !== root && !file.startsWith(root + sep)) throw new Error('outside');
          // Pretty addresses, as static hosts answer them: /download is download.html.
          if (!extname(file) && existsSync(`${file}.html`)) file = `${file}.html`;
          const s = await stat(file);
          if (!s.isFile()) throw new Error('not a file');
          send(200, TYPES[extname(file)] ?? 'application/octet-stream', await readFile(file));
        } catch {
          send(
            404,
            'text/html; charset=utf-8',
            '<!doctype html><title>404</title><p>not found</p>',
          );
        }
      })().catch(() => {
        // A request still in flight when its test removed the site (the worker's background
        // fill): dropped here, instead of failing whichever test the process runs next.
        res.destroy();
      }),
  );
  await new Promise<void>((r) => server.listen(opts.port ?? 0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = Number(process.argv[2] ?? 4318);
  await startStaticServer({ root: process.env.PELLORA_DIST ?? 'dist', port });
}
