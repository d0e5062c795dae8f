/**
 * The headers the web host sends with the site's files, as a pure function of the
 * request path. The LAN server applies it to every reply; the static-host `_headers`
 * file is generated from the same table, so both hosts agree. No server types here.
 */

/** The offline cache's worker script, at the site root beside the screens. */
export const WORKER_SCRIPT = '/sw.js';

export interface HeaderRule {
  /** An exact path, or a prefix ending in "*". */
  path: string;
  headers: Readonly<Record<string, string>>;
}

/** In order; a path gets the headers of every rule it fits, later rules adding to earlier ones. */
export const HEADER_RULES: readonly HeaderRule[] = [
  { path: '/version.json', headers: { 'Cache-Control': 'no-store' } },
  { path: WORKER_SCRIPT, headers: { 'Cache-Control': 'no-cache' } },
  {
    path: '/download/*',
    headers: { 'Content-Type': 'application/vnd.android.package-archive', 'Cache-Control': 'public, max-age=3600' },
  },
  { path: '/*', headers: { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'strict-origin-when-cross-origin' } },
];

export function ruleFits(rule: string, path: string): boolean {
  return rule.endsWith('*') ? path.startsWith(rule.slice(0, -1)) : path === rule;
}

/** Headers for a request path (the query, if any, is ignored). */
export function hostingHeaders(path: string): Record<string, string> {
  const q = path.search(/[?#]/);
  const p = q === -1 ? path : path.slice(0, q);
  const out: Record<string, string> = {};
  for (const rule of HEADER_RULES) if (ruleFits(rule.path, p)) Object.assign(out, rule.headers);
  return out;
}
