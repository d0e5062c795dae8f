import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLanServer, type TestLanServer } from '../../test-support/fakes/lan-server';
import { MemoryStore } from '../platform/memory-store';
import { readRaw, useStores } from '../core/store';
import { setChangeHook } from '../core/store';
import { apiPull, apiPush, type SyncCfg } from '../sync/lan';
import { mergePayload, touchSync } from '../sync/payload';
import { asPaperRecord, recordOf, saveRecord, withAttempt, type PaperRecord } from './attempts';
import { asMock, clockText, mockPosition, MOCK_PARTS } from './mock';

const PID = '2026-12-CET4-1';
const REC: PaperRecord = {
  check: { at: 1_700_000_000_000, sections: ['l', 'a'], w: 9 },
  history: [
    {
      at: 1_700_000_000_000,
      lo: 300,
      hi: 513,
      parts: { news: 6, conv: 7, passage: 8, bank: 9, writing: 9, translation: null },
    },
  ],
};

describe('asPaperRecord', () => {
  it.each<[string, unknown, PaperRecord]>([
    ['nothing stored', undefined, { check: null, history: [] }],
    ['a list', [1, 2], { check: null, history: [] }],
    ['a good record', REC, REC],
    [
      'junk members dropped, good ones kept',
      {
        check: { at: 5, sections: ['l', 'x', 'l', 3], w: 16, t: 4 },
        history: [
          null,
          { at: 'today', lo: 1, hi: 2 },
          { at: 7, lo: 1, hi: 2, parts: { news: 3, bogus: 1, bank: -1, match: 1.5 } },
        ],
      },
      {
        check: { at: 5, sections: ['l'], t: 4 },
        history: [{ at: 7, lo: 1, hi: 2, parts: { news: 3 } }],
      },
    ],
    ['a check without sections', { check: { at: 5 } }, { check: null, history: [] }],
  ])('%s', (_, v, want) => {
    expect(asPaperRecord(v)).toEqual(want);
  });

  it('withAttempt replaces the attempt of the same time and keeps time order', () => {
    const a = (at: number, lo: number) => ({ at, lo, hi: lo, parts: {} });
    const r = withAttempt(
      withAttempt({ check: null, history: [a(3, 1), a(1, 1)] }, a(2, 5)),
      a(3, 9),
    );
    expect(r.history.map((x) => [x.at, x.lo])).toEqual([
      [1, 1],
      [2, 5],
      [3, 9],
    ]);
  });
});

describe('mock timing', () => {
  const M = 60_000;
  it.each<[string, number, { part: number; left: number }]>([
    ['just started', 0, { part: 0, left: 30 * M }],
    ['ten minutes in', 10 * M, { part: 0, left: 20 * M }],
    ['writing time up hands over to listening', 30 * M, { part: 1, left: 25 * M }],
    ['away through listening into reading', 60 * M, { part: 2, left: 35 * M }],
    ['past the end', 200 * M, { part: 4, left: 0 }],
  ])('%s', (_, after, want) => {
    expect(
      mockPosition({ pid: PID, part: 0, start: 1000 }, MOCK_PARTS, 1000 + after),
    ).toMatchObject(want);
  });

  it('reads only a well-formed stored mock and shows minutes and seconds', () => {
    expect(asMock({ pid: PID, part: 1, start: 5 })).toEqual({ pid: PID, part: 1, start: 5 });
    for (const bad of [
      null,
      'x',
      { pid: PID, part: -1, start: 5 },
      { pid: PID, part: 1.5, start: 5 },
      { pid: 3, part: 0, start: 5 },
      { pid: PID, part: 0, start: 'now' },
    ]) {
      expect(asMock(bad)).toBeNull();
    }
    expect(clockText(29 * 60_000 + 5_001)).toBe('29:06');
    expect(clockText(-5)).toBe('00:00');
  });
});

