/** Which strategy answers a request. */
export type Route = 'pass' | 'navigation' | 'asset';

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
  cache: string;
}

/**
 * Only GETs inside the worker's scope are ours. Live data is never cached: a request
 * that asks to bypass every cache (the version record), the LAN server's API, and the
 * install package, which must be the newest one whenever the learner taps download.
 */
export function routeFor(req: RequestFacts, scope: string): Route {
  if (req.method !== 'GET') return 'pass';
  let url: URL;
  let base: URL;
  try {
    url = new URL(req.url);
    base = new URL(scope);
  } catch {
    return 'pass';
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'pass';
  const rel = url.pathname.slice(base.pathname.length);
  if (rel.startsWith('download/') || url.pathname.startsWith('/api/')) return 'pass';
  if (req.mode === 'navigate') return 'navigation';
  if (req.cache === 'no-store' || req.cache === 'reload' || req.cache === 'no-cache') return 'pass';
  return 'asset';
}
