import type { BrowserContext, Page } from '@playwright/test';
import { startLanServer, type TestLanServer } from '../test-support/fakes/lan-server';
import { startGistFake, type GistFake } from '../test-support/fakes/gist-fake';
import { test, expect } from './fixtures';

const FILE = 'pellora-progress.json';

let lan: TestLanServer;
let lanUrl: string;
let fake: GistFake;

test.beforeAll(async () => {
  lan = await startLanServer();
  lanUrl = lan.url;
  fake = await startGistFake();
});
test.afterAll(async () => {
  await lan?.close();
  await fake?.close();
});

let seq = 0;
const newCode = () => `E2E-${process.pid}-${++seq}`;

async function pulled(code: string): Promise<Record<string, { v: string; ts: number }>> {
  const r = await fetch(`${lanUrl}/api/pull?code=${encodeURIComponent(code)}`);
  return ((await r.json()) as { data: Record<string, { v: string; ts: number }> }).data;
}

/**
 * Open a screen and wait until its start-up sequence has run (the theme button is its
 * first step), so the automatic sync has looked at the configuration of that moment.
 */
async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('#theme-btn')).toBeVisible();
}

/** A device with LAN automatic sync set up, on the server's own origin. */
async function lanDevice(
  page: Page,
  code: string,
  store: Record<string, string> = {},
): Promise<void> {
  await open(page, `${lanUrl}/privacy.html`);
  await page.evaluate(
    ({ cfg, store }) => {
      localStorage.clear();
      sessionStorage.clear();
      localStorage.setItem('pl_sync_cfg', cfg);
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    },
    { cfg: JSON.stringify({ url: lanUrl, code, auto: true }), store },
  );
}

/** A local change the way a screen makes one: write, then the change hook. */
async function change(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ({ key, text }) => {
      localStorage.setItem(key, text);
      (globalThis as unknown as { plTouch: (k: string) => void }).plTouch(key);
    },
    { key, text: JSON.stringify(value) },
  );
}

/** Until the screen has come back from a reload after a merge and finished its start-up. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .evaluate(
            () =>
              document.documentElement.dataset.ready === 'true' &&
              sessionStorage.getItem('pl_sync_reloading') === null,
          )
          .catch(() => false),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** A stored text; while the screen reloads itself after a merge, "(reloading)". */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key).catch(() => '(reloading)');
const syncedOnce = (page: Page) =>
  expect
    .poll(
      async () => {
        const t = await stored(page, 'pl_sync_last');
        return t !== null && t !== '(reloading)';
      },
      { timeout: 10_000 },
    )
    .toBe(true);

async function secondDevice(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { page, errors };
}

