// Runs in Chromium for the sync benchmark: the real merge over the page's localStorage.
import { useStores } from '../src/core/store';
import { webStore } from '../src/platform/storage';
import { localPayload, mergePayload } from '../src/sync/payload';

interface MergePage {
  /** Puts the given texts into localStorage and takes the peer payload from them. */
  setup(values: Record<string, string>): void;
  /** One merge of a peer newer on every key; ms as the page measures it. */
  run(): number;
  /** The floor of that merge: the same texts and the stamp map stored with bare setItem calls. */
  bare(): number;
}

type Payload = Record<string, { v: string; ts: number }>;
/** Two peers whose texts differ from each other: every run stores changed texts, as a real pull does. */
let peers: [Payload, Payload] = [{}, {}];
let turn = 0;
let stamp = 1_766_000_000_000;

const api: MergePage = {
  setup(values) {
    localStorage.clear();
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    useStores(webStore('local'), webStore('session'));
    const a = JSON.parse(JSON.stringify(localPayload())) as Payload;
    const b = JSON.parse(JSON.stringify(a)) as Payload;
    for (const r of Object.values(b))
      r.v = r.v.startsWith('{')
        ? r.v.replace(/"box":(\d)/g, (_, d: string) => `"box":${(Number(d) + 1) % 5}`)
        : `${r.v} `;
    peers = [a, b];
  },
  run() {
    stamp += 1000;
    const peer = peers[turn++ % 2] as Payload;
    for (const r of Object.values(peer)) r.ts = stamp;
    const t0 = performance.now();
    const adopted = mergePayload(peer);
    const ms = performance.now() - t0;
    if (!adopted) throw new Error('merge adopted nothing');
    return ms;
  },
  bare() {
    const peer = peers[turn++ % 2] as Payload;
    const stamps = localStorage.getItem('pl_sync_ts') ?? '{}';
    const t0 = performance.now();
    for (const [k, r] of Object.entries(peer)) localStorage.setItem(k, r.v);
    localStorage.setItem('pl_sync_ts', stamps);
    return performance.now() - t0;
  },
};
(globalThis as unknown as { plMerge: MergePage }).plMerge = api;
