/*
 * Drives the sync screen in a browser through its Gist card, LAN card, backup card and QR pairing,
 * and checks the messages shown, the progress boxes and what lands in localStorage. One LAN server
 * and one Gist fake start before the tests and are shared by them, so tests that sync make their
 * own token or code to keep their data apart. The page is opened either with openWith, which can
 * take starting storage, or from the LAN server's own address, where the tests clear localStorage
 * and reload by hand. The QR tests run the qrencode and zbarimg programs, which must be installed.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startLanServer, type TestLanServer } from '../test-support/fakes/lan-server';
import { startGistFake, type GistFake } from '../test-support/fakes/gist-fake';
import { test, expect, openWith, ready } from './fixtures';

const FILE = 'pellora-progress.json';

let tmp: string;
let lan: TestLanServer;
let lanUrl: string;
let fake: GistFake;
let seq = 0;
/**
 * The process id keeps parallel workers apart and the counter keeps calls within one worker apart:
 * process 4321 with seq at 0 gives SCR4321X1. Capitals matter, because tests type the code in
 * lower case and expect the screen to store and show exactly this form.
 */
const newCode = () => `SCR${process.pid}X${++seq}`;
const token = () => `ghp_screen${process.pid}${++seq}`;

// Runs once per worker process, so a test must not leave state on either server that another could
// trip over. The LAN server's directory also serves as scratch space for exported files and QR
// pictures.
test.beforeAll(async () => {
  lan = await startLanServer();
  lanUrl = lan.url;
  tmp = lan.dir;
  fake = await startGistFake();
});
test.afterAll(async () => {
  // If a start in beforeAll failed, the variable is still undefined; the optional call keeps the
  // teardown from adding a second error on top of the real one.
  await lan?.close();
  await fake?.close();
});

/**
 * The callback runs in the browser and cannot see Node variables, so the key travels as an
 * argument. A result of null means the key is absent, which is how tests prove that nothing was
 * stored.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * The init script has to be registered before openWith navigates. Playwright runs it ahead of the
 * page's own scripts on every navigation, so the fake's address is also in place after the reloads
 * that some tests make.
 */
async function gistScreen(page: Page, store: Record<string, string> = {}): Promise<void> {
  await page.addInitScript(
    (api) => ((globalThis as { PL_GIST_API?: string }).PL_GIST_API = api),
    fake.url,
  );
  await openWith(page, 'sync.html', store);
}

/**
 * Plays the second device: it writes entries straight to the LAN server under a code, so that a
 * later pull on the page has something to merge.
 */
async function pushAs(
  code: string,
  data: Record<string, { v: string; ts: number }>,
): Promise<void> {
  const r = await fetch(`${lanUrl}/api/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, data }),
  });
  expect(r.ok).toBe(true);
}

test('a fresh device shows empty progress and the default boxes', async ({ page }) => {
  await openWith(page, 'sync.html');
  for (const id of ['s-vocab', 's-today', 's-read', 's-paper'])
    await expect(page.locator(`#${id}`)).toHaveText('0');
  await expect(page.locator('#s-last')).toHaveText('还没有同步过。');
  await expect(page.locator('#gist-auto')).toBeChecked();
  await expect(page.locator('#sync-auto')).not.toBeChecked();
  await expect(page.locator('#gist-detail')).toBeHidden();
  // An open details element carries the attribute with an empty value, so this checks that the LAN
  // card starts folded.
  await expect(page.locator('#lan-fold')).not.toHaveAttribute('open', '');
  await expect(page.locator('#gist-token')).toHaveAttribute('type', 'password');
});

