/**
 * The secret store for the Gist token. Web: AES-GCM under a non-extractable WebCrypto
 * key that lives in IndexedDB, so neither the token nor the key is ever readable as
 * stored text. Phone: the secure-storage plug-in (Keystore-backed) through the bridge.
 * Secrets never touch localStorage.
 */
import {
  createStore,
  get as idbGet,
  set as idbSet,
  del as idbDel,
  update as idbUpdate,
  type UseStore,
} from 'idb-keyval';
import { inPhoneApp, secureStoragePlugin, type SecureStoragePlugin } from './bridge';

export interface SecretStore {
  /** The stored secret, or "" when none is stored or it cannot be read. */
  get(name: string): Promise<string>;
  /** Stores a secret; "" removes it. Rejects with a message when it cannot be kept safely. */
  set(name: string, value: string): Promise<void>;
}

/** For tests and for platforms without protected storage in one launch. */
export class MemorySecretStore implements SecretStore {
  readonly data = new Map<string, string>();
  async get(name: string): Promise<string> {
    return this.data.get(name) ?? '';
  }
  async set(name: string, value: string): Promise<void> {
    if (value) this.data.set(name, value);
    else this.data.delete(name);
  }
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ENTRY = 'aes-gcm-key';
const UNAVAILABLE = '无法安全保存 Token：此浏览器不支持加密存储';
/** Plain http from another device: the browser withholds WebCrypto, so no token is kept. */
export const INSECURE_TOKEN =
  '这个地址是普通 http，浏览器不能在这里安全保存 Token，所以没有保存。请用 Android App，或从 https 地址打开本应用再连接 Gist；局域网同步和进度文件在这里照常可用。';

export class WebCryptoSecretStore implements SecretStore {
  private db: UseStore | null = null;

  private store(): UseStore {
    this.db ??= createStore('pellora-secrets', 'sealed');
    return this.db;
  }

  /** The device key; created once, non-extractable. Two first writes agree on one key. */
  private async key(create: boolean): Promise<CryptoKey | undefined> {
    const have = await idbGet<CryptoKey>(KEY_ENTRY, this.store());
    if (have || !create) return have;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idbUpdate<CryptoKey>(KEY_ENTRY, (old) => old ?? fresh, this.store());
    return idbGet<CryptoKey>(KEY_ENTRY, this.store());
  }

  async get(name: string): Promise<string> {
    try {
      const sealed = await idbGet<Sealed>(`secret:${name}`, this.store());
      if (!sealed) return '';
      const key = await this.key(false);
      if (!key) return '';
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return '';
    }
  }

  async set(name: string, value: string): Promise<void> {
    try {
      if (!value) {
        await idbDel(`secret:${name}`, this.store());
        return;
      }
      if (globalThis.isSecureContext === false) throw new Error(INSECURE_TOKEN);
      const key = await this.key(true);
      if (!key) throw new Error('no key');
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(value),
      );
      await idbSet(`secret:${name}`, { iv, data } satisfies Sealed, this.store());
    } catch (e) {
      if (e instanceof Error && e.message === INSECURE_TOKEN) throw e;
      throw new Error(UNAVAILABLE, { cause: e });
    }
  }
}

export class NativeSecretStore implements SecretStore {
  constructor(private readonly native: SecureStoragePlugin) {}
  private entry(name: string): string {
    return `pellora_${name}`;
  }
  async get(name: string): Promise<string> {
    try {
      const { data } = await this.native.internalGetItem({
        prefixedKey: this.entry(name),
        sync: false,
      });
      return typeof data === 'string' ? data : '';
    } catch {
      return '';
    }
  }
  async set(name: string, value: string): Promise<void> {
    try {
      if (value)
        await this.native.internalSetItem({
          prefixedKey: this.entry(name),
          data: value,
          sync: false,
          access: 0,
        });
      else await this.native.internalRemoveItem({ prefixedKey: this.entry(name), sync: false });
    } catch (e) {
      throw new Error('无法保存 Token：系统安全存储不可用', { cause: e });
    }
  }
}

let chosen: SecretStore | null = null;
/** What this page last read or wrote per secret, for work that cannot wait (leaving the screen). */
const known = new Map<string, string>();

function platformStore(): SecretStore {
  // Only the native plug-in: the package's web fallback keeps data in localStorage.
  const native = inPhoneApp() ? secureStoragePlugin() : null;
  if (native && typeof native.internalGetItem === 'function') return new NativeSecretStore(native);
  return new WebCryptoSecretStore();
}

/** Replace the platform's store (tests, a fake bridge). */
export function useSecretStore(s: SecretStore | null): void {
  chosen = s;
  known.clear();
}

export async function getSecret(name: string): Promise<string> {
  chosen ??= platformStore();
  const v = await chosen.get(name);
  known.set(name, v);
  return v;
}

export async function setSecret(name: string, value: string): Promise<void> {
  chosen ??= platformStore();
  await chosen.set(name, value);
  known.set(name, value);
}

/** The value this page last saw for a secret, without waiting; undefined when never read here. */
export function knownSecret(name: string): string | undefined {
  return known.get(name);
}