test.describe('LAN sync through the real server', () => {
  test('a change made just before leaving is uploaded on pagehide', async ({ page }) => {
    const code = newCode();
    await lanDevice(page, code);
    await open(page, `${lanUrl}/vocab.html`);
    await syncedOnce(page);
    await change(page, 'pl_read', { leaving: true });
    // Well inside the 2,200 ms wait: only the upload on leaving can carry it.
    await open(page, `${lanUrl}/privacy.html`);
    await expect
      .poll(async () => (await pulled(code)).pl_read?.v, { timeout: 10_000 })
      .toBe('{"leaving":true}');
  });

  test('a change is pushed once the quiet time has passed', async ({ page }) => {
    const code = newCode();
    await lanDevice(page, code);
    await open(page, `${lanUrl}/vocab.html`);
    await syncedOnce(page);
    await change(page, 'pl_book_ch', 3);
    await expect
      .poll(async () => (await pulled(code)).pl_book_ch?.v, { timeout: 10_000 })
      .toBe('3');
  });

  test('two profiles converge', async ({ page, browser }) => {
    const code = newCode();
    const other = await browser.newContext();
    const b = await secondDevice(other);
    try {
      await lanDevice(page, code);
      await open(page, `${lanUrl}/vocab.html`);
      await syncedOnce(page);
      const vocab = {
        apple: {
          word: 'apple',
          ip: '',
          pos: '',
          zh: 'n. 苹果',
          ts: 1,
          box: 0,
          due: 1,
          src: 'read',
        },
      };
      await change(page, 'pl_vocab', vocab);
      await expect
        .poll(async () => (await pulled(code)).pl_vocab?.v, { timeout: 10_000 })
        .toBe(JSON.stringify(vocab));

      // B opens a screen: the pull changes its store, so the screen reloads once.
      await lanDevice(b.page, code);
      await open(b.page, `${lanUrl}/vocab.html`);
      await expect
        .poll(() => stored(b.page, 'pl_vocab'), { timeout: 10_000 })
        .toBe(JSON.stringify(vocab));
      await expect
        .poll(
          () =>
            b.page
              .evaluate(() => sessionStorage.getItem('pl_sync_reloading'))
              .catch(() => 'reloading'),
          { timeout: 10_000 },
        )
        .toBeNull();
      await change(b.page, 'pl_read', { 'story-1': true });
      await expect
        .poll(async () => (await pulled(code)).pl_read?.v, { timeout: 10_000 })
        .toBe('{"story-1":true}');

      // A's next screen takes B's change.
      await open(page, `${lanUrl}/privacy.html`);
      await expect
        .poll(() => stored(page, 'pl_read'), { timeout: 10_000 })
        .toBe('{"story-1":true}');
      await settled(page);
      for (const key of ['pl_vocab', 'pl_read'])
        expect(await stored(page, key)).toBe(await stored(b.page, key));
      const stamps = async (p: Page) => {
        const s = JSON.parse((await stored(p, 'pl_sync_ts')) ?? '{}') as Record<string, number>;
        return [s.pl_vocab, s.pl_read];
      };
      expect(await stamps(page)).toEqual(await stamps(b.page));
      expect(b.errors).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

test.describe('Gist sync through the fake GitHub API', () => {
  const token = `ghp_e2e${process.pid}`;
  test.beforeAll(() => fake.addAccount(token, 'e2e-learner'));

  async function gistDevice(page: Page): Promise<void> {
    await page.addInitScript(
      (api) => ((globalThis as { PL_GIST_API?: string }).PL_GIST_API = api),
      fake.url,
    );
    await open(page, 'privacy.html');
    await page.evaluate(() => {
      localStorage.clear();
      sessionStorage.clear();
    });
  }

  /** Connect the way outside callers can: the published hook with a configuration. */
  const connect = (page: Page) =>
    page.evaluate(
      ({ token, file }) =>
        (
          globalThis as unknown as {
            plGistSync: (c: object, m: string) => Promise<{ changed: boolean; unified: number }>;
          }
        ).plGistSync({ token, id: '', file, auto: true }, 'both'),
      { token, file: FILE },
    );

  test('two profiles converge, with the token kept encrypted', async ({ page, browser }) => {
    for (const id of fake.gistIds(token)) fake.deleteGist(id);
    const other = await browser.newContext();
    const b = await secondDevice(other);
    try {
      await gistDevice(page);
      await change(page, 'pl_vocab', { river: { word: 'river', zh: 'n. 河' } });
      await connect(page);
      const [id] = fake.gistIds(token);
      expect(id).toBeTruthy();

      // The token is nowhere in localStorage; IndexedDB holds only ciphertext and a key that cannot be exported.
      const secret = await page.evaluate(async (tok) => {
        const all = Object.keys(localStorage)
          .map((k) => localStorage.getItem(k))
          .join('\n');
        const db = await new Promise<IDBDatabase>((ok, bad) => {
          const r = indexedDB.open('pellora-secrets');
          r.onsuccess = () => ok(r.result);
          r.onerror = () => bad(r.error ?? new Error('indexedDB open failed'));
        });
        const get = (k: string) =>
          new Promise<unknown>((ok) => {
            const q = db.transaction('sealed').objectStore('sealed').get(k);
            q.onsuccess = () => ok(q.result);
          });
        const sealed = (await get('secret:gist-token')) as { iv: Uint8Array; data: ArrayBuffer };
        const key = (await get('aes-gcm-key')) as CryptoKey;
        const bytes = new TextDecoder('latin1').decode(sealed.data);
        let exported = true;
        try {
          await crypto.subtle.exportKey('raw', key);
        } catch {
          exported = false;
        }
        return {
          inLocal: all.includes(tok),
          inCipher: bytes.includes(tok),
          extractable: key.extractable,
          exported,
          algo: key.algorithm.name,
        };
      }, token);
      expect(secret).toEqual({
        inLocal: false,
        inCipher: false,
        extractable: false,
        exported: false,
        algo: 'AES-GCM',
      });

      await gistDevice(b.page);
      await change(b.page, 'pl_read', { 'story-2': true });
      const rb = await connect(b.page);
      expect(rb.changed).toBe(true);
      expect(await stored(b.page, 'pl_vocab')).toBe(await stored(page, 'pl_vocab'));
      expect(fake.gistIds(token)).toEqual([id]);

      // A's next screen runs the automatic Gist sync with the stored token and reloads once.
      // A both-mode sync stores the merge, writes the Gist back, and only then reloads:
      // count the loads so A is read on the page that came back.
      let loads = 0;
      const counted = () => void loads++;
      page.on('load', counted);
      await open(page, 'vocab.html');
      await expect.poll(() => loads, { timeout: 10_000 }).toBe(2);
      page.off('load', counted);
      await settled(page);
      expect(await stored(page, 'pl_read')).toBe('{"story-2":true}');
      for (const key of ['pl_vocab', 'pl_read'])
        expect(await stored(page, key)).toBe(await stored(b.page, key));
      expect(fake.violations).toEqual([]);
      expect(b.errors).toEqual([]);
    } finally {
      await other.close();
    }
  });

  test('closing the screen uploads to the Gist', async ({ page }) => {
    // Slow, uncached preflights: a plain request would be cancelled with the page before it is sent.
    fake.preflightDelay = 800;
    await gistDevice(page);
    await connect(page);
    const id = JSON.parse((await stored(page, 'pl_gist_cfg'))!).id as string;
    await open(page, 'vocab.html');
    await syncedOnce(page);
    await change(page, 'pl_book_ch', 12);
    await page.close({ runBeforeUnload: true });
    await expect
      .poll(() => JSON.parse(fake.fileOf(id, FILE) ?? '{}').keys?.pl_book_ch?.v, {
        timeout: 10_000,
      })
      .toBe('12');
    fake.preflightDelay = 0;
    expect(fake.violations).toEqual([]);
  });
});
