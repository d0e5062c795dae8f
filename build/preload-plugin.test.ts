import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it, expect } from 'vitest';
import { preloadLinks, screenModules } from './preload-plugin';
import type { BundleItem } from './sw-plugin';
import { SCREENS } from '../src/shared/screens';

type Item = BundleItem & { facadeModuleId?: string | null };
const chunk = (fileName: string, imports: string[] = [], facade?: string, moduleIds?: string[]) =>
  ({ type: 'chunk', fileName, imports, facadeModuleId: facade ?? null, moduleIds }) as Item;

/** Entry → shared app chunk; the daily module shares `shared` with the entry and has its own helper. */
function bundle(): Record<string, Item> {
  const items = [
    chunk('assets/main-1.js', ['assets/app-1.js'], '/x/src/entry/main.ts'),
    chunk('assets/app-1.js', ['assets/shared-1.js']),
    chunk('assets/shared-1.js'),
    chunk('assets/helper-1.js', ['assets/shared-1.js']),
    chunk(
      'assets/daily-screen-1.js',
      ['assets/helper-1.js', 'assets/shared-1.js'],
      '/x/src/review/daily-screen.ts',
    ),
    chunk('assets/sync-screen-1.js', [], '/x/src/sync/sync-screen.ts'),
    chunk('assets/qr-1.js', [], undefined, ['/x/node_modules/qrcode/lib/index.js']),
  ];
  return Object.fromEntries(items.map((c) => [c.fileName, c]));
}

const hrefs = (links: string[], rel: string) =>
  links.filter((l) => l.includes(`rel="${rel}"`)).map((l) => /href="\.\/([^"]+)"/.exec(l)?.[1]);

describe('the start-up preloads of a screen', () => {
  const modules = new Map([
    ['daily', 'src/review/daily-screen.ts'],
    ['sync', 'src/sync/sync-screen.ts'],
  ]);

  it('preloads the screen module with what it imports, dependencies first, not what the entry already loads', () => {
    const links = preloadLinks('daily', 'assets/main-1.js', bundle(), modules);
    expect(hrefs(links, 'modulepreload')).toEqual([
      'assets/helper-1.js',
      'assets/daily-screen-1.js',
    ]);
  });

  it.each([
    // The daily card, the browser's first page and the statistics read small first-paint files.
    ['daily', ['data/dict/deal-both-dict-0.json']],
    ['vocab-book', ['data/dict/letter-a-1.json']],
    ['stats', ['data/dict/size.json']],
    ['index', ['data/catalogue.json', 'data/dict/size.json']],
    // The reader's dictionary comes after the first paint: preloading it would take the text's bandwidth.
    ['reader', ['data/catalogue.json']],
    ['papers', ['data/papers-list.json']],
    // The label maps come after the first paint where no part of it reads them.
    ['privacy', []],
  ] as const)(
    'fetches the start-up data of %s in the head, as the loader asks for it',
    (screen, files) => {
      const links = preloadLinks(screen, 'assets/main-1.js', bundle(), modules);
      expect(hrefs(links, 'preload')).toEqual(files);
      // Without crossorigin the preload is a no-cors request the loader's fetch cannot reuse.
      for (const l of links) expect(l).toMatch(/ crossorigin /);
      for (const l of links.filter((x) => x.includes('rel="preload"')))
        expect(l).toContain('as="fetch"');
    },
  );

  it('preloads the sync module without the QR libraries it loads on use, and nothing for a screen with no module', () => {
    const sync = preloadLinks('sync', 'assets/main-1.js', bundle(), modules);
    expect(hrefs(sync, 'modulepreload')).toEqual(['assets/sync-screen-1.js']);
    expect(
      hrefs(preloadLinks('papers', 'assets/main-1.js', bundle(), modules), 'modulepreload'),
    ).toEqual([]);
  });
});

describe('the screen modules of the composition root', () => {
  it('reads every screen with an initialiser and its module file, quoted names too', () => {
    const m = screenModules(readFileSync(join(import.meta.dirname, '../src/app.ts'), 'utf8'));
    expect(m.get('daily')).toBe('src/review/daily-screen.ts');
    expect(m.get('vocab-book')).toBe('src/review/word-browser-screen.ts');
    expect(m.get('index')).toBe('src/reading/home.ts');
    expect(m.has('papers')).toBe(false);
    // A screen the pattern misses would silently lose its preloads.
    for (const s of Object.values(SCREENS).filter((x) => x.initialiser)) {
      expect(m.get(s.name), s.name).toBeDefined();
      expect(existsSync(join(import.meta.dirname, '..', m.get(s.name)!)), s.name).toBe(true);
    }
  });
});
