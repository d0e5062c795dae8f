/**
 * Reading a pairing text (app link, web link, "address|code"): every page publishes the
 * parser, so it stays apart from the pairing screen's code.
 */
import { isSyncCode } from '../shared/sync-protocol';

export interface Pairing {
  url: string;
  code: string;
}

/**
 * Only passes on to the shared check, so a code accepted here follows the same rule as elsewhere
 * in the sync protocol. Callers upper-case the code first.
 */
export function validCode(code: string): boolean {
  return isSyncCode(code);
}

export const stripTrailingSlashes = (s: string) => s.replace(/\/+$/, '');
export const lowerScheme = (s: string) => s.startsWith('http://') || s.startsWith('https://');

/**
 * The URL constructor throws on text it cannot parse; null lets both link readers refuse it in one
 * line.
 */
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
  // A path run needs three characters, so "/p/ab" falls through to the query, while a 40-character
  // run is cut to 32. The `||` chain also passes over an empty `c` to reach `code`.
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
