/**
 * The daily screen on a phone lays out its card first: the settings, the planner and the
 * day's list below it join once the card is up. Nothing the learner sees on the first
 * screen waits, nothing moves when the rest joins, and the rest works as before.
 */
import type { Page } from '@playwright/test';
import { test, expect, openWith, ready } from './fixtures';

const WINDOWS = [
  { name: 'phone 360x640', width: 360, height: 640, held: true },
  { name: 'phone 360x740', width: 360, height: 740, held: true },
  { name: 'phone 390x844', width: 390, height: 844, held: true },
  { name: 'phone 412x823', width: 412, height: 823, held: true },
  { name: 'phone 480x800', width: 480, height: 800, held: true },
  // Here the part would show above the bar: it comes with the page.
  { name: 'phone 430x932', width: 430, height: 932, held: false },
  { name: 'desktop 1280x800', width: 1280, height: 800, held: false },
];

/** Tops of the held part, the card and the bottom bar, and whether the deal row is drawn. */
const probe = (page: Page) =>
  page.evaluate(() => {
    const below = document.getElementById('daily-below')!;
    const bar = document.querySelector('.nav-links')!.getBoundingClientRect();
    return {
      top: below.getBoundingClientRect().top + scrollY,
      cardTop: document.getElementById('daily-card')!.getBoundingClientRect().top + scrollY,
      height: below.getBoundingClientRect().height,
      barTop: bar.top,
      dealShown: document.getElementById('daily-deal')!.getClientRects().length > 0,
    };
  });

for (const w of WINDOWS) {
  test(`${w.name}: what waits is off the first screen and joins there`, async ({ page }) => {
    await page.setViewportSize({ width: w.width, height: w.height });
    // The scripts come late, so the first look is the page as the parser left it.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/.*\.js(\?.*)?$/, async (route) => {
      await gate;
      await route.continue();
    });
    await page.goto('daily.html?theme=light', { waitUntil: 'commit' });
    await page.waitForFunction(() => {
      const card = document.getElementById('daily-card');
      return card !== null && getComputedStyle(card).minHeight === '220px';
    });
    const before = await probe(page);
    expect(before.dealShown).toBe(!w.held);
    if (w.held) {
      // Beneath the bottom bar, or below the window where the bar sits elsewhere.
      expect(before.top).toBeGreaterThanOrEqual(Math.min(before.barTop, w.height));
      expect(before.height).toBeGreaterThan(0);
    }
    release();
    await ready(page);
    await expect(page.locator('#daily-below')).not.toHaveAttribute('data-held');
    await expect(page.locator('#daily-deal')).toBeVisible();
    const after = await probe(page);
    // Nothing on the first screen moved while the figures, the scope and the card filled in.
    expect(after.cardTop).toBe(before.cardTop);
    if (w.held) {
      // It joins where the learner cannot see it yet.
      expect(after.top).toBeGreaterThanOrEqual(Math.min(after.barTop, w.height));
      // The space kept for it is near its real height, so the page's length barely moves.
      expect(Math.abs(after.height - before.height)).toBeLessThan(0.35 * after.height);
    }
  });
}

test('on a phone the part below the card keeps its keyboard order and works', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 823 });
  await openWith(page, 'daily.html', { pl_daily: JSON.stringify({ target: 5 }) });
  await expect(page.locator('#daily-below')).not.toHaveAttribute('data-held');
  // The list and order choices wait for the whole core, as they always did.
  await expect(page.locator('#daily-list')).toBeEnabled();
  await page.locator('#daily-grades .grade-ok').focus();
  const order: string[] = [];
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    order.push(await page.evaluate(() => document.activeElement?.id ?? ''));
  }
  expect(order).toEqual(['daily-list', 'daily-order', 'daily-scheduler', 'plan-exam', 'plan-date']);

  await page.locator('#daily-list').selectOption('cet6');
  await expect(page.locator('#daily-progress')).toHaveText(/^0 \/ \d+$/);
  await page.locator('#plan-exam').selectOption('cet6');
  await page.locator('#plan-sittings button').first().click();
  await expect(page.locator('#plan-line')).toContainText(/距考试还有 \d+ 天/);
  await page.locator('#daily-today-fold summary').click();
  await expect(page.locator('#daily-today .word-row')).toHaveCount(5);

  // Kept across a reload, held and shown again like the first time.
  await page.reload();
  await ready(page);
  await expect(page.locator('#plan-exam')).toHaveValue('cet6');
  await expect(page.locator('#daily-list')).toHaveValue('cet6');
});
