import { test, expect, openWith } from './fixtures';
import { SCREEN_NAMES as SCREENS } from '../src/shared/screens';

const NAV_SCREENS: Record<string, string> = { index: '首页', 'vocab-book': '词汇', vocab: '生词', daily: '复习', papers: '真题', sync: '同步' };

test.describe('every page', () => {
  for (const s of SCREENS) {
    test(`${s} loads cleanly with its bar and highlight`, async ({ page }) => {
      await openWith(page, `${s}.html`);
      await expect(page.locator('#nav')).toBeVisible();
      await expect(page.locator('#theme-btn')).toHaveText('☾');
      const on = page.locator('#nav .nav-links a.on');
      if (NAV_SCREENS[s]) await expect(on).toHaveText(NAV_SCREENS[s]);
      else await expect(on).toHaveCount(0);
      await expect(page.locator('#back-btn')).toHaveCount(s === 'index' ? 0 : 1);
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    });
  }
});

test('back button opens home on a page opened first', async ({ page, context }) => {
  const fresh = await context.newPage();
  await fresh.goto('daily.html');
  await fresh.locator('#back-btn').click();
  await expect(fresh).toHaveURL(/index\.html$/);
  await page.close();
});

test('theme button switches, persists, and the parameter overrides without storing', async ({ page }) => {
  await openWith(page, 'vocab.html');
  await page.locator('#theme-btn').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('#theme-btn')).toHaveText('☀');
  expect(await page.evaluate(() => localStorage.getItem('pl_theme'))).toBe('"dark"');
  await page.goto('daily.html');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.goto('daily.html?theme=light');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.locator('#theme-btn')).toHaveText('☾');
  expect(await page.evaluate(() => localStorage.getItem('pl_theme'))).toBe('"dark"');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#faf7f1');
});

test('a dark page paints dark before the style sheet arrives', async ({ page }) => {
  await openWith(page, 'index.html', { pl_theme: '"dark"' });
  // Hold the style sheet back: the first frame must already be dark.
  await page.route('**/*.css', () => {});
  await page.goto('daily.html', { waitUntil: 'commit' });
  await page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');
  const bg = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
  expect(bg).toBe('rgb(27, 24, 21)');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1b1815');
});

test('on a 360 px phone the current entry is scrolled into view', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  for (const [screen, label] of [['sync', '同步'], ['papers', '真题']] as const) {
    await openWith(page, `${screen}.html`);
    const group = page.locator('#nav .nav-links');
    const on = page.locator('#nav .nav-links a.on');
    await expect(on).toHaveText(label);
    await expect.poll(async () => {
      const [g, r] = await Promise.all([group.boundingBox(), on.boundingBox()]);
      return !!g && !!r && r.x >= g.x - 1 && r.x + r.width <= g.x + g.width + 1;
    }).toBe(true);
  }
});
