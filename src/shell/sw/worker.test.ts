/*
 * Runs the worker's routing and cache strategies as plain functions, with no service worker
 * present. Routing is checked with bare request facts; the strategies get their fetch, cache and
 * waitUntil from `fakes`, which records addresses asked, keys stored and background promises. A
 * strategy's answer and its background storing finish separately, so a test awaits the answer
 * first, then calls `settle()` before it looks at what the background work stored. Every test
 * builds its own fakes, so no stored entry leaks from one to the next.
 */
import { describe, it, expect } from 'vitest';
import { routeFor } from './routing';
import {
  assetAnswer,
  dropOtherCaches,
  fillContent,
  installShell,
  keepLoaded,
  navigationAnswer,
  type CacheDeps,
} from './strategies';
import { FILL_MESSAGE, fillRequest } from './shell-files';

const ORIGIN = 'https://site.example';

describe('routing', () => {
  const SCOPE = `${ORIGIN}/`;
  // The defaults describe an ordinary subresource GET; a row overrides only the mode or cache
  // setting that its case turns on.
  const get = (url: string, mode = 'cors', cache = 'default') => ({
    method: 'GET',
    url,
    mode,
    cache,
  });
  it.each([
    ['a screen load', get(`${ORIGIN}/reader.html?id=a`, 'navigate'), 'navigation'],
    [
      'a screen load that bypasses the HTTP cache is still a screen load',
      get(`${ORIGIN}/daily.html`, 'navigate', 'no-cache'),
      'navigation',
    ],
    ['a script', get(`${ORIGIN}/assets/app-1.js`), 'asset'],
    ['data', get(`${ORIGIN}/data/dictionary.json`), 'asset'],
    [
      'the version record asks for no cache',
      get(`${ORIGIN}/version.json`, 'cors', 'no-store'),
      'pass',
    ],
    ['the LAN server API', get(`${ORIGIN}/api/pull?code=ABC`), 'pass'],
    ['the install package', get(`${ORIGIN}/download/pellora-latest.apk`, 'navigate'), 'pass'],
    [
      'a POST',
      { method: 'POST', url: `${ORIGIN}/api/push`, mode: 'cors', cache: 'default' },
      'pass',
    ],
    ['another origin', get('https://api.github.com/gists'), 'pass'],
    ['another origin navigation', get('https://other.example/', 'navigate'), 'pass'],
  ])('%s', (_n, req, expected) => {
    expect(routeFor(req, SCOPE)).toBe(expected);
  });

  // The path is cut at the scope before the download check: with scope path `/app/`,
  // `/app/download/pellora-latest.apk` becomes `download/pellora-latest.apk` and passes, just as
  // it does at the root.
  it('under a sub-path only the scope is handled', () => {
    const scope = `${ORIGIN}/app/`;
    expect(routeFor(get(`${ORIGIN}/app/index.html`, 'navigate'), scope)).toBe('navigation');
    expect(routeFor(get(`${ORIGIN}/other/index.html`, 'navigate'), scope)).toBe('pass');
    expect(routeFor(get(`${ORIGIN}/app/download/pellora-latest.apk`), scope)).toBe('pass');
  });
});

/** A cache and network in memory, with the worker's background work collected. */
function fakes(answers: Record<string, () => Response | Promise<Response>>) {
  // Keyed by the full address, query included, so `reader.html?id=a` and `reader.html` are two
  // separate entries.
  const store = new Map<string, Response>();
  /** What each put was keyed by: a Request would carry its headers into later lookups. */
  const puts: (string | Request)[] = [];
  const cache = {
    put: async (req: Request | string, res: Response) => {
      puts.push(req);
      store.set(typeof req === 'string' ? req : req.url, res);
    },
    // Hands out a clone because a response body can be read only once; the stored one stays
    // readable for later lookups. Matching is by address alone, whatever headers a request has.
    match: async (req: Request | string) =>
      store.get(typeof req === 'string' ? req : req.url)?.clone(),
  } as unknown as Cache;
  const pending: Promise<unknown>[] = [];
  // Addresses are recorded before the answer is looked up, so a request that fails offline still
  // counts as asked.
  const asked: string[] = [];
  const deps: CacheDeps = {
    fetch: async (r) => {
      const url = typeof r === 'string' ? r : r.url;
      asked.push(url);
      const a = answers[url];
      // An address without an answer behaves like a lost connection: the real fetch also rejects
      // with a TypeError then, whereas an HTTP error such as 404 resolves normally.
      if (!a) throw new TypeError('offline');
      return a();
    },
    open: async () => cache,
    waitUntil: (p) => void pending.push(p),
    base: `${ORIGIN}/sw.js`,
  };
  // `settle` waits for the promises collected up to the moment it is called, so call it after the
  // strategy has started its background work.
  return { store, deps, asked, puts, settle: () => Promise.all(pending) };
}

