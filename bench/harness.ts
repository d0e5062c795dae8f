/** Minimal benchmark harness: medians over repeated runs, ratios against a baseline. */
export interface Bench {
  name: string;
  /** One measured run; may be async. */
  run: () => unknown;
  /**
   * When set, one run's time as measured where the work happens (inside a browser
   * page, say), in place of the wall time of `run` with its round trip.
   */
  sample?: () => Promise<number>;
  /** Optional baseline measured in the same run; the ratio run/baseline is printed. */
  baseline?: { name: string; run: () => unknown; sample?: () => Promise<number> };
  /** Budget the median must meet, in ms, or as a ratio to the baseline. */
  budget?: { ms?: number; ratio?: number };
  iterations?: number;
  /** Extra figures to print (sizes, counts). */
  report?: () => Promise<Record<string, string | number>> | Record<string, string | number>;
}

export interface Result {
  name: string;
  median: number;
  baselineMedian?: number;
  ratio?: number;
  ok: boolean;
  extra?: Record<string, string | number>;
}

export async function median(run: () => unknown, iterations: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) await run(); // warm-up
  for (let i = 0; i < iterations; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

async function medianOfSamples(sample: () => Promise<number>, iterations: number): Promise<number> {
  for (let i = 0; i < 3; i++) await sample();
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) times.push(await sample());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

export async function measure(b: Bench): Promise<Result> {
  const n = b.iterations ?? 30;
  const m = b.sample ? await medianOfSamples(b.sample, n) : await median(b.run, n);
  const r: Result = { name: b.name, median: m, ok: true };
  if (b.baseline) {
    r.baselineMedian = b.baseline.sample
      ? await medianOfSamples(b.baseline.sample, n)
      : await median(b.baseline.run, n);
    r.ratio = m / r.baselineMedian;
  }
  if (b.budget?.ms !== undefined && m > b.budget.ms) r.ok = false;
  if (b.budget?.ratio !== undefined && r.ratio !== undefined && r.ratio > b.budget.ratio)
    r.ok = false;
  if (b.report) r.extra = await b.report();
  return r;
}

export function format(r: Result, baselineName?: string): string {
  const parts = [`${r.ok ? 'ok  ' : 'OVER'} ${r.name}: median ${r.median.toFixed(3)} ms`];
  if (r.baselineMedian !== undefined)
    parts.push(
      `${baselineName ?? 'baseline'} ${r.baselineMedian.toFixed(3)} ms, ratio ${r.ratio?.toFixed(2)}x`,
    );
  if (r.extra)
    parts.push(
      Object.entries(r.extra)
        .map(([k, v]) => `${k} ${v}`)
        .join(', '),
    );
  return parts.join(' | ');
}

/** One module bundled as a classic script, for a benchmark to run inside a page. */
export async function bundleScript(entry: string, name: string): Promise<string> {
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name } },
  });
  const first = (Array.isArray(out) ? out[0] : out) as {
    output: { type: string; code?: string }[];
  };
  const chunk = first.output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('bundle failed');
  return chunk.code;
}

/** A 5,000-entry notebook as the app stores it, shared by the store, sync and server benchmarks. */
export function benchNotebook(
  t0: number,
  shape: { pos: string; boxes: number },
): Record<string, object> {
  const notebook: Record<string, object> = {};
  for (let i = 0; i < 5000; i++) {
    const w = `word${i}`;
    notebook[w] = {
      word: w,
      ip: 'ˈwɜːd',
      pos: shape.pos,
      zh: 'n. 单词；词语',
      textId: 'vocab-book',
      ts: t0 + i,
      box: i % shape.boxes,
      due: t0 + i * 1000,
      src: 'read',
    };
  }
  return notebook;
}
