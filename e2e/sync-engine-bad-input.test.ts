import { SCREEN_NAMES as SCREENS } from '../src/shared/screens';
import { SYNC_KEYS } from '../src/shared/sync-protocol';
import { test, expect, openWith } from './fixtures';

// What a merge may store from a peer: any JSON text, of any type, under any sync key.
const VALUES: [string, string][] = [
  ['null', 'null'],
  ['a number', '5'],
  ['a text', '"x"'],
  ['a list', '[1,"a",null]'],
  ['records of records', '{"a":{"b":null},"c":[{}]}'],
  ['not JSON', '{oops'],
];

for (const [name, text] of VALUES) {
  test(`every screen opens with ${name} stored under every sync key`, async ({ page }) => {
    const store = Object.fromEntries(SYNC_KEYS.map((k) => [k, text]));
    store.pl_sync_ts = JSON.stringify(Object.fromEntries(SYNC_KEYS.map((k) => [k, 1])));
    for (const screen of SCREENS) {
      await openWith(page, `${screen}.html`, store);
      await expect(page.locator('#nav')).toBeVisible();
      await page.waitForLoadState('load');
    }
  });
}
