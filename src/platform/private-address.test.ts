/*
 * Checks which hosts count as private, which URLs may go out in clear text, and that httpRequest
 * keeps to this while a phone bridge is present. The first two groups are tables run through pure
 * functions. The last replaces the global fetch and adds a Capacitor object, so its steps share
 * state and depend on their order; it restores fetch and removes the bridge at the end.
 */
import { describe, it, expect } from 'vitest';
import { cleartextAllowed, isPrivateHost } from './private-address';

describe('isPrivateHost', () => {
  it.each([
    ['192.168.1.10', true],
    ['10.0.0.2', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['169.254.3.4', true],
    ['127.0.0.1', true],
    ['8.8.8.8', false],
    ['192.169.0.1', false],
    ['192.168.1.300', false],
    ['localhost', true],
    ['study-pc.local', true],
    ['nas.home.arpa', true],
    ['example.com', false],
    ['local.example.com', false],
    ['[fd12:3456::1]', true],
    ['[fe80::1]', true],
    ['[::1]', true],
    ['[2001:db8::1]', false],
  ])('%s → %s', (host, expected) => expect(isPrivateHost(host)).toBe(expected));
});

describe('cleartextAllowed', () => {
  it.each([
    ['http://192.168.1.10:8787/api/pull?code=ABC', true],
    ['http://sync.example.com/api/push', false],
    ['https://sync.example.com/api/push', true],
    ['https://api.github.com/gists', true],
    ['not a url', false],
  ])('%s → %s', (url, expected) => expect(cleartextAllowed(url)).toBe(expected));
});

describe('httpRequest in the phone build', () => {
  it('refuses clear text to a public host before any request is made', async () => {
    const g = globalThis as { Capacitor?: unknown; fetch: typeof fetch };
    const realFetch = g.fetch;
    const seen: string[] = [];
    // Records the address before answering, so an empty list proves that fetch was not called. A
    // Response made without options has status 200.
    g.fetch = (async (u: string) => (seen.push(String(u)), new Response('{}'))) as typeof fetch;
    g.Capacitor = { Plugins: { App: { addListener() {}, exitApp() {}, getLaunchUrl() {} } } };
    try {
      const { httpRequest } = await import('./http');
      await expect(httpRequest('http://sync.example.com/api/pull?code=ABC')).rejects.toThrow(
        '只能用 http:// 连接局域网内的地址',
      );
      expect(seen).toEqual([]);
      await expect(
        httpRequest('http://192.168.1.10:8787/api/pull?code=ABC'),
      ).resolves.toMatchObject({ status: 200 });
      // The module is already loaded here, so a public address passing now shows that the bridge
      // is looked up at call time.
      delete g.Capacitor;
      await expect(httpRequest('http://sync.example.com/x')).resolves.toMatchObject({
        status: 200,
      });
      expect(seen).toEqual([
        'http://192.168.1.10:8787/api/pull?code=ABC',
        'http://sync.example.com/x',
      ]);
    } finally {
      g.fetch = realFetch;
      delete g.Capacitor;
    }
  });
});
