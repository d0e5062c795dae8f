/** The download and privacy screens, the manifest, and the headers every page is served with. */
import { resolve } from 'node:path';
import { test, expect, openWith } from './fixtures';
import { startStaticServer } from '../test-support/static-server';
import { readRelease } from '../build/release';
import { SCREEN_NAMES as SCREENS } from '../src/shared/screens';

/**
 * The version and date expected on the download screen come from this one record, so a new release
 * changes both without an edit here.
 */
const release = readRelease();

test('the download screen shows every fixed text in order', async ({ page }) => {
  await openWith(page, 'download.html');
  await expect(page).toHaveTitle('Pellora · 下载');
  const main = page.locator('main');
  await expect(main.locator('.kicker')).toHaveText('DOWNLOAD · 下载');
  await expect(main.locator('h1')).toHaveText('下载Pellora');
  await expect(main.locator('.lead')).toHaveText(
    '安卓手机直接安装；电脑和 iPhone 用网页版即可，也可以把网页“添加到主屏幕”。',
  );
  const card = main.locator('.download-card');
  await expect(card.locator('.apk-version')).toHaveText(`v${release.name}`);
  await expect(card.locator('.apk-meta')).toHaveText(`安卓 APK · 4.9 MB · ${release.date}`);
  await expect(card.getByRole('link', { name: '下载 APK' })).toHaveAttribute(
    'href',
    'download/pellora-latest.apk',
  );
  await expect(card.locator('.apk-note')).toHaveText(
    '安装包由作者个人签名，不含广告与统计 SDK；应用只在本机保存学习数据，可选用自己的 GitHub Token 同步到私有 Gist。',
  );
  // An array makes toHaveText compare the number of matched elements and their order as well as
  // each text, so an added, dropped or swapped step fails.
  await expect(main.locator('ol.steps li')).toHaveText([
    '点上面的「下载 APK」，等浏览器下载完成。',
    '在通知栏或「文件」里点开安装包。',
    '如果提示「禁止安装未知应用」，按提示允许当前浏览器安装，再返回继续。',
    '安装完成打开即可；以后有新版本，回到本页下载覆盖安装，进度不会丢。',
  ]);
  await expect(main.locator('h2')).toHaveText([
    '安装步骤',
    '在微信里点不开？',
    '不想装 App',
    '更新记录',
  ]);
  await expect(main.locator('.info-section p')).toHaveText([
    '微信会拦截 APK 下载。点右上角「···」，选「在浏览器打开」，再点下载即可。也可以复制本页地址，粘贴到手机浏览器。',
    '用 Chrome / Edge / Safari 打开本站，菜单里选「添加到主屏幕」，会像 App 一样有图标、全屏打开，功能与安装包一致。',
    'v1.16.1：App 内可直接检查更新；正式签名版本；新增下载页、版本更新提示与隐私说明；左右滑动切换页面。',
  ]);
  // The child selector takes only spans directly under the footer. The second text is the combined
  // text of its links and the separator between them.
  await expect(main.locator('footer > span')).toHaveText([
    'Pellora · 个人学习项目',
    '下载 App · 隐私说明',
  ]);
  // getAttribute gives each address as written in the page, where the href property would give it
  // resolved against the origin. That is what lets the check demand relative addresses.
  expect(
    await main.locator('footer a').evaluateAll((as) => as.map((a) => a.getAttribute('href'))),
  ).toEqual(['download.html', 'privacy.html']);
});

