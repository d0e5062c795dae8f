/*
 * Feeds `packageState` a fake fetch for each outcome, so no request leaves the test. A reply that
 * is not ok counts as missing, the 503 included; a rejected fetch means offline.
 */
import { describe, it, expect } from 'vitest';
import { packageState } from './info';

describe('whether the install package is published', () => {
  it.each([
    ['there', async () => new Response(null, { status: 200 }), 'ok'],
    ['not published', async () => new Response(null, { status: 404 }), 'missing'],
    ['a host error', async () => new Response(null, { status: 503 }), 'missing'],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
  ])('%s', async (_n, fetcher, expected) => {
    const asked: RequestInit[] = [];
    const state = await packageState('download/pellora-latest.apk', ((
      _u: string,
      init: RequestInit,
    ) => {
      asked.push(init);
      return fetcher();
    }) as unknown as typeof fetch);
    expect(state).toBe(expected);
    // Exactly one request, and HEAD, so asking never downloads the package itself.
    expect(asked).toEqual([{ method: 'HEAD', cache: 'no-store' }]);
  });
});
