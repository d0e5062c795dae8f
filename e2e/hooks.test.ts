/** The global hooks the app publishes for other scripts on a screen. */
import { SCREEN_NAMES } from '../src/shared/screens';
import { test, expect, openWith } from './fixtures';

type Hooks = Record<'plTouch' | 'plGistSync' | 'plParsePair' | 'plApplyPair', unknown>;

test('every screen publishes the change hook, the Gist sync and the pairing parser; only sync applies pairings', async ({
  page,
}) => {
  // One page walks through all screens with an emptied store, so a failure message carries the
  // screen name s.
  for (const s of SCREEN_NAMES) {
    await openWith(page, `${s}.html`);
    const kinds = await page.evaluate(() => {
      const g = globalThis as unknown as Hooks;
      return [typeof g.plTouch, typeof g.plGistSync, typeof g.plParsePair, typeof g.plApplyPair];
    });
    expect(kinds, s).toEqual([
      'function',
      'function',
      'function',
      s === 'sync' ? 'function' : 'undefined',
    ]);
    // Trimming, scheme case and code case are covered by the first input, which gives ROOM7 from
    // room7 and drops the path. The app link and the number must both come back as null, so the
    // parser has to take a non-string without throwing.
    const parsed = await page.evaluate(() => {
      const parse = (globalThis as unknown as { plParsePair: (t: unknown) => unknown }).plParsePair;
      return [
        parse('  HTTP://127.0.0.1:8787/p/room7 '),
        parse('pellora://pair?u=http%3A%2F%2F127.0.0.1%3A9&c=ab'),
        parse(42),
      ];
    });
    expect(parsed, s).toEqual([{ url: 'http://127.0.0.1:8787', code: 'ROOM7' }, null, null]);
  }
});
