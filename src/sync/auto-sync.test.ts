/*
 * Checks automatic sync from start to end: the sync on loading a screen, the delayed push after a
 * change and the upload on leaving, over a LAN server and a Gist fake. Settings go straight into
 * memory stores and the screen module is mocked, so a test can trigger leaving and count reloads.
 * autoSync resolves to the branch it chose while the work may still be running, so the tests then
 * wait for a stored value, a request or a reload. Emptying the leave callbacks and calling
 * autoSync again plays the part of the next screen load.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { startLanServer, type TestLanServer } from '../../test-support/fakes/lan-server';
import { startGistFake, type GistFake } from '../../test-support/fakes/gist-fake';
import { MemoryStore } from '../platform/memory-store';
import { useStores, write, readRaw, readTransient, writeTransient } from '../core/store';
import { setClock } from '../platform/clock';
import { MemorySecretStore, useSecretStore } from '../platform/secrets';
import { installGlobalHooks } from './hooks';
import { autoSync, cancelAutoPush, scheduleAutoPush, AUTO_PUSH_WAIT_MS } from './auto-sync';
import { apiPull, apiPush, type SyncCfg } from './lan';
import { GIST_FILE } from './gist-config';
import { gistContent } from './gist';

/** Base of the test stamps: inside the window a stamp must lie in (after 2020, not ahead of the clock). */
const S = 1_600_000_000_000;

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const screen = vi.hoisted(() => ({ leaves: [] as (() => void)[], reloads: 0 }));
// Leaving and reloading cannot really happen here: leave callbacks are collected for the leave
// helper to run, and reloads are only counted.
vi.mock('../platform/screen', () => ({
  onLeave: (cb: () => void) => screen.leaves.push(cb),
  reload: () => {
    screen.reloads++;
  },
}));

let lan: TestLanServer;
let lanUrl: string;
let fake: GistFake;
let mem: MemoryStore;
let transient: MemoryStore;
let secrets: MemorySecretStore;
/**
 * A fixed time makes stamps and pl_sync_last exact values to compare with. It is later than the
 * stamps built on S, so those are not ahead of the clock.
 */
const CLOCK = 1_780_000_000_000;

beforeAll(async () => {
  lan = await startLanServer({ site: false });
  lanUrl = lan.url;
  // The fake has to be listening before its address can be set as PL_GIST_API.
  fake = await startGistFake();
  (globalThis as { PL_GIST_API?: string }).PL_GIST_API = fake.url;
});
afterAll(async () => {
  await lan.close();
  await fake.close();
});

beforeEach(() => {
  mem = new MemoryStore();
  transient = new MemoryStore();
  useStores(mem, transient);
  secrets = new MemorySecretStore();
  useSecretStore(secrets);
  setClock(() => CLOCK);
  // Gives the change hooks the function that schedules a push; the tests of write and plTouch
  // depend on this link.
  installGlobalHooks(scheduleAutoPush);
  // Callbacks registered by an earlier test's autoSync would otherwise upload again when this test
  // leaves.
  screen.leaves.length = 0;
  screen.reloads = 0;
  fake.requests.length = 0;
  fake.clearFailures();
});
afterEach(() => {
  // A push still waiting is dropped first, while the timers it was set with are in place, so it
  // cannot reach into the next test.
  cancelAutoPush();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Checked after each test, so one whose own assertions hold still fails if the fake has noted a
  // violation.
  expect(fake.violations).toEqual([]);
});

let seq = 0;
/**
 * The LAN server runs for the whole file and keeps what was pushed, so each test takes a new code
 * to start without records.
 */
const code = () => `AUTO-${++seq}-${Date.now().toString(36).toUpperCase()}`;
const leave = () => screen.leaves.forEach((cb) => cb());

function lanOn(c: string, extra: Partial<SyncCfg> = {}): SyncCfg {
  const cfg = { url: lanUrl, code: c, auto: true, ...extra };
  // Written to the map and not through write, so setting up the sync neither stamps a key nor
  // schedules a push.
  mem.data.set('pl_sync_cfg', JSON.stringify(cfg));
  return cfg;
}

