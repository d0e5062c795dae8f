/*
 * Holds the key table, the synced-key list and the theme boot script to the same key names. The
 * first checks compare the tables with each other; the last reads the script's source as text,
 * because no import ties the two together.
 */
import { describe, it, expect } from 'vitest';
import { KEYS, KEY_TABLE, fallbackOf, isStorageKey } from './storage-keys';
import { SYNC_KEYS } from './sync-protocol';

describe('storage-key table', () => {
  it('describes exactly the named keys', () => {
    expect(Object.keys(KEY_TABLE).sort()).toEqual(Object.values(KEYS).sort());
  });

  it('keeps synced keys in the persistent store', () => {
    for (const k of SYNC_KEYS) expect(KEY_TABLE[k].store).toBe('local');
  });

  it("hands every reader a fresh fallback, so one reader cannot change another's", () => {
    const a = fallbackOf('pl_vocab') as Record<string, unknown>;
    a.x = 1;
    expect(fallbackOf('pl_vocab')).toEqual({});
  });

  // `toString` is inherited by plain objects, so only an own-property check turns it down.
  it.each([
    ['pl_vocab', true],
    ['pl_launch_seen', true],
    ['toString', false],
    ['pl_unknown', false],
  ])('isStorageKey(%s) is %s', (k, want) => {
    expect(isStorageKey(k)).toBe(want);
  });
});

describe('the inline theme boot script', () => {
  it("reads the theme under the table's key (it is compiled alone and cannot import it)", async () => {
    const { readFileSync } = await import('node:fs');
    const src = readFileSync(new URL('../shell/theme-boot.ts', import.meta.url), 'utf8');
    expect(src).toContain(`localStorage.getItem('${KEYS.theme}')`);
  });
});
