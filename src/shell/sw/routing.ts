/** Which strategy answers a request. */
export type Route = 'pass' | 'navigation' | 'asset';

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
  cache: string;
}

/**
 * Only same-origin GETs are ours. A request that asks to bypass every cache (the
 * version record) and the LAN server's API replies are live data, never cached.
 */
export function routeFor(req: RequestFacts, origin: string): Route {
  if (req.method !== 'GET') return 'pass';
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return 'pass';
  }
  if (url.origin !== origin) return 'pass';
  if (req.mode === 'navigate') return 'navigation';
  if (req.cache === 'no-store' || req.cache === 'reload' || req.cache === 'no-cache') return 'pass';
  if (url.pathname.startsWith('/api/')) return 'pass';
  return 'asset';
}
