/** The three cache behaviours: install the shell, serve screen loads, serve everything else. */
import { HOME } from './shell-files';

export interface CacheDeps {
  fetch(req: Request | string): Promise<Response>;
  open(): Promise<Cache>;
  /** Keeps the worker alive for work that outlasts the answer. */
  waitUntil(p: Promise<unknown>): void;
  /** Base for the shell list's relative entries: the worker's own address. */
  base: string;
}

/**
 * Chromium refuses a response marked redirected as the answer to a navigation, so a
 * copy fetched through a redirect (hosts that send `/x.html` to `/x`) is stored unmarked.
 */
async function unredirected(res: Response): Promise<Response> {
  if (!res.redirected) return res;
  return new Response(await res.blob(), {
    status: res.status,
    statusText: res.statusText,
    headers: res.headers,
  });
}

/** All or nothing: any entry that fails rejects, and the worker in charge stays in charge. */
export async function installShell(files: readonly string[], deps: CacheDeps): Promise<void> {
  const cache = await deps.open();
  const fetched = await Promise.all(
    files.map(async (f) => {
      const url = new URL(f, deps.base).href;
      const res = await deps.fetch(new Request(url, { cache: 'reload' }));
      if (!res.ok) throw new Error(`shell entry ${f}: ${res.status}`);
      return [url, await unredirected(res)] as const;
    }),
  );
  await Promise.all(fetched.map(([url, res]) => cache.put(url, res)));
}

/**
 * Lookups go by address alone: the shell does not depend on request headers, and a
 * stored `Vary` (Origin, Accept-Encoding) would make a module script, requested with an
 * Origin header, miss the copy stored at installation.
 */
const BY_ADDRESS: CacheQueryOptions = { ignoreVary: true };

function lookup(cache: Cache, url: string): Promise<Response | undefined> {
  return cache.match(url, BY_ADDRESS);
}

/** The stored copy for the request's address; a cache that cannot be read holds none. */
function cachedCopy(req: Request, deps: CacheDeps): Promise<Response | undefined> {
  return deps
    .open()
    .then((c) => lookup(c, req.url))
    .catch(() => undefined);
}

/**
 * Content data the screens load, fetched after installation so that every screen works
 * offline without having been opened online. Entries already stored are left alone;
 * failures are ignored (the next screen load asks again).
 */
export async function fillContent(files: readonly string[], deps: CacheDeps): Promise<void> {
  const cache = await deps.open();
  await Promise.all(
    files.map(async (f) => {
      const url = new URL(f, deps.base).href;
      try {
        if (await lookup(cache, url)) return;
        const res = await deps.fetch(url);
        if (res.status === 200) await cache.put(url, res);
      } catch {
        /* offline or refused: tried again on the next load */
      }
    }),
  );
}

/**
 * What this screen load fetched before the worker was in charge, stored from the
 * browser's HTTP cache (`force-cache`: the copy just loaded, no second download).
 * Only the site's own data and build files are kept; anything else in the list, another
 * origin, the live routes, is ignored, and entries already stored are left alone.
 */
export async function keepLoaded(
  urls: readonly string[],
  deps: CacheDeps,
  keep: (rel: string) => boolean,
): Promise<void> {
  const cache = await deps.open();
  const base = new URL('./', deps.base);
  await Promise.all(
    urls.map(async (u) => {
      let url: URL;
      try {
        url = new URL(u, base);
      } catch {
        return;
      }
      url.hash = '';
      if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return;
      if (!keep(url.pathname.slice(base.pathname.length))) return;
      try {
        if (await lookup(cache, url.href)) return;
        const res = await deps.fetch(new Request(url.href, { cache: 'force-cache' }));
        if (res.status === 200) await cache.put(url.href, res);
      } catch {
        /* offline or refused: the background fill or the next load tries again */
      }
    }),
  );
}

/** Deletes every cache but the current one. */
export async function dropOtherCaches(storage: CacheStorage, current: string): Promise<void> {
  const names = await storage.keys();
  await Promise.all(names.filter((n) => n !== current).map((n) => storage.delete(n)));
}

/**
 * A screen this cache holds a good copy of (status 200, exact address) opens from it at
 * once, and the network's answer replaces the copy for the next load; any other screen
 * load goes to the network first. Every network answer is stored, whatever its status.
 * Offline: the exact address, else the same screen without its parameters (the screens
 * read them in the page), else home.
 */
export function navigationAnswer(req: Request, deps: CacheDeps): Promise<Response> {
  const network = deps.fetch(req);
  // The copy is taken before the answer goes on: once the screen reads the body, it is gone.
  deps.waitUntil(
    network
      .then(async (res) => {
        const copy = res.clone();
        const cache = await deps.open();
        await cache.put(req.url, await unredirected(copy));
      })
      .catch(() => {}),
  );
  const fromNetwork = () =>
    network.catch(async () => {
      const cache = await deps.open();
      const bare = new URL(req.url);
      bare.search = '';
      bare.hash = '';
      const hit =
        (await lookup(cache, req.url)) ??
        (await lookup(cache, bare.href)) ??
        (await lookup(cache, new URL(HOME, deps.base).href));
      return hit ?? Response.error();
    });
  return cachedCopy(req, deps).then((hit) => (hit?.status === 200 ? hit : fromNetwork()));
}

/** Cache first with a background refresh; only a 200 is stored. */
export function assetAnswer(req: Request, deps: CacheDeps): Promise<Response> {
  const network = deps.fetch(req);
  deps.waitUntil(
    network
      .then(async (res) => {
        if (res.status !== 200) return;
        const copy = res.clone();
        await (await deps.open()).put(req.url, copy);
      })
      .catch(() => {}),
  );
  return cachedCopy(req, deps).then((hit) => hit ?? network);
}