/** Puts a peer's records on the LAN server under a code. */
async function peerPushes(c: string, store: Record<string, string>): Promise<void> {
  // apiPush sends what the active stores hold, so the peer's store is put in place for the push
  // and this screen's stores come back afterwards. The peer's records thus reach the screen
  // through the server alone.
  const saved = mem;
  useStores(new MemoryStore(store), new MemoryStore());
  await apiPush({ url: lanUrl, code: c, auto: true });
  useStores(saved, transient);
}

let tokenSeq = 0;
/**
 * The token goes to the secret store and the rest to the settings. The id is empty, so a sync has
 * to find or make the file's Gist itself. A new account for each call keeps Gists of earlier tests
 * out of reach.
 */
function gistOn(auto = true): string {
  const token = `ghp_auto${++tokenSeq}`;
  fake.addAccount(token, `auto${tokenSeq}`);
  secrets.data.set('gist-token', token);
  mem.data.set('pl_gist_cfg', JSON.stringify({ id: '', file: GIST_FILE, auto }));
  return token;
}

describe('automatic sync at start-up, LAN branch', () => {
  it('a pull whose merge changed the store reloads once; pl_sync_last keeps its value', async () => {
    const c = code();
    await peerPushes(c, { pl_vocab: '{"peer":1}', pl_sync_ts: `{"pl_vocab":${S + 500}}` });
    lanOn(c);
    // A marker value: on the LAN branch a pull that ends in a reload must leave it alone, unlike
    // the Gist branch, which stores the time before reloading.
    mem.data.set('pl_sync_last', '7');
    expect(await autoSync()).toBe('lan');
    await vi.waitFor(() => expect(screen.reloads).toBe(1));
    expect(readRaw('pl_vocab')).toBe('{"peer":1}');
    // The flag is in the transient store, where the reloaded screen finds it and skips its own
    // sync. Without it, a load could sync and reload again.
    expect(readTransient('pl_sync_reloading')).toBe('1');
    expect(readRaw('pl_sync_last')).toBe('7');

    // The reloaded screen: flag dropped, no sync, no upload on leaving.
    screen.leaves.length = 0;
    // What the server holds before the reloaded screen leaves; the same content afterwards proves
    // that nothing was uploaded.
    const before = await apiPull({ url: lanUrl, code: c, auto: true });
    expect(await autoSync()).toBe('skipped');
    expect(readTransient('pl_sync_reloading')).toBeNull();
    write('pl_read', { later: true }); // would be pushed by an upload on leaving
    cancelAutoPush();
    leave();
    await new Promise((r) => setTimeout(r, 100));
    expect(await apiPull({ url: lanUrl, code: c, auto: true })).toEqual(before);
    expect(screen.reloads).toBe(1);
  });

  it('a change whose upload on leaving was lost is sent by the next screen load', async () => {
    const c = code();
    lanOn(c);
    await autoSync();
    await vi.waitFor(() => expect(readRaw('pl_sync_last')).toBe(String(CLOCK)));
    write('pl_read', { lost: true });
    // The change is marked as unsent when it is written, not when an upload fails, so the mark
    // survives a screen that closes without hearing the result.
    expect(readRaw('pl_sync_unsent')).toBe('1');
    cancelAutoPush(); // the screen is left within the quiet time, and its upload never arrives
    screen.leaves.length = 0;
    expect(await autoSync()).toBe('lan');
    await vi.waitFor(async () =>
      expect(
        ((await apiPull({ url: lanUrl, code: c, auto: true })) as Record<string, { v: string }>)
          .pl_read?.v,
      ).toBe('{"lost":true}'),
    );
    // The mark goes away only once the change has been sent; until then a later load still knows
    // there is something to upload.
    await vi.waitFor(() => expect(readRaw('pl_sync_unsent')).toBeNull());
  });

  it('a pull that changes nothing stores pl_sync_last and does not reload', async () => {
    const c = code();
    lanOn(c);
    await autoSync();
    await vi.waitFor(() => expect(readRaw('pl_sync_last')).toBe(String(CLOCK)));
    expect(screen.reloads).toBe(0);
  });

  it('the upload on leaving pushes the payload built then', async () => {
    const c = code();
    lanOn(c);
    await autoSync();
    await vi.waitFor(() => expect(readRaw('pl_sync_last')).not.toBeNull());
    cancelAutoPush();
    // Set behind the wrapper after the sync has finished, so no push is scheduled and the value
    // can only travel with the upload on leaving. Having no stamp, it arrives with ts 0.
    mem.data.set('pl_book_ch', '4');
    leave();
    await vi.waitFor(async () =>
      expect(await apiPull({ url: lanUrl, code: c, auto: true })).toEqual({
        pl_book_ch: { v: '4', ts: 0 },
      }),
    );
  });

  it('a failed pull shows nothing and leaves pl_sync_last unchanged', async () => {
    // Nothing answers at this address, so the pull fails at the connection.
    lanOn(code(), { url: 'http://127.0.0.1:9' });
    await autoSync();
    // A silent failure gives no sign to wait for, hence a fixed pause before checking that nothing
    // was stored.
    await new Promise((r) => setTimeout(r, 150));
    expect(mem.data.has('pl_sync_last')).toBe(false);
    expect(screen.reloads).toBe(0);
  });

  // Each row takes away one condition from settings that would otherwise sync, so each is shown to
  // be needed by itself.
  it.each<[string, Partial<SyncCfg>]>([
    ['no code', { code: '' }],
    ['no address', { url: '' }],
    ['auto off', { auto: false }],
  ])('with %s nothing automatic happens', async (_n, extra) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // Only the timeouts are faked. Promises still run as usual, so autoSync can be awaited below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    lanOn(code(), extra);
    expect(await autoSync()).toBe('none');
    write('pl_vocab', { a: 1 });
    vi.advanceTimersByTime(AUTO_PUSH_WAIT_MS * 3);
    leave();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('automatic upload after changes', () => {
  // Replaces fetch with a reply that reports success, so pushes run to their end without a server.
  // It counts each call of fetch, whatever its address.
  function countPushes() {
    return vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response('{"ok":true,"data":{}}', { status: 200 }));
  }

  // The writes fall at 0, 1,000 and 2,000 ms and each starts the wait again, so the push is due at
  // 4,200 ms. One millisecond earlier nothing has been sent.
  it('three changes 1 s apart give one push, 2,200 ms after the third', async () => {
    lanOn(code());
    const fetchSpy = countPushes();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    write('pl_vocab', { a: 1 });
    vi.advanceTimersByTime(1000);
    write('pl_vocab', { a: 2 });
    vi.advanceTimersByTime(1000);
    write('pl_read', { t: true });
    vi.advanceTimersByTime(AUTO_PUSH_WAIT_MS - 1);
    expect(fetchSpy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0]!;
    expect(url).toBe(`${lanUrl}/api/push`);
    // keepalive lets the request finish even if the screen is closed right after it starts.
    expect(init).toMatchObject({ method: 'POST', keepalive: true, cache: 'no-store' });
    // Only learner data is in the payload. The sync settings are in the same store but must not be
    // sent.
    expect(Object.keys(JSON.parse(init!.body as string).data)).toEqual(['pl_vocab', 'pl_read']);
    vi.advanceTimersByTime(AUTO_PUSH_WAIT_MS * 5);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(readRaw('pl_sync_last')).toBe(String(CLOCK)));
  });

  it('keys that are not synced, and merges, schedule nothing', () => {
    lanOn(code());
    const fetchSpy = countPushes();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // LAN sync is on here, so only the choice of keys holds the push back. pl_sync_last matters
    // most: a successful push stores it, and if that scheduled another push the uploads would not
    // end.
    write('pl_theme', 'dark');
    write('pl_sync_last', 5);
    vi.advanceTimersByTime(AUTO_PUSH_WAIT_MS * 2);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('plTouch stamps a key written without the wrapper and schedules the push', () => {
    lanOn(code());
    const fetchSpy = countPushes();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Stands for code that writes to storage directly. The store cannot notice such a write, so
    // plTouch has to report the key.
    mem.data.set('pl_paper_answers', '{"p1":{"1":"A"}}');
    (globalThis as unknown as { plTouch: (k: string) => void }).plTouch('pl_paper_answers');
    expect(JSON.parse(readRaw('pl_sync_ts')!)).toEqual({ pl_paper_answers: CLOCK });
    vi.advanceTimersByTime(AUTO_PUSH_WAIT_MS);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it('leaving within the wait drops it; the upload on leaving sends the change instead', async () => {
    const c = code();
    lanOn(c);
    await autoSync();
    await vi.waitFor(() => expect(readRaw('pl_sync_last')).not.toBeNull());
    // The spy is set after the first sync has finished, so the calls counted below belong to the
    // change alone.
    const fetchSpy = countPushes();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    write('pl_vocab', { x: 1 });
    vi.advanceTimersByTime(500);
    leave();
    // The change was 500 ms old on leaving. Going 4,400 ms further passes the 2,200 ms wait, so a
    // timer that was still set would show up as a second call.
    vi.advanceTimersByTime(AUTO_PUSH_WAIT_MS * 2);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(fetchSpy.mock.calls[0]![1]).toMatchObject({ keepalive: true });
  });
});

describe('automatic sync at start-up, Gist branch', () => {
  it('a changed merge stores pl_sync_last, then reloads once', async () => {
    const token = gistOn();
    fake.seedGist(token, {
      files: { [GIST_FILE]: gistContent({ pl_read: { v: '{"r":1}', ts: S + 50 } }) },
    });
    expect(await autoSync()).toBe('gist');
    await vi.waitFor(() => expect(screen.reloads).toBe(1));
    expect(readRaw('pl_sync_last')).toBe(String(CLOCK));
    expect(readTransient('pl_sync_reloading')).toBe('1');
    // The merged records are written back with the PATCH, and the reload comes after it.
    expect(fake.calls().map((c) => c.split(' ')[0])).toEqual(['GET', 'GET', 'PATCH']);
    screen.leaves.length = 0;
    fake.requests.length = 0;
    expect(await autoSync()).toBe('skipped');
    leave();
    await new Promise((r) => setTimeout(r, 100));
    expect(fake.requests).toEqual([]);
  });

  it('never overwrites a Gist file it cannot read, not even on leaving', async () => {
    const token = gistOn();
    const id = fake.seedGist(token, { files: { [GIST_FILE]: 'not { json' } });
    // The file holds text that is not JSON. The two reads below without a PATCH show that the sync
    // stops there and does not replace content it could not merge.
    mem.data.set('pl_gist_cfg', JSON.stringify({ id, file: GIST_FILE, auto: true }));
    await autoSync();
    await vi.waitFor(() =>
      expect(fake.calls().map((c) => c.split(' ')[0])).toEqual(['GET', 'GET']),
    );
    await new Promise((r) => setTimeout(r, 50));
    // Gives the screen something new to send, so the silence on leaving comes from the unreadable
    // file and not from a lack of changes.
    write('pl_read', { mine: true });
    leave();
    await new Promise((r) => setTimeout(r, 150));
    expect(fake.fileOf(id, GIST_FILE)).toBe('not { json');
    expect(readRaw('pl_sync_last')).toBeNull();
  });

  it('an unchanged sync stores pl_sync_last and does not reload', async () => {
    gistOn();
    await autoSync();
    await vi.waitFor(() => expect(readRaw('pl_sync_last')).toBe(String(CLOCK)));
    expect(screen.reloads).toBe(0);
  });

  it('a failed sync shows nothing and leaves pl_sync_last unchanged', async () => {
    gistOn();
    // The fake answers with a refused login; beforeEach clears any failure left over.
    fake.fail({ status: 401 });
    await autoSync();
    await new Promise((r) => setTimeout(r, 150));
    expect(mem.data.has('pl_sync_last')).toBe(false);
    expect(screen.reloads).toBe(0);
  });

  it('leaving pushes to the stored id without listing, while auto is still on', async () => {
    const token = gistOn();
    const id = fake.seedGist(token, { files: { [GIST_FILE]: gistContent({}) } });
    await autoSync();
    await vi.waitFor(() => expect(readRaw('pl_sync_last')).not.toBeNull());
    // Forgets the requests of the start-up sync, so the single PATCH below is the one made on
    // leaving. It goes to the seeded Gist, though gistOn stored an empty id.
    fake.requests.length = 0;
    mem.data.set('pl_book_ch', '9');
    leave();
    await vi.waitFor(() => expect(fake.calls()).toEqual([`PATCH /gists/${id}`]));
    expect(JSON.parse(fake.fileOf(id, GIST_FILE)!).keys.pl_book_ch).toEqual({ v: '9', ts: 0 });

    // Switched off meanwhile (say in another tab): nothing on leaving.
    fake.requests.length = 0;
    mem.data.set('pl_gist_cfg', JSON.stringify({ id, file: GIST_FILE, auto: false }));
    leave();
    await new Promise((r) => setTimeout(r, 100));
    expect(fake.requests).toEqual([]);
  });

  it('leaving with nothing new since the sync wrote it sends nothing, so a later write of another device stays', async () => {
    const token = gistOn();
    const id = fake.seedGist(token, { files: { [GIST_FILE]: gistContent({}) } });
    // Present before the sync, so the sync itself uploads it and nothing is left to send on
    // leaving.
    mem.data.set('pl_vocab', '{"mine":1}');
    await autoSync();
    await vi.waitFor(() => expect(readRaw('pl_sync_last')).not.toBeNull());
    // Another device writes its newer record after this screen's sync.
    const theirs = gistContent({
      pl_vocab: { v: '{"mine":1}', ts: 0 },
      pl_read: { v: '{"theirs":1}', ts: S + 99 },
    });
    // A direct request, so this screen knows nothing of the write. An upload of its own records on
    // leaving would lack pl_read and replace the other device's file.
    await fetch(`${fake.url}/gists/${id}`, {
      method: 'PATCH',
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'application/vnd.github+json',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ files: { [GIST_FILE]: { content: theirs } } }),
    });
    fake.requests.length = 0;
    leave();
    await new Promise((r) => setTimeout(r, 100));
    expect(fake.requests).toEqual([]);
    expect(fake.fileOf(id, GIST_FILE)).toBe(theirs);
  });

  it('without a stored token the Gist branch does not apply', async () => {
    gistOn();
    // The settings still say auto; only the token is gone, which is enough for the branch not to
    // apply.
    secrets.data.clear();
    expect(await autoSync()).toBe('none');
  });

  it('with both configured, start-up uses the Gist only, and a change still goes to the LAN server', async () => {
    const c = code();
    gistOn();
    lanOn(c);
    expect(await autoSync()).toBe('gist');
    await vi.waitFor(() => expect(readRaw('pl_sync_last')).not.toBeNull());
    const lanCalls = vi.spyOn(globalThis, 'fetch');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    write('pl_vocab', { both: 1 });
    vi.advanceTimersByTime(AUTO_PUSH_WAIT_MS);
    vi.useRealTimers();
    // Checked before the pull below, whose own fetch calls would be added to the list.
    expect(lanCalls.mock.calls.map((a) => a[0] as string)).toEqual([`${lanUrl}/api/push`]);
    await vi.waitFor(async () => {
      expect(Object.keys((await apiPull({ url: lanUrl, code: c, auto: true })) as object)).toEqual([
        'pl_vocab',
      ]);
    });
  });

  it('the flag left by an earlier reload is taken by whichever branch runs', async () => {
    writeTransient('pl_sync_reloading', '1');
    // With no sync set up the answer is none and the flag stays. Once the LAN settings exist, the
    // next call takes the flag and skips, so it holds back one sync only.
    expect(await autoSync()).toBe('none');
    expect(readTransient('pl_sync_reloading')).toBe('1');
    lanOn(code());
    expect(await autoSync()).toBe('skipped');
    expect(readTransient('pl_sync_reloading')).toBeNull();
  });
});
