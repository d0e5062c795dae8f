// Building and merging the sync payload with a 5,000-entry notebook.
import { MemoryStore } from '../src/platform/memory-store';
import { useStores } from '../src/core/store';
import { localPayload, mergePayload } from '../src/sync/payload';
import { SYNC_KEYS } from '../src/shared/sync-protocol';
import type { Bench } from './harness';

const t0 = 1_766_000_000_000;
const notebook: Record<string, object> = {};
for (let i = 0; i < 5000; i++) {
  const w = `word${i}`;
  notebook[w] = {
    word: w,
    ip: 'ˈwɜːd',
    pos: '',
    zh: 'n. 单词；词语',
    textId: 'vocab-book',
    ts: t0 + i,
    box: i % 4,
    due: t0 + i * 1000,
    src: 'read',
  };
}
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

export const benches: Bench[] = [
  {
    name: 'localPayload with a 5,000-entry notebook',
    run: () => {
      useStores(local, new MemoryStore());
      return localPayload();
    },
    budget: { ms: 10 },
    report: () => ({ 'payload bytes': JSON.stringify(localPayload()).length }),
  },
  {
    name: 'mergePayload of a 5,000-entry notebook (every key newer)',
    run: () => {
      useStores(local, new MemoryStore());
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
      useStores(local, new MemoryStore());
      return JSON.stringify({ code: 'ABC123', data: localPayload() });
    },
  },
  {
    name: 'pulled reply round trip: JSON.stringify + JSON.parse + mergePayload',
    run: () => {
      useStores(local, new MemoryStore());
      stamp++;
      for (const r of Object.values(peer)) r.ts = stamp;
      mergePayload(JSON.parse(JSON.stringify({ ok: true, data: peer })).data);
    },
  },
];
