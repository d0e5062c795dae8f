/*
 * Starts the real program with npm in a child process and uses it as a visitor would, from the
 * first build to a clean stop. The test waits for the start message in the child's output, then
 * requests pages, a pairing link and the API over HTTP, and finally sends a signal and waits for
 * the exit. A second group checks the decision to rebuild by setting file times by hand. Both work
 * in one temporary folder, removed at the end.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DB_FILE } from './store.ts';

const root = resolve(import.meta.dirname, '..');
const tmp = mkdtempSync(join(tmpdir(), 'pellora-start-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Lets the system pick a port by listening on 0 and reading the number back.
 */
function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      // The promise resolves only once the port is closed, so the child can bind it. address() may
      // also be a string or null, hence the check.
      s.close(() => res(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

describe('npm start', () => {
  it('builds the missing web app, serves its pages and the API, and stops on SIGTERM', async () => {
    const port = await freePort();
    const dist = join(tmp, 'dist');
    const data = join(tmp, 'data');
    // Its own process group, so the test can signal npm and everything it started.
    const env = { ...process.env };
    // The test runner's own settings would change how the child builds.
    for (const k of Object.keys(env)) if (k === 'NODE_ENV' || k.startsWith('VITEST')) delete env[k];
    // detached makes the child the leader of a new process group, so its pid is also the group's
    // id.
    const child = spawn('npm', ['start'], {
      cwd: root,
      env: {
        ...env,
        PORT: String(port),
        PELLORA_DATA: data,
        PELLORA_DIST: dist,
        PELLORA_HOST: '127.0.0.1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += String(d)));
    child.stderr.on('data', (d: Buffer) => (out += String(d)));
    // Listened for from the start, so an early exit is remembered and the race at the end still
    // sees it.
    const exit = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    try {
      // Starting includes a full build, hence the 90 seconds. The loop also ends when the child
      // exits, and the checks that follow then fail with its output in the message.
      const deadline = Date.now() + 90_000;
      while (!out.includes('已启动') && Date.now() < deadline && child.exitCode === null)
        await new Promise((r) => setTimeout(r, 100));
      expect(out).toContain('已启动');
      expect(out).toContain(`http://127.0.0.1:${port}/`);
      expect(out).toContain(data);
      // The folder did not exist before, so this page can only come from the build that the start
      // ran.
      expect(existsSync(join(dist, 'index.html'))).toBe(true);

      const base = `http://127.0.0.1:${port}`;
      for (const page of ['/', '/sync.html', '/daily.html']) {
        const r = await fetch(base + page);
        expect(r.status, page).toBe(200);
        expect(r.headers.get('content-type')).toContain('text/html');
        expect(await r.text()).toContain('<html');
      }
      // Redirects are not followed, so the Location header can be read. The code start1 comes back
      // as START1.
      const pairing = await fetch(`${base}/p/start1`, { redirect: 'manual' });
      expect(pairing.headers.get('location')).toBe('/sync.html?c=START1');

      const push = await fetch(`${base}/api/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          code: 'START1',
          data: { pl_vocab: { v: '{}', ts: 1_600_000_000_005 } },
        }),
      });
      expect(await push.json()).toEqual({ ok: true });
      expect(await (await fetch(`${base}/api/pull?code=START1`)).json()).toEqual({
        ok: true,
        data: { pl_vocab: { v: '{}', ts: 1_600_000_000_005 } },
      });
      expect(existsSync(join(data, DB_FILE))).toBe(true);
    } finally {
      // A negative pid signals the whole group, npm and the server alike. Being in finally, it
      // also runs after a failed check.
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
    }
    const stopped = await Promise.race([
      exit.then(() => true),
      new Promise<boolean>((r) => setTimeout(() => r(false), 15_000)),
    ]);
    // A group that ignored SIGTERM for 15 seconds is killed before the check fails, so no server
    // is left running.
    if (!stopped) process.kill(-child.pid!, 'SIGKILL');
    expect(stopped).toBe(true);
    // The stop message shows that the server handled the signal itself and was not simply cut off.
    expect(out).toContain('正在停止');
  }, 120_000);
});

describe('build check', () => {
  it('rebuilds when the build is missing or a source is newer, and not otherwise', async () => {
    const { buildIsStale } = await import('./build-check.ts');
    const { mkdirSync, utimesSync, writeFileSync } = await import('node:fs');
    const src = join(tmp, 'src-root');
    const out = join(tmp, 'built');
    mkdirSync(join(src, 'src', 'core'), { recursive: true });
    mkdirSync(out, { recursive: true });
    const file = join(src, 'src', 'core', 'store.ts');
    writeFileSync(file, '');
    // The output folder exists but has no index.html, which counts as a missing build.
    expect(buildIsStale(out, src)).toBe(true);
    writeFileSync(join(out, 'index.html'), '');
    // utimesSync takes seconds, not milliseconds.
    const t = Date.now() / 1000;
    utimesSync(join(out, 'index.html'), t, t);
    utimesSync(file, t - 60, t - 60);
    // Creating the folders gave them a time close to t, so they are set back a minute like the
    // file in them.
    utimesSync(join(src, 'src', 'core'), t - 60, t - 60);
    utimesSync(join(src, 'src'), t - 60, t - 60);
    expect(buildIsStale(out, src)).toBe(false);
    // Only this file's time changes, to a minute after the build, and that alone must turn the
    // answer.
    utimesSync(file, t + 60, t + 60);
    expect(buildIsStale(out, src)).toBe(true);
  });
});