describe('attempt history through sync', () => {
  let server: TestLanServer;
  let older: TestLanServer;
  beforeAll(async () => {
    server = await startLanServer({ site: false });
    // An older server: the same server code built against the synced keys it knew before the attempt history.
    vi.resetModules();
    vi.doMock('../shared/sync-protocol', async (orig) => {
      const real = await orig<typeof import('../shared/sync-protocol')>();
      const OLD = real.SYNC_KEYS.filter((k) => k !== 'pl_paper_attempts');
      return {
        ...real,
        SYNC_KEYS: OLD,
        isSyncKey: (k: string) => (OLD as readonly string[]).includes(k),
      };
    });
    const oldLan = await import('../../test-support/fakes/lan-server');
    older = await oldLan.startLanServer({ site: false });
    vi.doUnmock('../shared/sync-protocol');
    vi.resetModules();
  });
  afterAll(async () => {
    await server.close();
    await older.close();
  });
  beforeEach(() => setChangeHook(touchSync));

  let seq = 0;
  const cfg = (url: string): SyncCfg => ({
    url,
    code: `ATT${Date.now().toString(36).toUpperCase()}-${++seq}`,
    auto: true,
  });
  const device = (store: Record<string, string> = {}) => {
    const m = new MemoryStore(store);
    useStores(m, new MemoryStore());
    return m;
  };

  it('a check and its history reach a second device through the LAN server', async () => {
    const c = cfg(server.url);
    device({
      pl_vocab: '{"tide":{"word":"tide"}}',
      pl_sync_ts: JSON.stringify({ pl_vocab: Date.now() - 60_000 }),
    });
    saveRecord(PID, REC);
    await apiPush(c);
    device();
    expect(mergePayload(await apiPull(c))).toBe(true);
    expect(recordOf(PID)).toEqual(REC);
    expect(readRaw('pl_vocab')).toBe('{"tide":{"word":"tide"}}');
  });

  it('an older peer’s payload, without the history key, leaves the history alone and brings the rest', async () => {
    const mem = device();
    saveRecord(PID, REC);
    const before = mem.data.get('pl_paper_attempts');
    // What a device from before the attempt history sends: its own keys only, newer than ours.
    const changed = mergePayload({
      pl_vocab: { v: '{"reef":{"word":"reef"}}', ts: Date.now() + 10_000 },
      pl_paper_answers: { v: '{"2026-12-CET4-1":{"1":"A"}}', ts: Date.now() + 10_000 },
    });
    expect(changed).toBe(true);
    expect(mem.data.get('pl_paper_attempts')).toBe(before);
    expect(readRaw('pl_vocab')).toBe('{"reef":{"word":"reef"}}');
    expect(readRaw('pl_paper_answers')).toBe('{"2026-12-CET4-1":{"1":"A"}}');
  });

  it('an older LAN server drops the history but syncs everything else; a device keeps its own history', async () => {
    const c = cfg(older.url);
    const t = Date.now() - 60_000;
    device({
      pl_vocab: '{"tide":{"word":"tide"}}',
      pl_paper_answers: '{"p":{"1":"B"}}',
      pl_sync_ts: JSON.stringify({ pl_vocab: t, pl_paper_answers: t }),
    });
    saveRecord(PID, REC);
    await apiPush(c);
    const pulled = (await apiPull(c)) as Record<string, unknown>;
    expect(Object.keys(pulled).sort()).toEqual(['pl_paper_answers', 'pl_vocab']);

    const other = device({
      pl_paper_attempts: JSON.stringify({ [PID]: { check: null, history: [] } }),
      pl_sync_ts: JSON.stringify({ pl_paper_attempts: t - 60_000 }),
    });
    expect(mergePayload(pulled)).toBe(true);
    expect(readRaw('pl_vocab')).toBe('{"tide":{"word":"tide"}}');
    expect(readRaw('pl_paper_answers')).toBe('{"p":{"1":"B"}}');
    expect(other.data.get('pl_paper_attempts')).toBe(
      JSON.stringify({ [PID]: { check: null, history: [] } }),
    );
  });
});
