/*
 * Checks how environment variables become server settings, and what the start message then tells
 * the user. Variables, platform and network addresses are passed in as arguments, so no test
 * changes the real environment or depends on the machine's network. The first groups go through
 * readSettings, which either returns a complete settings object or throws an error naming the
 * variable. The later ones take the data folder, the reachable hosts and the printed lines one at
 * a time.
 */
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultDataDir, reachableHosts, startLines } from './addresses.ts';
import { readSettings } from './main.ts';

describe('settings', () => {
  it('defaults to port 8787 on every interface, with the data in the per-user folder', () => {
    const s = readSettings({ XDG_DATA_HOME: '/xdg' });
    expect(s).toMatchObject({ port: 8787, host: '0.0.0.0' });
    // resolve is applied on this side too, since on Windows it would put a drive letter before
    // /xdg.
    expect(s.dataDir).toBe(resolve(defaultDataDir({ XDG_DATA_HOME: '/xdg' })));
    expect(s.distDir).toBe(resolve(import.meta.dirname, '..', 'dist'));
  });

  it('takes PORT, PELLORA_HOST, PELLORA_DATA and PELLORA_DIST', () => {
    expect(
      readSettings({
        PORT: '9000',
        PELLORA_HOST: '127.0.0.1',
        PELLORA_DATA: '/d',
        PELLORA_DIST: '/w',
      }),
    ).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      dataDir: resolve('/d'),
      distDir: resolve('/w'),
    });
  });

  it('takes the hosted-mode settings', () => {
    // The host list is split at the comma and the space after it dropped. Quotas are given in
    // units of 2^20 bytes, so 16 becomes 16,777,216.
    const s = readSettings({
      PELLORA_ALLOWED_HOSTS: 'sync.school.example, pellora.lan',
      PELLORA_MIN_CODE_LENGTH: '10',
      PELLORA_CODE_QUOTA_MB: '16',
      PELLORA_ADDRESS_QUOTA_MB: '64',
      PELLORA_DATABASE_URL: 'postgres://pellora@127.0.0.1:5432/pellora',
      PELLORA_TRUSTED_PROXIES: '127.0.0.1',
    });
    expect(s).toMatchObject({
      allowedHosts: ['sync.school.example', 'pellora.lan'],
      minCodeLength: 10,
      quota: { codeBytes: 16 * 2 ** 20, addressBytes: 64 * 2 ** 20 },
      databaseUrl: 'postgres://pellora@127.0.0.1:5432/pellora',
      trustedProxies: ['127.0.0.1'],
    });
    expect(readSettings({})).toMatchObject({
      allowedHosts: [],
      minCodeLength: 3,
      databaseUrl: '',
      trustedProxies: [],
    });
  });

  // 2 lies one below the default of 3, and 33 shows that the length also has an upper limit. A
  // quota must be a number above zero.
  it.each([
    ['PELLORA_MIN_CODE_LENGTH', '2'],
    ['PELLORA_MIN_CODE_LENGTH', '33'],
    ['PELLORA_CODE_QUOTA_MB', '0'],
    ['PELLORA_ADDRESS_QUOTA_MB', 'lots'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`${name} 必须是`));
  });

  // 65536 is one more than the highest TCP port, and 80.5 is in range but not whole.
  it.each(['abc', '-1', '65536', '80.5'])('refuses PORT=%s with a Chinese message', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT 必须是/);
  });

  // The platform is an argument, so all the rows run on any system. Expected paths are built with
  // the same join, which uses the separator of the machine running the test.
  it.each([
    [
      'win32',
      { APPDATA: 'C:\\Users\\li\\AppData\\Roaming' },
      join('C:\\Users\\li\\AppData\\Roaming', 'pellora-sync'),
    ],
    ['darwin', {}, join(homedir(), 'Library', 'Application Support', 'pellora-sync')],
    ['linux', {}, join(homedir(), '.local', 'share', 'pellora-sync')],
    ['linux', { XDG_DATA_HOME: '/data' }, join('/data', 'pellora-sync')],
  ] as const)('puts the data on %s under the user data folder', (platform, env, dir) => {
    expect(defaultDataDir(env, platform)).toBe(dir);
  });

  // A wildcard bind gives the network addresses, or loopback if there are none. A specific address
  // stands alone even when others exist, and IPv6 gets the brackets a URL needs.
  it.each([
    ['0.0.0.0', ['192.168.1.10', '10.0.0.2'], ['192.168.1.10', '10.0.0.2']],
    ['0.0.0.0', [], ['127.0.0.1']],
    ['192.168.1.10', ['192.168.1.10', '10.0.0.2'], ['192.168.1.10']],
    ['fe80::1', [], ['[fe80::1]']],
  ])('prints for bind address %s the addresses a phone can use', (bind, lan, hosts) => {
    expect(reachableHosts(bind, lan)).toEqual(hosts);
  });

  // Each row has either a phone address or a note, so the null of the other column is never
  // compared.
  it.each([
    ['0.0.0.0', ['192.168.1.10'], 'http://192.168.1.10:8787/', null],
    ['0.0.0.0', [], null, '没有找到局域网地址'],
    ['127.0.0.1', ['192.168.1.10'], null, '只在本机可用（PELLORA_HOST=127.0.0.1）'],
    ['::1', [], null, '只在本机可用'],
    ['192.168.1.10', [], 'http://192.168.1.10:8787/', null],
  ])('start message for %s tells a phone only an address it can open', (host, lan, phone, note) => {
    // Joined with line breaks because one expected text runs over two lines: the heading and the
    // indented address under it.
    const text = startLines({ host, port: 8787, dataDir: '/d' }, lan).join('\n');
    const local = host === '127.0.0.1' ? '127.0.0.1' : host === '::1' ? '[::1]' : 'localhost';
    expect(text).toContain(`本机浏览器：http://${local}:8787/`);
    if (phone) {
      expect(text).toContain(`手机浏览器里打开：\n  ${phone}`);
      expect(text).toContain(`配对地址：${phone}p/`);
    } else {
      // Without an address a phone can open, neither the phone heading nor a pairing link may
      // appear, and the note gives the reason.
      expect(text).not.toContain('手机浏览器里打开');
      expect(text).not.toContain('配对地址');
      expect(text).not.toMatch(/:8787\/p\//);
      expect(text).toContain(note);
    }
  });
});
