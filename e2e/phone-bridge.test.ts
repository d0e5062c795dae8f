/*
 * Runs the app's screens with a fake Capacitor bridge in the browser context and checks what
 * differs inside the phone app: back key, pairing links, speech, token storage and update check.
 * Each test installs the bridge before it opens a page. Native events are imitated by calling the
 * listeners the page has registered, and the bridge's record of plug-in calls shows what the page
 * asked of the phone. The last test makes a build of its own, because the site base is given at
 * build time.
 */
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { installBridge, type Bridge } from '../test-support/fakes/capacitor';
import { startStaticServer } from '../test-support/static-server';
import { startGistFake, type GistFake } from '../test-support/fakes/gist-fake';
import { test, expect, openWith, ready, NOBODY } from './fixtures';

/**
 * Calls the page's listeners for one event. With none registered it does nothing and raises no
 * error, so a test has to wait for the screen to be ready before it fires.
 */
const fire = (page: Page, ev: string, e: unknown) =>
  page.evaluate(
    ([ev, e]) =>
      (window as unknown as { __listeners: Record<string, ((e: unknown) => void)[]> }).__listeners[
        ev
      ]?.forEach((f) => f(e)),
    [ev, e] as const,
  );
/**
 * The flag stays true even on the home screen, so the toast and the exit expected there cannot
 * depend on it.
 */
const backKey = (page: Page) => fire(page, 'backButton', { canGoBack: true });
/**
 * Each recorded call is a pair of name and arguments; this keeps the names in call order.
 */
const names = (b: Bridge) => b.calls.map(([n]) => n);

