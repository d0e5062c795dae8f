/**
 * The LAN server started the way learners start it: `npm start`, in a process of its
 * own, with a temporary data folder and a free loopback port, serving a given build.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface StartedServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => res(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** `dist` must be a build no older than the sources, or `npm start` rebuilds it first. */
export async function npmStart(
  dist: string,
  extraEnv: Record<string, string> = {},
): Promise<StartedServer> {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'pellora-npm-start-'));
  const env = {
    ...process.env,
    PORT: String(port),
    PELLORA_HOST: '127.0.0.1',
    PELLORA_DATA: data,
    PELLORA_DIST: resolve(dist),
    ...extraEnv,
  };
  // Its own process group, so closing stops npm and the server it started.
  const child: ChildProcess = spawn('npm', ['start'], {
    cwd: resolve(import.meta.dirname, '..'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += String(d)));
  child.stderr?.on('data', (d: Buffer) => (out += String(d)));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const deadline = Date.now() + 60_000;
  while (!out.includes('已启动') && child.exitCode === null && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 50));
  const stop = async () => {
    if (child.exitCode === null && child.pid) {
      process.kill(-child.pid, 'SIGTERM');
      const done = await Promise.race([
        exited.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 10_000)),
      ]);
      if (!done) process.kill(-child.pid, 'SIGKILL');
    }
    rmSync(data, { recursive: true, force: true });
  };
  if (!out.includes('已启动')) {
    await stop();
    throw new Error(`npm start did not come up on port ${port}:\n${out}`);
  }
  return { origin: `http://127.0.0.1:${port}`, port, close: stop };
}
