/*
 * Checks the site's response headers in two forms. The policy text is broken into directives and
 * compared source by source; the generated headers file is parsed back and, path by path, must
 * give the same set as siteHeaders, so the two cannot drift apart. The theme boot hash links the
 * policy to the inline script in the page. The last cases cover how the site base setting is
 * tidied.
 */
import { describe, it, expect } from 'vitest';
import {
  headersFile,
  securityHeaders,
  siteHeaders,
  contentSecurityPolicy,
} from '../src/shared/site-headers';
import { inlineScriptHashes } from '../server/script-hash';
import { themeBootHash, themeBootScript } from './pages-plugin';
import { siteBaseSetting, siteOrigin } from './headers-plugin';
import { parseHeadersFile, headersFor } from '../test-support/static-server';

/**
 * "script-src 'self' x" becomes the key script-src with the list 'self', x. If a directive
 * appeared twice, the map would keep only the later one.
 */
const directives = (csp: string) =>
  new Map(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

describe('the content security policy', () => {
  const csp = directives(contentSecurityPolicy({ scriptHashes: [themeBootHash()] }));

  it('lets scripts come only from the site and the theme boot by its hash', () => {
    expect(csp.get('script-src')).toEqual(["'self'", themeBootHash()]);
    // The lists are searched for whole entries, so this rules out a bare star but would not notice
    // one inside a host name.
    for (const d of csp.values()) {
      expect(d).not.toContain("'unsafe-eval'");
      expect(d).not.toContain('*');
    }
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
  });

  it('reaches the site, the GitHub API, the Gist raw host and LAN servers over http', () => {
    expect(csp.get('connect-src')).toEqual([
      "'self'",
      'https://api.github.com',
      'https://gist.githubusercontent.com',
      'http:',
    ]);
  });

  it('locks plugins, the base address and framing', () => {
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'self'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('adds the published site when the build names one, and ignores a value that is no address', () => {
    // Only the origin is expected in the policy: the /app/ path of the setting is dropped.
    expect(
      directives(
        contentSecurityPolicy({
          scriptHashes: [],
          siteOrigin: siteOrigin('https://pellora.example/app/'),
        }),
      ).get('connect-src'),
    ).toContain('https://pellora.example');
    // Four is the number of fixed sources listed in the test above, so nothing was added for the
    // bad value.
    expect(
      directives(
        contentSecurityPolicy({ scriptHashes: [], siteOrigin: siteOrigin('not a url') }),
      ).get('connect-src'),
    ).toHaveLength(4);
  });

  it('hashes the inline boot script of a built page exactly as the build does', () => {
    // The second script has a src and no text of its own, so it must add no hash. A hash covers
    // the exact text between the tags; one extra space would change it.
    const html = `<head><script>${themeBootScript()}</script><script type="module" src="./assets/a.js"></script></head>`;
    expect(inlineScriptHashes(html)).toEqual([themeBootHash()]);
  });
});

describe('the _headers file', () => {
  const security = securityHeaders({ scriptHashes: [themeBootHash()] });
  // The icon lies under assets/ as well, so a rule for that folder alone would wrongly give it the
  // year-long cache.
  const built = [
    'index.html',
    'assets/app-cVPb4NrE.js',
    'assets/app-D2t-zZXh.css',
    'assets/icons/icon-192.png',
    'data/dictionary.json',
  ];
  const blocks = parseHeadersFile(headersFile(security, built));

  it.each([
    ['/version.json', { 'Cache-Control': 'no-store' }],
    ['/assets/app-cVPb4NrE.js', { 'Cache-Control': 'public, max-age=31536000, immutable' }],
    ['/assets/app-D2t-zZXh.css', { 'Cache-Control': 'public, max-age=31536000, immutable' }],
    // Unhashed files keep their name when they change: never kept for a year.
    ['/assets/icons/icon-192.png', {}],
    ['/data/dictionary.json', {}],
    ['/sw.js', { 'Cache-Control': 'no-cache' }],
    [
      '/download/pellora-latest.apk',
      {
        'Content-Type': 'application/vnd.android.package-archive',
        'Cache-Control': 'public, max-age=3600',
      },
    ],
    ['/index.html', {}],
  ])(
    '%s gets the table rows and the security headers, as the LAN server sends them',
    (path, own) => {
      // The comparison is exact: a path whose own set is empty must get the shared headers and
      // nothing more.
      const expected = {
        ...own,
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'strict-origin-when-cross-origin',
        ...security,
      };
      expect(headersFor(blocks, path)).toEqual(expected);
      expect(siteHeaders(path, security)).toEqual(expected);
    },
  );
});

describe('the site base setting', () => {
  it.each([
    [undefined, ''],
    ['  ', ''],
    ['https://pellora.example', 'https://pellora.example/'],
    ['https://pellora.example/app/', 'https://pellora.example/app/'],
  ])('%j gives %j', (v, expected) => {
    // The undefined case passes an environment without the key. A blank value counts as unset, and
    // a missing final slash is added.
    expect(siteBaseSetting(v === undefined ? {} : { PL_SITE_BASE: v })).toBe(expected);
  });
});
