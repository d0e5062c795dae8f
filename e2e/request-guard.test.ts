/** The shared fixture's request guard itself: what counts as local, and that the rest is stopped. */
import { test, expect, staysLocal, watchLeaks } from './fixtures';

test('loopback stays, every other address is beyond it', () => {
  const cases: [string, boolean][] = [
    ['http://127.0.0.1:4318/index.html', true],
    ['http://127.0.0.9:2/api/pull', true],
    ['http://127.255.255.254/', true],
    ['http://localhost:8787/', true],
    ['http://[::1]:8787/', true],
    ['http://192.168.1.10:8787/api/pull', false],
    ['http://10.0.0.2/', false],
    ['https://api.github.com/gists', false],
    ['http://127.0.0.1.example.com/', false],
    ['http://128.0.0.1/', false],
    ['http://[::ffff:c0a8:10a]/', false],
  ];
  for (const [url, local] of cases) expect(staysLocal(new URL(url)), url).toBe(local);
  expect(staysLocal(new URL('http://pellora.test:9/'), ['pellora.test'])).toBe(true);
  expect(staysLocal(new URL('http://pellora.test:9/'))).toBe(false);
});

test('a page request beyond loopback reaches only the guard, is refused and is reported', async ({
  browser,
  guardProxy,
}) => {
  // A context of its own: this test's own guard would fail it for the request it makes on purpose.
  const context = await browser.newContext();
  try {
    const leaks = watchLeaks(context, []);
    const page = await context.newPage();
    // A name that resolves nowhere: even without the guard nothing could be reached.
    const target = 'http://pellora-guard-check.invalid/probe';
    const status = await page.evaluate(async (u) => {
      try {
        return String((await fetch(u)).status);
      } catch {
        return 'refused';
      }
    }, target);
    expect(status).toBe('refused');
    expect(leaks).toEqual([target]);
    expect(guardProxy.seen).toContain(target);
  } finally {
    await context.close();
  }
});
