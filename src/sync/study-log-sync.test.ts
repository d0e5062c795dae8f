/**
 * The study log through the real LAN server, and through one that predates the log:
 * such a server (or device) drops the key, and every other key still syncs.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from 'vitest';
import { startLanServer, type TestLanServer } from '../../test-support/fakes/lan-server';
import { MemoryStore } from '../platform/memory-store';
import { useStores, setChangeHook, write } from '../core/store';
import { setClock } from '../platform/clock';
import { apiPull, apiPush, type SyncCfg } from './lan';
import { mergePayload, touchSync, localPayload } from './payload';
import { dayTotals, getLog, logDealt, logGrade } from '../core/study-log';

const mode = vi.hoisted(() => ({ older: false }));

// A server from before the log: its push parser knows only the seven older keys.
vi.mock('../../server/validate.ts', async (load) => {
  const real = await load<typeof import('../../server/validate.ts')>();
  return {
    ...real,
    parsePush: (body: unknown, now?: number) => {
      const req = real.parsePush(body, now);
      return mode.older ? { ...req, records: req.records.filter(([k]) => k !== 'pl_log') } : req;
    },
  };
});

let server: TestLanServer;
let seq = 0;
const cfg = (): SyncCfg => ({
  url: server.url,
  code: `LOG-${Date.now().toString(36).toUpperCase()}-${++seq}`,
  auto: true,
});

beforeAll(async () => {
  server = await startLanServer({ site: false });
});
afterAll(() => server.close());
beforeEach(() => {
  mode.older = false;
  const t = Date.now();
  setClock(() => t);
  setChangeHook(touchSync);
});

function device(id: string): MemoryStore {
  const m = new MemoryStore({ pl_device: id });
  useStores(m, new MemoryStore());
  return m;
}
const on = (m: MemoryStore) => useStores(m, new MemoryStore());
const today = () => dayTotals(Object.values(getLog()).at(-1));

describe('the study log over LAN sync', () => {
  it('two devices that studied the same day both end with both days’ work', async () => {
    const c = cfg();
    const a = device('aaaa1');
    logDealt(20);
    logGrade(3, true);
    await apiPush(c);
    const b = device('bbbb2');
    logDealt(10);
    // B's stamp is the newer one, yet A's work survives B's pull and push.
    mergePayload(await apiPull(c));
    await apiPush(c);
    expect(today().n).toBe(30);
    on(a);
    mergePayload(await apiPull(c));
    expect(today().n).toBe(30);
    expect(today().g).toEqual([0, 0, 1]);
    expect(localPayload().pl_log?.v).toBe(b.get('pl_log'));
  });

  it('an older server drops the log and keeps syncing the other keys', async () => {
    mode.older = true;
    const c = cfg();
    device('aaaa1');
    logDealt(20);
    write('pl_vocab', { harbour: { word: 'harbour', box: 3, due: 1, ts: 1 } });
    expect(await apiPush(c)).toEqual({});
    const pulled = (await apiPull(c)) as Record<string, unknown>;
    expect(Object.keys(pulled)).toEqual(['pl_vocab']);

    const b = device('bbbb2');
    logDealt(5);
    const own = b.get('pl_log');
    expect(mergePayload(pulled)).toBe(true);
    expect(b.get('pl_vocab')).toContain('harbour');
    expect(b.get('pl_log')).toBe(own);
  });

  it('an older device pushing without the log leaves the stored log in place', async () => {
    const c = cfg();
    device('aaaa1');
    logDealt(20);
    await apiPush(c);
    const sent = localPayload().pl_log;
    // What an older device sends: its own keys only.
    const res = await fetch(`${server.url}/api/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: c.code, data: { pl_book_ch: { v: '3', ts: Date.now() + 1 } } }),
    });
    expect(res.status).toBe(200);
    const pulled = (await apiPull(c)) as Record<string, unknown>;
    expect(pulled.pl_log).toEqual(sent);
    expect(pulled.pl_book_ch).toEqual({ v: '3', ts: expect.any(Number) });
  });
});
