import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pagesPlugin } from './build/pages-plugin.ts';
import { swPlugin } from './build/sw-plugin.ts';
import { headersPlugin } from './build/headers-plugin.ts';
import { releasePlugin } from './build/release.ts';
import { precompressPlugin } from './build/precompress.ts';
import { dictionaryPartsPlugin } from './build/dictionary-parts.ts';

const pagesDir = resolve(import.meta.dirname, 'pages');
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(pagesDir, f)]),
);

export default defineConfig({
  root: pagesDir,
  base: './',
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [
    releasePlugin(),
    pagesPlugin(),
    dictionaryPartsPlugin(),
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
    // Precompression is most of the build's time and expected to be.
    rollupOptions: { input, checks: { pluginTimings: false } },
  },
});