test('the privacy screen shows its statement with the middle phrase in bold', async ({ page }) => {
  await openWith(page, 'privacy.html');
  await expect(page).toHaveTitle('Pellora · 隐私说明');
  const main = page.locator('main');
  await expect(main.locator('.kicker')).toHaveText('PRIVACY · 隐私');
  await expect(main.locator('h1')).toHaveText('隐私说明');
  await expect(main.locator('.lead')).toHaveText('更新日期：2026 年 10 月 25 日');
  await expect(main.locator('h2')).toHaveText([
    '收集哪些信息',
    '学习数据存在哪里',
    '可选的云端同步',
    '权限',
    '内容说明',
    '联系',
  ]);
  await expect(main.locator('.info-section p')).toHaveText([
    '不收集。应用没有账号系统，也不含统计、广告或崩溃上报 SDK。',
    '生词、复习安排、阅读位置、模拟卷作答与成绩都保存在你这台设备的本地存储里。卸载应用或清除浏览器数据会一并删除，请用「同步 → 导出进度」自行备份。',
    '如果你在「同步」页填入自己的 GitHub Token，应用会把进度写入你自己账号下的私有 Gist。Token 只保存在本机，不会发送给作者或任何第三方；数据直接在你设备和 GitHub 之间传输。不填 Token 就不会有任何联网写入。',
    '应用只申请联网权限（用于可选的 Gist 同步与版本检查），不读取通讯录、相册、位置或设备标识。',
    '内置的长篇与模拟卷为本项目原创，仅用于个人学习；答案只在你交卷核对时才读取，作答只记录在本机。如需公开传播，请自行确认内容授权。',
    '这是个人学习项目，通过同学之间的链接分发。有问题直接找分享给你的人。',
  ]);
  // A single string needs exactly one matching element, so a second bold phrase on this screen
  // would fail here too.
  await expect(main.locator('strong')).toHaveText('你自己账号下的私有 Gist');
  // The tag alone does not prove the phrase looks bold, since a style sheet can reset it. The
  // computed weight arrives as a string such as "700", hence the Number call before the
  // comparison.
  expect(
    await main.locator('strong').evaluate((n) => Number(getComputedStyle(n).fontWeight)),
  ).toBeGreaterThanOrEqual(600);
  // The two screens link to each other, and the test walks the round trip by clicking, which
  // proves the links work and not just that they exist.
  await main.getByRole('link', { name: '下载 App' }).click();
  await expect(page).toHaveURL(/\/download\.html$/);
  await page.locator('main footer').getByRole('link', { name: '隐私说明' }).click();
  await expect(page).toHaveURL(/\/privacy\.html$/);
});

test('with no package published the button says so instead of a broken download', async ({
  page,
  watch,
}) => {
  // The absent package is expected to produce a 404, so the pattern is registered before the page
  // opens.
  watch.ignore(/404/);
  await openWith(page, 'download.html');
  // Counting starts before the click, so a download begun by it cannot be missed. The count is
  // read only after the message has appeared, when the click has been dealt with.
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.getByRole('link', { name: '下载 APK' }).click();
  await expect(page.locator('#apk-msg')).toHaveText(
    '安装包还没有发布。可以先用网页版：在浏览器菜单里选「添加到主屏幕」，功能与安装包一致。',
  );
  await expect(page).toHaveURL(/\/download\.html$/);
  expect(downloads).toBe(0);
});