test.describe('Gist card against the fake API', () => {
  test('connect creates a private Gist, names it and keeps the token out of localStorage', async ({
    page,
  }) => {
    const t = token();
    fake.addAccount(t, 'alice');
    await gistScreen(page);
    await page.fill('#gist-token', t);
    await page.click('#gist-connect');
    // The Gist id is unknown until the sync has created it, so this loose pattern waits for the
    // end of the sync first. Only then can the id be read from the fake and the exact message be
    // compared.
    await expect(page.locator('#gist-msg')).toHaveText(
      /^同步完成。云端还没有数据，已把本机进度传上去 · Gist \S+$/,
    );
    const [id] = fake.gistIds(t);
    expect(id).toBeTruthy();
    await expect(page.locator('#gist-msg')).toHaveText(
      `同步完成。云端还没有数据，已把本机进度传上去 · Gist ${id}`,
    );
    await expect(page.locator('#gist-id')).toHaveValue(id!);
    await expect(page.locator('#gist-who')).toHaveText('已连接账号：alice');
    await expect(page.locator('#gist-msg')).toHaveClass(/ok/);
    await expect(page.locator('#s-last')).toHaveText(/^上次同步：\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // All values are joined instead of reading one key, so a copy of the token under any
    // localStorage key fails the test.
    const all = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(all).not.toContain(t);
  });

  test('the screen opens without the Gist code; the first Gist action fetches it and syncs', async ({
    page,
  }) => {
    const t = token();
    fake.addAccount(t, 'erin');
    const gistCode: string[] = [];
    // The listener is attached before the page opens, or requests made while loading would be
    // missed. The pattern accepts both gist-<hash>.js and gist-client-<hash>.js.
    page.on('request', (r) => {
      if (/\/assets\/gist(-client)?-[\w-]+\.js$/.test(new URL(r.url()).pathname))
        gistCode.push(r.url());
    });
    await gistScreen(page);
    // Waiting for a quiet network gives a late or preloaded request time to appear; without it the
    // empty list could be checked too early.
    await page.waitForLoadState('networkidle');
    expect(gistCode).toEqual([]);
    await page.fill('#gist-token', t);
    await page.click('#gist-connect');
    await expect(page.locator('#gist-msg')).toHaveText(/^同步完成。/);
    expect(gistCode.length).toBeGreaterThan(0);
  });

  test('pull-only on an account without a progress Gist reports done and creates nothing', async ({
    page,
  }) => {
    const t = token();
    fake.addAccount(t, 'bob');
    await gistScreen(page);
    await page.fill('#gist-token', t);
    await page.click('#gist-pull');
    await expect(page.locator('#gist-msg')).toHaveText('下载完成。');
    // Connecting with the same kind of empty account creates a Gist, so this is what sets
    // pull-only apart: it must leave the account untouched.
    expect(fake.gistIds(t)).toEqual([]);
  });

  test('two adopted keys are counted, marked in the details, and the screen reloads', async ({
    page,
  }) => {
    const t = token();
    fake.addAccount(t, 'carol');
    // One minute ahead makes the two entries newer than anything on this device. pl_vocab goes the
    // other way, its cloud time ending in 001 against 005 locally, so the local one wins. That
    // gives three cloud entries and two merged ones.
    const later = Date.now() + 60_000;
    const payload = {
      pl_read: { v: '{"t1":true}', ts: later },
      pl_book_ch: { v: '4', ts: later },
      pl_vocab: { v: '{}', ts: 1_600_000_000_001 },
    };
    const id = fake.seedGist(t, { files: { [FILE]: JSON.stringify(payload) } });
    await gistScreen(page, {
      pl_vocab: '{}',
      pl_sync_ts: JSON.stringify({ pl_vocab: 1_600_000_000_005 }),
    });
    await page.fill('#gist-token', t);
    await page.fill('#gist-id', id);
    // A property on window dies with its document, so its absence later proves that the screen
    // really reloaded.
    await page.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1));
    await page.click('#gist-connect');
    await expect(page.locator('#gist-msg')).toContainText('云端共 3 项，合并了 2 项较新的');
    // Read straight after the message, because the coming reload replaces this document and the
    // report in it.
    const detail = (await page.locator('#gist-detail').textContent()) ?? '';
    expect(detail.split('\n').filter((l) => l.endsWith('← 采用云端'))).toHaveLength(2);
    // The entry that lost is listed too, with both timestamps but without the arrow, so the
    // details explain why it was not taken.
    expect(detail.split('\n')).toContain('pl_vocab        云端 1600000000001  本机 1600000000005');
    await page.waitForFunction(() => !(window as unknown as { __mark?: number }).__mark, null, {
      timeout: 5000,
    });
    expect(await stored(page, 'pl_book_ch')).toBe('4');
  });

  test('a saved token is never put back into the page; an empty field keeps it, a pasted one replaces it', async ({
    page,
    watch,
  }) => {
    const t = token();
    fake.addAccount(t, 'erin');
    await gistScreen(page);
    await page.fill('#gist-token', t);
    await page.click('#gist-connect');
    await expect(page.locator('#gist-msg')).toHaveText(/^同步完成/);
    await page.reload();
    await ready(page);
    await expect(page.locator('#gist-token')).toHaveValue('');
    await expect(page.locator('#gist-token-state')).toHaveText(/^本机已保存一个 Token/);
    // content() serialises markup and would not show a value that scripts set on the field, so the
    // empty-field check above and this one cover different leaks.
    expect(await page.content()).not.toContain(t);
    // The field is empty here, so the download can succeed only with the saved token.
    await page.click('#gist-pull');
    await expect(page.locator('#gist-msg')).toHaveText(/^下载完成/);
    // The new account cannot see the old account's Gist: that probe answers 404 and a new Gist is made.
    watch.ignore(/404|Failed to load resource/);
    // A second account shows that a pasted token wins over the saved one: the name changes from
    // erin to erin2.
    const other = token();
    fake.addAccount(other, 'erin2');
    await page.fill('#gist-token', other);
    await page.click('#gist-connect');
    await expect(page.locator('#gist-who')).toHaveText('已连接账号：erin2');
    await expect(page.locator('#gist-token')).toHaveValue('');
  });

  test('disconnect clears the token; after a reload the auto box is ticked again', async ({
    page,
  }) => {
    const t = token();
    fake.addAccount(t, 'dan');
    await gistScreen(page);
    await page.fill('#gist-token', t);
    await page.click('#gist-connect');
    await expect(page.locator('#gist-msg')).toHaveText(/^同步完成/);
    // The box is ticked by default, so without unticking it first the check after the reload would
    // pass even if disconnecting had no effect on it.
    await page.uncheck('#gist-auto');
    await page.click('#gist-off');
    await expect(page.locator('#gist-msg')).toHaveText('已在本机断开，Gist 里的数据不会删除。');
    await expect(page.locator('#gist-token')).toHaveValue('');
    await page.reload();
    await ready(page);
    await expect(page.locator('#gist-token')).toHaveValue('');
    await expect(page.locator('#gist-id')).toHaveValue('');
    await expect(page.locator('#gist-auto')).toBeChecked();
    // The account name outlives the disconnect, although the token and the Gist id are gone.
    await expect(page.locator('#gist-who')).toHaveText('已连接账号：dan');
  });

  test('failures of pull-only and push-only end in their messages', async ({ page, watch }) => {
    watch.ignore(/502|503|Failed to load resource/);
    const t = token();
    fake.addAccount(t, 'erin');
    // Seeding a Gist and typing its id makes the upload an update of an existing Gist, which is
    // the PATCH request made to fail below.
    const id = fake.seedGist(t, { files: { [FILE]: '{}' } });
    await gistScreen(page);
    await page.fill('#gist-token', t);
    await page.fill('#gist-id', id);
    // The path matches /gists/<id> but not the plain /gists list, so the failure hits the read of
    // the Gist itself. With times set to 1 the rule is used up by this download and does not
    // disturb the upload that follows.
    fake.fail({ status: 502, times: 1, method: 'GET', path: /^\/gists\/[^/]+$/ });
    await page.click('#gist-pull');
    await expect(page.locator('#gist-msg')).toHaveText('下载失败：GitHub 返回 502');
    fake.fail({ status: 503, times: 1, method: 'PATCH' });
    await page.click('#gist-push');
    await expect(page.locator('#gist-msg')).toHaveText('上传失败：GitHub 返回 503');
    await expect(page.locator('#gist-msg')).toHaveClass(/err/);
    // The fake is shared with the other tests, so a rule left behind would break them.
    fake.clearFailures();
  });

  test('an empty token and a refused token end in their messages', async ({ page, watch }) => {
    watch.ignore(/401|Failed to load resource/);
    await gistScreen(page);
    await page.click('#gist-push');
    await expect(page.locator('#gist-msg')).toHaveText('先填入 GitHub Token。');
    // This token was never added as an account, so the fake refuses it, unlike the empty field
    // above, which is answered with a request to fill it in.
    await page.fill('#gist-token', 'ghp_nobody');
    await page.click('#gist-connect');
    await expect(page.locator('#gist-msg')).toHaveText('连接失败：Token 无效或已过期');
    await expect(page.locator('#gist-msg')).toHaveClass(/err/);
  });
});

