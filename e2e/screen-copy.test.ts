import { test, expect, openWith } from './fixtures';

// Lines that were false for this product: the book is written for it, sync exists, the mark is its own.
const cases: { path: string; selector: string; gone: string; shows: RegExp }[] = [
  { path: 'index.html', selector: 'main .footer', gone: '公有领域', shows: /本项目自写/ },
  { path: 'vocab.html', selector: 'main .footer', gone: '换设备需重新积累', shows: /同步/ },
];

for (const c of cases) {
  test(`${c.path}: the footer no longer says ${c.gone}`, async ({ page }) => {
    await openWith(page, c.path);
    await expect(page.locator(c.selector)).not.toContainText(c.gone);
    await expect(page.locator(c.selector)).toContainText(c.shows);
  });
}

test('the brand mark shows the product initial', async ({ page }) => {
  await openWith(page, 'daily.html');
  await expect(page.locator('.brand-mark')).toHaveText('P');
});
