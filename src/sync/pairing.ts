/** Pairing texts (app link, web link, "address|code") and the QR pairing address. */
import { isSyncCode } from '../shared/sync-protocol';

export interface Pairing {
  url: string;
  code: string;
}

export function validCode(code: string): boolean {
  return isSyncCode(code);
}

const stripTrailingSlashes = (s: string) => s.replace(/\/+$/, '');
const lowerScheme = (s: string) => s.startsWith('http://') || s.startsWith('https://');

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function fromAppLink(text: string): Pairing | null {
  const u = parseUrl(text);
  if (!u) return null;
  const url = stripTrailingSlashes(u.searchParams.get('u') ?? '');
  const code = (u.searchParams.get('c') ?? '').toUpperCase();
  if (!lowerScheme(url) || !validCode(code)) return null;
  return { url, code };
}

function fromWebLink(text: string): Pairing | null {
  const u = parseUrl(text);
  if (!u) return null;
  const run = /\/p\/([A-Za-z0-9_-]{3,})/.exec(u.pathname)?.[1];
  const raw = run ? run.slice(0, 32) : u.searchParams.get('c') || u.searchParams.get('code') || '';
  const code = raw.toUpperCase();
  if (!validCode(code)) return null;
  return { url: u.origin, code };
}

function fromAddressAndCode(text: string): Pairing | null {
  const parts = text.split('|');
  if (parts.length !== 2) return null;
  let url = stripTrailingSlashes((parts[0] ?? '').trim());
  if (!/^https?:\/\//i.test(url)) url = `http://${url}`;
  const code = (parts[1] ?? '').trim().toUpperCase();
  const rest = url.replace(/^https?:\/\//, '');
  if (!lowerScheme(url) || rest.length === 0 || !validCode(code)) return null;
  return { url, code };
}

/** The first form that matches the start of the text decides. */
export function parsePairText(input: unknown): Pairing | null {
  if (typeof input !== 'string') return null;
  const text = input.trim();
  if (!text) return null;
  if (/^pellora:\/\//i.test(text)) return fromAppLink(text);
  if (/^https?:\/\//i.test(text)) return fromWebLink(text);
  return fromAddressAndCode(text);
}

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
