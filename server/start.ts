/** `npm start`: builds the web app when the build is missing or older than its sources, then serves it. */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readSettings, runServer } from './main.ts';

const root = resolve(import.meta.dirname, '..');
/** What the web build is made from. */
const SOURCES = ['src', 'pages', 'public', 'data', 'build', 'vite.config.ts', 'package.json', 'tsconfig.base.json'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const e of readdirSync(path, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name.startsWith('.') || e.name.endsWith('.test.ts')) continue;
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

const settings = readSettings();
if (buildIsStale(settings.distDir)) {
  console.log(`正在构建网页应用到 ${settings.distDir} …`);
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PELLORA_DIST: settings.distDir },
  });
  if (r.status !== 0) {
    console.error('构建失败，服务器没有启动。');
    process.exit(1);
  }
}
runServer(settings).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
