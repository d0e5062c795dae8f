/**
 * Words met in reading through the real LAN server, and through one that predates them:
 * such a server (or device) drops the key, and every other key still syncs.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from 'vitest';
import { startLanServer, type TestLanServer } from '../../test-support/fakes/lan-server';
import { MemoryStore } from '../platform/memory-store';
import { useStores, setChangeHook, write } from '../core/store';
import { setClock } from '../platform/clock';
import { apiPull, apiPush, type SyncCfg } from './lan';
import { mergePayload, touchSync, localPayload } from './payload';
import { getMet, recordFinished } from '../core/reading-met';

const mode = vi.hoisted(() => ({ older: false }));

// A server from before the words met in reading: its push parser drops the key.
vi.mock('../../server/validate.ts', async (load) => {
  const real = await load<typeof import('../../server/validate.ts')>();
  return {
    ...real,
    parsePush: (body: unknown, now?: number) => {
      const req = real.parsePush(body, now);
      return mode.older ? { ...req, records: req.records.filter(([k]) => k !== 'pl_met') } : req;
    },
  };
});

let server: TestLanServer;
let seq = 0;
const cfg = (): SyncCfg => ({
  url: server.url,
  code: `MET-${Date.now().toString(36).toUpperCase()}-${++seq}`,
  auto: true,
});
let clock = 0;

beforeAll(async () => {
  server = await startLanServer({ site: false });
});
afterAll(() => server.close());
beforeEach(() => {
  mode.older = false;
  clock = Date.now();
  setClock(() => clock);
  setChangeHook(touchSync);
});

const device = (): MemoryStore => {
  const m = new MemoryStore();
  useStores(m, new MemoryStore());
  return m;
};
const on = (m: MemoryStore) => useStores(m, new MemoryStore());

describe('words met in reading over LAN sync', () => {
  it('two devices that read different chapters both end with both chapters’ words', async () => {
    const c = cfg();
    const a = device();
    recordFinished('book#0', ['go', 'say']);
    await apiPush(c);
    clock += 1000;
    device();
    recordFinished('book#1', ['child', 'say']);
    // B's record is the newer one, yet A's words survive B's pull and push.
    mergePayload(await apiPull(c));
    await apiPush(c);
    const both = { s: ['book#0', 'book#1'], w: ['child', 'go', 'say'] };
    expect(getMet()).toEqual(both);
    on(a);
    mergePayload(await apiPull(c));
    expect(getMet()).toEqual(both);
    // A reading that was already counted adds nothing on either device.
    expect(recordFinished('book#1', ['say'])).toBe(false);
  });

  it('an older server drops the record and keeps syncing the other keys', async () => {
    mode.older = true;
    const c = cfg();
    device();
    recordFinished('book#0', ['go']);
    write('pl_vocab', { harbour: { word: 'harbour', box: 3, due: 1, ts: 1 } });
    expect(await apiPush(c)).toEqual({});
    const pulled = (await apiPull(c)) as Record<string, unknown>;
    expect(Object.keys(pulled)).toEqual(['pl_vocab']);

    const b = device();
    recordFinished('text#t1', ['say']);
    const own = b.get('pl_met');
    expect(mergePayload(pulled)).toBe(true);
    expect(b.get('pl_vocab')).toContain('harbour');
    expect(b.get('pl_met')).toBe(own);
  });

  it('an older device pushing without the record leaves the stored one in place', async () => {
    const c = cfg();
    device();
    recordFinished('book#4', ['go']);
    await apiPush(c);
    const sent = localPayload().pl_met;
    // What an older device sends: its own keys only.
    const res = await fetch(`${server.url}/api/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: c.code, data: { pl_book_ch: { v: '3', ts: Date.now() + 1 } } }),
    });
    expect(res.status).toBe(200);
    const pulled = (await apiPull(c)) as Record<string, unknown>;
    expect(pulled.pl_met).toEqual(sent);
    expect(pulled.pl_book_ch).toEqual({ v: '3', ts: expect.any(Number) });
  });
});