test.describe('LAN card against the real server', () => {
  test('fields are checked, stored normalised, and a merge updates the boxes without a reload', async ({
    page,
  }) => {
    const code = newCode();
    // Two words with a timestamp one minute ahead: the pull must adopt them, and the vocabulary
    // box must then show 2.
    await pushAs(code, {
      pl_vocab: {
        v: JSON.stringify({ a: { word: 'a' }, b: { word: 'b' } }),
        ts: Date.now() + 60_000,
      },
    });
    await page.goto(`${lanUrl}/sync.html`);
    await ready(page);
    // Clearing and then reloading makes the screen start from empty storage, whatever the first
    // load may have written.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await ready(page);
    await page.click('#lan-fold > summary');
    // The code is valid here, so the message can only be about the address, which has a scheme and
    // a host but no port.
    await page.fill('#sync-url', 'HTTP://127.0.0.1');
    await page.fill('#sync-code', code.toLowerCase());
    await page.click('#sync-now');
    await expect(page.locator('#sync-msg')).toHaveText(
      '请填写完整地址，例如 http://192.168.1.10:8787',
    );
    // Now the address is acceptable, trailing slashes included, and the two-letter code falls
    // below the minimum of three.
    await page.fill('#sync-url', `${lanUrl}///`);
    await page.fill('#sync-code', 'ab');
    await page.click('#sync-now');
    await expect(page.locator('#sync-msg')).toHaveText(
      '同步码用 3–32 位字母或数字，两台设备要一致。',
    );
    await page.fill('#sync-code', code.toLowerCase());
    await page.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1));
    await page.click('#sync-pull');
    await expect(page.locator('#sync-msg')).toHaveText('下载完成。');
    await expect(page.locator('#s-vocab')).toHaveText('2');
    // The stored form is normalised: the three slashes are gone and the lower-case code is back in
    // capitals. auto is false because the box was never ticked.
    expect(JSON.parse((await stored(page, 'pl_sync_cfg')) ?? '{}')).toEqual({
      url: lanUrl,
      code,
      auto: false,
    });
    await page.click('#sync-now');
    await expect(page.locator('#sync-msg')).toHaveText('同步完成。');
    await page.click('#sync-push');
    await expect(page.locator('#sync-msg')).toHaveText('上传完成。');
    // The mark set before the download is still there, so neither the download, the sync nor the
    // upload replaced the document.
    expect(await page.evaluate(() => (window as unknown as { __mark?: number }).__mark)).toBe(1);
  });

  test('opened from the LAN server, the address starts as that server’s; stored nothing, a stored one kept', async ({
    page,
  }) => {
    await page.goto(`${lanUrl}/sync.html`);
    await ready(page);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await ready(page);
    await expect(page.locator('#sync-url')).toHaveValue(lanUrl);
    // The address is only a suggestion in the field; nothing may be stored before the learner
    // acts.
    expect(await stored(page, 'pl_sync_cfg')).toBeNull();
    // A stored address differing from the serving host must win over the suggestion, or opening
    // the page from another server would silently redirect the device.
    await page.evaluate(() =>
      localStorage.setItem(
        'pl_sync_cfg',
        JSON.stringify({ url: 'http://192.168.1.9:8787', code: 'ROOM42' }),
      ),
    );
    await page.reload();
    await ready(page);
    await expect(page.locator('#sync-url')).toHaveValue('http://192.168.1.9:8787');
    // A static host is no sync server: nothing is filled in.
    await openWith(page, 'sync.html');
    // An address filled in late would slip past an immediate check, so the network has to settle
    // first.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('#sync-url')).toHaveValue('');
  });

  test('a pairing link stores nothing until the learner confirms it', async ({ page }) => {
    await page.goto(`${lanUrl}/sync.html`);
    await ready(page);
    await expect(page.locator('#lan-fold')).not.toHaveAttribute('open');
    await expect(page.locator('#sync-link-note')).toBeHidden();
    // Leaves no settings from the first visit, so the null checks below speak only about the
    // pairing link.
    await page.evaluate(() => localStorage.clear());
    // The link carries the code in lower case; the confirmation shows it as ROOM42.
    await page.goto(`${lanUrl}/p/room42`);
    await ready(page);
    await expect(page.locator('#sync-pair-confirm')).toBeVisible();
    // The LAN card is shown unfolded at once; nothing is said to be filled in yet.
    await expect(page.locator('#lan-fold')).toHaveAttribute('open');
    await expect(page.locator('#sync-link-note')).toBeHidden();
    await expect(page.locator('#sync-pair-url')).toHaveText(lanUrl);
    await expect(page.locator('#sync-pair-code')).toHaveText('ROOM42');
    await expect(page.locator('#sync-code')).toHaveValue('');
    expect(await stored(page, 'pl_sync_cfg')).toBeNull();

    await page.click('#sync-pair-no');
    await expect(page.locator('#sync-pair-confirm')).toBeHidden();
    // Refusing also removes the code from the page address; otherwise the reload below would ask
    // again.
    await expect(page).not.toHaveURL(/[?&]c=/);
    expect(await stored(page, 'pl_sync_cfg')).toBeNull();
    await page.reload();
    await ready(page);
    await expect(page.locator('#sync-pair-confirm')).toBeHidden();

    // Opening the same link once more must ask again: a refusal is not remembered against the
    // link.
    await page.goto(`${lanUrl}/p/room42`);
    await ready(page);
    await page.click('#sync-pair-yes');
    await expect(page.locator('#lan-fold')).toHaveAttribute('open');
    await expect(page.locator('#sync-code')).toBeVisible();
    await expect(page.locator('#sync-link-note')).toHaveText(
      `已从配对链接填入服务器地址 ${lanUrl} 和同步码 ROOM42。`,
    );
    await expect(page.locator('#sync-link-note')).toBeVisible();
    await expect(page.locator('#sync-code')).toHaveValue('ROOM42');
    await expect(page.locator('#sync-url')).toHaveValue(lanUrl);
    // Confirming a pairing turns automatic sync on, whereas fields filled by hand keep the box as
    // the learner left it.
    await expect(page.locator('#sync-auto')).toBeChecked();
    await expect(page.locator('#sync-qr-msg')).toHaveText(
      `已从链接读取：${lanUrl} · ROOM42，正在同步…`,
    );
    expect(JSON.parse((await stored(page, 'pl_sync_cfg')) ?? '{}')).toEqual({
      url: lanUrl,
      code: 'ROOM42',
      auto: true,
    });
  });

  test('warns under a typed code that is easy to guess, not under a generated one', async ({
    page,
  }) => {
    await openWith(page, 'sync.html');
    await page.click('#lan-fold > summary');
    // The alphabet leaves out I, O, 0 and 1, which are easily mistaken for one another when a code
    // is copied by hand.
    await expect(page.locator('#sync-code')).toHaveAttribute(
      'placeholder',
      /^例如 [A-HJ-NP-Z2-9]{6}$/,
    );
    await page.fill('#sync-code', 'abc');
    await expect(page.locator('#sync-code-warn')).toBeVisible();
    await page.click('#sync-gen');
    await expect(page.locator('#sync-code-warn')).toBeHidden();
    // Typed by hand, yet not warned about: the warning depends on the code itself, not on how it
    // got into the field.
    await page.fill('#sync-code', 'K7P3QX');
    await expect(page.locator('#sync-code-warn')).toBeHidden();
  });

  test('tells a device whose clock runs two days ahead, and the server refuses its upload', async ({
    page,
    watch,
  }) => {
    watch.ignore(/422/);
    // Only the page's clock moves, by 2 × 86,400,000 ms, which is two days; Node and the server
    // keep real time. It must be installed before the page opens, so that the screen's first look
    // at the time is already shifted.
    await page.clock.install({ time: Date.now() + 2 * 86_400_000 });
    const code = newCode();
    await page.goto(`${lanUrl}/sync.html`);
    await page.evaluate(
      (cfg) => {
        localStorage.clear();
        localStorage.setItem('pl_sync_cfg', cfg);
      },
      JSON.stringify({ url: lanUrl, code, auto: false }),
    );
    await page.reload();
    await ready(page);
    // The clock is wrong already, but the warning is absent until the device has tried to sync.
    await expect(page.locator('#sync-clock-warn')).toBeHidden();
    await page.click('#lan-fold > summary');
    // The value is written and then passed to plTouch, so the sync below has a change made under
    // the shifted clock for the server to refuse.
    await page.evaluate(() => localStorage.setItem('pl_vocab', '{"x":{}}'));
    await page.evaluate(() =>
      (globalThis as unknown as { plTouch: (k: string) => void }).plTouch('pl_vocab'),
    );
    await page.click('#sync-now');
    await expect(page.locator('#sync-msg')).toHaveText(
      /^同步失败：服务器返回 422：这台设备的时钟比服务器快了一天以上/,
    );
    await expect(page.locator('#sync-clock-warn')).toBeVisible();
    await expect(page.locator('#sync-clock-warn')).toContainText('快了约 2 天');
  });

  test('random code fills the field and stores nothing yet', async ({ page }) => {
    await openWith(page, 'sync.html');
    await page.click('#lan-fold > summary');
    await page.click('#sync-gen');
    await expect(page.locator('#sync-code')).toHaveValue(/^[A-HJ-NP-Z2-9]{6}$/);
    await expect(page.locator('#sync-msg')).toHaveText('已生成同步码，另一台设备填同一个码。');
    // Generating changes the field alone, so a code the learner does not use leaves no trace.
    expect(await stored(page, 'pl_sync_cfg')).toBeNull();
  });
});

