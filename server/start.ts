/** `npm start`: builds the web app when the build is missing or older than its sources, then serves it. */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildIsStale, root } from './build-check.ts';
import { readSettings, runServer } from './main.ts';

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
