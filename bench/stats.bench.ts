// Drawing the statistics screen in the system Chromium for a year of history on two
// devices, a 5,000-entry notebook and the whole dictionary: every figure worked out,
// every chart built, then laid out. The time is taken inside the page.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../test-support/chromium';
import { studyHistory } from '../test-support/study-history';
import { bundleScript, type Bench } from './harness';

const root = resolve(import.meta.dirname, '..');
const dict = JSON.parse(readFileSync(resolve(root, 'data/dictionary.json'), 'utf8')) as Record<
  string,
  unknown
>;
const NOW = new Date(2026, 11, 24, 10).getTime();
const history = studyHistory(NOW, Object.keys(dict), 365, 5000);

let browser: Browser | null = null;
let page: Page | null = null;

const bundle = () => bundleScript(resolve(root, 'bench/stats-entry.ts'), 'PlStats');

export async function setup(): Promise<void> {
  const code = await bundle();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  page = await browser.newPage({ viewport: { width: 360, height: 780 } });
  await page.setContent(
    '<!doctype html><html><body><main class="page stats-page"><div id="stats-body" class="stats-body"></div></main></body></html>',
  );
  for (const sheet of ['base.css', 'stats.css'])
    await page.addStyleTag({ content: readFileSync(resolve(root, 'src/styles', sheet), 'utf8') });
  await page.addScriptTag({ content: code });
  // The stored texts in a store of the page's own: the draw reads and coerces them as the screen does.
  await page.evaluate(
    ([log, vocab, d, now]) => {
      const P = (
        window as unknown as {
          PlStats: {
            MemoryStore: new (m: Record<string, string>) => unknown;
            useStores: (a: unknown, b: unknown) => void;
          };
        }
      ).PlStats;
      P.useStores(new P.MemoryStore({ pl_log: log, pl_vocab: vocab }), new P.MemoryStore({}));
      Object.assign(window, { input: { dict: JSON.parse(d), now } });
    },
    [
      JSON.stringify(history.log),
      JSON.stringify(history.vocab),
      JSON.stringify(dict),
      NOW,
    ] as const,
  );
}

export async function teardown(): Promise<void> {
  await browser?.close();
}

interface W {
  input: { dict: unknown; now: number };
  PlStats: {
    drawStats: (el: HTMLElement, i: unknown) => void;
    getLog: () => unknown;
    getVocab: () => unknown;
    asDict: (d: unknown) => unknown;
  };
}

/**
 * One drawing: every figure worked out from the coerced log and notebook, every chart
 * built, then laid out. Reading the store (the notebook parse is shared with other
 * screens) is timed apart in the report.
 */
function drawOnce(): number {
  const w = window as unknown as W;
  const P = w.PlStats;
  const el = document.getElementById('stats-body') as HTMLElement;
  const input = {
    log: P.getLog(),
    vocab: P.getVocab(),
    dict: P.asDict(w.input.dict),
    now: w.input.now,
  };
  const t0 = performance.now();
  P.drawStats(el, input);
  void el.offsetHeight;
  const ms = performance.now() - t0;
  if (el.querySelectorAll('rect.heat').length < 175) throw new Error('calendar not drawn');
  return ms;
}

function splitTimes(): { read: number; draw: number; layout: number } {
  const w = window as unknown as W;
  const P = w.PlStats;
  const el = document.getElementById('stats-body') as HTMLElement;
  const parts: [number[], number[], number[]] = [[], [], []];
  for (let i = 0; i < 21; i++) {
    const t0 = performance.now();
    const input = {
      log: P.getLog(),
      vocab: P.getVocab(),
      dict: P.asDict(w.input.dict),
      now: w.input.now,
    };
    const t1 = performance.now();
    P.drawStats(el, input);
    const t2 = performance.now();
    void el.offsetHeight;
    parts[0].push(t1 - t0);
    parts[1].push(t2 - t1);
    parts[2].push(performance.now() - t2);
  }
  for (const a of parts) a.sort((x, y) => x - y);
  return {
    read: parts[0][10] as number,
    draw: parts[1][10] as number,
    layout: parts[2][10] as number,
  };
}

export const benches: Bench[] = [
  {
    name: 'stats: draw the statistics screen (a year of history, 5,000-entry notebook) in Chromium at 360 px, figures + DOM + layout',
    run: () => page!.evaluate(drawOnce),
    sample: () => page!.evaluate(drawOnce),
    budget: { ms: 30 },
    iterations: 40,
    // The same opening split in three, medians of 21 runs inside the page.
    report: async () => {
      const r = await page!.evaluate(splitTimes);
      return {
        'log days': Object.keys(history.log).length,
        'notebook entries': Object.keys(history.vocab).length,
        'read + coerce ms (apart)': r.read.toFixed(1),
        'figures + DOM ms': r.draw.toFixed(1),
        'layout ms': r.layout.toFixed(1),
        'whole opening ms': (r.read + r.draw + r.layout).toFixed(1),
      };
    },
  },
];
