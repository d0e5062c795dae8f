/*
 * Checks which store the secret functions pick and what callers see when a secret cannot be kept.
 * Each test installs a bridge on globalThis, drops the earlier choice with useSecretStore(null),
 * then reads or writes. The store is picked on that first read or write and then kept, so the
 * bridge must be in place before it. The map behind the fake plug-in shows what was really stored.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { getSecret, setSecret, knownSecret, useSecretStore } from './secrets';

type Native = Record<string, (o: Record<string, unknown>) => Promise<unknown>>;

function bridge(plugins: Record<string, unknown>): void {
  (globalThis as { Capacitor?: unknown }).Capacitor = {
    Plugins: plugins,
    // The answer is true in every test, so only the plug-ins given tell the phone app from the
    // web: without App, SecureStorage must be left alone.
    isNativePlatform: () => true,
  };
}

function fakeSecureStorage(): { native: Native; entries: Map<string, string> } {
  const entries = new Map<string, string>();
  const native: Native = {
    internalGetItem: async (o) => ({ data: entries.get(o.prefixedKey as string) ?? null }),
    internalSetItem: async (o) => void entries.set(o.prefixedKey as string, o.data as string),
    internalRemoveItem: async (o) => ({ success: entries.delete(o.prefixedKey as string) }),
  };
  return { native, entries };
}

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  // The chosen store and the remembered values live in the module and would otherwise leak into
  // the next test.
  useSecretStore(null);
});

describe('secret store choice', () => {
  it('in the phone app, uses the secure-storage plug-in', async () => {
    const { native, entries } = fakeSecureStorage();
    bridge({
      App: { addListener() {}, exitApp() {}, getLaunchUrl: async () => undefined },
      SecureStorage: native,
    });
    useSecretStore(null);
    await setSecret('gist-token', 'ghp_phone');
    expect([...entries]).toEqual([['pellora_gist-token', 'ghp_phone']]);
    expect(await getSecret('gist-token')).toBe('ghp_phone');
    // An empty value goes to internalRemoveItem, so the entry disappears instead of being stored
    // as "".
    await setSecret('gist-token', '');
    expect(entries.size).toBe(0);
    expect(await getSecret('gist-token')).toBe('');
  });

  it('never takes the plug-in outside the phone app (its web fallback writes localStorage)', async () => {
    const { native, entries } = fakeSecureStorage();
    bridge({ SecureStorage: native });
    useSecretStore(null);
    // No IndexedDB here: the web store refuses plainly instead of falling back to clear text.
    await expect(setSecret('gist-token', 'ghp_web')).rejects.toThrow('无法安全保存 Token');
    expect(entries.size).toBe(0);
    expect(await getSecret('gist-token')).toBe('');
  });

  it('a failing plug-in reads as no secret and refuses writes with a message', async () => {
    const fail = async () => {
      throw new Error('keystore locked');
    };
    bridge({
      App: {},
      SecureStorage: { internalGetItem: fail, internalSetItem: fail, internalRemoveItem: fail },
    });
    useSecretStore(null);
    expect(await getSecret('gist-token')).toBe('');
    await expect(setSecret('gist-token', 'x')).rejects.toThrow(
      '无法保存 Token：系统安全存储不可用',
    );
  });

  it('remembers what this page last read or wrote, for work that cannot wait', async () => {
    const { native } = fakeSecureStorage();
    bridge({ App: {}, SecureStorage: native });
    useSecretStore(null);
    // Undefined means never read here; a read that finds nothing is remembered as "".
    expect(knownSecret('gist-token')).toBeUndefined();
    await setSecret('gist-token', 'ghp_1');
    expect(knownSecret('gist-token')).toBe('ghp_1');
  });
});
