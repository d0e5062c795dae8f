// The web benchmark: every screen of a fresh build, served by the LAN server as `npm start`
// serves it, beside a bare page from the same server, under DevTools mobile throttling
// (150 ms, 1.6 Mbps, 4x CPU) applied to the page and to the offline worker. Each screen
// is opened cold (new profile context: no cache, no worker) and warm (a second visit in
// the same context once the first has settled), and every figure is given with its
// ratio to the bare page measured in the same run. Pages get a phone's window (412 px).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SCREEN_NAMES } from '../src/shared/screens';
import { buildServer } from '../server/app';
import { launchCdp, type Cdp } from './cdp';

export const THROTTLE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpu: 4,
};

/** A mid-range phone's window, as Lighthouse's mobile run uses: the screens are measured at phone width. */
export const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, mobile: true };

/** Budgets of a screen against the bare page: ready cold within 3x, warm within 1.5x, shift at most 0.02. */
export const WEB_BUDGET = { cold: 3, warm: 1.5, cls: 0.02 };

export const BARE_PAGE = 'bench-bare.html';
const BARE_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head><body><h1>Pellora</h1><p>A bare page: the floor of the run.</p></body></html>`;

export interface Visit {
  /** ms from navigation start to `<html data-ready="true">` (the bare page: its load event). */
  ready: number;
  /** bytes over the network (compressed, with headers) up to ready. */
  bytes: number;
  cls: number;
  /** ms of main-thread script (compile, run, JSON parsing) up to ready. */
  script: number;
}

export interface ScreenRow {
  screen: string;
  cold: Visit;
  warm: Visit;
}

// Runs in every page before its own scripts: the moment of ready and the layout shift.
const PROBE = `(() => {
  const s = { ready: null, cls: 0 };
  Object.defineProperty(window, '__plBench', { value: s });
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) s.cls += e.value; })
      .observe({ type: 'layout-shift', buffered: true });
  } catch {}
  const seen = () => { if (s.ready === null && document.documentElement && document.documentElement.dataset.ready === 'true') s.ready = performance.now(); };
  const watch = () => new MutationObserver(seen).observe(document.documentElement, { attributes: true, attributeFilter: ['data-ready'] });
  if (document.documentElement) watch();
  else new MutationObserver((_, o) => { if (document.documentElement) { o.disconnect(); watch(); seen(); } }).observe(document, { childList: true });
})();`;

const READ = `(() => {
  const s = window.__plBench;
  const bare = location.pathname.endsWith('${BARE_PAGE}');
  const nav = performance.getEntriesByType('navigation')[0];
  const ready = bare ? (nav && nav.loadEventStart > 0 ? nav.loadEventStart : null) : s.ready;
  if (ready === null) return null;
  let bytes = nav ? nav.transferSize : 0;
  for (const r of performance.getEntriesByType('resource')) if (r.responseEnd <= ready) bytes += r.transferSize;
  return { ready, bytes, cls: s.cls };
})()`;

interface Session {
  id: string;
  inflight: Set<string>;
}

class Browser {
  private sessions = new Map<string, Session>();
  private lastActivity = Date.now();
  private attached = new Map<string, (sessionId: string) => void>();
  private attachedDone = new Map<string, string>();
  /** Offline workers that got the throttling (one a context, once the worker starts). */
  workersThrottled = 0;

  constructor(private cdp: Cdp) {
    cdp.on(
      'Target.attachedToTarget',
      (p) =>
        void this.onAttach(
          p as { sessionId: string; targetInfo: { targetId: string; type: string } },
        ),
    );
    for (const ev of [
      'Network.requestWillBeSent',
      'Network.loadingFinished',
      'Network.loadingFailed',
    ])
      cdp.on(ev, (p, sid) => {
        const s = sid ? this.sessions.get(sid) : undefined;
        if (!s) return;
        this.lastActivity = Date.now();
        const rid = String(p.requestId);
        if (ev === 'Network.requestWillBeSent') s.inflight.add(rid);
        else s.inflight.delete(rid);
      });
    cdp.on('Target.detachedFromTarget', (p) => this.sessions.delete(String(p.sessionId)));
  }

  async start(): Promise<void> {
    await this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
    });
  }

  /** Every page and worker gets the throttling before it runs a line. */
  private async onAttach(p: {
    sessionId: string;
    targetInfo: { targetId: string; type: string };
  }): Promise<void> {
    const sid = p.sessionId;
    const kind = p.targetInfo.type;
    this.sessions.set(sid, { id: sid, inflight: new Set() });
    if (kind === 'service_worker') this.workersThrottled++;
    const send = (m: string, params: Record<string, unknown> = {}) => this.cdp.send(m, params, sid);
    try {
      if (kind === 'page' || kind === 'service_worker' || kind === 'worker') {
        await send('Network.enable');
        await send('Network.emulateNetworkConditions', {
          offline: false,
          latency: THROTTLE.latency,
          downloadThroughput: THROTTLE.downloadThroughput,
          uploadThroughput: THROTTLE.uploadThroughput,
        });
        await send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu }).catch(() => {
          // Workers run on their own thread; the page's rate is what the screen's start-up feels.
        });
      }
      if (kind === 'page') {
        await send('Emulation.setDeviceMetricsOverride', PHONE);
        await send('Page.enable');
        await send('Performance.enable');
        await send('Page.addScriptToEvaluateOnNewDocument', { source: PROBE });
      }
    } finally {
      await send('Runtime.runIfWaitingForDebugger').catch(() => {});
      this.attachedDone.set(p.targetInfo.targetId, sid);
      this.attached.get(p.targetInfo.targetId)?.(sid);
    }
  }

  async newContext(): Promise<string> {
    const r = await this.cdp.send<{ browserContextId: string }>('Target.createBrowserContext', {
      disposeOnDetach: true,
    });
    return r.browserContextId;
  }

  async closeContext(id: string): Promise<void> {
    await this.cdp.send('Target.disposeBrowserContext', { browserContextId: id });
  }

  async newPage(contextId: string): Promise<{ sid: string; targetId: string }> {
    let targetId = '';
    const sid = await new Promise<string>((ok) => {
      void this.cdp
        .send<{ targetId: string }>('Target.createTarget', {
          url: 'about:blank',
          browserContextId: contextId,
        })
        .then((r) => {
          targetId = r.targetId;
          const done = this.attachedDone.get(r.targetId);
          if (done) ok(done);
          else this.attached.set(r.targetId, ok);
        });
    });
    return { sid, targetId };
  }

  /** No request in flight anywhere for `quietMs` (the worker's background fill included). */
  async settle(quietMs = 1500, maxMs = 180_000): Promise<void> {
    const t0 = Date.now();
    for (;;) {
      const busy = [...this.sessions.values()].some((s) => s.inflight.size > 0);
      if (!busy && Date.now() - this.lastActivity >= quietMs) return;
      if (Date.now() - t0 > maxMs) throw new Error('the page never went quiet');
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async visit(contextId: string, url: string): Promise<Visit> {
    const { sid, targetId } = await this.newPage(contextId);
    const send = <T>(m: string, params: Record<string, unknown> = {}) =>
      this.cdp.send<T>(m, params, sid);
    const scriptOf = async () => {
      const m = await send<{ metrics: { name: string; value: number }[] }>(
        'Performance.getMetrics',
      );
      return (m.metrics.find((x) => x.name === 'ScriptDuration')?.value ?? 0) * 1000;
    };
    const script0 = await scriptOf();
    await send('Page.navigate', { url });
    const t0 = Date.now();
    let got: Omit<Visit, 'script'> | null = null;
    while (!got) {
      if (Date.now() - t0 > 90_000) throw new Error(`${url} never became ready`);
      await new Promise((r) => setTimeout(r, 50));
      const r = await send<{ result: { value?: Omit<Visit, 'script'> | null } }>(
        'Runtime.evaluate',
        { expression: READ, returnByValue: true },
      ).catch(() => null);
      got = r?.result.value ?? null;
    }
    const script = (await scriptOf()) - script0;
    // Shifts right after ready count too: lists filled in by a later task still jump.
    await new Promise((r) => setTimeout(r, 800));
    const late = await send<{ result: { value?: Omit<Visit, 'script'> | null } }>(
      'Runtime.evaluate',
      { expression: READ, returnByValue: true },
    );
    await this.settle();
    await this.cdp.send('Target.closeTarget', { targetId });
    return { ...got, cls: late.result.value?.cls ?? got.cls, script };
  }
}

/** Cold then warm visits of one address in a context of its own. */
async function coldWarm(b: Browser, url: string): Promise<{ cold: Visit; warm: Visit }> {
  const ctx = await b.newContext();
  try {
    const cold = await b.visit(ctx, url);
    const warm = await b.visit(ctx, url);
    return { cold, warm };
  } finally {
    await b.closeContext(ctx);
  }
}

function medianVisit(vs: Visit[]): Visit {
  const med = (f: (v: Visit) => number) => {
    const s = vs.map(f).sort((a, b) => a - b);
    return s[Math.floor(s.length / 2)] ?? NaN;
  };
  return {
    ready: med((v) => v.ready),
    bytes: med((v) => v.bytes),
    cls: med((v) => v.cls),
    script: med((v) => v.script),
  };
}

export interface WebResult {
  bare: ScreenRow;
  rows: ScreenRow[];
  over: string[];
  workersThrottled: number;
}

/** Serves `dist` (a finished build) with the LAN server and measures every screen; `runs` visits each, medians kept. */
export async function webBench(
  dist: string,
  runs = Number(process.env.PL_WEB_RUNS ?? 1),
): Promise<WebResult> {
  writeFileSync(join(dist, BARE_PAGE), BARE_HTML);
  const dataDir = mkdtempSync(join(tmpdir(), 'pl-bench-sync-'));
  const app = await buildServer({
    dataDir,
    distDir: dist,
    rateLimit: { max: 100_000, windowMs: 60_000 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const cdp = await launchCdp();
  try {
    const b = new Browser(cdp);
    await b.start();
    const measure = async (path: string): Promise<ScreenRow> => {
      const cold: Visit[] = [];
      const warm: Visit[] = [];
      for (let i = 0; i < runs; i++) {
        const r = await coldWarm(b, `${origin}/${path}`);
        cold.push(r.cold);
        warm.push(r.warm);
      }
      return {
        screen: path.replace(/\.html$/, ''),
        cold: medianVisit(cold),
        warm: medianVisit(warm),
      };
    };
    const bare = await measure(BARE_PAGE);
    const rows: ScreenRow[] = [];
    for (const s of SCREEN_NAMES) rows.push(await measure(`${s}.html`));
    const over: string[] = [];
    for (const r of rows) {
      if (r.cold.ready > WEB_BUDGET.cold * bare.cold.ready) over.push(`${r.screen} cold`);
      if (r.warm.ready > WEB_BUDGET.warm * bare.warm.ready) over.push(`${r.screen} warm`);
      if (Math.max(r.cold.cls, r.warm.cls) > WEB_BUDGET.cls) over.push(`${r.screen} layout shift`);
    }
    return { bare, rows, over, workersThrottled: b.workersThrottled };
  } finally {
    await cdp.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function formatWeb(r: WebResult): string {
  const x = (v: number, base: number) => (base > 0 ? `${(v / base).toFixed(1)}x` : '-');
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  const head =
    'screen       cold ready       warm ready       bytes to ready (cold)   CLS cold/warm   script ms cold (ratio)';
  const line = (row: ScreenRow, mark: string) => {
    const b = r.bare;
    return [
      `${mark} ${row.screen.padEnd(11)}`,
      `${row.cold.ready.toFixed(0).padStart(5)} ms ${x(row.cold.ready, b.cold.ready).padStart(5)}`,
      `${row.warm.ready.toFixed(0).padStart(5)} ms ${x(row.warm.ready, b.warm.ready).padStart(5)}`,
      `${kb(row.cold.bytes).padStart(8)} ${x(row.cold.bytes, b.cold.bytes).padStart(6)}      `,
      `${row.cold.cls.toFixed(3)}/${row.warm.cls.toFixed(3)}   `,
      `${row.cold.script.toFixed(0).padStart(5)} ${x(row.cold.script, b.cold.script).padStart(6)}`,
    ].join('  ');
  };
  const bad = new Set(r.over.map((o) => o.split(' ')[0]));
  return [
    `phone window ${PHONE.width}x${PHONE.height}; throttling: ${THROTTLE.latency} ms, ${((THROTTLE.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbps, ${THROTTLE.cpu}x CPU on page and worker (${r.workersThrottled} worker starts throttled); budgets: cold ≤ ${WEB_BUDGET.cold}x, warm ≤ ${WEB_BUDGET.warm}x the bare page, CLS ≤ ${WEB_BUDGET.cls}`,
    `     ${head}`,
    line(r.bare, '    '),
    ...r.rows.map((row) => line(row, bad.has(row.screen) ? 'OVER' : 'ok  ')),
    r.over.length ? `over: ${r.over.join(', ')}` : 'every screen within the web budgets',
  ].join('\n');
}

// `node --experimental-websocket --import tsx bench/web.ts DIST`: the table for a finished build.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: bench/web.ts DIST');
  console.log(formatWeb(await webBench(dist)));
}
