import { describe, it, expect, vi } from 'vitest';
import fc from 'fast-check';
import {
  parsePairText,
  pairingAddress,
  pairBaseFrom,
  genCode,
  guessableCode,
  scanPicture,
  CODE_ALPHABET,
} from './pairing';

describe('parsePairText', () => {
  it.each([
    // app link
    [
      'pellora://pair?u=http%3A%2F%2F192.168.1.10%3A8787%2F&c=abc123',
      { url: 'http://192.168.1.10:8787', code: 'ABC123' },
    ],
    [
      'PELLORA://anything/here?c=ROOM_1&u=https://sync.example.org//',
      { url: 'https://sync.example.org', code: 'ROOM_1' },
    ],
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
    // The generated codes are already upper case and within 3 to 32 characters, so parsing must
    // return them unchanged; lower-case input would come back different.
    fc.assert(
      fc.property(
        fc.stringMatching(/^[A-Z0-9_-]{3,32}$/),
        fc.constantFrom('http://192.168.1.10:8787', 'https://sync.example.org'),
        (code, base) => {
          expect(parsePairText(pairingAddress(base, code))).toEqual({ url: base, code });
        },
      ),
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
  it('draws six characters from the alphabet without I and O, from the cryptographic source', () => {
    expect(genCode((n) => new Uint8Array(n))).toBe('AAAAAA');
    expect(genCode((n) => new Uint8Array(n).fill(255))).toBe('999999');
    // Byte i is 33 × i: 0, 33, 66, 99, 132, 165. Their low five bits are 0 to 5, hence A to F; 255
    // above gives 31, the last letter.
    expect(genCode((n) => Uint8Array.from({ length: n }, (_, i) => i * 32 + i))).toBe('ABCDEF');
    // Both spies call through to the real functions, so the code drawn below is truly random and
    // only its shape can be checked.
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const math = vi.spyOn(Math, 'random');
    const c = genCode();
    expect(c).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(spy).toHaveBeenCalled();
    expect(math).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    expect(CODE_ALPHABET).toHaveLength(32);
  });

  it.each([
    ['ABC', true],
    ['ROOM4', true],
    ['123456', true],
    ['AAAAAAAAAA', true],
    ['ABABABABAB', true],
    ['K7P3QX', false],
    ['1234567890', false],
  ])('calls the typed code %s guessable: %s', (code, expected) => {
    expect(guessableCode(code)).toBe(expected);
  });
});

describe('scanPicture', () => {
  const pic = (width: number, height: number, sizes: string[], failAt?: string) => ({
    width,
    height,
    pixels(w: number, h: number) {
      sizes.push(`${w}x${h}`);
      // Four bytes do for any size, since the decoders passed in below never look at the pixels.
      return `${w}x${h}` === failAt ? null : new Uint8ClampedArray(4);
    },
  });

  it('tries all four factors of a photo brought down to 1,400 px before giving up', () => {
    const sizes: string[] = [];
    expect(scanPicture(pic(4000, 3000, sizes), () => null)).toBeNull();
    // 1400 / 4000 gives a base of 0.35, and the factors 1, 0.6, 1.8 and 2.4 multiply that base.
    // The 1,400 px limit therefore holds for factor 1 alone: 4000 × 0.35 × 2.4 is 3360.
    expect(sizes).toEqual(['1400x1050', '840x630', '2520x1890', '3360x2520']);
  });

  it('never enlarges a small picture at factor 1 and stops at the first find', () => {
    const sizes: string[] = [];
    const found = scanPicture(pic(300, 200, sizes), (_rgba, w) =>
      w === 180 ? 'http://h/p/ABC' : null,
    );
    expect(found).toBe('http://h/p/ABC');
    // The base stays 1 for a picture under 1,400 px. The decoder answers at width 180, which is
    // 300 × 0.6, so the two larger sizes are never requested.
    expect(sizes).toEqual(['300x200', '180x120']);
  });

  it('skips a factor whose pixels cannot be read and survives a throwing decoder', () => {
    const sizes: string[] = [];
    let calls = 0;
    const r = scanPicture(pic(1, 1, sizes, '1x1'), () => {
      calls++;
      throw new Error('bad');
    });
    expect(r).toBeNull();
    // Factors 1 and 0.6 both round to 1x1, and 1.8 and 2.4 both to 2x2. The 1x1 pixels are null,
    // so the decoder runs only for the last two sizes, and its first throw does not end the loop.
    expect(sizes).toEqual(['1x1', '1x1', '2x2', '2x2']);
    expect(calls).toBe(2);
  });
});
