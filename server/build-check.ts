/** Whether the web build is missing or older than the files it is made from. */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');
/** What the web build is made from. */
const SOURCES = [
  'src',
  'pages',
  'public',
  'data',
  'build',
  'vite.config.ts',
  'package.json',
  'tsconfig.base.json',
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const e of readdirSync(path, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name.startsWith('.') || e.name.endsWith('.test.ts'))
      continue;
    newest = Math.max(newest, newestMtime(join(path, e.name)));
  }
  return newest;
}

/** Whether `dist` lacks a build or has one older than a source file. */
export function buildIsStale(distDir: string, sourceRoot = root): boolean {
  const marker = join(distDir, 'index.html');
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  return SOURCES.some((s) => newestMtime(join(sourceRoot, s)) > built);
}
