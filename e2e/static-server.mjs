// Serves dist/ on loopback for the browser tests.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve(process.env.PELLORA_DIST ?? 'dist');
/**
 * The port is the first command-line argument, or 4318 without one.
 */
const port = Number(process.argv[2] ?? 4318);
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

createServer(async (req, res) => {
  try {
    // A request carries only a path, so a base is needed to parse it. Taking pathname then drops
    // any query.
    const url = new URL(req.url ?? '/', 'http://x');
    // Decoding comes before normalizing so that encoded dots and slashes are resolved too:
    // /a%2F..%2Fb becomes /b.
    let path = normalize(decodeURIComponent(url.pathname));
    if (path.endsWith('/')) path += 'index.html';
    const file = join(root, path);
    if (!file.startsWith(root)) throw new Error('outside');
    // A missing file makes stat throw, and a directory named without its trailing slash fails the
    // next check; both end as a 404.
    const s = await stat(file);
    if (!s.isFile()) throw new Error('not a file');
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(await readFile(file));
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  }
}).listen(port, '127.0.0.1');
