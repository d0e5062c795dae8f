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
