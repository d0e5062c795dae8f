// A small DevTools-protocol client for the web benchmark: the system Chromium with a
// debugging port on loopback, one WebSocket, flat sessions. Playwright's sessions cannot
// reach a service worker, and the throttling must apply to the worker's fetches too.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../test-support/chromium';

/**
 * Starts a headless browser process, reads its WebSocket address from stderr and returns an object
 * whose calls share one socket. A command carries a rising id, and the reply bearing that id
 * settles the promise kept for it. Messages without an id are events and go to the listeners
 * registered for their method, with the session id passed along so a listener can tell sessions
 * apart. Closing ends the socket, the process and the temporary profile together.
 */
type Params = Record<string, unknown>;
type Listener = (params: Params, sessionId: string | undefined) => void;

export interface Cdp {
  send<T = Params>(method: string, params?: Params, sessionId?: string): Promise<T>;
  on(method: string, fn: Listener): void;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so the real address has to be read back from stderr.
 */
const FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-sync',
  '--disable-domain-reliability',
  '--metrics-recording-only',
  '--remote-debugging-address=127.0.0.1',
  '--remote-debugging-port=0',
  // Every host name but loopback fails to resolve: nothing the browser does leaves the machine.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

/**
 * Resolves with the first address printed, and rejects after 20 seconds or when the process exits
 * first; both errors carry the output so far.
 */
function endpoint(proc: ChildProcess): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    let text = '';
    const timer = setTimeout(
      () => reject(new Error(`Chromium gave no debugging address:\n${text}`)),
      20_000,
    );
    proc.stderr?.on('data', (d: Buffer) => {
      text += d.toString();
      // The announcement may arrive split between chunks, so the pattern runs over all the text
      // gathered, not the newest chunk.
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m?.[1]) {
        clearTimeout(timer);
        resolvePromise(m[1]);
      }
    });
    // An exit after the address was found changes nothing, because the promise is already settled.
    proc.on('exit', (code) => reject(new Error(`Chromium exited (${code}):\n${text}`)));
  });
}

export async function launchCdp(): Promise<Cdp> {
  if (typeof WebSocket === 'undefined')
    throw new Error(
      'the web benchmark needs WebSocket: run it with node --experimental-websocket (npm run bench does)',
    );
  const profile = mkdtempSync(join(tmpdir(), 'pl-bench-profile-'));
  const proc = spawn(chromiumPath(), [...FLAGS, `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const url = await endpoint(proc);
  const ws = new WebSocket(url);
  await new Promise<void>((ok, fail) => {
    ws.addEventListener('open', () => ok(), { once: true });
    ws.addEventListener('error', () => fail(new Error('no connection to Chromium')), {
      once: true,
    });
  });
  let next = 1;
  // Commands awaiting a reply, by id; the method name is kept to label a failure.
  const pending = new Map<
    number,
    { ok: (v: Params) => void; fail: (e: Error) => void; method: string }
  >();
  const listeners = new Map<string, Listener[]>();
  ws.addEventListener('message', (ev: MessageEvent) => {
    const msg = JSON.parse(String(ev.data)) as {
      id?: number;
      result?: Params;
      error?: { message: string };
      method?: string;
      params?: Params;
      sessionId?: string;
    };
    if (msg.id !== undefined) {
      const p = pending.get(msg.id);
      pending.delete(msg.id);
      if (!p) return;
      if (msg.error) p.fail(new Error(`${p.method}: ${msg.error.message}`));
      else p.ok(msg.result ?? {});
      return;
    }
    for (const fn of listeners.get(msg.method ?? '') ?? []) fn(msg.params ?? {}, msg.sessionId);
  });
  return {
    send<T>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
      const id = next++;
      // The session id sits beside the id, outside params, and the key is left out when no session
      // is given.
      ws.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
      // Registering after the send is in time: message events are dispatched in a later task, not
      // during this call.
      return new Promise<T>((ok, fail) =>
        pending.set(id, { ok: ok as (v: Params) => void, fail, method }),
      );
    },
    on(method, fn) {
      // A new array replaces the old one, so a listener added during dispatch does not join the
      // loop already running.
      listeners.set(method, [...(listeners.get(method) ?? []), fn]);
    },
    async close() {
      ws.close();
      proc.kill();
      // kill sends a signal without waiting, so this pause lets the process let go of its profile
      // before the folder is removed.
      await new Promise((r) => setTimeout(r, 200));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
