/**
 * Shared browser-test fixture: every page is watched for console errors, failed
 * requests, uncaught exceptions and CSP violations, and a test fails when any was seen.
 * Every request to a host beyond loopback is stopped before it leaves, and fails the test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

/**
 * The request guard: every browser of the run sends whatever is not loopback to this
 * recorder as its proxy, which answers 403 and forwards nothing. Chromium sends loopback
 * (127.0.0.0/8, ::1, localhost) straight, so only requests that would leave reach it. A
 * proxy rather than a request route, because routes turn off the offline worker.
 */
export interface GuardProxy {
  server: string;
  /** Everything the proxy stopped, page requests and the browser's own alike. */
  seen: string[];
}

async function startGuardProxy(): Promise<GuardProxy & { close(): Promise<void> }> {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(req.url ?? '');
    res
      .writeHead(403, { 'Content-Type': 'text/plain', Connection: 'close' })
      .end('blocked by the test request guard');
  });
  // HTTPS goes through CONNECT: refuse the tunnel.
  server.on('connect', (req, socket) => {
    seen.push(`https://${req.url ?? ''}`);
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    server: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export interface Watch {
  errors: string[];
  /** Stop watching (for tests that provoke failures on purpose). */
  ignore(pattern: RegExp): void;
}

/**
 * A server address where nobody answers, for tests that need a failing sync: loopback, on
 * port 2, where nothing listens (and which Chromium does not refuse as unsafe).
 */
export const NOBODY = 'http://127.0.0.9:2';

/** Whether an address stays on this machine: 127.0.0.0/8, ::1, localhost, or a name this test maps there. */
export function staysLocal(url: URL, mapped: readonly string[] = []): boolean {
  const host = url.hostname.toLowerCase();
  if (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    mapped.includes(host)
  )
    return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return m !== null && m[1] === '127' && m.slice(2).every((p) => Number(p) <= 255);
}

/** Collects the context's page and worker requests to addresses beyond loopback. */
export function watchLeaks(context: BrowserContext, mapped: readonly string[]): string[] {
  const leaks: string[] = [];
  context.on('request', (r) => {
    let url: URL | null = null;
    try {
      url = new URL(r.url());
    } catch {
      /* not an address */
    }
    if (url && /^(https?|wss?):$/.test(url.protocol) && !staysLocal(url, mapped))
      leaks.push(r.url());
  });
  return leaks;
}

interface WorkerFixtures {
  /** Host names this file's browser resolves to 127.0.0.1 (a host rule); sent straight, never proxied. */
  mappedHosts: string[];
  guardProxy: GuardProxy;
}

export const test = base.extend<{ watch: Watch; requestGuard: void }, WorkerFixtures>({
  mappedHosts: [[], { option: true, scope: 'worker' }],
  guardProxy: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const proxy = await startGuardProxy();
      await use(proxy);
      await proxy.close();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, guardProxy, mappedHosts }, use) => {
      // Naming loopback here keeps Chromium's own loopback bypass (all of 127.0.0.0/8), which
      // Playwright otherwise turns off.
      const bypass = ['localhost', '127.0.0.1', '[::1]', ...mappedHosts].join(',');
      const args = [...(launchOptions.args ?? [])];
      if (mappedHosts.length)
        args.push(
          `--host-resolver-rules=${mappedHosts.map((h) => `MAP ${h} 127.0.0.1`).join(', ')}`,
        );
      await use({ ...launchOptions, args, proxy: { server: guardProxy.server, bypass } });
    },
    { scope: 'worker' },
  ],
  // The proxy keeps every such request on this machine (the browser's own background calls
  // to its vendor too); a page's or worker's request beyond loopback also fails the test.
  requestGuard: [
    async ({ context, mappedHosts }, use) => {
      const leaks = watchLeaks(context, mappedHosts);
      await use();
      expect(leaks, 'requests to addresses beyond loopback (stopped before they left)').toEqual([]);
    },
    { auto: true },
  ],
  watch: [
    async ({ page }, use) => {
      const errors: string[] = [];
      const ignored: RegExp[] = [];
      const add = (msg: string) => {
        if (!ignored.some((r) => r.test(msg))) errors.push(msg);
      };
      page.on('console', (m) => {
        if (m.type() === 'error') add(`console: ${m.text()}`);
      });
      page.on('pageerror', (e) => add(`pageerror: ${e.message}`));
      // ERR_ABORTED is a request cut short by leaving the page (or by its own code), not a failure.
      page.on('requestfailed', (r) => {
        const why = r.failure()?.errorText ?? '';
        if (why !== 'net::ERR_ABORTED') add(`requestfailed: ${r.url()} ${why}`);
      });
      page.on('response', (r) => {
        if (r.status() >= 400) add(`http ${r.status()}: ${r.url()}`);
      });
      // Every page of the test reports Content-Security-Policy violations; none is ever ignored.
      const csp: string[] = [];
      const ctx = page.context();
      await ctx.exposeBinding('__plCspViolation', (_src, v: string) => void csp.push(v));
      await ctx.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __plCspViolation?: (v: string) => void })
            .__plCspViolation;
          report?.(
            `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
          );
        });
      });
      const watch: Watch = { errors, ignore: (p) => ignored.push(p) };
      await use(watch);
      expect(csp, 'CSP violations').toEqual([]);
      expect(errors, 'page errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Open a screen with an empty or given store. */
export async function openWith(
  page: Page,
  path: string,
  store: Record<string, string> = {},
): Promise<void> {
  await page.goto('index.html?theme=light');
  await page.evaluate((s) => {
    localStorage.clear();
    sessionStorage.clear();
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, store);
  await page.goto(path);
  await ready(page);
}

/** Wait until the screen's start-up sequence has run (its buttons are live). */
export async function ready(page: Page): Promise<void> {
  await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
}
