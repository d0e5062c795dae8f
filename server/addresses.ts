import { networkInterfaces, homedir } from 'node:os';
import { join } from 'node:path';

/** Every IPv4 address of this computer that another device on the LAN can reach. */
export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

/** The addresses to print for a bind address: all LAN addresses when bound to every interface. */
export function reachableHosts(bind: string, lan: string[] = lanAddresses()): string[] {
  if (bind === '0.0.0.0' || bind === '::') return lan.length ? lan : ['127.0.0.1'];
  return [bind.includes(':') ? `[${bind}]` : bind];
}

/** Whether a printed host can only be reached from this computer. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\./.test(h);
}

/** The addresses another device can open (none when bound to loopback or without a network). */
export function phoneUrls(host: string, port: number, lan: string[] = lanAddresses()): string[] {
  return reachableHosts(host, lan)
    .filter((h) => !isLoopbackHost(h))
    .map((h) => `http://${h}:${port}`);
}

/** What the server prints on start: the phone line only for addresses a phone can reach. */
export function startLines(
  opts: { host: string; port: number; dataDir: string },
  lan: string[] = lanAddresses(),
): string[] {
  const reachable = phoneUrls(opts.host, opts.port, lan);
  const lines = ['Pellora 同步服务器已启动。', `数据目录：${opts.dataDir}`];
  if (reachable.length) {
    lines.push('在同一 Wi-Fi 下的手机浏览器里打开：', ...reachable.map((u) => `  ${u}/`));
  } else if (opts.host === '0.0.0.0' || opts.host === '::') {
    lines.push('没有找到局域网地址：请把电脑连上 Wi-Fi 或网线后重新启动，手机才能连接。');
  } else {
    lines.push(
      `只在本机可用（PELLORA_HOST=${opts.host}）：手机无法连接。要让手机同步，请去掉 PELLORA_HOST 后重新启动。`,
    );
  }
  // Bound to one loopback address, "localhost" may resolve to the other family and miss it.
  const local = isLoopbackHost(opts.host) ? reachableHosts(opts.host, lan)[0] : 'localhost';
  lines.push(`本机浏览器：http://${local}:${opts.port}/`);
  if (reachable.length)
    lines.push(`配对地址：${reachable[0]}/p/{同步码}（同步页「显示二维码」生成）`);
  lines.push('按 Ctrl+C 停止。');
  return lines;
}

/** The per-user data directory of each platform, with our folder in it. */
export function defaultDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const home = homedir();
  let base: string;
  if (platform === 'win32') base = env.APPDATA || join(home, 'AppData', 'Roaming');
  else if (platform === 'darwin') base = join(home, 'Library', 'Application Support');
  else base = env.XDG_DATA_HOME || join(home, '.local', 'share');
  return join(base, 'pellora-sync');
}