describe('installation', () => {
  it('stores every entry when all arrive', async () => {
    const f = fakes({
      [`${ORIGIN}/index.html`]: () => new Response('home'),
      [`${ORIGIN}/assets/a.js`]: () => new Response('js'),
    });
    await installShell(['index.html', 'assets/a.js'], f.deps);
    // Sorted because the entries are put in parallel, so the test does not depend on insertion
    // order.
    expect([...f.store.keys()].sort()).toEqual([`${ORIGIN}/assets/a.js`, `${ORIGIN}/index.html`]);
  });

  it.each([
    [
      'a missing entry',
      {
        [`${ORIGIN}/index.html`]: () => new Response('home'),
        // A 404 resolves rather than rejects, so this row depends on installShell checking
        // `res.ok`; the other row fails through the rejected fetch itself.
        [`${ORIGIN}/assets/a.js`]: () => new Response('gone', { status: 404 }),
      },
    ],
    ['a network failure', { [`${ORIGIN}/index.html`]: () => new Response('home') }],
  ])('fails as a whole on %s and stores nothing', async (_n, answers) => {
    const f = fakes(answers);
    await expect(installShell(['index.html', 'assets/a.js'], f.deps)).rejects.toThrow();
    // The home page did arrive in both rows, yet it is not stored: installShell starts putting
    // only after every fetch has succeeded.
    expect(f.store.size).toBe(0);
  });
});

describe('screen loads', () => {
  const nav = (path: string) => new Request(`${ORIGIN}/${path}`);

  it('go to the network first when the cache has no good copy, and store the answer whatever its status', async () => {
    const f = fakes({ [`${ORIGIN}/gone.html`]: () => new Response('missing', { status: 404 }) });
    const res = await navigationAnswer(nav('gone.html'), f.deps);
    expect(res.status).toBe(404);
    // The body is still readable here because the strategy stores a clone and leaves the original
    // to the screen.
    expect(await res.text()).toBe('missing');
    await f.settle();
    expect(f.store.get(`${ORIGIN}/gone.html`)?.status).toBe(404);
    // A stored failure is not a copy to open from: the next load asks the network again.
    const again = fakes({ [`${ORIGIN}/gone.html`]: () => new Response('back') });
    again.store.set(`${ORIGIN}/gone.html`, new Response('missing', { status: 404 }));
    expect(await (await navigationAnswer(nav('gone.html'), again.deps)).text()).toBe('back');
  });

  it('open a stored good copy at once, without waiting for the network, whose answer replaces it', async () => {
    // Filled in by the promise executor below. navigationAnswer calls fetch right away, before it
    // looks in the cache, so the real resolver is in place by the time the test uses it.
    let answer: (r: Response) => void = () => {};
    const f = fakes({
      [`${ORIGIN}/vocab.html`]: () => new Promise<Response>((r) => (answer = r)),
    });
    f.store.set(`${ORIGIN}/vocab.html`, new Response('release 1'));
    // The network has not answered yet, and the screen is already there.
    expect(await (await navigationAnswer(nav('vocab.html'), f.deps)).text()).toBe('release 1');
    // The network was asked even though the cache answered; that one request is what later
    // refreshes the copy.
    expect(f.asked).toEqual([`${ORIGIN}/vocab.html`]);
    answer(new Response('release 2'));
    await f.settle();
    expect(await f.store.get(`${ORIGIN}/vocab.html`)?.clone().text()).toBe('release 2');
  });

  it('a stored copy answers only its exact address; the same screen with other parameters goes to the network', async () => {
    const f = fakes({ [`${ORIGIN}/reader.html?id=b`]: () => new Response('text b') });
    f.store.set(`${ORIGIN}/reader.html?id=a`, new Response('text a'));
    // A tempting wrong answer: the copy without parameters is used only once the network has
    // failed, and here the network knows `id=b`.
    f.store.set(`${ORIGIN}/reader.html`, new Response('reader shell'));
    expect(await (await navigationAnswer(nav('reader.html?id=b'), f.deps)).text()).toBe('text b');
  });

  it('offline: the exact address, else the same screen without parameters, else home, else a failure', async () => {
    const f = fakes({});
    f.store.set(`${ORIGIN}/reader.html?id=a`, new Response('text a'));
    expect(await (await navigationAnswer(nav('reader.html?id=a'), f.deps)).text()).toBe('text a');
    // Neither the exact address, nor bare `reader.html`, nor home is stored yet. The copy under
    // `?id=a` does not stand in for `?id=b`, so the chain ends in Response.error(), whose type is
    // `error`.
    expect((await navigationAnswer(nav('reader.html?id=b'), f.deps)).type).toBe('error');
    f.store.set(`${ORIGIN}/index.html`, new Response('home'));
    // The same request as before now finds home, the only thing that changed in the store.
    expect(await (await navigationAnswer(nav('reader.html?id=b'), f.deps)).text()).toBe('home');
    // The screen reads its parameters itself, so its shell copy serves any of them.
    f.store.set(`${ORIGIN}/book.html`, new Response('book shell'));
    expect(await (await navigationAnswer(nav('book.html?ch=3'), f.deps)).text()).toBe('book shell');
    // `vocab.html` is stored neither with nor without its parameters, so this load falls past both
    // lookups to home.
    expect(await (await navigationAnswer(nav('vocab.html?page=2'), f.deps)).text()).toBe('home');
  });

  it('store their answer under the address alone', async () => {
    const f = fakes({ [`${ORIGIN}/daily.html`]: () => new Response('daily') });
    await navigationAnswer(
      new Request(`${ORIGIN}/daily.html`, { headers: { 'X-Any': '1' } }),
      f.deps,
    );
    await f.settle();
    // The comparison is with a plain string, so it would fail if the Request, with its extra
    // header, had been used as the key.
    expect(f.puts).toEqual([`${ORIGIN}/daily.html`]);
  });
});

