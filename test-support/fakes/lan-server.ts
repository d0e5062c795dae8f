/** The real LAN sync server on loopback, for the tests that talk to it; browser tests have it serve the built site. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../../server/app';

export interface TestLanServer {
  url: string;
  /** A temporary folder of the test's own, removed on close (the database lives in it too). */
  dir: string;
  close(): Promise<void>;
}

export async function startLanServer(opts: { site?: boolean } = {}): Promise<TestLanServer> {
  const dir = mkdtempSync(join(tmpdir(), 'pellora-test-lan-'));
  const app = await buildServer({
    dataDir: dir,
    distDir: opts.site === false ? undefined : resolve(process.env.PELLORA_DIST ?? 'dist'),
    logLevel: 'silent',
    // Many pages from one address in a short time: the limits guard real networks, not tests.
    guessLimit: { max: 10_000, windowMs: 60_000 },
    rateLimit: { max: 10_000, windowMs: 60_000 },
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
