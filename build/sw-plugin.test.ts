/*
 * Checks the offline shell list against a hand-made bundle object, so no real build has to run.
 * The fixture function returns a new bundle at each call, which lets one test delete entries
 * without affecting another. shellList gets that bundle and a lookup that plays the public folder,
 * and its lists are sorted before they are compared, because their order is not under test. Page
 * parsing is also tested alone, on one HTML string.
 */
import { DICT_CORE, DICT_LEVELS, DICT_SIZE, allPartFiles } from '../src/shared/dictionary-parts';
import { BOOK_CONTENTS, chapterFile } from '../src/shared/book-parts';
import { describe, it, expect } from 'vitest';
import { pageAssets, shellList, type BundleItem } from './sw-plugin';
import { SHELL_SCREENS as SCREENS } from '../src/shared/screens';

/**
 * The favicon is in neither the bundle nor PUBLIC. If the page parser took icon links, it would
 * turn up in `missing` and fail the first test.
 */
const page = (body: string) =>
  `<!doctype html><html><head><link rel="manifest" href="manifest.webmanifest" /><link rel="icon" href="assets/icons/favicon-32.png" /><script>boot()</script>${body}</head></html>`;

const PUBLIC = new Set([
  'manifest.webmanifest',
  'assets/icons/icon-192.png',
  'assets/icons/icon-512.png',
]);

/** A bundle shaped like the site's: shared app chunk, per-screen entries, QR chunks, data. */
function bundle(): Record<string, BundleItem> {
  const b: Record<string, BundleItem> = {};
  // app-1.js is preloaded here and also imported by main-1.js, yet it may appear only once in the
  // list.
  const shared =
    '<script type="module" crossorigin src="./assets/main-1.js"></script><link rel="modulepreload" crossorigin href="./assets/app-1.js"><link rel="stylesheet" crossorigin href="./assets/app-1.css">';
  // The two extra pages are in the bundle but not in the expected files, so a list that simply
  // took each HTML entry would fail.
  for (const s of [...SCREENS, 'download', 'privacy'])
    b[`${s}.html`] = { type: 'asset', fileName: `${s}.html`, source: page(shared) };
  // Replaces the page the loop made. It has no preload, so for this page app-1.js is reached only
  // through the imports of papers-1.js.
  b['papers.html'] = {
    type: 'asset',
    fileName: 'papers.html',
    source: page(
      '<script type="module" src="./assets/papers-1.js"></script><link rel="stylesheet" href="./assets/app-1.css">',
    ),
  };
  b['assets/main-1.js'] = {
    type: 'chunk',
    fileName: 'assets/main-1.js',
    imports: ['assets/app-1.js'],
    moduleIds: ['/r/src/main.ts'],
  };
  b['assets/papers-1.js'] = {
    type: 'chunk',
    fileName: 'assets/papers-1.js',
    imports: ['assets/app-1.js'],
    moduleIds: ['/r/src/papers/entry.ts'],
  };
  // No page names home-1.js. Only `dynamicImports` leads to it, and its own imports then lead on
  // to texts-1.js.
  b['assets/app-1.js'] = {
    type: 'chunk',
    fileName: 'assets/app-1.js',
    imports: [],
    dynamicImports: ['assets/home-1.js'],
    moduleIds: ['/r/src/app.ts'],
    viteMetadata: { importedCss: new Set(['assets/app-1.css']) },
  };
  // A screen's own module, loaded by the composition root with a dynamic import.
  b['assets/home-1.js'] = {
    type: 'chunk',
    fileName: 'assets/home-1.js',
    imports: ['assets/texts-1.js'],
    moduleIds: ['/r/src/reading/home.ts'],
  };
  b['assets/texts-1.js'] = {
    type: 'chunk',
    fileName: 'assets/texts-1.js',
    moduleIds: ['/r/src/reading/texts.ts'],
  };
  b['assets/app-1.css'] = { type: 'asset', fileName: 'assets/app-1.css', source: '' };
  // No page or chunk refers to the two QR chunks; they are found by the package folder in
  // `moduleIds`.
  b['assets/browser-1.js'] = {
    type: 'chunk',
    fileName: 'assets/browser-1.js',
    moduleIds: ['/r/node_modules/qrcode/lib/browser.js'],
  };
  b['assets/jsQR-1.js'] = {
    type: 'chunk',
    fileName: 'assets/jsQR-1.js',
    moduleIds: ['/r/node_modules/jsqr/dist/jsQR.js'],
  };
  // The negative case: nothing imports this chunk and its module is in no QR package, so it has to
  // stay out.
  b['assets/book-only.js'] = {
    type: 'chunk',
    fileName: 'assets/book-only.js',
    moduleIds: ['/r/src/reading/lazy.ts'],
  };
  // The whole data/book.json is present on purpose, although neither expected list holds it.
  for (const d of [
    'data/papers-list.json',
    'data/papers.json',
    'data/paper-keys.json',
    'data/catalogue.json',
    DICT_SIZE,
    DICT_LEVELS,
    DICT_CORE,
    ...allPartFiles(),
    'data/lemma.json',
    'data/book.json',
    BOOK_CONTENTS,
    chapterFile(0),
    chapterFile(1),
    'data/word-order.json',
  ])
    b[d] = { type: 'asset', fileName: d, source: '{}' };
  return b;
}