describe('other requests', () => {
  const url = `${ORIGIN}/data/dictionary.json`;

  it('come from the network when not cached, and only a 200 is kept', async () => {
    // Read each time the fake answers, so changing it later turns the same address from a failure
    // into a success.
    let status = 500;
    const f = fakes({ [url]: () => new Response(`v${status}`, { status }) });
    expect((await assetAnswer(new Request(url), f.deps)).status).toBe(500);
    await f.settle();
    // Unlike a screen load, whose answer is stored whatever its status, a failed asset must leave
    // no entry: assetAnswer returns any copy it finds without looking at its status.
    expect(f.store.has(url)).toBe(false);
    status = 200;
    expect(await (await assetAnswer(new Request(url), f.deps)).text()).toBe('v200');
    await f.settle();
    expect(await f.store.get(url)?.clone().text()).toBe('v200');
  });

  it('answer from the cache at once and refresh it in the background', async () => {
    const f = fakes({ [url]: () => new Response('new') });
    f.store.set(url, new Response('old'));
    expect(await (await assetAnswer(new Request(url), f.deps)).text()).toBe('old');
    // Exactly one request goes out: the refresh is the same fetch that would have answered had the
    // cache been empty.
    expect(f.asked).toEqual([url]);
    await f.settle();
    expect(await f.store.get(url)?.clone().text()).toBe('new');
  });

  it('keep the cached copy when the refresh fails or is not a 200', async () => {
    const f = fakes({ [url]: () => new Response('err', { status: 503 }) });
    f.store.set(url, new Response('old'));
    expect(await (await assetAnswer(new Request(url), f.deps)).text()).toBe('old');
    await f.settle();
    expect(await f.store.get(url)?.clone().text()).toBe('old');
    const offline = fakes({});
    offline.store.set(url, new Response('old'));
    expect(await (await assetAnswer(new Request(url), offline.deps)).text()).toBe('old');
    // Resolves although the fetch was rejected, because the background branch catches its own
    // failure.
    await offline.settle();
  });

  it('fail as without the cache when offline and not cached', async () => {
    const f = fakes({});
    // The empty cache gives undefined, so the caller receives the network promise itself,
    // rejection and all.
    await expect(assetAnswer(new Request(url), f.deps)).rejects.toThrow('offline');
  });
});

