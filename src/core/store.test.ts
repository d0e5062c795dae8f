/*
 * Checks the JSON layer over the text store: what `read` returns for odd texts, and when `write`
 * calls the change hook. Tests place texts directly in the backing map to get past `write`, and a
 * fresh mock hook shows whether a change was announced.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { MemoryStore } from '../platform/memory-store';
import { read, write, setChangeHook, useStores, readRaw } from './store';

let mem: MemoryStore;
let hook: ReturnType<typeof vi.fn<(key: string) => void>>;

beforeEach(() => {
  mem = new MemoryStore();
  useStores(mem, new MemoryStore());
  hook = vi.fn<(key: string) => void>();
  setChangeHook(hook);
});

describe('read', () => {
  // pl_theme falls back to 'light' in the key table.
  it.each([
    ['missing', undefined, 'light'],
    ['empty text', '', 'light'],
    ['not JSON', '{oops', 'light'],
    ['JSON null', 'null', null],
    ['JSON 0', '0', 0],
    ['a list where a map is expected', '[1]', [1]],
  ])('%s', (_name, stored, expected) => {
    // `undefined` leaves the key absent, a different case from the empty text. JSON null, 0 and a
    // list come back as parsed: the fallback covers unreadable text, not unexpected types.
    if (stored !== undefined) mem.data.set('pl_theme', stored);
    expect(read('pl_theme')).toEqual(expected);
  });

  it('falls back when the store itself throws', () => {
    // readRaw catches the throw and gives null, which `read` treats like an absent key.
    useStores(
      {
        get: () => {
          throw new Error('denied');
        },
        set: () => false,
        remove: () => {},
      },
      new MemoryStore(),
    );
    expect(read('pl_book_ch')).toBe(0);
  });
});

describe('write', () => {
  it('stores the JSON text and calls the change hook once', () => {
    write('pl_theme', 'dark');
    expect(readRaw('pl_theme')).toBe('"dark"');
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledWith('pl_theme');
  });

  it('a refused write keeps the old value, calls no hook and does not throw', () => {
    mem.data.set('pl_vocab', '{"a":1}');
    mem.refuse = true;
    expect(() => write('pl_vocab', { b: 2 })).not.toThrow();
    expect(mem.data.get('pl_vocab')).toBe('{"a":1}');
    expect(hook).not.toHaveBeenCalled();
  });

  it('a value that cannot be serialised stores nothing', () => {
    const loop: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, so `write` returns before it reaches the store or the
    // hook.
    loop.self = loop;
    write('pl_settings', loop);
    expect(mem.data.has('pl_settings')).toBe(false);
    expect(hook).not.toHaveBeenCalled();
  });
});
