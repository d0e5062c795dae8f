/*
 * Drives the swipe navigation between screens on a phone-sized touch page. Tests open a screen,
 * send a timed touch sequence through the browser's debugging protocol, then look at the address,
 * a toast or a body class. Where nothing should happen, a short pause comes before the address
 * check, because that check passes at once while the address is still the old one. Start points
 * matter: the same movement counts or not depending on where it begins and which route is showing
 * at that moment.
 */
import type { Page } from '@playwright/test';
import { test, expect, openWith } from './fixtures';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 780 } });

/** A one-finger swipe as real touch events, through the browser's input pipeline. */
async function swipe(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy = 0,
  ms = 160,
): Promise<void> {
  // Playwright offers these protocol sessions only in Chromium, so the tests using this helper
  // need that browser.
  const cdp = await page.context().newCDPSession(page);
  const steps = 6;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from.x, y: from.y }],
  });
  // The movement is split evenly over the duration. With x 300, dx -160 and 160 ms, a move comes
  // about every 27 ms, the first to roughly 273 and the last to 140.
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(ms / steps);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }],
    });
  }
  // The protocol requires an empty point list for touchEnd, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const MID = { x: 300, y: 500 };

/** A point on the screen's heading: clear of fields, pagers and chip rows on every screen. */
async function onTitle(page: Page, x: number): Promise<{ x: number; y: number }> {
  // boundingBox gives null for an element that is not visible; the fallbacks then yield y = 100 +
  // 20 / 2 = 110.
  const box = await page.locator('main h1').first().boundingBox();
  return { x, y: (box?.y ?? 100) + (box?.height ?? 20) / 2 };
}

/** Open a screen and wait until its start-up sequence has run (the theme button is its first mark). */
async function open(page: Page, path: string, fresh = false): Promise<void> {
  // Tests here pass fresh for their first screen only; later screens in the same test are reached
  // by plain navigation.
  if (fresh) await openWith(page, path);
  else await page.goto(path);
  await expect(page.locator('#theme-btn')).toHaveCount(1);
}

test('a left swipe on daily opens papers, a right swipe on vocab-book opens home', async ({
  page,
}) => {
  await open(page, 'daily.html', true);
  await swipe(page, MID, -160);
  await expect(page).toHaveURL(/\/papers\.html$/);

  await open(page, 'vocab-book.html');
  await swipe(page, await onTitle(page, 80), 160);
  await expect(page).toHaveURL(/\/index\.html$/);
});

test('past either end a toast speaks and nothing opens', async ({ page }) => {
  await open(page, 'sync.html', true);
  await swipe(page, await onTitle(page, 300), -160);
  await expect(page.locator('.toast.show')).toHaveText('已经是最后一页');
  await open(page, 'index.html');
  await swipe(page, { x: 80, y: 500 }, 160);
  await expect(page.locator('.toast.show')).toHaveText('已经是第一页');
  // Gives an unwanted navigation time to show before the address is checked.
  await page.waitForTimeout(200);
  await expect(page).toHaveURL(/\/index\.html$/);
});

test('inside a paper no swipe starts; back on the list it works again', async ({ page }) => {
  const papers = (await (await page.request.get('data/papers.json')).json()) as { id: string }[];
  const id = papers[0]?.id ?? 'x';
  await open(page, `papers.html#p=${id}`, true);
  await swipe(page, MID, -160);
  await page.waitForTimeout(250);
  await expect(page).toHaveURL(new RegExp(`papers\\.html#p=${id}$`));

  // The route is judged at each touch start, so an in-screen change to a list route counts.
  await page.evaluate(() => history.replaceState(null, '', '#pg=1'));
  // replaceState fires no hashchange event, so this swipe works only if the address itself is read
  // again.
  await swipe(page, MID, -160);
  await expect(page).toHaveURL(/\/sync\.html$/);
});

