// Building and merging the sync payload with a 5,000-entry notebook.
import { MemoryStore } from '../src/platform/memory-store';
import { useStores } from '../src/core/store';
import { localPayload, mergePayload } from '../src/sync/payload';
import { SYNC_KEYS } from '../src/shared/sync-protocol';
import { benchNotebook, type Bench } from './harness';
import type { TextStore } from '../src/platform/text-store';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../test-support/chromium';

/**
 * A store that keeps bytes, as a browser's storage does: every write encodes the text and
 * every read decodes a new one. The plain memory store hands back the very string it was
 * given, so a merge through it measures almost nothing of the storing.
 */
class SerialisingStore implements TextStore {
  readonly data = new Map<string, Uint8Array>();
  private enc = new TextEncoder();
  private dec = new TextDecoder();
  get(key: string): string | null {
    const b = this.data.get(key);
    return b ? this.dec.decode(b) : null;
  }
  set(key: string, text: string): boolean {
    this.data.set(key, this.enc.encode(text));
    return true;
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

const t0 = 1_766_000_000_000;
const notebook = benchNotebook(t0, { pos: '', boxes: 4 });
const answers: Record<string, Record<string, string>> = {};
for (let p = 0; p < 39; p++)
  answers[`p${p}`] = Object.fromEntries(
    Array.from({ length: 55 }, (_, i) => [String(i + 1), 'ABCD'[i % 4]!]),
  );

function fill(m: MemoryStore, stamp: number): void {
  m.data.set('pl_vocab', JSON.stringify(notebook));
  m.data.set(
    'pl_daily',
    JSON.stringify({
      date: '2026-05-01',
      index: 3,
      streak: 4,
      last: '2026-04-30',
      today: Object.keys(notebook).slice(0, 40),
      done: [],
    }),
  );
  m.data.set('pl_read', '{"t1":true}');
  m.data.set('pl_book_ch', '7');
  m.data.set('pl_last', '{"kind":"book","ch":7}');
  m.data.set('pl_paper_answers', JSON.stringify(answers));
  m.data.set(
    'pl_sync_ts',
    JSON.stringify(Object.fromEntries(SYNC_KEYS.slice(0, 6).map((k) => [k, stamp]))),
  );
}

const local = new MemoryStore();
fill(local, t0);
useStores(local, new MemoryStore());
// A peer payload newer on every key: the merge stores all of them each run.
const peer = JSON.parse(JSON.stringify(localPayload())) as Record<
  string,
  { v: string; ts: number }
>;
let stamp = t0;

const serial = new SerialisingStore();
for (const [k, v] of local.data) serial.set(k, v);

// The same merge in Chromium with its real localStorage: the page is built from the app's
// own modules and served on loopback.
let browser: Browser | null = null;
let page: Page | null = null;
let server: Server | null = null;

export async function setup(): Promise<void> {
  const out = await build({
    configFile: false,
    envDir: false,
    root: resolve(import.meta.dirname, '..'),
    publicDir: false,
    logLevel: 'warn',
    define: { PL_SITE_BASE: '""' },
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: {
        entry: resolve(import.meta.dirname, 'merge-page.ts'),
        formats: ['iife'],
        name: 'plMergePage',
        fileName: () => 'merge.js',
      },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  let code = '';
  for (const o of outputs)
    if ('output' in o) for (const c of o.output) if (c.type === 'chunk') code = c.code;
  server = createServer((req, res) => {
    if (req.url === '/merge.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(code);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>merge</title><script src="/merge.js"></script>');
    }
  });
  await new Promise<void>((r) => server?.listen(0, '127.0.0.1', r));
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.evaluate(
    (values) =>
      (
        globalThis as unknown as { plMerge: { setup(v: Record<string, string>): void } }
      ).plMerge.setup(values),
    Object.fromEntries(local.data),
  );
}

export async function teardown(): Promise<void> {
  await browser?.close();
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
}

export const benches: Bench[] = [
  {
    name: 'localPayload with a 5,000-entry notebook',
    run: () => {
      useStores(serial, new MemoryStore());
      return localPayload();
    },
    budget: { ms: 10 },
    report: () => ({ 'payload bytes': JSON.stringify(localPayload()).length }),
  },
  {
    name: 'mergePayload of a 5,000-entry notebook (every key newer), in Chromium with its localStorage',
    run: () => {},
    sample: () =>
      (page as Page).evaluate(() =>
        (globalThis as unknown as { plMerge: { run(): number } }).plMerge.run(),
      ),
    // What storing the changed texts costs by itself: the merge's own work is the rest.
    baseline: {
      name: 'bare setItem of the same texts',
      run: () => {},
      sample: () =>
        (page as Page).evaluate(() =>
          (globalThis as unknown as { plMerge: { bare(): number } }).plMerge.bare(),
        ),
    },
    budget: { ms: 10 },
  },
  {
    name: 'mergePayload of a 5,000-entry notebook (every key newer), through a store that serialises',
    run: () => {
      useStores(serial, new MemoryStore());
      stamp++;
      for (const r of Object.values(peer)) r.ts = stamp;
      if (!mergePayload(peer)) throw new Error('merge adopted nothing');
    },
    budget: { ms: 10 },
  },
  // What a transport adds around them: serialising the push body, parsing a pulled reply.
  {
    name: 'push body: localPayload + JSON.stringify',
    run: () => {
      useStores(serial, new MemoryStore());
      return JSON.stringify({ code: 'ABC123', data: localPayload() });
    },
  },
  {
    name: 'pulled reply round trip: JSON.stringify + JSON.parse + mergePayload',
    run: () => {
      useStores(serial, new MemoryStore());
      stamp++;
      for (const r of Object.values(peer)) r.ts = stamp;
      mergePayload(JSON.parse(JSON.stringify({ ok: true, data: peer })).data);
    },
  },
];