describe('content fill after installation', () => {
  const files = ['data/dictionary.json', 'data/lemma.json', 'data/book.json'];
  const at = (f: string) => `${ORIGIN}/${f}`;

  it('fetches what is missing, keeps what is stored, and skips failures and non-200 answers', async () => {
    const f = fakes({
      [at('data/dictionary.json')]: () => new Response('dict'),
      [at('data/book.json')]: () => new Response('gone', { status: 404 }),
    });
    f.store.set(at('data/lemma.json'), new Response('old lemma'));
    // `data/offline.json` has no answer and makes its fetch throw. The call must still resolve,
    // since each file catches its own failure and cannot stop the others.
    await fillContent([...files, 'data/offline.json'], f.deps);
    // The lemma file is absent from the list: a stored entry is found first and costs no request.
    expect(f.asked.sort()).toEqual([
      at('data/book.json'),
      at('data/dictionary.json'),
      at('data/offline.json'),
    ]);
    expect(await f.store.get(at('data/dictionary.json'))?.text()).toBe('dict');
    expect(await f.store.get(at('data/lemma.json'))?.text()).toBe('old lemma');
    expect(f.store.has(at('data/book.json'))).toBe(false);
    expect(f.puts.every((k) => typeof k === 'string')).toBe(true);
  });
});

describe('activation', () => {
  it('deletes every cache but the current one', async () => {
    // The set holds an older release and a name without the prefix; both go, because only the
    // exact current name is spared.
    const names = new Set(['pl-v1.15.0', 'pl-v1.16.1', 'other']);
    const storage = {
      keys: async () => [...names],
      delete: async (n: string) => names.delete(n),
    } as unknown as CacheStorage;
    await dropOtherCaches(storage, 'pl-v1.16.1');
    expect([...names]).toEqual(['pl-v1.16.1']);
  });
});

describe('keeping what the first visit loaded', () => {
  const data = `${ORIGIN}/data/dictionary.json`;
  // Stands in for the worker's own filter and sees paths relative to the site root, such as
  // `data/dictionary.json`.
  const keepData = (rel: string) => rel.startsWith('data/');

  it("stores the site's own data from the browser's cache, and nothing else in the list", async () => {
    const modes: string[] = [];
    const f = fakes({
      [data]: () => new Response('{"a":1}'),
      [`${ORIGIN}/data/missing.json`]: () => new Response('no', { status: 404 }),
      [`${ORIGIN}/version.json`]: () => new Response('{}'),
    });
    // The original is held first, because the replacement calls it; going through `f.deps.fetch`
    // there would call itself without end.
    const fetch = f.deps.fetch;
    f.deps.fetch = (r) => {
      if (typeof r !== 'string') modes.push(r.cache);
      return fetch(r);
    };
    // Each entry meets a different obstacle: a fragment to strip, a 404, a path the filter
    // refuses, another origin, text that resolves to a relative path the filter refuses, and a
    // failed fetch.
    await keepLoaded(
      [
        `${data}#x`,
        `${ORIGIN}/data/missing.json`,
        `${ORIGIN}/version.json`,
        'https://api.github.com/data/x.json',
        'not a url::',
        `${ORIGIN}/data/offline.json`,
      ],
      f.deps,
      keepData,
    );
    // The key has no `#x`: the fragment is removed before lookup and storing, so later requests
    // for the plain address find the copy.
    expect([...f.store.keys()]).toEqual([data]);
    expect(await f.store.get(data)?.text()).toBe('{"a":1}');
    expect(modes.every((m) => m === 'force-cache')).toBe(true);
    expect(f.asked).not.toContain(`${ORIGIN}/version.json`);
    expect(f.asked.some((u) => u.startsWith('https://api.github.com'))).toBe(false);
  });

  it('leaves an entry already stored alone, without asking again', async () => {
    // An answer is available, so an unchanged `old` shows that the entry was skipped, not that a
    // fetch failed.
    const f = fakes({ [data]: () => new Response('new') });
    f.store.set(data, new Response('old'));
    await keepLoaded([data], f.deps, keepData);
    expect(f.asked).toEqual([]);
    expect(await f.store.get(data)?.text()).toBe('old');
  });

  // An empty list and null mean different things to the worker: with [] it still runs the content
  // fill, with null it ignores the message. Entries that are not strings are dropped, so `['a', 3,
  // 'b']` gives `['a', 'b']`.
  it.each([
    ['the bare message', FILL_MESSAGE, []],
    ['a message with its list', { kind: FILL_MESSAGE, loaded: ['a', 3, 'b'] }, ['a', 'b']],
    ['a list that is no list', { kind: FILL_MESSAGE, loaded: 'a' }, []],
    ['another message', { kind: 'other', loaded: ['a'] }, null],
    ['nothing', null, null],
  ])('reads %s', (_n, data, expected) => {
    expect(fillRequest(data)).toEqual(expected);
  });
});
