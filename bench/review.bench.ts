// Opening the daily screen's plan over a 5,000-entry notebook and the full dictionary,
// and one word-browser keystroke over every key.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { MemoryStore } from '../src/platform/memory-store';
import { dayKey } from '../src/platform/clock';
import { seededRandom } from '../src/shared/random';
import { setChangeHook, useStores } from '../src/core/store';
import { setContent } from '../src/core/content';
import { DailyPlan } from '../src/review/daily-plan';
import { storeDeps } from '../src/review/daily-store';
import { loadDict } from '../src/core/dictionary';
import { buildIndex, matchKeys, PAGE_SIZE } from '../src/review/word-browser';
import type { Bench } from './harness';

/**
 * Prepares the dictionary, notebook, plan records and search index once at import, which keeps
 * that work out of the timed runs. The order of the statements matters: content is set before
 * loadDict reads it, and the stores are in place before a plan opens. Both daily benches go
 * through openDaily over one shared in-memory store, differing in the plan record they start from.
 */
const raw: unknown = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../data/dictionary.json'), 'utf8'),
);
setContent('dictionary', raw);
const keyCount = Object.keys(loadDict()).length;

const t0 = 1_766_000_000_000;
const mem = new MemoryStore();
useStores(mem, new MemoryStore());
setChangeHook(() => {});
const keys = Object.keys(loadDict());
const notebook: Record<string, object> = {};
for (let i = 0; i < 5000; i++) {
  // With fewer than 5,000 keys the list wraps round, and the appended index keeps repeated words
  // apart: with 3,000 keys, entry 3000 is the first key followed by "3000".
  const w = keys[i % keys.length] + (i >= keys.length ? String(i) : '');
  // Half due now, half later; a tenth without a meaning so the dictionary fallback runs.
  notebook[w] = {
    word: w,
    ip: 'ˈwɜːd',
    pos: '',
    zh: i % 10 ? 'n. 单词；词语' : '',
    textId: 'vocab-book',
    ts: t0 - i,
    box: i % 4,
    due: i % 2 ? t0 - 1 : t0 + 86_400_000,
    src: 'read',
  };
}
const vocabText = JSON.stringify(notebook);
const yesterday = dayKey(t0 - 86_400_000);
/**
 * Dated the day before the fixed clock, with nothing picked for today, so an opening at t0 meets a
 * record from an earlier day.
 */
const newDayText = JSON.stringify({
  date: yesterday,
  last: yesterday,
  index: 400,
  streak: 3,
  today: [],
  done: [],
  target: 20,
});

/**
 * Both records are rewritten before each opening, so changes left by an earlier plan do not carry
 * over; the fixed clock and seed keep the runs alike.
 */
function openDaily(recordText: string): DailyPlan {
  mem.data.set('pl_vocab', vocabText);
  mem.data.set('pl_daily', recordText);
  return new DailyPlan(
    storeDeps(
      loadDict(),
      () => t0,
      seededRandom(1),
      () => {},
    ),
  );
}
// An active round mid-pass, as a later opening on the same day finds it.
const midRound = (() => {
  const p = openDaily(newDayText);
  // Thirty grades: 1 for the ten indexes divisible by 3, and 3 for the other twenty.
  for (let i = 0; i < 30; i++) p.grade(i % 3 === 0 ? 1 : 3);
  // Just the plan record is kept from this round, since openDaily puts the original notebook text
  // back.
  return mem.data.get('pl_daily') ?? '';
})();

const index = buildIndex(loadDict());
/**
 * Twelve queries taken in turn, so 240 measured runs use each one 20 times, wherever the warm-up
 * left the counter.
 */
const typed = ['a', 'ab', 'aba', 'aban', 'abandon', '放', '放弃', 'adj', 'adj.', 'tion', 'e', 'st'];
let k = 0;

export const benches: Bench[] = [
  {
    name: 'open daily on a new day: 5,000-entry notebook, full dictionary',
    run: () => openDaily(newDayText),
    budget: { ms: 30 },
    // The harness calls this after timing, so the extra opening does not affect the median.
    report: () => ({ keys: keyCount, notebook: 5000, replay: openDaily(newDayText).replay.length }),
  },
  {
    name: 'open daily with a round active: 5,000-entry notebook, full dictionary',
    run: () => openDaily(midRound),
    budget: { ms: 30 },
  },
  {
    name: 'word browser keystroke over all keys',
    run: () => {
      const q = typed[k++ % typed.length] ?? '';
      return matchKeys(index, 'A', q).slice(0, PAGE_SIZE);
    },
    budget: { ms: 4 },
    iterations: 240,
    report: () => ({ keys: index.keys.length }),
  },
];