test.describe('phone build through a fake bridge', () => {
  test('back key: closes the lookup card first, then goes back; on home a toast, then exit', async ({
    page,
    context,
  }) => {
    const bridge = await installBridge(context);
    // Importing a text leads from one screen to the next, which gives the second back press
    // somewhere to return to.
    await openWith(page, 'import.html');
    await page.locator('#import-title').fill('Harbour');
    await page.locator('#import-text').fill('The harbour was quiet before the storm arrived.');
    await page.locator('#import-go').click();
    await expect(page).toHaveURL(/reader\.html\?id=/);
    await ready(page);
    await page.locator('#reader-body .w[data-k="harbour"]').first().click();
    await expect(page.locator('#pop')).toBeVisible();
    // The first press is used up by the open card, so the address must not change.
    await backKey(page);
    await expect(page.locator('#pop')).toBeHidden();
    await expect(page).toHaveURL(/reader\.html/);
    await backKey(page);
    await expect(page).toHaveURL(/import\.html/);

    await page.goto('index.html');
    await ready(page);
    await backKey(page);
    await expect(page.locator('.toast')).toHaveText('再按一次返回键退出');
    // One press on home only warns; the exit call may appear after the second.
    expect(names(bridge)).not.toContain('App.exitApp');
    await backKey(page);
    expect(names(bridge)).toContain('App.exitApp');
  });

  test('a launch link with a pairing asks first; confirmed, it is stored and the sync screen opens', async ({
    page,
    context,
    watch,
  }) => {
    // The stored pairing makes the sync screen pull from an address nobody answers.
    watch.ignore(/127\.0\.0\.9|Failed to load resource|ERR_/);
    // The address is encoded because it is itself a URL inside a query. The code is given in lower
    // case and is expected in capitals, in the dialog and in the store.
    const link = `pellora://pair?u=${encodeURIComponent(NOBODY)}&c=room7`;
    await installBridge(context, { launchUrl: link });
    const dialogs: string[] = [];
    // The question comes up while the first screen loads, so the handler is set before the
    // navigation.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    // A fresh context: the first screen of the launch is the one the link lands on.
    await page.goto('vocab.html');
    await expect(page).toHaveURL(/sync\.html$/);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toContain(NOBODY);
    expect(dialogs[0]).toContain('ROOM7');
    const cfg = await page.evaluate(() => localStorage.getItem('pl_sync_cfg'));
    expect(JSON.parse(cfg ?? '{}')).toEqual({ url: NOBODY, code: 'ROOM7', auto: true });
    // The launch link is acted on once per launch, not again on the next screen.
    await page.goto('daily.html');
    // The context still carries the launch link on this new page load, so a second dialog would
    // show here if the link were not remembered as handled.
    await ready(page);
    expect(dialogs).toHaveLength(1);
  });

  test('a declined link changes nothing; a link opened on the sync screen is applied there', async ({
    page,
    context,
    watch,
  }) => {
    watch.ignore(/127\.0\.0\.9|Failed to load resource|ERR_/);
    await installBridge(context);
    // One handler serves the whole test, and flipping this flag turns a refusal into consent.
    let answer = false;
    page.on('dialog', (d) => void (answer ? d.accept() : d.dismiss()));
    await openWith(page, 'sync.html');
    await fire(page, 'appUrlOpen', { url: `${NOBODY}/p/desk42` });
    expect(await page.evaluate(() => localStorage.getItem('pl_sync_cfg'))).toBeNull();
    // A text that is no pairing link must not get in the way of the good link fired next.
    await fire(page, 'appUrlOpen', { url: 'just some link' });
    answer = true;
    await fire(page, 'appUrlOpen', { url: `${NOBODY}/p/desk42` });
    await expect(page.locator('#sync-qr-msg')).toHaveText(
      `已从链接读取：${NOBODY} · DESK42，正在同步…`,
    );
    await expect(page.locator('#sync-code')).toHaveValue('DESK42');
    // Nobody answers at this address, so the sync has to fail; the code was filled in all the
    // same.
    await expect(page.locator('#sync-msg')).toHaveText(/^同步失败：/);
  });

  test('inside the app the QR road needs a typed or stored address: the pages own origin is no server', async ({
    page,
    context,
  }) => {
    await installBridge(context);
    await openWith(page, 'sync.html');
    await page.click('#lan-fold > summary');
    await page.click('#sync-qr-show');
    await expect(page.locator('#sync-qr-msg')).toHaveText('先在上面填好服务器地址，再显示二维码。');
    // A code is made even though the address is missing: six characters, without I, O, 0 and 1.
    await expect(page.locator('#sync-code')).toHaveValue(/^[A-HJ-NP-Z2-9]{6}$/);
    await expect(page.locator('#sync-qr-box')).toBeHidden();
  });

  test('speech goes through the plug-in with its arguments', async ({ page, context }) => {
    const bridge = await installBridge(context);
    await openWith(page, 'daily.html');
    const speaker = page.locator('#daily-card .speak-btn').first();
    await speaker.click();
    // Earlier speech is stopped before the new one starts. The calls may arrive a little after the
    // click, hence the poll, and the filter leaves out other plug-ins.
    await expect
      .poll(() => names(bridge).filter((n) => n.startsWith('TextToSpeech')))
      .toEqual(['TextToSpeech.stop', 'TextToSpeech.speak']);
    const opts = bridge.calls.find(([n]) => n === 'TextToSpeech.speak')?.[1] as Record<
      string,
      unknown
    >;
    expect(opts).toMatchObject({ lang: 'en-US', rate: 0.85, pitch: 1, volume: 1 });
    expect(typeof opts.text).toBe('string');
    expect((opts.text as string).length).toBeGreaterThan(0);
  });

  test('a plug-in that rejects falls back to the web synthesiser', async ({ page, context }) => {
    await installBridge(context, { ttsFails: true });
    // An init script runs before the page's own scripts, so they find the fake synthesiser from
    // the start.
    await context.addInitScript(() => {
      const spoken: string[] = [];
      (window as unknown as { __spoken: string[] }).__spoken = spoken;
      const synth = {
        cancel() {},
        getVoices: () => [{ lang: 'en-GB', name: 'x' }],
        speak: (u: { text: string }) => void spoken.push(u.text),
      };
      // speechSynthesis is a read-only property of window, so a plain assignment would not replace
      // it.
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
      (window as unknown as { SpeechSynthesisUtterance: unknown }).SpeechSynthesisUtterance =
        class {
          text: string;
          lang = '';
          rate = 1;
          voice: unknown = null;
          constructor(t: string) {
            this.text = t;
          }
        };
    });
    await openWith(page, 'daily.html');
    await page.locator('#daily-card .speak-btn').first().click();
    // Exactly one text has to arrive: none would mean no fallback, two a repeated one.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.length),
      )
      .toBe(1);
  });

  test.describe('with the Gist fake', () => {
    let fake: GistFake;
    test.beforeAll(async () => {
      fake = await startGistFake();
    });
    // If the start failed, fake is still undefined and there is nothing to close.
    test.afterAll(async () => fake?.close());

    test('the Gist token goes to the secure storage plug-in, never to localStorage', async ({
      page,
      context,
    }) => {
      const bridge = await installBridge(context);
      // The process id keeps tokens of parallel workers apart.
      const token = `ghp_phone${process.pid}`;
      fake.addAccount(token, 'phone-user');
      // The page has to know the fake's address before its own scripts run, or it could call the
      // real service.
      await context.addInitScript(
        (api) => ((globalThis as { PL_GIST_API?: string }).PL_GIST_API = api),
        fake.url,
      );
      await openWith(page, 'sync.html');
      await page.fill('#gist-token', token);
      await page.click('#gist-connect');
      await expect(page.locator('#gist-msg')).toHaveText(/^同步完成/);
      expect([...bridge.secure.values()]).toContain(token);
      expect(names(bridge)).toContain('SecureStorage.set');
      // All values of both storages are joined into one text, so the token would be found under
      // any key.
      const everything = await page.evaluate(
        () => Object.values(localStorage).join('\n') + Object.values(sessionStorage).join('\n'),
      );
      expect(everything).not.toContain(token);
      // With no database at all, the token cannot have been put into IndexedDB either.
      const idb = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
      expect(idb).toEqual([]);
      await page.reload();
      await ready(page);
      // After a reload the field stays blank, and only a status line tells that a token is kept.
      await expect(page.locator('#gist-token')).toHaveValue('');
      await expect(page.locator('#gist-token-state')).toBeVisible();
    });
  });

  test('no offline worker is registered and no update request is made without a site base', async ({
    page,
    context,
  }) => {
    await installBridge(context);
    const versionRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('version.json')) versionRequests.push(r.url());
    });
    await openWith(page, 'index.html');
    await page.waitForLoadState('load');
    // A request that should not happen cannot be awaited, so the test allows a short time for one
    // to show up.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0);
    expect(versionRequests).toEqual([]);
  });

  test('the update check asks the site base of the build and links to its download page', async ({
    page,
    context,
  }) => {
    // A whole Vite build runs inside this test, which needs more time than a usual one.
    test.setTimeout(120_000);
    // The pages come from another port and so from another origin, which is why the answer needs
    // the CORS header.
    const site = createServer((req, res) => {
      res.writeHead(req.url === '/version.json' ? 200 : 404, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'no-store',
      });
      res.end(
        req.url === '/version.json'
          ? JSON.stringify({ versionCode: 34, versionName: '1.17.0' })
          : '{}',
      );
    });
    // Port 0 lets the system pick a free one. The number is known only once the server listens,
    // and the build below needs it for its site base.
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
    const out = mkdtempSync(join(tmpdir(), 'pellora-phone-'));
    try {
      execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
        env: { ...process.env, PELLORA_DIST: out, PL_SITE_BASE: base },
        stdio: 'pipe',
      });
      const pages = await startStaticServer({ root: out });
      try {
        await installBridge(context);
        const opened: string[] = [];
        await context.exposeBinding('__opened', (_s, url: string) => void opened.push(url));
        // window.open is replaced so that the address is recorded and no window opens; the binding
        // carries it from the page to the test.
        await context.addInitScript(() => {
          window.open = ((url: string) => {
            void (window as unknown as { __opened: (u: string) => Promise<void> }).__opened(
              String(url),
            );
            return null;
          }) as typeof window.open;
        });
        await page.goto(`${pages.origin}/vocab.html`);
        await expect(page.locator('#update-bar')).toContainText('新版本 1.17.0 已发布');
        await page.locator('#update-bar a').click();
        // The base already ends in a slash, so the page must not add a second one.
        expect(opened).toEqual([`${base}download`]);
      } finally {
        await pages.close();
      }
    } finally {
      // The outer block cleans up even when the build itself fails, and the page server is closed
      // before its folder is removed.
      site.close();
      rmSync(out, { recursive: true, force: true });
    }
  });
});