describe('the shell list from the build output', () => {
  it('holds the nine screens, what they load (screen modules too), the QR chunks, the data, manifest and icons; nothing else', () => {
    const { files, missing, qrFound, content } = shellList(bundle(), (p) => PUBLIC.has(p));
    expect(missing).toEqual([]);
    expect(qrFound).toBe(true);
    // The large content data goes to the background fill, not to the all-or-nothing shell;
    // the book as its screen loads it (its parts), not the whole data file.
    expect(content.sort()).toEqual(
      [
        BOOK_CONTENTS,
        chapterFile(0),
        chapterFile(1),
        DICT_CORE,
        ...allPartFiles(),
        'data/lemma.json',
        'data/word-order.json',
      ].sort(),
    );
    expect(files.sort()).toEqual(
      [
        ...SCREENS.map((s) => `${s}.html`),
        'assets/main-1.js',
        'assets/app-1.js',
        'assets/app-1.css',
        'assets/home-1.js',
        'assets/texts-1.js',
        'assets/papers-1.js',
        'assets/browser-1.js',
        'assets/jsQR-1.js',
        'data/papers-list.json',
        'data/papers.json',
        'data/paper-keys.json',
        'data/catalogue.json',
        DICT_SIZE,
        DICT_LEVELS,
        'manifest.webmanifest',
        'assets/icons/icon-192.png',
        'assets/icons/icon-512.png',
      ].sort(),
    );
  });

  it('names what the build lacks, so a broken list never ships', () => {
    const b = bundle();
    delete b['book.html'];
    delete b['data/papers.json'];
    delete b['data/papers-list.json'];
    // Each remaining shell page links this sheet, so it is pushed once per page, but `missing`
    // passes through a Set and names it once.
    delete b['assets/app-1.css'];
    // This one belongs to the background content, which is reported as strictly as the shell
    // files.
    delete b['data/lemma.json'];
    // The lookup denies one icon, which stands for a file absent from the public folder.
    const { missing } = shellList(b, (p) => p !== 'assets/icons/icon-512.png' && PUBLIC.has(p));
    expect(missing.sort()).toEqual(
      [
        'assets/app-1.css',
        'assets/icons/icon-512.png',
        'book.html',
        'data/lemma.json',
        'data/papers-list.json',
        'data/papers.json',
      ].sort(),
    );
  });

  it('reads scripts, preloads and style sheets of a page, but not icons, manifests or other sites', () => {
    const html = page(
      '<script type="module" src="./assets/a.js"></script><link rel="modulepreload" href="assets/b.js"><link rel="stylesheet" href="./assets/c.css"><script src="https://cdn.example/x.js"></script><link rel="preconnect" href="https://x.example">',
    );
    // Not sorted: the result follows the order of the tags, with the leading ./ removed.
    expect(pageAssets(html, 'index.html')).toEqual(['assets/a.js', 'assets/b.js', 'assets/c.css']);
  });
});
