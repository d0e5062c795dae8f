/*
 * Checks what the screens share: the navigation bar, the back button and the theme. Tests are
 * generated from the list of screen names, so a screen added there is covered as well, once in the
 * default window and once at phone size. NAV_SCREENS supplies the expected labels for both runs.
 * The theme tests follow the choice from the address parameter, the stored pl_theme value and the
 * system setting to the data-theme attribute on the root element.
 */
import { test, expect, openWith } from './fixtures';
import { SCREEN_NAMES as SCREENS } from '../src/shared/screens';

/**
 * The order counts: the phone test compares these labels with the bar's entries from first to
 * last. A screen that is missing here is expected to have no highlighted entry.
 */
const NAV_SCREENS: Record<string, string> = {
  index: '首页',
  'vocab-book': '词汇',
  vocab: '生词',
  daily: '复习',
  papers: '模考',
  sync: '同步',
};

test.describe('every page', () => {
  for (const s of SCREENS) {
    test(`${s} loads cleanly with its bar and highlight`, async ({ page }) => {
      await openWith(page, `${s}.html`);
      await expect(page.locator('#nav')).toBeVisible();
      await expect(page.locator('#theme-btn')).toHaveText('☾');
      const on = page.locator('#nav .nav-links a.on');
      // The lookup gives undefined for a screen outside the bar, although the type says string,
      // hence the test before use.
      if (NAV_SCREENS[s]) await expect(on).toHaveText(NAV_SCREENS[s]);
      else await expect(on).toHaveCount(0);
      await expect(page.locator('#back-btn')).toHaveCount(s === 'index' ? 0 : 1);
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    });
  }
});

test('back button opens home on a page opened first', async ({ page, context }) => {
  // A newly opened tab has no earlier screen to go back to, so the button must lead to the home
  // page instead.
  const fresh = await context.newPage();
  await fresh.goto('daily.html');
  await fresh.locator('#back-btn').click();
  await expect(fresh).toHaveURL(/index\.html$/);
  await page.close();
});

test('theme button switches, persists, and the parameter overrides without storing', async ({
  page,
}) => {
  await openWith(page, 'vocab.html');
  // The button shows the theme a press leads to: ☾ while light, ☀ while dark. The choice is stored
  // as JSON, which is why the quotes belong to the expected value.
  await page.locator('#theme-btn').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('#theme-btn')).toHaveText('☀');
  expect(await page.evaluate(() => localStorage.getItem('pl_theme'))).toBe('"dark"');
  await page.goto('daily.html');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // The parameter wins for this page only; the stored value must still be dark afterwards.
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
  // The load event waits for style sheets, and these never arrive, so the test goes on as soon as
  // the navigation is committed.
  await page.goto('daily.html', { waitUntil: 'commit' });
  await page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');
  const bg = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
  // The same colour as #1b1815 below: hex 1b, 18 and 15 are 27, 24 and 21.
  expect(bg).toBe('rgb(27, 24, 21)');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1b1815');
});

test.describe('on a 360 px phone', () => {
  test.use({
    viewport: { width: 360, height: 780 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });

  for (const s of SCREENS) {
    test(`${s}: all six entries sit in view in a tab bar at the foot, brand, back and theme at the top`, async ({
      page,
    }) => {
      await openWith(page, `${s}.html`);
      const links = page.locator('#nav .nav-links a');
      // Given an array, toHaveText checks the number and the order of the links as well as their
      // text.
      await expect(links).toHaveText(Object.values(NAV_SCREENS));
      for (const a of await links.all()) {
        const r = await a.boundingBox();
        expect(r, await a.innerText()).not.toBeNull();
        // Whole, on screen, at the bottom, and a thumb's width.
        expect(r!.x).toBeGreaterThanOrEqual(0);
        expect(r!.x + r!.width).toBeLessThanOrEqual(360);
        expect(r!.y).toBeGreaterThan(700);
        expect(r!.y + r!.height).toBeLessThanOrEqual(780);
        expect(r!.width).toBeGreaterThanOrEqual(44);
        await expect(a.locator('svg.tab-icon')).toBeVisible();
      }
      const current = page.locator('#nav .nav-links a[aria-current="page"]');
      if (NAV_SCREENS[s]) await expect(current).toHaveText(NAV_SCREENS[s]);
      else await expect(current).toHaveCount(0);
      // The home screen has no back button, so it is left out of the list there.
      for (const top of ['.brand', '#theme-btn', ...(s === 'index' ? [] : ['#back-btn'])]) {
        const r = await page.locator(`#nav ${top}`).boundingBox();
        expect(r!.y, top).toBeLessThan(60);
      }
      // The bar covers nothing for good: the foot of the page scrolls clear of it.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // Children without an offsetParent, such as those with display: none, are skipped, because
      // their box is all zeros and would pass as the foot of the page.
      const last = await page.evaluate(() => {
        const main = document.querySelector('main');
        const kids = main
          ? [...main.children].filter((e) => (e as HTMLElement).offsetParent !== null)
          : [];
        return kids.at(-1)?.getBoundingClientRect().bottom ?? 0;
      });
      const bar = await page.locator('#nav .nav-links').boundingBox();
      // One pixel of tolerance absorbs fractional positions.
      expect(last).toBeLessThanOrEqual(bar!.y + 1);
    });
  }

  test('the bar stays put while the page scrolls, and a tab opens its screen', async ({ page }) => {
    await openWith(page, 'vocab-book.html');
    const before = await page.locator('#nav .nav-links').boundingBox();
    // boundingBox is measured against the window, so an equal y after scrolling means the bar did
    // not move with the page.
    await page.evaluate(() => window.scrollTo(0, 1200));
    const after = await page.locator('#nav .nav-links').boundingBox();
    expect(after!.y).toBe(before!.y);
    await page.locator('#nav .nav-links a', { hasText: '同步' }).tap();
    await expect(page).toHaveURL(/sync\.html$/);
  });
});

test('from 560 px up the entries stay in the top bar, as text without icons', async ({ page }) => {
  // 560 is the narrowest width that must have the top bar; 1280 stands for a wide window.
  for (const width of [560, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    await openWith(page, 'daily.html');
    for (const a of await page.locator('#nav .nav-links a').all()) {
      const r = await a.boundingBox();
      expect(r!.y).toBeLessThan(60);
      expect(r!.x + r!.width).toBeLessThanOrEqual(width);
      await expect(a.locator('svg.tab-icon')).toBeHidden();
    }
  }
});

test('the theme follows the system dark setting until the learner picks one', async ({ page }) => {
  // Set before the page opens, so that the first theme already comes from the system.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openWith(page, 'daily.html');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('#theme-btn')).toHaveText('☀');
  // The system switching back while the screen is open: the screen follows.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.locator('#theme-btn')).toHaveText('☾');
  // Following the system must store nothing, or the followed theme would count as a choice from
  // then on.
  expect(await page.evaluate(() => localStorage.getItem('pl_theme'))).toBeNull();
  // Picked light under a dark system: light stays, on this load and the next.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // Three presses go from dark to light, to dark and back to light, so the last choice differs
  // from the system setting.
  await page.locator('#theme-btn').click();
  await page.locator('#theme-btn').click();
  await page.locator('#theme-btn').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  expect(await page.evaluate(() => localStorage.getItem('pl_theme'))).toBe('"light"');
  // The system setting is switched away and back because only a change would make a screen that
  // still followed it turn dark.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
});
