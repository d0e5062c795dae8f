import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { parsePairText, pairingAddress, pairBaseFrom, genCode, CODE_ALPHABET } from './pairing';

describe('parsePairText', () => {
  it.each([
    // app link
    ['pellora://pair?u=http%3A%2F%2F192.168.1.10%3A8787%2F&c=abc123', { url: 'http://192.168.1.10:8787', code: 'ABC123' }],
    ['PELLORA://anything/here?c=ROOM_1&u=https://sync.example.org//', { url: 'https://sync.example.org', code: 'ROOM_1' }],
    ['pellora://pair?u=192.168.1.10:8787&c=ABC', null], // u without scheme
    ['pellora://pair?u=HTTP://x&c=ABC', null], // scheme must be lower case
    ['pellora://pair?u=http://x&c=AB', null],
    ['pellora://pair?u=http://x', null],
    // web link
    ['http://192.168.1.10:8787/p/abc123', { url: 'http://192.168.1.10:8787', code: 'ABC123' }],
    ['HTTP://Host.Example:80/p/CODE9/extra?x=1', { url: 'http://host.example', code: 'CODE9' }],
    ['https://h.example/p/ab?c=fromc', { url: 'https://h.example', code: 'FROMC' }], // two-character run falls back to c
    ['https://h.example/p/ab?c=&code=fromcode', { url: 'https://h.example', code: 'FROMCODE' }],
    ['https://h.example/x/p/abc/p/def', { url: 'https://h.example', code: 'ABC' }],
    [`http://h.example/p/${'A'.repeat(40)}`, { url: 'http://h.example', code: 'A'.repeat(32) }],
    ['http://h.example/p/ab', null],
    [`http://h.example/?c=${'A'.repeat(33)}`, null],
    ['http://h.example/?c=AB', null],
    ['http://', null], // not an address
    // address and code
    ['192.168.1.10:8787 | abc123', { url: 'http://192.168.1.10:8787', code: 'ABC123' }],
    ['nas.local/// |room-7', { url: 'http://nas.local', code: 'ROOM-7' }],
    ['https://nas.local/ |ROOM-7', null], // begins like a web link, so that form decides
    ['HTTP://192.168.1.10|ABC', null], // capital scheme refused in this form
    ['a|b|c', null],
    ['|ABC', null],
    ['host|AB', null],
    [`host|${'A'.repeat(33)}`, null],
    ['host|ABC?', null],
    // empty and junk
    ['   ', null],
    ['', null],
    ['just words', null],
  ])('%s', (text, expected) => {
    expect(parsePairText(text)).toEqual(expected);
  });

  it('ignores what is not a text', () => {
    expect(parsePairText(null)).toBeNull();
    expect(parsePairText(42)).toBeNull();
  });

  it('reads back its own pairing address', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[A-Z0-9_-]{3,32}$/), fc.constantFrom('http://192.168.1.10:8787', 'https://sync.example.org'), (code, base) => {
        expect(parsePairText(pairingAddress(base, code))).toEqual({ url: base, code });
      }),
    );
  });
});

describe('pairBaseFrom', () => {
  it.each([
    ['http://10.0.0.2:8787//', 'http://x', 'http://own', 'http://10.0.0.2:8787'],
    ['  ', 'https://stored', 'http://own', 'https://stored'],
    ['HTTP://typed', 'ftp://stored', 'http://own:8787', 'http://own:8787'],
    ['', null, null, ''],
  ])('field %s, stored %s, origin %s → %s', (field, stored, origin, expected) => {
    expect(pairBaseFrom(field, stored, origin)).toBe(expected);
  });
});

describe('genCode', () => {
  it('draws six characters from the alphabet without I and O', () => {
    expect(genCode(() => 0)).toBe('AAAAAA');
    expect(genCode(() => 0.9999)).toBe('999999');
    const c = genCode();
    expect(c).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(CODE_ALPHABET).toHaveLength(32);
  });
});