test('a paper reached from the list stops swipes too', async ({ page }) => {
  const papers = (await (await page.request.get('data/papers.json')).json()) as { id: string }[];
  const id = papers[0]?.id ?? 'x';
  await open(page, 'papers.html', true);
  // Setting the hash adds a history entry, which is what goBack returns from below.
  await page.evaluate((pid) => (location.hash = `#p=${pid}`), id);
  await expect(page).toHaveURL(new RegExp(`#p=${id}`));
  await swipe(page, MID, 160);
  await page.waitForTimeout(250);
  await expect(page).toHaveURL(new RegExp(`papers\\.html#p=${id}`));
  await page.goBack();
  // The address must have left the paper before the next touch starts, or that swipe would be
  // judged on the old route.
  await expect(page).not.toHaveURL(/#p=/);
  await swipe(page, MID, 160);
  await expect(page).toHaveURL(/\/daily\.html$/);
});

test('a swipe that starts on the bar, or on a screen outside the bar, does nothing', async ({
  page,
}) => {
  await open(page, 'daily.html', true);
  const bar = await page.locator('#nav').boundingBox();
  await swipe(page, { x: 300, y: (bar?.y ?? 0) + (bar?.height ?? 40) / 2 }, -160);
  await page.waitForTimeout(250);
  await expect(page).toHaveURL(/\/daily\.html$/);
  // On a phone the entries sit in a tab bar at the foot of the screen: no swipe starts there either.
  const tabs = await page.locator('#nav .nav-links').boundingBox();
  // The viewport is 780 high, so a top edge beyond 700 confirms the entries really are at the foot
  // before swipes are tried there.
  expect(tabs?.y ?? 0).toBeGreaterThan(700);
  await swipe(page, { x: 300, y: (tabs?.y ?? 0) + (tabs?.height ?? 40) / 2 }, -160);
  await swipe(page, { x: 60, y: (tabs?.y ?? 0) + (tabs?.height ?? 40) / 2 }, 160);
  await page.waitForTimeout(250);
  await expect(page).toHaveURL(/\/daily\.html$/);

  await open(page, 'reader.html');
  await swipe(page, MID, -160);
  await swipe(page, { x: 80, y: 500 }, 160);
  await page.waitForTimeout(250);
  await expect(page).toHaveURL(/\/reader\.html$/);
  // A screen outside the bar is not treated as an end of the row, so no end toast may appear
  // either.
  await expect(page.locator('.toast.show')).toHaveCount(0);
});

test('a slow drag does nothing; the exit animation runs before the next screen', async ({
  page,
}) => {
  await open(page, 'daily.html', true);
  // Same distance as the swipe that works, but over 900 ms: about 0.18 pixels per ms instead of 1.
  await swipe(page, MID, -160, 0, 900);
  await page.waitForTimeout(250);
  await expect(page).toHaveURL(/\/daily\.html$/);

  // The wait starts before the swipe and polls every 5 ms, because the class exists only briefly
  // before the page is replaced.
  const cls = page.waitForFunction(() => document.body.className.includes('swipe-out-left'), null, {
    polling: 5,
  });
  await swipe(page, MID, -160);
  await cls;
  await expect(page).toHaveURL(/\/papers\.html$/);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test('the next screen opens without the slide', async ({ page }) => {
    await open(page, 'daily.html', true);
    let slid = false;
    // The flag lives on the test's side, so it outlasts the navigation that discards the page's
    // own variables. The function must be exposed before the observer below picks it up.
    await page.exposeFunction('plSawSlide', () => void (slid = true));
    await page.evaluate(() => {
      const report = (window as unknown as { plSawSlide: () => void }).plSawSlide;
      new MutationObserver(() => document.body.className.includes('swipe-out') && report()).observe(
        document.body,
        { attributes: true },
      );
    });
    // The flag is read only once the next address is reached, so the whole exit has been observed
    // by then.
    await swipe(page, MID, -160);
    await expect(page).toHaveURL(/\/papers\.html$/);
    expect(slid).toBe(false);
  });
});
