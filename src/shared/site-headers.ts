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
    headers: {
      'Content-Type': 'application/vnd.android.package-archive',
      'Cache-Control': 'public, max-age=3600',
    },
  },
  {
    path: '/*',
    headers: {
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
    },
  },
];

/** Scripts and style sheets the build names by their content: a changed file gets a new name. */
const HASHED_ASSET = /^\/assets\/[\w.-]+-[\w-]{8}\.(js|css)$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

export function isHashedAsset(path: string): boolean {
  return HASHED_ASSET.test(path);
}

export function ruleFits(rule: string, path: string): boolean {
  return rule.endsWith('*') ? path.startsWith(rule.slice(0, -1)) : path === rule;
}

/** Headers for a request path (the query, if any, is ignored). */
export function hostingHeaders(path: string): Record<string, string> {
  const q = path.search(/[?#]/);
  const p = q === -1 ? path : path.slice(0, q);
  const out: Record<string, string> = {};
  for (const rule of HEADER_RULES) if (ruleFits(rule.path, p)) Object.assign(out, rule.headers);
  if (isHashedAsset(p)) out['Cache-Control'] = IMMUTABLE;
  return out;
}

/*
 * Security headers for every page. Scripts come only from the site, plus the inline
 * theme boot by its hash; requests go to the site, the GitHub API and the Gist raw
 * host, and plain http: for a LAN sync server on the learner's own network.
 */

export const GITHUB_API = 'https://api.github.com';
export const GIST_RAW = 'https://gist.githubusercontent.com';

export interface PolicyOptions {
  /** CSP sources of the inline scripts, such as "'sha256-…'". */
  scriptHashes: readonly string[];
  /** Origin of the published site (PL_SITE_BASE): the phone build asks it for the version record. */
  siteOrigin?: string;
}

export function contentSecurityPolicy({ scriptHashes, siteOrigin }: PolicyOptions): string {
  const site = siteOrigin ?? '';
  const connect = ["'self'", GITHUB_API, GIST_RAW, 'http:', site].filter(Boolean);
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    // Styles come from the site's sheet; the style attributes of built nodes are allowed.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    ['connect-src', ...connect].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(opts: PolicyOptions): Record<string, string> {
  return { 'Content-Security-Policy': contentSecurityPolicy(opts) };
}

/** The texts of a page's inline scripts (those without `src`), each once, in page order. */
export function inlineScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '')) continue;
    const text = m[2] ?? '';
    if (!out.includes(text)) out.push(text);
  }
  return out;
}

/** Every header of a path: the hosting table, then the security headers. */
export function siteHeaders(
  path: string,
  security: Readonly<Record<string, string>>,
): Record<string, string> {
  return { ...hostingHeaders(path), ...security };
}

/**
 * The `_headers` file of static hosts (Netlify, Cloudflare Pages): the same table, one block
 * per rule, then one block per hashed file of the build (exact paths: the icons share the
 * folder and must not be kept for a year).
 */
export function headersFile(
  security: Readonly<Record<string, string>>,
  files: readonly string[] = [],
): string {
  const blocks = HEADER_RULES.map((rule) => {
    const headers = rule.path === '/*' ? { ...rule.headers, ...security } : rule.headers;
    return [rule.path, ...Object.entries(headers).map(([k, v]) => `  ${k}: ${v}`)].join('\n');
  });
  for (const f of [...files]
    .map((f) => `/${f.replace(/^\//, '')}`)
    .filter(isHashedAsset)
    .sort())
    blocks.push(`${f}\n  Cache-Control: ${IMMUTABLE}`);
  return `${blocks.join('\n\n')}\n`;
}
