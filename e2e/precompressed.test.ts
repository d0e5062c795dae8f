/**
 * The build's precompressed copies as `npm start` serves them: the smallest copy the
 * client accepts, with the headers a cache needs, and the hashed scripts kept for a year.
 * Plain HTTP requests from the test (no page), all to the loopback server.
 */
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { test, expect } from './fixtures';
import { npmStart, type StartedServer } from './npm-start';

/**
 * Both are set in beforeAll and read by get and hashedScript, so those helpers work only once the
 * setup has run, not while the file loads.
 */
let site: string;
let srv: StartedServer;

test.beforeAll(async () => {
  // The tests run on a throwaway copy, because the setup adds files that must not end up in the
  // real build directory.
  site = mkdtempSync(join(tmpdir(), 'pellora-precompressed-'));
  cpSync(resolve(process.env.PELLORA_DIST ?? 'dist'), site, { recursive: true });
  // Copies left behind by a file that is gone.
  writeFileSync(
    join(site, 'data', 'gone.json.br'),
    readFileSync(join(site, 'data', 'catalogue.json.br')),
  );
  // Both encodings are planted before the server starts, so they are there whether it reads the
  // directory once or on each request. Their bytes are a real compressed file, so a refusal cannot
  // come from broken data.
  writeFileSync(
    join(site, 'data', 'gone.json.gz'),
    readFileSync(join(site, 'data', 'catalogue.json.gz')),
  );
  srv = await npmStart(site);
});
test.afterAll(async () => {
  // srv is still unset if the setup failed before the server was up; the optional call lets the
  // directory be removed even then.
  await srv?.close();
  rmSync(site, { recursive: true, force: true });
});

function get(
  path: string,
  acceptEncoding?: string,
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  // Uses node:http because it hands over the body as it was sent. fetch would undo the content
  // encoding, and the byte comparisons with the .br and .gz files would fail.
  return new Promise((ok, fail) => {
    const req = request(
      `${srv.origin}${path}`,
      { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      },
    );
    // A failed request rejects, while a 404 is an ordinary response and resolves with its status,
    // which the last test needs.
    req.on('error', fail);
    req.end();
  });
}

const hashedScript = () => {
  // Exactly eight characters must stand between "app-" and ".js": app-Ab12_x-9.js matches. The end
  // anchor keeps out the .js.br and .js.gz copies lying beside it.
  const f = readdirSync(join(site, 'assets')).find((n) => /^app-[\w-]{8}\.js$/.test(n));
  if (!f) throw new Error('no hashed app script in the build');
  return `/assets/${f}`;
};

test('each file comes as the precompressed copy the client accepts, with its own length', async () => {
  for (const path of ['/data/dictionary.json', '/index.html', hashedScript(), '/sw.js']) {
    const raw = readFileSync(join(site, path));
    // Each row holds the header to send, the Content-Encoding to expect and the way back to the
    // original bytes. undefined means the response must carry no such header.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b: Buffer) => b],
    ] as const) {
      const r = await get(path, accept);
      expect(r.status, `${path} ${accept}`).toBe(200);
      expect(r.headers['content-encoding'], `${path} ${accept}`).toBe(encoding);
      // Checked for the uncompressed answer too: without Vary, a shared cache could hand one
      // client's copy to another that cannot decode it.
      expect(String(r.headers.vary).toLowerCase(), `${path} ${accept}`).toContain(
        'accept-encoding',
      );
      // The copy from the build, not one compressed again on the way.
      const file =
        encoding === 'br'
          ? readFileSync(join(site, `${path}.br`))
          : encoding === 'gzip'
            ? readFileSync(join(site, `${path}.gz`))
            : raw;
      expect(r.body.equals(file), `${path} ${accept}`).toBe(true);
      expect(Number(r.headers['content-length']), `${path} ${accept}`).toBe(file.length);
      // Comparing with the original catches a compressed copy that is served faithfully but was
      // made from other contents.
      expect(decode(r.body).equals(raw), `${path} ${accept}`).toBe(true);
    }
  }
});

test("the content type is the file's own, and the site root is the home page, compressed too", async () => {
  const r = await get('/data/dictionary.json', 'br');
  expect(r.headers['content-type']).toMatch(/^application\/json/);
  const page = await get('/', 'br');
  expect(page.headers['content-type']).toMatch(/^text\/html/);
  expect(page.headers['content-encoding']).toBe('br');
});

test('hashed scripts and style sheets are kept for a year; pages, data, icons and the worker are not', async () => {
  const css = readdirSync(join(site, 'assets')).find((n) => n.endsWith('.css'));
  for (const path of [hashedScript(), `/assets/${css}`]) {
    // 31,536,000 seconds are 365 days. Keeping a file that long without asking again works because
    // a changed script or style sheet gets a new hashed name.
    expect((await get(path, 'br')).headers['cache-control'], path).toBe(
      'public, max-age=31536000, immutable',
    );
  }
  for (const path of [
    '/index.html',
    '/data/dictionary.json',
    '/assets/icons/icon-192.png',
    '/sw.js',
  ]) {
    // These names stay the same from build to build. A response with no Cache-Control at all
    // becomes an empty string and passes.
    expect(String((await get(path, 'br')).headers['cache-control'] ?? ''), path).not.toContain(
      'immutable',
    );
  }
});

test('a compressed copy whose file is gone is not served', async () => {
  for (const accept of ['br', 'gzip', 'identity'])
    expect((await get('/data/gone.json', accept)).status, accept).toBe(404);
});
