import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { inlineStylesPlugin, pagesPlugin } from './build/pages-plugin.ts';
import { swPlugin } from './build/sw-plugin.ts';
import { headersPlugin } from './build/headers-plugin.ts';
import { releasePlugin } from './build/release.ts';
import { precompressPlugin } from './build/precompress.ts';
import { dictionaryPartsPlugin } from './build/dictionary-parts.ts';
import { bookPartsPlugin } from './build/book-parts.ts';
import { preloadPlugin } from './build/preload-plugin.ts';

const pagesDir = resolve(import.meta.dirname, 'pages');
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(pagesDir, f)]),
);

/**
 * The start-up of every page: stores, content, the shell's steps and the sync hooks, with the
 * bundler's own helpers.
 */
const SHELL_MODULES =
  /rolldown\/runtime\.js$|src\/(boot\.ts|core\/(store|startup|content)\.ts|sync\/(hooks|touch|pair-text)\.ts|ui\/dom\.ts|platform\/(storage|screen|content-loader|bridge)\.ts|shell\/(theme|nav|swipe|toast|popups|content-notice)\.ts)$/;
/**
 * What the screens add: the composition root, the dictionary's part loader, and the
 * notebook and study-log helpers most screens read (files of a few hundred bytes cost a
 * request and their own compression each).
 */
const APP_MODULES = /src\/(app\.ts|core\/(vocab|study-log|reading-met)\.ts|review\/restore\.ts)$/;
/**
 * The request helper, shared by the update check (after ready on every page) and the sync
 * code: a chunk of its own, so it costs no page's first paint but the sync screen's, and the
 * update check needs no sync code.
 */
const HTTP_MODULES = /src\/platform\/(http|private-address)\.ts$/;
/**
 * The reader's tools (lookup card, read-aloud, progress bar): one chunk, as the reader loads
 * them together before it shows and the book together once its chapter is drawn.
 */
const READING_TOOLS = /src\/reading\/(lookup-card|read-aloud|progress|phrase-line)\.ts$/;
/** The sync code, one chunk: the sync screen imports it, the others load it once ready when it has work. */
const SYNC_MODULES =
  /src\/sync\/(start|auto-sync|pair-links|lan|gist-config|clock-check|payload)\.ts$/;

export default defineConfig({
  root: pagesDir,
  base: './',
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [
    releasePlugin(),
    pagesPlugin(),
    dictionaryPartsPlugin(),
    bookPartsPlugin(),
    preloadPlugin(),
    inlineStylesPlugin(),
    headersPlugin(),
    swPlugin(),
    precompressPlugin(),
  ],
  server: { host: true, fs: { allow: [import.meta.dirname] } },
  preview: { host: true },
  build: {
    // PELLORA_DIST lets parallel builds (tests, benchmarks) keep out of each other's way.
    outDir: process.env.PELLORA_DIST
      ? resolve(process.env.PELLORA_DIST)
      : resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the build targets but the oldest Safari and Firefox knows module preloads;
    // those load a screen's chunks when its code asks, as they would without the hint.
    modulePreload: { polyfill: false },
    // Precompression is most of the build's time and expected to be.
    rollupOptions: {
      input,
      checks: { pluginTimings: false },
      output: {
        codeSplitting: {
          // A few shared files instead of many small ones: the shell every page runs (all the
          // information pages load), the screens' start-up, and the sync code.
          groups: [
            { name: 'shell', test: SHELL_MODULES },
            { name: 'app', test: APP_MODULES },
            { name: 'http', test: HTTP_MODULES },
            { name: 'sync', test: SYNC_MODULES },
            // The words' markup alone: the book draws with it before its tools come.
            { name: 'body', test: /src\/reading\/(body|markup)\.ts$/ },
            // Speech alone: the daily card and the papers speak without the reader's tools.
            { name: 'speech', test: /src\/platform\/speech\.ts$/ },
            { name: 'reading-tools', test: READING_TOOLS },
          ],
        },
      },
    },
  },
});
