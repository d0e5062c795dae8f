/** Runs the LAN sync server: reads the settings, listens, prints how to reach it, stops cleanly. */
import QRCode from 'qrcode';
import { resolve } from 'node:path';
import { buildServer, DEFAULT_QUOTA, type ServerOptions } from './app.ts';
import { defaultDataDir, lanAddresses, phoneUrls, startLines } from './addresses.ts';

/**
 * The server's settings after checking: paths are absolute and quotas are in bytes, although the
 * environment gives them in units of 2^20 bytes.
 */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  /** Host names the server answers to besides its own addresses ("*": any). */
  allowedHosts: string[];
  minCodeLength: number;
  quota: NonNullable<ServerOptions['quota']>;
  /** A PostgreSQL connection address; empty: the embedded SQLite file. */
  databaseUrl: string;
  /** Addresses of reverse proxies whose X-Forwarded-For is believed. */
  trustedProxies: string[];
}

/**
 * Reads a whole number from the environment, with both bounds allowed. Unset or empty gives the
 * fallback; `12abc` becomes NaN and throws, so a typing error stops the start instead of being
 * ignored.
 */
function wholeSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} 必须是 ${min}–${max} 之间的整数，现在是 “${raw}”。`);
  return n;
}

const repoRoot = resolve(import.meta.dirname, '..');

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // Port 0 is allowed and lets the system choose, which is why `runServer` reads the real port
  // back after listening.
  const port = env.PORT === undefined || env.PORT === '' ? 8787 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT 必须是 0–65535 之间的整数，现在是 “${env.PORT}”。`);
  // `||` makes an empty variable count as unset. Lists drop blank items, so `a, ,b` gives two
  // names. A quota of 5 becomes 5,242,880 bytes.
  return {
    port,
    host: env.PELLORA_HOST || '0.0.0.0',
    dataDir: resolve(env.PELLORA_DATA || defaultDataDir(env)),
    distDir: resolve(env.PELLORA_DIST || resolve(repoRoot, 'dist')),
    allowedHosts: (env.PELLORA_ALLOWED_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
    minCodeLength: wholeSetting(env, 'PELLORA_MIN_CODE_LENGTH', 3, 3, 32),
    quota: {
      codeBytes:
        wholeSetting(
          env,
          'PELLORA_CODE_QUOTA_MB',
          DEFAULT_QUOTA.codeBytes / 2 ** 20,
          1,
          1_000_000,
        ) *
        2 ** 20,
      addressBytes:
        wholeSetting(
          env,
          'PELLORA_ADDRESS_QUOTA_MB',
          DEFAULT_QUOTA.addressBytes / 2 ** 20,
          1,
          1_000_000,
        ) *
        2 ** 20,
      windowMs: DEFAULT_QUOTA.windowMs,
    },
    databaseUrl: env.PELLORA_DATABASE_URL ?? '',
    trustedProxies: (env.PELLORA_TRUSTED_PROXIES ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
  };
}

/**
 * Builds the server, listens, prints the addresses, then installs the signal handlers. Failures to
 * start are thrown with a message for the user and the original error as `cause`.
 */
export async function runServer(settings: Settings = readSettings()): Promise<void> {
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer({
      dataDir: settings.dataDir,
      distDir: settings.distDir,
      logLevel: 'warn',
      allowedHosts: settings.allowedHosts,
      minCodeLength: settings.minCodeLength,
      quota: settings.quota,
      trustedProxies: settings.trustedProxies,
      ...(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : {}),
    });
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    // The setting decides which storage was being opened, and so which variable the message tells
    // the user to look at.
    if (settings.databaseUrl)
      throw new Error(`无法连接 PELLORA_DATABASE_URL 指定的数据库：${why}。`, { cause: err });
    throw new Error(
      `无法打开数据目录 ${settings.dataDir}：${why}。可以用 PELLORA_DATA 指定另一个目录。`,
      { cause: err },
    );
  }
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    // The server is already built at this point, so it is closed before the error goes on.
    await app.close();
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE')
      throw new Error(
        `端口 ${settings.port} 已被占用：请关掉占用它的程序，或用 PORT=其他端口 npm start。`,
        { cause: err },
      );
    if (code === 'EADDRNOTAVAIL')
      throw new Error(`这台电脑没有地址 ${settings.host}：请检查 PELLORA_HOST。`, { cause: err });
    throw err;
  }
  const address = app.server.address();
  // `address()` may be null or a string, for which the configured port stands in.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const lan = lanAddresses();
  console.log(startLines({ host: settings.host, port, dataDir: settings.dataDir }, lan).join('\n'));
  // Without an address for phones there is nothing to encode, and the QR code is left out.
  const first = phoneUrls(settings.host, port, lan)[0];
  if (first) console.log(await QRCode.toString(`${first}/`, { type: 'terminal', small: true }));

  // Shared by both signals, so SIGTERM after SIGINT also counts as the second request to stop.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      // A second Ctrl+C: stop at once; every acknowledged push is already on disk.
      process.exit(130);
    }
    stopping = true;
    console.log(`收到 ${signal}，正在停止…`);
    // Ends the process with code 1 if closing takes longer than 10 s. `unref` keeps this timer
    // from holding the process open by itself.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// True only when this module is the script Node was started with, so importing `readSettings` or
// `runServer` starts nothing. Both paths are resolved because the argument may be relative.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  runServer().catch((err: unknown) => {
    // Prints the message without a stack trace, since startup errors are worded for the user.
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
