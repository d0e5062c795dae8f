/**
 * `npm start`: builds the web app when the build is missing or older than its sources,
 * then serves it. Building takes the development tools; a production install without
 * them (`npm ci --omit=dev`) serves the build it was given and says when that is older.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildIsStale, root } from './build-check.ts';
import { readSettings, runServer } from './main.ts';

const settings = readSettings();
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const built = existsSync(join(settings.distDir, 'index.html'));
if (buildIsStale(settings.distDir) && !existsSync(vite)) {
  if (!built) {
    console.error(
      `${settings.distDir} 里没有网页应用，而这次安装没有构建工具：请先在装有开发依赖的环境里运行 npm run build，或用 npm install 装上全部依赖。`,
    );
    process.exit(1);
  }
  console.warn(
    `网页应用比源文件旧，而这次安装没有构建工具：照旧提供 ${settings.distDir} 里的版本。`,
  );
} else if (buildIsStale(settings.distDir)) {
  console.log(`正在构建网页应用到 ${settings.distDir} …`);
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
