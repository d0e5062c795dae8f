import type { BrowserContext, Page } from '@playwright/test';
import { startGistFake, type GistFake } from './fakes/gist-fake';
import { test, expect, openWith, ready } from './fixtures';

/**
 * A fake Capacitor bridge with the App, TextToSpeech and SecureStorage plug-ins,
 * installed before the app's code loads. Every call is recorded on the test side,
 * so the record survives navigations.
 */
interface Bridge {
  calls: [string, unknown?][];
  secure: Map<string, string>;
}

async function installBridge(context: BrowserContext, opts: { launchUrl?: string; ttsFails?: boolean } = {}): Promise<Bridge> {
  const bridge: Bridge = { calls: [], secure: new Map() };
  await context.exposeBinding('__bridgeCall', (_s, name: string, arg: unknown) => void bridge.calls.push([name, arg]));
  await context.exposeBinding('__secureGet', (_s, k: string) => bridge.secure.get(k) ?? null);
  await context.exposeBinding('__secureSet', (_s, k: string, v: string | null) => void (v === null ? bridge.secure.delete(k) : bridge.secure.set(k, v)));
  await context.addInitScript((o) => {
    const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>> & { __listeners: Record<string, ((e: unknown) => void)[]> };
    const rec = (name: string, arg?: unknown) => void w.__bridgeCall!(name, arg);
    w.__listeners = {};
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        App: {
          addListener(ev: string, cb: (e: unknown) => void) {
            rec('App.addListener', ev);
            (w.__listeners[ev] ??= []).push(cb);
            return Promise.resolve({ remove: () => Promise.resolve() });
          },
          exitApp() {
            rec('App.exitApp');
            return Promise.resolve();
          },
          getLaunchUrl() {
            rec('App.getLaunchUrl');
            return Promise.resolve(o.launchUrl ? { url: o.launchUrl } : undefined);
          },
        },
        TextToSpeech: {
          stop() {
            rec('TextToSpeech.stop');
            return Promise.resolve();
          },
          speak(opts: unknown) {
            rec('TextToSpeech.speak', opts);
            return o.ttsFails ? Promise.reject(new Error('engine busy')) : Promise.resolve();
          },
        },
        SecureStorage: {
          async internalGetItem(a: { prefixedKey: string }) {
            rec('SecureStorage.get', a.prefixedKey);
            return { data: await w.__secureGet!(a.prefixedKey) };
          },
          async internalSetItem(a: { prefixedKey: string; data: string }) {
            rec('SecureStorage.set', a.prefixedKey);
            await w.__secureSet!(a.prefixedKey, a.data);
          },
          async internalRemoveItem(a: { prefixedKey: string }) {
            rec('SecureStorage.remove', a.prefixedKey);
            await w.__secureSet!(a.prefixedKey, null);
            return { success: true };
          },
        },
      },
    };
  }, opts);
  return bridge;
}

const fire = (page: Page, ev: string, e: unknown) =>
  page.evaluate(([ev, e]) => (window as unknown as { __listeners: Record<string, ((e: unknown) => void)[]> }).__listeners[ev as string]?.forEach((f) => f(e)), [ev, e] as const);
const backKey = (page: Page) => fire(page, 'backButton', { canGoBack: true });
const names = (b: Bridge) => b.calls.map(([n]) => n);

