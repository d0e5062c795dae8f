/** Pairing texts (app link, web link, "address|code") and the QR pairing address. */

import { lowerScheme, stripTrailingSlashes } from './pair-text';

export { validCode, parsePairText, type Pairing } from './pair-text';

/** Text of the QR code: server address + "/p/" + the percent-encoded code. */
export function pairingAddress(base: string, code: string): string {
  return `${base}/p/${encodeURIComponent(code)}`;
}

/** Server address for the QR code: typed field, stored configuration, own origin, or none. */
export function pairBaseFrom(field: string, storedUrl: unknown, ownOrigin: string | null): string {
  const typed = stripTrailingSlashes(field.trim());
  if (lowerScheme(typed)) return typed;
  if (typeof storedUrl === 'string' && lowerScheme(storedUrl)) return storedUrl;
  return ownOrigin ?? '';
}

export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Random bytes from the platform's cryptographic source: a code must not be predictable. */
export function cryptoBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

/**
 * Six characters drawn uniformly from the 32-letter alphabet: 32 divides 256, so the
 * low five bits of a random byte pick a letter without bias.
 */
export function genCode(bytes: (n: number) => Uint8Array = cryptoBytes): string {
  let s = '';
  for (const b of bytes(6)) s += CODE_ALPHABET[b & 31] ?? 'A';
  return s;
}

/** Typed codes shorter than this are easy to find by trying. */
export const SHORT_CODE = 6;

/** A typed code that someone could find by trying: short, digits only, or one or two characters repeated. */
export function guessableCode(code: string): boolean {
  return code.length < SHORT_CODE || /^[0-9]{0,9}$/.test(code) || new Set(code).size <= 2;
}

export const SCAN_FACTORS = [1, 0.6, 1.8, 2.4] as const;

interface ScannablePicture {
  width: number;
  height: number;
  pixels(width: number, height: number): Uint8ClampedArray | null;
}

/**
 * Tries the decoder at each scale factor of a picture first brought down to at most
 * 1,400 px on its longer side (never enlarged), until a code is found.
 */
export function scanPicture(
  pic: ScannablePicture,
  decode: (rgba: Uint8ClampedArray, w: number, h: number) => string | null,
): string | null {
  const base = Math.min(1, 1400 / Math.max(pic.width, pic.height, 1));
  for (const f of SCAN_FACTORS) {
    const s = f * base;
    const w = Math.max(1, Math.round(pic.width * s));
    const h = Math.max(1, Math.round(pic.height * s));
    const rgba = pic.pixels(w, h);
    if (!rgba) continue;
    let text: string | null;
    try {
      text = decode(rgba, w, h);
    } catch {
      text = null;
    }
    if (text !== null) return text;
  }
  return null;
}