test('a published package is saved as a file and served as an Android package', async ({
  page,
}) => {
  // The body is only a short placeholder: the checks below compare the suggested file name and two
  // headers, not the content.
  const bytes = 'PK\u0003\u0004 not a real package';
  // This test runs its own server so that one path can answer as if a package were published. For
  // every other path the callback returns undefined, which leaves the reply to the files under
  // root.
  const srv = await startStaticServer({
    root: resolve(process.env.PELLORA_DIST ?? 'dist'),
    answer: (path) =>
      path === '/download/pellora-latest.apk' ? { status: 200, body: bytes } : undefined,
  });
  try {
    await page.goto(`${srv.origin}/download.html`);
    // The theme button is added by the page's scripts, so waiting for it keeps the click from
    // arriving before start-up has run.
    await expect(page.locator('#theme-btn')).toHaveCount(1);
    // The wait is created before the click and awaited after it. Awaiting it here would block, and
    // creating it after the click could miss the event.
    const saved = page.waitForEvent('download');
    await page.getByRole('link', { name: '下载 APK' }).click();
    const d = await saved;
    expect(d.suggestedFilename()).toBe('pellora-latest.apk');
    // Only the suggested name is needed, so the transfer is dropped instead of being left to
    // finish.
    await d.cancel();
    // A Download object does not expose response headers, so the same address is requested again
    // to read them.
    const res = await page.request.get(`${srv.origin}/download/pellora-latest.apk`);
    expect(res.headers()['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers()['cache-control']).toBe('public, max-age=3600');
  } finally {
    // Runs when an assertion above throws as well, so a failed test does not leave its server
    // listening.
    await srv.close();
  }
});

test('the manifest has every member, with addresses relative to itself', async ({ request }) => {
  const res = await request.get('manifest.webmanifest');
  expect(res.status()).toBe(200);
  // toEqual compares the whole object, so an extra member fails just as a missing one does, and
  // the order of icons and shortcuts counts.
  expect(await res.json()).toEqual({
    name: 'Pellora',
    short_name: 'Pellora',
    description: '在故事里把英语读进去：分级阅读、点词查义、生词本、每日复习。',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: './index.html',
    scope: './',
    display: 'standalone',
    orientation: 'portrait-primary',
    background_color: '#faf7f1',
    theme_color: '#faf7f1',
    categories: ['education', 'books'],
    icons: [
      { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: 'assets/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
    shortcuts: [
      { name: '每日复习', url: './daily.html' },
      { name: '模拟卷', url: './papers.html' },
      { name: '同步', url: './sync.html' },
    ],
  });
  // The last two icons are not in the manifest; the page head names them, as the final check of
  // the next test shows. The second argument to expect puts the file name in the failure message.
  for (const icon of [
    'icon-192.png',
    'icon-512.png',
    'icon-maskable-512.png',
    'apple-touch-icon.png',
    'favicon-32.png',
  ]) {
    const r = await request.get(`assets/icons/${icon}`);
    expect(r.headers()['content-type'], icon).toBe('image/png');
  }
});

test('every page declares itself for installing and carries the security headers', async ({
  page,
  request,
}) => {
  for (const s of SCREENS) {
    const res = await request.get(`${s}.html`);
    const h = res.headers();
    // A missing header becomes an empty string and fails the match below with the screen's name.
    // The pattern wants 'self', then exactly two hashes, then a semicolon or the end, so a third
    // hash or any further source in that directive fails.
    const csp = h['content-security-policy'] ?? '';
    // The shared theme step and the book page's own head step, by hash: no other inline script.
    expect(csp, s).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+'){2}(;|$)/);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(h['x-content-type-options']).toBe('nosniff');
    expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin');
  }
  // The two policies differ: no-store forbids keeping the version record at all, while no-cache
  // lets a browser keep the worker script but makes it check with the server before reuse.
  expect((await request.get('version.json')).headers()['cache-control']).toBe('no-store');
  expect((await request.get('sw.js')).headers()['cache-control']).toBe('no-cache');

  await openWith(page, 'privacy.html');
  // All values are read in one call inside the page. A missing tag gives undefined through the
  // optional chaining, so it shows up in the comparison below as a differing member instead of
  // throwing here.
  const head = await page.evaluate(() => ({
    viewport: document.querySelector('meta[name=viewport]')?.getAttribute('content'),
    manifest: document.querySelector('link[rel=manifest]')?.getAttribute('href'),
    touch: document.querySelector('link[rel=apple-touch-icon]')?.getAttribute('href'),
    icon: document.querySelector('link[rel=icon]')?.getAttribute('href'),
    title: document.querySelector('meta[name=apple-mobile-web-app-title]')?.getAttribute('content'),
    capable: document
      .querySelector('meta[name=apple-mobile-web-app-capable]')
      ?.getAttribute('content'),
    bar: document
      .querySelector('meta[name=apple-mobile-web-app-status-bar-style]')
      ?.getAttribute('content'),
  }));
  expect(head).toEqual({
    viewport: 'width=device-width, initial-scale=1, viewport-fit=cover',
    manifest: 'manifest.webmanifest',
    touch: 'assets/icons/apple-touch-icon.png',
    icon: 'assets/icons/favicon-32.png',
    title: 'Pellora',
    capable: 'yes',
    bar: 'default',
  });
});