test.describe('backup card', () => {
  test('export on one profile, import on another', async ({ page, browser }) => {
    const vocab = JSON.stringify({
      river: { word: 'river', ip: '', pos: '', zh: 'n. 河', ts: 1, box: 0, due: 1 },
    });
    await openWith(page, 'sync.html', {
      pl_vocab: vocab,
      pl_book_ch: '3',
      pl_sync_ts: '{"pl_vocab":10,"pl_book_ch":10}',
    });
    // The wait starts together with the click; if it started after it, a quick download could fire
    // before anyone was listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.click('#sync-export'),
    ]);
    expect(download.suggestedFilename()).toMatch(/^Pellora-进度-\d{8}\.json$/);
    const file = join(tmp, 'export.json');
    await download.saveAs(file);
    const text = readFileSync(file, 'utf8');
    // A line break followed by two spaces shows that the exported JSON is indented.
    expect(text).toContain('\n  ');
    // A new context has its own localStorage and so acts as another profile. It is given the
    // project's baseURL so that the relative sync.html resolves.
    const other = await browser.newContext({ baseURL: test.info().project.use.baseURL });
    try {
      const p2 = await other.newPage();
      await p2.goto('sync.html');
      await ready(p2);
      // Listening starts before the import, because the screen reloads by itself shortly
      // afterwards and the event could otherwise be missed.
      const reloaded = p2.waitForEvent('load');
      await p2.setInputFiles('#sync-import-file', file);
      await expect(p2.locator('#sync-file-msg')).toHaveText(/^已导入 \d+ 项进度，页面马上刷新。$/);
      expect(await p2.evaluate(() => localStorage.getItem('pl_vocab'))).toBe(vocab);
      expect(await p2.evaluate(() => localStorage.getItem('pl_book_ch'))).toBe('3');
      // The screen reloads itself, so its boxes show the imported progress.
      await reloaded;
      await ready(p2);
      await expect(p2.locator('#s-vocab')).toHaveText('1');
      await expect(p2.locator('#sync-file-msg')).toHaveText('');
      // Three ways to fail: bytes that are not valid UTF-8, valid JSON without any progress keys,
      // and plain text. Each message differs from the one before it, so a wait cannot be met by
      // the previous case's text.
      const cases: [string, Buffer, string | RegExp][] = [
        ['bad.json', Buffer.from([0xff, 0xfe, 0x00]), /^文件无法解析：/],
        ['hello.json', Buffer.from('{"hello":1}'), '文件里没有可导入的进度。'],
        [
          'notes.json',
          Buffer.from('these are my notes'),
          '文件无法解析：这不是 JSON 格式的进度文件',
        ],
      ];
      for (const [name, buffer, message] of cases) {
        await p2.setInputFiles('#sync-import-file', { name, mimeType: 'application/json', buffer });
        await expect(p2.locator('#sync-file-msg')).toHaveText(message);
        await expect(p2.locator('#sync-file-msg')).toHaveClass(/err/);
      }
      // After three failed imports the words from the good one must be unchanged.
      expect(await p2.evaluate(() => localStorage.getItem('pl_vocab'))).toBe(vocab);
    } finally {
      await other.close();
    }
  });
});

