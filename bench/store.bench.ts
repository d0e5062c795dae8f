// Store read/write of a 5,000-entry notebook against bare JSON of the same text.
import { MemoryStore } from '../src/platform/memory-store';
import { read, useStores, write } from '../src/core/store';
import { benchNotebook, type Bench } from './harness';

const mem = new MemoryStore();
// Must come before the write below, which goes to the installed stores; keeping `mem` in a
// variable lets the stored text be fetched afterwards.
useStores(mem, new MemoryStore());
const t0 = 1_766_000_000_000;
const notebook = benchNotebook(t0, { pos: '', boxes: 4 });
write('pl_vocab', notebook);
/**
 * Taken from the store rather than stringified afresh, so the parse baseline works on the text
 * `write` really left there.
 */
const text = mem.get('pl_vocab') ?? '';

export const benches: Bench[] = [
  {
    name: 'store read of a 5,000-entry notebook',
    run: () => read('pl_vocab'),
    baseline: { name: 'JSON.parse', run: () => JSON.parse(text) },
    budget: { ratio: 1.3 },
    report: () => ({ bytes: text.length }),
  },
  {
    name: 'store write of a 5,000-entry notebook',
    // Rewrites one key with the same notebook, so repeated runs don't pile up entries.
    run: () => write('pl_vocab', notebook),
    baseline: { name: 'JSON.stringify', run: () => JSON.stringify(notebook) },
    budget: { ratio: 1.3 },
  },
];
