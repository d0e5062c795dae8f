/**
 * Nothing on a screen jumps while it starts: at phone and desktop widths, with the
 * scripts and the data held back so the page paints before they run, the layout shift
 * of every screen stays within 0.02 up to a moment after it is ready.
 */
import { SCREEN_NAMES } from '../src/shared/screens';
import { test, expect, ready } from './fixtures';

const WIDTHS = [
  { name: 'phone 360', width: 360, height: 740 },
  { name: 'phone 412', width: 412, height: 823 },
  { name: 'desktop', width: 1280, height: 800 },
];

// Installed before the page's own scripts: the sum of the shifts no input caused.
const PROBE = () => {
  const w = window as unknown as { __shift: number };
  w.__shift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[])
      if (!e.hadRecentInput) w.__shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
};

for (const size of WIDTHS) {
  test(`no screen shifts while it starts (${size.name})`, async ({ page }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.addInitScript(PROBE);
    // Scripts and data come late, as on a slow phone, so the first paint is the bare page.
    await page.route(/\/(assets\/.*\.js|data\/.*\.json)(\?.*)?$/, async (route) => {
      await new Promise((r) => setTimeout(r, 250));
      await route.continue();
    });
    const shifts: Record<string, number> = {};
    for (const s of SCREEN_NAMES) {
      await page.goto(`${s}.html?theme=light`);
      await ready(page);
      await page.waitForTimeout(600);
      shifts[s] = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
    }
    const over = Object.entries(shifts).filter(([, v]) => v > 0.02);
    expect(over, JSON.stringify(shifts)).toEqual([]);
  });
}
