/**
 * The upload on leaving a screen while the offline worker controls the page: every one
 * of several leaves must reach the LAN server, and the Gist. The page is left for a
 * blank one, so no later screen load can carry the change instead.
 */
import type { Page } from '@playwright/test';
import { startLanServer, type TestLanServer } from '../test-support/fakes/lan-server';
import { startGistFake, type GistFake } from '../test-support/fakes/gist-fake';
import { test, expect } from './fixtures';

const LEAVES = 8;
const FILE = 'pellora-progress.json';
let lan: TestLanServer;
let fake: GistFake;
test.beforeAll(async () => {
  lan = await startLanServer();
  fake = await startGistFake();
});
// Runs even if a server failed to start, in which case its variable is still unset; hence the
// optional calls.
test.afterAll(async () => {
  await lan?.close();
  await fake?.close();
});

/**
 * Waits only for the attribute to be on the html element, whether or not that element counts as
 * visible.
 */
const ready = (page: Page) =>
  page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });

/**
 * Loads a screen and returns once the worker controls it. An active worker may not have claimed
 * the page yet, so without a controller it waits for the change event.
 */
async function underWorker(page: Page, path: string): Promise<void> {
  await page.goto(`${lan.url}/${path}`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
}

async function change(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ({ key, text }) => {
      localStorage.setItem(key, text);
      // Writing to localStorage raises no event in the page that writes, so the change has to be
      // announced through the hook.
      (globalThis as unknown as { plTouch: (k: string) => void }).plTouch(key);
    },
    { key, text: JSON.stringify(value) },
  );
}

/** Opens a screen under the worker, waits for its own sync, changes a key and leaves for a blank page. */
async function leaveWithChange(page: Page, i: number): Promise<void> {
  await page.goto(`${lan.url}/vocab.html`);
  await ready(page);
  // Guards the point of the test: without a controlling worker the uploads could arrive and prove
  // nothing about it.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pl_sync_last'))).not.toBeNull();
  // Storage outlives the page, so the old stamp would satisfy the next round's wait before that
  // round had synced.
  await page.evaluate(() => localStorage.removeItem('pl_sync_last'));
  await change(page, 'pl_read', { leave: i });
  await page.goto('about:blank');
}

/**
 * Gives 1 if the wanted text shows up within four seconds and 0 if not, instead of throwing. A
 * lost upload therefore does not stop the loop, and the final message can report, say, 7 of 8.
 */
const arrives = (probe: () => Promise<unknown>, want: string) =>
  expect
    .poll(probe, { timeout: 4000 })
    .toBe(want)
    .then(
      () => 1,
      () => 0,
    );

test('every upload on leaving reaches the LAN server while the worker controls the page', async ({
  page,
}) => {
  const code = `LEAVE${process.pid}`;
  await underWorker(page, 'privacy.html');
  // Set only after the worker is in control; the screens opened in the loop then start with
  // automatic sync configured.
  await page.evaluate(
    (cfg) => localStorage.setItem('pl_sync_cfg', cfg),
    JSON.stringify({ url: lan.url, code, auto: true }),
  );
  let arrived = 0;
  for (let i = 0; i < LEAVES; i++) {
    await leaveWithChange(page, i);
    // Each round looks for its own number: round 3 needs {"leave":3}, so the value left by round 2
    // cannot pass for it.
    arrived += await arrives(
      async () => (await (await fetch(`${lan.url}/api/pull?code=${code}`)).json()).data.pl_read?.v,
      JSON.stringify({ leave: i }),
    );
  }
  expect(arrived, `LAN uploads on leaving that arrived, of ${LEAVES}`).toBe(LEAVES);
});

test('every upload on leaving reaches the Gist while the worker controls the page', async ({
  page,
}) => {
  const token = `ghp_leave${process.pid}`;
  fake.addAccount(token, 'leaver');
  // Runs before the page's own scripts on every navigation, so each later screen also talks to the
  // fake instead of the real service.
  await page.addInitScript(
    (api) => ((globalThis as { PL_GIST_API?: string }).PL_GIST_API = api),
    fake.url,
  );
  await underWorker(page, 'sync.html');
  await ready(page);
  await page.fill('#gist-token', token);
  await page.click('#gist-connect');
  // The first sync must have finished before the next step, which reads the Gist's id from the
  // stored configuration.
  await expect(page.locator('#gist-msg')).toHaveText(/^同步完成。/);
  const id = await page.evaluate(
    () => JSON.parse(localStorage.getItem('pl_gist_cfg') ?? '{}').id as string,
  );
  let arrived = 0;
  for (let i = 0; i < LEAVES; i++) {
    await leaveWithChange(page, i);
    // Reads the file straight from the fake. While there is no file or no such key the result is
    // undefined, and the poll simply tries again.
    arrived += await arrives(
      async () => JSON.parse(fake.fileOf(id, FILE) ?? '{}').keys?.pl_read?.v,
      JSON.stringify({ leave: i }),
    );
  }
  expect(arrived, `Gist uploads on leaving that arrived, of ${LEAVES}`).toBe(LEAVES);
});