test.describe('QR pairing', () => {
  // Writes a QR picture with the qrencode program and returns its path. No shell is involved, so
  // characters such as & in the text reach the program unchanged. The call blocks until the file
  // is complete.
  const png = (name: string, text: string, args: string[] = []) => {
    const out = join(tmp, name);
    execFileSync('qrencode', ['-o', out, ...args, text]);
    return out;
  };

  test('show QR fills an empty code and draws a code that zbarimg reads back', async ({ page }) => {
    await openWith(page, 'sync.html');
    await page.click('#lan-fold > summary');
    // The trailing slash is deliberate: the link read back at the end must have a single slash
    // before p.
    await page.fill('#sync-url', 'http://192.168.1.23:8787/');
    await page.click('#sync-qr-show');
    await expect(page.locator('#sync-qr-msg')).toHaveText(
      '二维码已生成：手机 App 点「扫码配置」拍照即可。',
    );
    const code = await page.inputValue('#sync-code');
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(await stored(page, 'pl_sync_cfg')).toBeNull();
    await expect(page.locator('#sync-qr-box svg')).toBeVisible();
    // Rasterise the SVG in the browser, then let a decoder we did not write read it.
    const dataUrl = await page.evaluate(async () => {
      const svg = document.querySelector('#sync-qr-box svg')!;
      const blob = new Blob([new XMLSerializer().serializeToString(svg)], {
        type: 'image/svg+xml',
      });
      // Not every browser can turn an SVG blob into a bitmap; where that is rejected, an image
      // element loads the same blob, and decode() makes sure it is ready to draw.
      const img = await createImageBitmap(blob, { resizeWidth: 400, resizeHeight: 400 }).catch(
        async () => {
          const el = new Image();
          el.src = URL.createObjectURL(blob);
          await el.decode();
          return el;
        },
      );
      const c = document.createElement('canvas');
      c.width = 400;
      c.height = 400;
      c.getContext('2d')!.drawImage(img, 0, 0, 400, 400);
      return c.toDataURL('image/png');
    });
    const file = join(tmp, `own-${seq++}.png`);
    writeFileSync(file, Buffer.from(dataUrl.split(',')[1]!, 'base64'));
    // --raw leaves out the symbol type that zbarimg prints before the content, and trim removes
    // the final line break, so the result can be compared with the link as a whole.
    const read = execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8' }).trim();
    expect(read).toBe(`http://192.168.1.23:8787/p/${code}`);
  });

  test('a qrencode picture, a light-on-dark one and a 4000 px photo are applied and synced', async ({
    page,
  }) => {
    await page.goto(`${lanUrl}/sync.html`);
    await ready(page);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await ready(page);
    // -s is the pixels per module and -m the margin in modules. A version 2 symbol, 25 modules
    // wide, already gives (25 + 2 × 2) × 150 = 4350 px, so the photo passes the 4000 px checked at
    // the end.
    const cases: [string, string[]][] = [
      ['plain.png', ['-s', '6']],
      ['inverted.png', ['-s', '6', '--foreground=FFFFFF', '--background=000000']],
      ['photo.png', ['-s', '150', '-m', '2']],
    ];
    for (const [name, args] of cases) {
      const code = newCode();
      await page.setInputFiles('#sync-scan-file', png(name, `${lanUrl}/p/${code}`, args));
      await expect(page.locator('#sync-qr-msg')).toHaveText(
        `已读取二维码：${lanUrl} · ${code}，正在同步…`,
      );
      await expect(page.locator('#sync-msg')).toHaveText('同步完成。');
      await expect(page.locator('#sync-code')).toHaveValue(code);
      expect(JSON.parse((await stored(page, 'pl_sync_cfg')) ?? '{}')).toEqual({
        url: lanUrl,
        code,
        auto: true,
      });
    }
    // The PNG header holds the width at bytes 16–19.
    expect(readFileSync(join(tmp, 'photo.png')).readUInt32BE(16)).toBeGreaterThanOrEqual(4000);
  });

  test('a pairing address too long for a QR code reports the encoder failure', async ({ page }) => {
    await openWith(page, 'sync.html');
    await page.click('#lan-fold > summary');
    // A QR code holds at most 2953 bytes, so 3000 letters cannot fit whatever error correction is
    // chosen.
    await page.fill('#sync-url', `http://192.168.1.5:8787/${'x'.repeat(3000)}`);
    await page.fill('#sync-code', 'ROOM1');
    await page.click('#sync-qr-show');
    await expect(page.locator('#sync-qr-msg')).toHaveText(/^二维码生成失败：.+/);
    await expect(page.locator('#sync-qr-box')).toBeHidden();
  });

  test('pictures that are no pairing end in their messages', async ({ page }) => {
    await openWith(page, 'sync.html');
    // The pictures fail one stage later each time or in their own way: a file that is no image, a
    // readable code that is no pairing, and a plain white image without a code.
    await page.setInputFiles('#sync-scan-file', {
      name: 'note.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture'),
    });
    await expect(page.locator('#sync-qr-msg')).toHaveText('图片打不开，换一张试试。');
    await page.setInputFiles('#sync-scan-file', png('words.png', 'hello there'));
    await expect(page.locator('#sync-qr-msg')).toHaveText(
      '二维码内容无法解析，请用本页生成的二维码。',
    );
    const blank = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 300;
      c.height = 200;
      const g = c.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 300, 200);
      return c.toDataURL('image/png');
    });
    await page.setInputFiles('#sync-scan-file', {
      name: 'blank.png',
      mimeType: 'image/png',
      buffer: Buffer.from(blank.split(',')[1]!, 'base64'),
    });
    await expect(page.locator('#sync-qr-msg')).toHaveText(
      '没识别到二维码。可以先用微信扫码，复制链接后粘贴到上面。',
    );
    await page.click('#lan-fold > summary');
    await page.fill('#sync-paste', 'nothing useful');
    await page.click('#sync-paste-go');
    await expect(page.locator('#sync-qr-msg')).toHaveText(
      '这段内容里没有找到地址和同步码，请在电脑上重新生成二维码。',
    );
  });

  test('without a QR decoder the scan says so', async ({ page, watch }) => {
    watch.ignore(/jsQR|Failed to load resource/);
    // Blocked before the page opens, so the decoder can never load. The picture itself holds a
    // proper pairing link, which leaves the decoder as the only cause of the message.
    await page.route('**/assets/jsQR-*.js', (r) => r.abort());
    await openWith(page, 'sync.html');
    await page.setInputFiles('#sync-scan-file', png('any.png', 'http://192.168.1.2:8787/p/ABC'));
    await expect(page.locator('#sync-qr-msg')).toHaveText(
      '当前环境不支持扫码，请用微信扫后粘贴链接。',
    );
  });

  test('a pasted pairing link is applied without clearing the field', async ({ page }) => {
    const code = newCode();
    await page.goto(`${lanUrl}/sync.html`);
    await ready(page);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await ready(page);
    await page.click('#lan-fold > summary');
    // The pellora: form carries the address and the code as parameters. The address has to be
    // encoded because of its colons and slashes, and the lower-case code must come out in
    // capitals.
    await page.fill(
      '#sync-paste',
      `pellora://pair?u=${encodeURIComponent(lanUrl)}&c=${code.toLowerCase()}`,
    );
    await page.click('#sync-paste-go');
    await expect(page.locator('#sync-qr-msg')).toHaveText(
      `已识别粘贴内容：${lanUrl} · ${code}，正在同步…`,
    );
    await expect(page.locator('#sync-msg')).toHaveText('同步完成。');
    await expect(page.locator('#sync-paste')).not.toHaveValue('');
  });
});