test.describe('phone build through a fake bridge', () => {
  test('back key: closes the lookup card first, then goes back; on home a toast, then exit', async ({ page, context }) => {
    const bridge = await installBridge(context);
    await openWith(page, 'import.html');
    await page.locator('#import-title').fill('Harbour');
    await page.locator('#import-text').fill('The harbour was quiet before the storm arrived.');
    await page.locator('#import-go').click();
    await expect(page).toHaveURL(/reader\.html\?id=/);
    await ready(page);
    await page.locator('#reader-body .w[data-k="harbour"]').first().click();
    await expect(page.locator('#pop')).toBeVisible();
    await backKey(page);
    await expect(page.locator('#pop')).toBeHidden();
    await expect(page).toHaveURL(/reader\.html/);
    await backKey(page);
    await expect(page).toHaveURL(/import\.html/);

    await page.goto('index.html');
    await ready(page);
    await backKey(page);
    await expect(page.locator('.toast')).toHaveText('再按一次返回键退出');
    expect(names(bridge)).not.toContain('App.exitApp');
    await backKey(page);
    expect(names(bridge)).toContain('App.exitApp');
  });

  test('a launch link with a pairing asks first; confirmed, it is stored and the sync screen opens', async ({ page, context, watch }) => {
    // The stored pairing makes the sync screen pull from an address nobody answers here.
    watch.ignore(/192\.168\.1\.10|Failed to load resource: net::ERR_FAILED/);
    const link = 'pellora://pair?u=http%3A%2F%2F192.168.1.10%3A8787&c=room7';
    await installBridge(context, { launchUrl: link });
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    // A fresh context: the first screen of the launch is the one the link lands on.
    await page.goto('vocab.html');
    await expect(page).toHaveURL(/sync\.html$/);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toContain('http://192.168.1.10:8787');
    expect(dialogs[0]).toContain('ROOM7');
    const cfg = await page.evaluate(() => localStorage.getItem('pl_sync_cfg'));
    expect(JSON.parse(cfg ?? '{}')).toEqual({ url: 'http://192.168.1.10:8787', code: 'ROOM7', auto: true });
    // The launch link is acted on once per launch, not again on the next screen.
    await page.goto('daily.html');
    await ready(page);
    expect(dialogs).toHaveLength(1);
  });

  test('a declined link changes nothing; a link opened on the sync screen is applied there', async ({ page, context, watch }) => {
    watch.ignore(/192\.168\.1\.10|Failed to load resource|ERR_/);
    await installBridge(context);
    let answer = false;
    page.on('dialog', (d) => void (answer ? d.accept() : d.dismiss()));
    await openWith(page, 'sync.html');
    await fire(page, 'appUrlOpen', { url: 'http://192.168.1.10:8787/p/desk42' });
    expect(await page.evaluate(() => localStorage.getItem('pl_sync_cfg'))).toBeNull();
    await fire(page, 'appUrlOpen', { url: 'just some link' });
    answer = true;
    await fire(page, 'appUrlOpen', { url: 'http://192.168.1.10:8787/p/desk42' });
    await expect(page.locator('#sync-qr-msg')).toHaveText('已从链接读取：http://192.168.1.10:8787 · DESK42，正在同步…');
    await expect(page.locator('#sync-code')).toHaveValue('DESK42');
    await expect(page.locator('#sync-msg')).toHaveText(/^同步失败：/);
  });

  test('speech goes through the plug-in with its arguments', async ({ page, context }) => {
    const bridge = await installBridge(context);
    await openWith(page, 'daily.html');
    const speaker = page.locator('#daily-card .speak-btn').first();
    await speaker.click();
    await expect.poll(() => names(bridge).filter((n) => n.startsWith('TextToSpeech'))).toEqual(['TextToSpeech.stop', 'TextToSpeech.speak']);
    const opts = bridge.calls.find(([n]) => n === 'TextToSpeech.speak')?.[1] as Record<string, unknown>;
    expect(opts).toMatchObject({ lang: 'en-US', rate: 0.85, pitch: 1, volume: 1 });
    expect(typeof opts.text).toBe('string');
    expect((opts.text as string).length).toBeGreaterThan(0);
  });

  test('a plug-in that rejects falls back to the web synthesiser', async ({ page, context }) => {
    await installBridge(context, { ttsFails: true });
    await context.addInitScript(() => {
      const spoken: string[] = [];
      (window as unknown as { __spoken: string[] }).__spoken = spoken;
      const synth = { cancel() {}, getVoices: () => [{ lang: 'en-GB', name: 'x' }], speak: (u: { text: string }) => void spoken.push(u.text) };
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
      (window as unknown as { SpeechSynthesisUtterance: unknown }).SpeechSynthesisUtterance = class {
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
    await expect.poll(() => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.length)).toBe(1);
  });

  test.describe('with the Gist fake', () => {
    let fake: GistFake;
    test.beforeAll(async () => {
      fake = await startGistFake();
    });
    test.afterAll(async () => fake?.close());

    test('the Gist token goes to the secure storage plug-in, never to localStorage', async ({ page, context }) => {
      const bridge = await installBridge(context);
      const token = `ghp_phone${process.pid}`;
      fake.addAccount(token, 'phone-user');
      await context.addInitScript((api) => ((globalThis as { PL_GIST_API?: string }).PL_GIST_API = api), fake.url);
      await openWith(page, 'sync.html');
      await page.fill('#gist-token', token);
      await page.click('#gist-connect');
      await expect(page.locator('#gist-msg')).toHaveText(/^同步完成/);
      expect([...bridge.secure.values()]).toContain(token);
      expect(names(bridge)).toContain('SecureStorage.set');
      const everything = await page.evaluate(() => Object.values(localStorage).join('\n') + Object.values(sessionStorage).join('\n'));
      expect(everything).not.toContain(token);
      const idb = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
      expect(idb).toEqual([]);
      await page.reload();
      await ready(page);
      await expect(page.locator('#gist-token')).toHaveValue(token);
    });
  });

  test('no offline worker is registered and no update request is made without a site base', async ({ page, context }) => {
    await installBridge(context);
    const versionRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('version.json')) versionRequests.push(r.url());
    });
    await openWith(page, 'index.html');
    await page.waitForLoadState('load');
    await page.waitForTimeout(300);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect(versionRequests).toEqual([]);
  });
});
