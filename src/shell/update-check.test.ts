// @vitest-environment happy-dom
import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { useStores } from '../core/store';
import { MemoryStore } from '../platform/memory-store';
import { readRelease, versionRecord } from '../../build/release';
import { checkForUpdate, initUpdateCheck, newerVersion, type UpdateEnv } from './update-check';
import { VERSION_CODE as APP_VERSION_CODE, VERSION_NAME } from '../shared/version';

/** A local site whose version record the test sets; it counts what it was asked. */
let server: Server;
let origin = '';
let record = '';
let status = 200;
const asked: { url: string; cacheControl: string | undefined }[] = [];

// Port 0 lets the system choose a free port, so origin can be put together only once the server is
// listening.
beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push({ url: req.url ?? '', cacheControl: req.headers['cache-control'] });
    // The status and record are read when a request comes in, so a test can change them between
    // two loads without a new server. The origin header lets a screen on another origin read the
    // reply.
    res.writeHead(status, {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(record);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let store: MemoryStore;
// With fresh stores, a version dismissed in one test is not still dismissed in the next. Within a
// test the store stays, so a second openScreen acts as the next load of the same browser.
beforeEach(() => {
  store = new MemoryStore();
  useStores(store, new MemoryStore());
  asked.length = 0;
  status = 200;
  document.body.replaceChildren();
});

const serve = (code: number, name = '1.17.0') => {
  record = JSON.stringify({
    versionCode: code,
    versionName: name,
    date: '2026-11-01',
    apk: 'download/pellora-latest.apk',
    notes: [],
  });
};

/** The real entry point on a screen of the local site, waiting for the request to settle. */
async function openScreen(url: string): Promise<HTMLElement | null> {
  // The address is set before the check starts, because on the web it asks for version.json
  // relative to the current screen.
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
  initUpdateCheck();
  // A timeout is swallowed here, so a screen that asks nothing gives a null bar for the test to
  // judge and not an error from the helper.
  await vi
    .waitFor(() => expect(asked.length).toBeGreaterThan(0), { timeout: 2000 })
    .catch(() => {});
  // A counted request has only reached the server. The pause leaves time for the reply to be
  // parsed and the bar to be inserted before it is looked up.
  await new Promise((r) => setTimeout(r, 50));
  return document.getElementById('update-bar');
}

describe('update check on the web, against a local site', () => {
  // The codes are tied to VERSION_CODE: 33 is not above it and 34 is. A new build code means
  // moving the numbers here, in the dismissal tests and in the table of records.
  it('33 shows no notice; 34 shows one with plain-text name and a link to the download screen', async () => {
    serve(33);
    expect(await openScreen(`${origin}/daily.html`)).toBeNull();
    expect(asked.map((a) => a.url)).toEqual(['/version.json']);

    serve(34, '<b>1.17.0</b>');
    const bar = await openScreen(`${origin}/daily.html`);
    expect(bar).not.toBeNull();
    expect(document.body.firstChild).toBe(bar);
    expect(bar?.querySelector('.update-text')?.textContent).toBe('新版本 <b>1.17.0</b> 已发布');
    expect(bar?.querySelector('b')).toBeNull();
    expect(bar?.querySelector('a')?.getAttribute('href')).toBe('download.html');
    expect(bar?.querySelector('button')?.getAttribute('aria-label')).toBe('关闭');
  });

  it('dismissing 34 stores bare digits and keeps it quiet; 35 shows again', async () => {
    serve(34);
    const bar = await openScreen(`${origin}/index.html`);
    (bar?.querySelector('button') as HTMLButtonElement).click();
    expect(document.getElementById('update-bar')).toBeNull();
    // The stored text must equal String(versionCode) exactly. JSON text with quotes around the
    // digits would not match, and the notice would return on each load.
    expect(store.get('pl_update_skip')).toBe('34');

    expect(await openScreen(`${origin}/index.html`)).toBeNull();
    // A dismissal holds for one code only: '34' is not the text of 35, so the newer version is
    // announced.
    serve(35);
    expect(await openScreen(`${origin}/index.html`)).not.toBeNull();
  });

  it('a refused dismissal still closes the bar, and the notice returns next load', async () => {
    serve(34);
    // The store now refuses writes, so no skip is kept. The click handler removes the bar whatever
    // the write returns, and the next load finds nothing dismissed.
    store.refuse = true;
    const bar = await openScreen(`${origin}/index.html`);
    (bar?.querySelector('button') as HTMLButtonElement).click();
    expect(document.getElementById('update-bar')).toBeNull();
    expect(await openScreen(`${origin}/index.html`)).not.toBeNull();
  });

  // The failure status carries a record with code 99, which would be announced if only the body
  // counted. The other two rows fail later: one when the text is parsed, the other when
  // newerVersion turns down null.
  it.each([
    ['a failure status', 500, JSON.stringify({ versionCode: 99 })],
    ['a body that is not JSON', 200, '<html>'],
    ['JSON null', 200, 'null'],
  ])('%s stays silent', async (_n, s, body) => {
    status = s;
    record = body;
    expect(await openScreen(`${origin}/index.html`)).toBeNull();
    // One request shows that the silence comes from the reply, not from a check that never ran,
    // and that a failure is not tried again.
    expect(asked).toHaveLength(1);
  });

  it('a screen opened from a local file makes no request', async () => {
    serve(34);
    (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(
      'file:///sdcard/pellora/daily.html',
    );
    initUpdateCheck();
    // With no request expected there is nothing to wait for, so a fixed pause gives an unwanted
    // one time to show up.
    await new Promise((r) => setTimeout(r, 150));
    expect(asked).toEqual([]);
    expect(document.getElementById('update-bar')).toBeNull();
  });
});

describe('update check inside the phone app', () => {
  // These tests call checkForUpdate with their own environment and so depend on neither the bridge
  // nor the build setting. overHttp is false because inApp alone decides where to ask.
  const env = (base: string, getText: UpdateEnv['getText']): UpdateEnv => ({
    inApp: true,
    overHttp: false,
    base,
    getText,
  });

  // The base must end in a slash, as versionUrl appends version.json to it directly.
  it('asks the site base and links to its download page', async () => {
    serve(34);
    const seen: string[] = [];
    const v = await checkForUpdate(
      env(`${origin}/`, async (url) => {
        seen.push(url);
        const res = await fetch(url, { cache: 'no-store' });
        return res.ok ? res.text() : null;
      }),
    );
    expect(seen).toEqual([`${origin}/version.json`]);
    expect(v).toEqual({ code: 34, name: '1.17.0' });
  });

  // The reply would announce version 99 if it were asked for, so the null comes from the missing
  // address, before getText is reached.
  it('with an empty site base makes no request at all', async () => {
    const getText = vi.fn(async () => '{"versionCode":99}');
    expect(await checkForUpdate(env('', getText))).toBeNull();
    expect(getText).not.toHaveBeenCalled();
  });

  // The rejection comes from getText itself, so no connection is tried; checkForUpdate turns it
  // into null.
  it('a network error is silent', async () => {
    expect(
      await checkForUpdate(
        env('http://127.0.0.1:9/', () => Promise.reject(new TypeError('offline'))),
      ),
    ).toBeNull();
  });
});

describe('which records announce a newer build', () => {
  // A code must be a number above the current one: '40' as text is refused, and so is 0. A name
  // that is not text becomes empty but does not stop the notice. The skip rows show the exact
  // comparison: 34 is silenced by the bare digits, not by the quoted form.
  it.each([
    [{ versionCode: 34, versionName: '1.17.0' }, null, { code: 34, name: '1.17.0' }],
    [{ versionCode: 34 }, null, { code: 34, name: '' }],
    [{ versionCode: 34, versionName: 7 }, null, { code: 34, name: '' }],
    [{ versionCode: 33 }, null, null],
    [{ versionCode: 12 }, null, null],
    [{ versionCode: 0 }, null, null],
    [{ versionCode: '40' }, null, null],
    [{ versionName: '2.0' }, null, null],
    [[], null, null],
    [null, null, null],
    [{ versionCode: 34 }, '34', null],
    [{ versionCode: 34 }, '"34"', { code: 34, name: '' }],
    [{ versionCode: 35 }, '34', { code: 35, name: '' }],
  ])('%j with skip %j', (rec, skip, expected) => {
    expect(newerVersion(rec, skip)).toEqual(expected);
  });
});

describe('the published version record', () => {
  // The record is built from the real release data, so the expected date and the number of notes
  // have to change with each release.
  it('describes this build', () => {
    const rec = JSON.parse(versionRecord(readRelease())) as Record<string, unknown>;
    expect(rec).toMatchObject({
      versionCode: APP_VERSION_CODE,
      versionName: VERSION_NAME,
      date: '2026-10-25',
      apk: 'download/pellora-latest.apk',
    });
    expect(rec.notes).toHaveLength(5);
    // Each note must be a single line holding at least one Chinese character.
    for (const n of rec.notes as unknown[]) expect(n).toMatch(/^[^\n]*[\u4e00-\u9fff][^\n]*$/);
  });
});
