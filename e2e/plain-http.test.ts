/**
 * A phone browser on the LAN address: plain http to a host name, which the browser does
 * not count as a secure context. Here the name is mapped to 127.0.0.1 by the browser's
 * host rules, so every request stays on this machine; the server is `npm start`'s.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test, expect, ready } from './fixtures';
import { npmStart, type StartedServer } from './npm-start';
import { SCREEN_NAMES } from '../src/shared/screens';

const NAME = 'pellora.test';
test.use({ mappedHosts: [NAME] });

let site: string;
let srv: StartedServer;
let origin: string;

test.beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'pellora-plain-'));
  cpSync(resolve(process.env.PELLORA_DIST ?? 'dist'), site, { recursive: true });
  // The name stands for the computer's name on the LAN: the server is told it is its own.
  srv = await npmStart(site, { PELLORA_ALLOWED_HOSTS: NAME });
  origin = `http://${NAME}:${srv.port}`;
});
test.afterAll(async () => {
  await srv?.close();
  rmSync(site, { recursive: true, force: true });
});

const TOKEN_MSG =
  /^这个地址是普通 http，浏览器不能在这里安全保存 Token，所以没有保存。请用 Android App，或从 https 地址打开本应用/;

test('the page really is no secure context, and every screen still starts without errors', async ({
  page,
}) => {
  await page.goto(`${origin}/index.html`);
  await ready(page);
  expect(
    await page.evaluate(() => [
      isSecureContext,
      'serviceWorker' in navigator,
      typeof crypto.subtle,
    ]),
  ).toEqual([false, false, 'undefined']);
  for (const s of SCREEN_NAMES) {
    await page.goto(`${origin}/${s}.html`);
    await ready(page);
    await expect(page.locator('body')).toHaveAttribute('data-screen', s);
  }
});

test('sync screen: the Gist card says why it keeps no token; LAN sync and the progress file work', async ({
  page,
}) => {
  await page.goto(`${origin}/sync.html`);
  await ready(page);
  await expect(page.locator('#insecure-note')).toContainText('离线使用，也不能安装到主屏幕');
  await expect(page.locator('#insecure-note')).toContainText('Android App');
  await expect(page.locator('#insecure-note')).toContainText('局域网同步照常可用');

  await page.fill('#gist-token', 'ghp_plainhttp');
  for (const button of ['#gist-connect', '#gist-pull', '#gist-push']) {
    await page.evaluate(() =>
      (document.querySelector('#gist-msg') as HTMLElement).replaceChildren(),
    );
    await page.click(button);
    await expect(page.locator('#gist-msg')).toHaveText(TOKEN_MSG);
    await expect(page.locator('#gist-msg')).toHaveClass(/err/);
  }
  await page.click('#gist-off');
  await expect(page.locator('#gist-msg')).toHaveText('已在本机断开，Gist 里的数据不会删除。');

  // LAN sync with the server the page came from.
  await page.click('#lan-fold > summary');
  await page.fill('#sync-url', origin);
  await page.fill('#sync-code', `PLAIN${process.pid}`);
  await page.click('#sync-now');
  await expect(page.locator('#sync-msg')).toHaveText('同步完成。');
  await page.click('#sync-qr-show');
  await expect(page.locator('#sync-qr-box svg')).toBeVisible();

  const download = page.waitForEvent('download');
  await page.click('#sync-export');
  await download;
  await expect(page.locator('#sync-file-msg')).toHaveText('已导出，去另一台设备导入即可。');
});

test('download screen: says what needs the app or https, and that no package is published yet', async ({
  page,
  watch,
}) => {
  watch.ignore(/pellora-latest\.apk|status of 404/);
  await page.goto(`${origin}/download.html`);
  await ready(page);
  await expect(page.locator('#insecure-note')).toBeVisible();
  await expect(page.locator('#insecure-note')).toContainText('https 地址');
  await page.click('#apk-btn');
  await expect(page.locator('#apk-msg')).toHaveText(/^安装包还没有发布/);
  await expect(page).toHaveURL(/\/download\.html$/);
});
