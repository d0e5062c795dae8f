// Dictionary load on a screen: the content loader's fetch + parse against a bare
// JSON.parse of the same bytes (which must be decoded from UTF-8 first, as any load
// of them must), once from memory (the loader's own cost, as from the offline cache)
// and once over loopback HTTP; the parse of an already decoded string is reported
// beside it. And the file's compressed size.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { getContent, setContent } from '../src/core/content';
import { loadContent } from '../src/platform/content-loader';
import type { Bench } from './harness';

const root = resolve(import.meta.dirname, '..');
const bytes = readFileSync(resolve(root, 'data/dictionary.json'));
const text = bytes.toString('utf8');
const lemmaBytes = readFileSync(resolve(root, 'data/lemma.json'));

let server: Server | null = null;
let base = '';
const realFetch = globalThis.fetch;

export async function setup(): Promise<void> {
  server = createServer((req, res) => {
    const body = req.url?.includes('lemma') ? lemmaBytes : bytes;
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    res.end(body);
  });
  await new Promise<void>((ok) => server?.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

export async function teardown(): Promise<void> {
  globalThis.fetch = realFetch;
  await new Promise<void>((ok) => server?.close(() => ok()));
}

/** The loader with fetch answered from memory, as the offline cache answers it. */
async function loadFromMemory(): Promise<void> {
  globalThis.fetch = async () => new Response(bytes);
  await loadContent(['dictionary'], setContent);
  if (!getContent('dictionary')) throw new Error('dictionary not loaded');
}

/** The loader over loopback HTTP: the page's relative address resolved against the server. */
async function loadOverHttp(): Promise<void> {
  globalThis.fetch = ((url: string) => realFetch(new URL(url, base))) as typeof fetch;
  await loadContent(['dictionary'], setContent);
  if (!getContent('dictionary')) throw new Error('dictionary not loaded');
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

const parseBytes = () => JSON.parse(new TextDecoder().decode(bytes)) as unknown;

function medianOf(run: () => unknown, n = 30): number {
  const times: number[] = [];
  for (let i = 0; i < n + 3; i++) {
    const t0 = performance.now();
    run();
    if (i >= 3) times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

export const benches: Bench[] = [
  {
    name: 'dictionary load (loader fetch + parse, from memory)',
    run: loadFromMemory,
    baseline: { name: 'JSON.parse of the bytes', run: parseBytes },
    budget: { ratio: 1.3 },
    iterations: 40,
    report: () => {
      const stringParse = medianOf(() => JSON.parse(text));
      const gz = gzipSync(bytes, { level: 9 }).length;
      const br = brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }).length;
      return {
        'JSON.parse of a decoded string': `${stringParse.toFixed(3)} ms`,
        entries: Object.keys(JSON.parse(text) as object).length,
        raw: kib(bytes.length),
        gzip: kib(gz),
        brotli: kib(br),
      };
    },
  },
  {
    name: 'dictionary load (loader fetch + parse, loopback HTTP)',
    run: loadOverHttp,
    baseline: { name: 'JSON.parse of the bytes', run: parseBytes },
    iterations: 40,
    report: () => ({
      'lemma raw': kib(lemmaBytes.length),
      'lemma gzip': kib(gzipSync(lemmaBytes, { level: 9 }).length),
      'lemma brotli': kib(brotliCompressSync(lemmaBytes).length),
    }),
  },
];
