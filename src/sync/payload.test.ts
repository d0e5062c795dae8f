/*
 * Exercises the synced progress data end to end against in-memory stores: stamping on write,
 * building the payload, merging a peer's payload, and exporting or importing a progress file.
 * Store, clock and upload callback are module variables renewed before each test, so a test can
 * seed the raw map, run one operation and compare the map afterwards. Merging lets the newer stamp
 * win per key, whereas importing takes each usable record and stamps it with the current time. The
 * generated tests at the end repeat merges over random payloads and play three devices against a
 * model server.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import fc from 'fast-check';
import { MemoryStore } from '../platform/memory-store';
import { useStores, setChangeHook, write, readRaw } from '../core/store';
import { setClock } from '../platform/clock';
import { SYNC_KEYS, type SyncKey } from '../shared/sync-protocol';
import { compareText } from '../shared/stamp-window';
import {
  syncTs,
  touchSync,
  setAfterTouch,
  localPayload,
  mergePayload,
  syncStats,
  progressFileName,
  progressFileText,
  exportProgress,
  importProgress,
  importProgressBytes,
  importProgressFile,
} from './payload';

/** Base of the test stamps: inside the window a stamp must lie in (after 2020, not ahead of the clock). */
const S = 1_600_000_000_000;

const saved: { name: string; type: string; text: string }[] = [];
// Vitest lifts this call above the imports, so the factory may run before `saved` is initialised.
// That is harmless because `saved` is touched only when saveFile is called, long after the module
// has loaded.
vi.mock('../platform/file-save', () => ({
  saveFile: async (name: string, type: string, text: string) => {
    saved.push({ name, type, text });
  },
}));

/** A store that refuses writes of some keys, like a full store would for a large value. */
class PickyStore extends MemoryStore {
  /**
   * A refused key returns false and leaves the old text in place. Tests add keys after seeding,
   * and each test starts with an empty set because the store itself is rebuilt.
   */
  refuseKeys = new Set<string>();
  override set(key: string, text: string): boolean {
    return this.refuseKeys.has(key) ? false : super.set(key, text);
  }
}

let mem: PickyStore;
/**
 * The clock function installed in beforeEach reads this variable at each call, so assigning to it
 * inside a test moves the time at once.
 */
let clock = 1_700_000_000_000;
const afterTouch = vi.fn();

// Everything here is module-wide state of the code under test, so it has to be set again each
// time: some tests swap the store, the clock or the change hook and do not put them back.
// Installing touchSync as the hook is what makes an ordinary `write` stamp its key.
beforeEach(() => {
  mem = new PickyStore();
  useStores(mem, new MemoryStore());
  clock = 1_700_000_000_000;
  setClock(() => clock);
  afterTouch.mockReset();
  setAfterTouch(afterTouch);
  setChangeHook(touchSync);
  saved.length = 0;
});

/**
 * Goes straight to the underlying map, past `set` and the change hook, so seeding neither
 * schedules an upload nor meets a refusal.
 */
const stamps = (o: Record<string, number>) => mem.data.set('pl_sync_ts', JSON.stringify(o));

describe('SYNC_KEYS', () => {
  it('lists the synced keys in payload order, the newer keys last so older peers keep their order', () => {
    expect(SYNC_KEYS).toEqual([
      'pl_daily',
      'pl_vocab',
      'pl_read',
      'pl_book_ch',
      'pl_last',
      'pl_paper_answers',
      'pl_settings',
      'pl_paper_attempts',
      'pl_log',
      'pl_met',
    ]);
  });
});

// Whatever does not parse to a record reads as no stamps at all; a list counts as unusable even
// though it is an object in JavaScript.
describe('syncTs', () => {
  it.each([
    ['missing', undefined, {}],
    ['not JSON', '{oops', {}],
    ['a list', '[1,2]', {}],
    ['null', 'null', {}],
    ['a map', `{"pl_vocab":${S + 5},"pl_read":${S + 7}}`, { pl_vocab: S + 5, pl_read: S + 7 }],
  ])('%s', (_n, text, expected) => {
    if (text !== undefined) mem.data.set('pl_sync_ts', text);
    expect(syncTs()).toEqual(expected);
  });
});

describe('touchSync', () => {
  it('stamps a sync key with the current time and schedules the upload', () => {
    stamps({ pl_read: S + 3 });
    touchSync('pl_vocab');
    // The existing pl_read stamp must survive: touching one key adds to the map and does not
    // replace it.
    expect(JSON.parse(readRaw('pl_sync_ts')!)).toEqual({ pl_read: S + 3, pl_vocab: clock });
    expect(afterTouch).toHaveBeenCalledTimes(1);
  });

  it.each(['pl_theme', 'pl_imported', 'pl_sync_ts', 'pl_gist_cfg', 'pl_sync_last'])(
    'ignores %s entirely',
    (key) => {
      touchSync(key);
      // Checks for absence, not for an empty map: an ignored key must not even cause the stamps to
      // be created.
      expect(mem.data.has('pl_sync_ts')).toBe(false);
      expect(afterTouch).not.toHaveBeenCalled();
    },
  );

  it('leaves unreadable stamps alone but still schedules the upload', () => {
    mem.data.set('pl_sync_ts', '{broken');
    touchSync('pl_vocab');
    // Rewriting here would drop the stamps of all other keys for the sake of one. A merge that
    // adopts something does replace the unreadable text, as a later test shows.
    expect(readRaw('pl_sync_ts')).toBe('{broken');
    expect(afterTouch).toHaveBeenCalledTimes(1);
  });

  it('a refused stamp write is swallowed and the upload still scheduled', () => {
    mem.refuseKeys.add('pl_sync_ts');
    expect(() => touchSync('pl_daily')).not.toThrow();
    expect(afterTouch).toHaveBeenCalledTimes(1);
  });

  it('runs for every successful store write, and not for a refused one', () => {
    write('pl_vocab', { a: 1 });
    expect(syncTs()).toEqual({ pl_vocab: clock });
    mem.refuseKeys.add('pl_read');
    // Moves the time so that a stamp wrongly given to the refused write would show. The expected
    // clock - 5 is the moment of the first write, and pl_read has no stamp at all.
    clock += 5;
    write('pl_read', { x: true });
    expect(syncTs()).toEqual({ pl_vocab: clock - 5 });
    expect(afterTouch).toHaveBeenCalledTimes(1);
  });
});

describe('localPayload', () => {
  it('is the empty object on a fresh device', () => {
    expect(localPayload()).toEqual({});
  });

  it('carries exact texts in key order, with 0 for keys never stamped', () => {
    mem.data.set('pl_settings', '{"x" : 1}');
    mem.data.set('pl_vocab', '{ "apple": {"word":"apple"} }');
    mem.data.set('pl_theme', '"dark"');
    mem.data.set('pl_imported', '[]');
    mem.data.set('pl_book_ch', '0');
    stamps({ pl_vocab: S + 42 });
    const p = localPayload();
    // Settings were stored first but come out last, so the order follows SYNC_KEYS and not the
    // store. The theme and the import list are not synced keys and stay out, and the odd spacing
    // in the texts below shows that they are never parsed and rewritten.
    expect(Object.keys(p)).toEqual(['pl_vocab', 'pl_book_ch', 'pl_settings']);
    expect(p).toEqual({
      pl_vocab: { v: '{ "apple": {"word":"apple"} }', ts: S + 42 },
      pl_book_ch: { v: '0', ts: 0 },
      pl_settings: { v: '{"x" : 1}', ts: 0 },
    });
    // toEqual ignores the order of members, so the order of `v` and `ts` needs its own check.
    expect(Object.keys(p.pl_vocab!)).toEqual(['v', 'ts']);
  });
});

describe('mergePayload', () => {
  // The local record to beat: '{"local":1}' at S + 100. The rows below either lose to that stamp,
  // lose the tie on the text ("aaa" sorts before "local"), or are unusable whatever their stamp.
  // Rows on pl_read show that an invalid stamp is refused even where nothing is stored locally.
  beforeEach(() => {
    mem.data.set('pl_vocab', '{"local":1}');
    stamps({ pl_vocab: S + 100 });
  });

  it.each<[string, unknown]>([
    ['equal stamp, a text that sorts first', { pl_vocab: { v: '{"aaa":1}', ts: S + 100 } }],
    ['older stamp', { pl_vocab: { v: '{"peer":1}', ts: S + 99 } }],
    ['no stamp', { pl_read: { v: '{"a":true}' } }],
    ['stamp 0', { pl_read: { v: '{"a":true}', ts: 0 } }],
    ['stamp as a text', { pl_vocab: { v: '{"peer":1}', ts: '999999' } }],
    ['negative stamp', { pl_read: { v: '{}', ts: -5 } }],
    ['v an object', { pl_vocab: { v: { peer: 1 }, ts: S + 500 } }],
    ['v a number', { pl_vocab: { v: 7, ts: S + 500 } }],
    ['v null', { pl_vocab: { v: null, ts: S + 500 } }],
    ['member not a record', { pl_vocab: '{"peer":1}', pl_read: null, pl_last: [1, 2] }],
    [
      'not a sync key',
      {
        pl_theme: { v: '"dark"', ts: S + 500 },
        pl_imported: { v: '[]', ts: S + 500 },
        pl_sync_ts: { v: '{}', ts: S + 500 },
      },
    ],
    ['nothing', undefined],
    ['null', null],
    ['a list', [{ v: 'x', ts: 9e12 }]],
    ['a text', 'pl_vocab'],
  ])('%s: changes nothing and leaves the stamps unwritten', (_n, data) => {
    // A copy is needed because the store changes its map in place. The comparison covers the stamp
    // text too, so rewriting identical stamps in another spelling would also fail.
    const before = new Map(mem.data);
    expect(mergePayload(data)).toBe(false);
    expect(mem.data).toEqual(before);
  });

  it('adopts a newer record with its own stamp, even when the text is equal', () => {
    // Stored without a stamp, so it counts as 0 and the peer's S + 50 wins although the text is
    // the same.
    mem.data.set('pl_read', '{"t1":true}');
    const ok = mergePayload({
      pl_read: { v: '{"t1":true}', ts: S + 50 },
      pl_vocab: { v: '{"peer":1}', ts: S + 200 },
    });
    expect(ok).toBe(true);
    expect(readRaw('pl_vocab')).toBe('{"peer":1}');
    expect(syncTs()).toEqual({ pl_vocab: S + 200, pl_read: S + 50 });
  });

  it('stores only the texts that differ: an equal text takes the newer stamp without a write', () => {
    const writes: string[] = [];
    const counting = new (class extends MemoryStore {
      /**
       * Only calls to `set` are recorded; the direct seeding below does not count. The expected
       * list also fixes the order: values first, stamps last and in a single write.
       */
      override set(key: string, text: string): boolean {
        writes.push(key);
        return super.set(key, text);
      }
    })();
    counting.data.set('pl_read', '{"t1":true}');
    counting.data.set('pl_vocab', '{"local":1}');
    useStores(counting, new MemoryStore());
    expect(
      mergePayload({
        pl_read: { v: '{"t1":true}', ts: S + 50 },
        pl_vocab: { v: '{"peer":1}', ts: S + 200 },
      }),
    ).toBe(true);
    expect(writes).toEqual(['pl_vocab', 'pl_sync_ts']);
    expect(readRaw('pl_read')).toBe('{"t1":true}');
    expect(syncTs()).toEqual({ pl_vocab: S + 200, pl_read: S + 50 });
  });

  it('stores the text unchanged, also when it is not JSON or of another type', () => {
    mergePayload({
      pl_vocab: { v: 'not json {', ts: S + 300 },
      pl_daily: { v: 'null', ts: S + 300 },
    });
    // The merge judges the stamp and that `v` is a string, never the content. Readers must
    // therefore cope with any text, which the zero counts below confirm.
    expect(readRaw('pl_vocab')).toBe('not json {');
    expect(readRaw('pl_daily')).toBe('null');
    expect(syncStats()).toEqual({ vocab: 0, today: 0, read: 0, paper: 0 });
  });

  it('never calls the change hook nor schedules an upload', () => {
    const hook = vi.fn();
    // Replaces touchSync for this test. If adopted records ran the hook, they would be stamped
    // with this device's time, look like local edits and be uploaded again.
    setChangeHook(hook);
    mergePayload({ pl_vocab: { v: '{}', ts: S + 300 } });
    expect(hook).not.toHaveBeenCalled();
    expect(afterTouch).not.toHaveBeenCalled();
  });

  it('a refused write skips that key alone', () => {
    mem.refuseKeys.add('pl_vocab');
    expect(
      mergePayload({
        pl_vocab: { v: '{"big":1}', ts: S + 300 },
        pl_read: { v: '{"r":true}', ts: S + 300 },
      }),
    ).toBe(true);
    expect(readRaw('pl_vocab')).toBe('{"local":1}');
    // The stamp stays at S + 100 along with the old text. Recording S + 300 would turn the next
    // offer of the same record into a tie, which '{"big":1}' loses to '{"local":1}', so the peer's
    // version would never arrive.
    expect(syncTs()).toEqual({ pl_vocab: S + 100, pl_read: S + 300 });
  });

  it('a reserved pl_settings record is kept and sent on from then on', () => {
    mergePayload({ pl_settings: { v: '{"future":true}', ts: S + 10 } });
    // The record has no local counterpart, so it is adopted at S + 10 and then leaves this device
    // with that same stamp, not with the time of the merge.
    expect(localPayload().pl_settings).toEqual({ v: '{"future":true}', ts: S + 10 });
  });

  it('repairs unreadable stamps when it adopts something', () => {
    mem.data.set('pl_sync_ts', '{broken');
    expect(mergePayload({ pl_read: { v: '{}', ts: S + 1 } })).toBe(true);
    expect(syncTs()).toEqual({ pl_read: S + 1 });
  });

  it('survives hostile members: huge values, deep nesting, odd names', () => {
    const deep = '['.repeat(10_000) + ']'.repeat(10_000);
    // Parsed from text on purpose: JSON.parse makes "__proto__" an ordinary own member, whereas an
    // object literal would set the prototype. Its record is otherwise valid, so only the key name
    // can keep it out.
    const data = JSON.parse(
      `{"__proto__":{"v":"x","ts":${S + 9}},"constructor":1,"pl_last":{"v":${JSON.stringify(deep)},"ts":${S + 5}}}`,
    );
    expect(mergePayload(data)).toBe(true);
    expect(readRaw('pl_last')).toBe(deep);
    expect(mergePayload({ pl_read: { v: 'x'.repeat(10_000_000), ts: S + 10 } })).toBe(true);
    // pl_vocab comes from the seeding above and the other two from the merges, so neither odd name
    // has reached the stamp map.
    expect(Object.keys(syncTs()).sort()).toEqual(['pl_last', 'pl_read', 'pl_vocab']);
  });
});

describe('stamp window', () => {
  // The clock of this device is 1_700_000_000_000 (2023-11-14).
  const DAY = 86_400_000;
  // With the local stamp at S + 100, most refused rows carry a larger number and would win on size
  // alone, for example S + 100.5. They fail because a stamp must be a whole number inside the
  // window, whose upper end, the clock plus one day, is still allowed.
  beforeEach(() => {
    mem.data.set('pl_vocab', '{"mine":1}');
    stamps({ pl_vocab: S + 100 });
  });

  it.each<[string, number, boolean]>([
    ['1e308', 1e308, false],
    ['the year 2100', Date.UTC(2100, 0, 1), false],
    ['a day and a millisecond ahead', 1_700_000_000_000 + DAY + 1, false],
    ['a fraction', S + 100.5, false],
    ['negative', -5, false],
    ['before 2020', Date.UTC(2019, 11, 31), false],
    ['infinity', Infinity, false],
    ['exactly a day ahead', 1_700_000_000_000 + DAY, true],
    ['a normal newer stamp', S + 101, true],
  ])('a peer stamp of %s wins: %s', (_n, ts, wins) => {
    expect(mergePayload({ pl_vocab: { v: '{"peer":1}', ts } })).toBe(wins);
    expect(readRaw('pl_vocab')).toBe(wins ? '{"peer":1}' : '{"mine":1}');
  });

  it('a poisoned stamp adopted before counts as none: a valid record takes the key back', () => {
    stamps({ pl_vocab: 1e308, pl_read: S + 5 });
    // The text is still sent, but with stamp 0, so the impossible stamp does not spread to other
    // devices.
    expect(localPayload().pl_vocab).toEqual({ v: '{"mine":1}', ts: 0 });
    // S + 1 is enough because the stored 1e308 is read as 0. The sound pl_read stamp is carried
    // over when the map is written again.
    expect(mergePayload({ pl_vocab: { v: '{"fixed":1}', ts: S + 1 } })).toBe(true);
    expect(syncTs()).toEqual({ pl_vocab: S + 1, pl_read: S + 5 });
  });
});

describe('equal stamps', () => {
  it('keep the text that sorts last, whichever device saw which first', () => {
    const a = { pl_vocab: { v: '{"a":1}', ts: S + 7 } };
    const b = { pl_vocab: { v: '{"b":1}', ts: S + 7 } };
    // Each run starts from an empty store, so the order of the two merges is the only difference.
    // Without a tie rule the first arrival would stay and devices could differ for good.
    const run = (first: typeof a, second: typeof a) => {
      mem = new PickyStore();
      useStores(mem, new MemoryStore());
      mergePayload(first);
      mergePayload(second);
      return localPayload();
    };
    expect(run(a, b)).toEqual(b);
    expect(run(b, a)).toEqual(b);
  });

  it.each([
    ['a', 'b', -1],
    ['b', 'a', 1],
    ['ab', 'a', 1],
    ['x', 'x', 0],
    // U+FFFD sorts before U+1F600 by code point (and in UTF-8), though after its surrogates.
    ['\ufffd', '\u{1f600}', -1],
    ['\u{1f600}', '\ue000', 1],
  ])('compares %j and %j by code points: %d', (a, b, sign) => {
    expect(Math.sign(compareText(a, b))).toBe(sign);
    const [x, y] = [new TextEncoder().encode(a), new TextEncoder().encode(b)];
    // Works out the expected order independently from UTF-8 bytes, whose order equals code point
    // order. An index of -1 means that x is a prefix of y or equal to it, so the lengths decide;
    // an index past the end of y means that y is the prefix. For "ab" and "a" the index is 1, not
    // below y's length 1, hence 1.
    const i = x.findIndex((byte, j) => byte !== y[j]);
    const bytes =
      i < 0 ? Math.sign(x.length - y.length) : i >= y.length ? 1 : Math.sign(x[i]! - y[i]!);
    expect(bytes).toBe(sign);
  });
});

describe('merge atomicity', () => {
  it('puts adopted values back when the stamps cannot be written', () => {
    mem.data.set('pl_vocab', '{"mine":1}');
    stamps({ pl_vocab: S + 1 });
    const before = new Map(mem.data);
    // Without stamps the adopted texts would carry wrong ages, so the merge is undone as a whole.
    // pl_vocab returns to its old text, and pl_read, absent before, has to be removed again and
    // not left empty.
    mem.refuseKeys.add('pl_sync_ts');
    expect(
      mergePayload({ pl_vocab: { v: '{"peer":1}', ts: S + 2 }, pl_read: { v: '{}', ts: S + 2 } }),
    ).toBe(false);
    expect(mem.data).toEqual(before);
  });
});

describe('syncStats', () => {
  // Today is `done` plus `roundDone`, 2 + 1 in the second row. Paper counts the answers inside
  // each paper: three in p1, none in p2 and one in p3, so 4. In the third row null and 7 count
  // nothing, and only p3 adds its one answer.
  it.each<[string, Record<string, string>, object]>([
    ['a fresh device', {}, { vocab: 0, today: 0, read: 0, paper: 0 }],
    [
      'real records',
      {
        pl_vocab: '{"a":{},"b":{},"c":{}}',
        pl_daily: '{"date":"2024-01-01","done":["a","b"],"roundDone":["c"]}',
        pl_read: '{"t1":true,"t2":true}',
        pl_paper_answers: '{"p1":{"1":"A","2":"B","w":"essay"},"p2":{},"p3":{"t":"x"}}',
      },
      { vocab: 3, today: 3, read: 2, paper: 4 },
    ],
    [
      'wrong types from a peer',
      {
        pl_vocab: 'null',
        pl_daily: '{"done":5,"roundDone":"x"}',
        pl_read: '[1,2]',
        pl_paper_answers: '{"p1":null,"p2":7,"p3":{"1":"A"}}',
      },
      { vocab: 0, today: 0, read: 0, paper: 1 },
    ],
    [
      'unreadable texts',
      { pl_vocab: '{', pl_daily: '', pl_read: 'nope', pl_paper_answers: '"x"' },
      { vocab: 0, today: 0, read: 0, paper: 0 },
    ],
  ])('%s', (_n, store, expected) => {
    for (const [k, v] of Object.entries(store)) mem.data.set(k, v);
    expect(syncStats()).toEqual(expected);
  });
});

describe('progress file export', () => {
  it('writes the four fields, two-space indent, UTF-8 text, under the local date', async () => {
    // Built from local parts, so the file name is the same in any time zone. Half a minute before
    // midnight, a name taken from UTC would already show the next day in zones west of Greenwich,
    // while exportedAt below is UTC by design.
    clock = new Date(2026, 0, 5, 23, 59, 30, 7).getTime();
    mem.data.set('pl_vocab', '{"苹果":1}');
    stamps({ pl_vocab: S + 9 });
    const r = await exportProgress();
    expect(r).toEqual({ ok: true, message: '已导出，去另一台设备导入即可。' });
    expect(saved).toHaveLength(1);
    expect(saved[0]!.name).toBe('Pellora-进度-20260105.json');
    expect(saved[0]!.type).toBe('application/json');
    const text = saved[0]!.text;
    expect(text).toBe(
      JSON.stringify(
        {
          app: 'pellora',
          format: 1,
          exportedAt: new Date(clock).toISOString(),
          keys: { pl_vocab: { v: '{"苹果":1}', ts: S + 9 } },
        },
        null,
        2,
      ),
    );
    expect(text).toContain('苹果');
    expect(text).toMatch(
      /\n {2}"app": "pellora",\n {2}"format": 1,\n {2}"exportedAt": "\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z",/,
    );
    // Exporting only reads: the stamps keep their exact text, and nothing counts as edited.
    expect(new Map(mem.data).get('pl_sync_ts')).toBe(`{"pl_vocab":${S + 9}}`);
  });

  it('a fresh device exports keys as an empty object', () => {
    expect(JSON.parse(progressFileText()).keys).toEqual({});
    // Month 11 is December in a JavaScript date, so the name must add one to get 12.
    expect(progressFileName(new Date(2024, 11, 31).getTime())).toBe('Pellora-进度-20241231.json');
  });
});

describe('progress file import', () => {
  // Two of the four records are usable: pl_theme is not a synced key and the `v` of pl_last is not
  // a string. That is where the count of 2 comes from.
  const payload = {
    pl_vocab: { v: '{"peer":1}', ts: S + 5 },
    pl_read: { v: '{"t":true}', ts: S + 1 },
    pl_theme: { v: '"dark"', ts: S + 9 },
    pl_last: { v: 3, ts: S + 9 },
  };

  it.each([
    ['a bare payload', payload],
    [
      'a progress file',
      { app: 'pellora', format: 1, exportedAt: '2020-01-01T00:00:00.000Z', keys: payload },
    ],
    [
      'a Gist progress file',
      { app: 'pellora', format: 1, updatedAt: '2020-01-01T00:00:00.000Z', keys: payload },
    ],
    ['a file of another app or format', { app: 'other', format: 99, keys: payload }],
  ])('%s: takes every usable record, stamped with the import time', (_n, file) => {
    mem.data.set('pl_vocab', '{"local":1}');
    // The local pl_vocab stamp is later than both the file's stamp and the import time, so a merge
    // would keep the local text. An import is an explicit choice and replaces it, even lowering
    // the stamp to the current time; pl_daily, absent from the file, keeps its own.
    stamps({ pl_vocab: clock + 1_000_000, pl_daily: S + 4 });
    const r = importProgress(JSON.stringify(file));
    expect(r).toEqual({ ok: true, count: 2, message: '已导入 2 项进度，页面马上刷新。' });
    expect(readRaw('pl_vocab')).toBe('{"peer":1}');
    expect(readRaw('pl_read')).toBe('{"t":true}');
    expect(mem.data.has('pl_theme')).toBe(false);
    expect(mem.data.has('pl_last')).toBe(false);
    expect(syncTs()).toEqual({ pl_vocab: clock, pl_read: clock, pl_daily: S + 4 });
  });

  // An empty `keys` object is still taken as the payload, so the valid pl_vocab beside it is
  // ignored. With `keys` false the whole value is searched instead, and here it holds no record.
  it.each([
    ['a number', '42'],
    ['a text', '"pl_vocab"'],
    ['a list', `[{"v":"x","ts":${S + 1}}]`],
    ['an empty object', '{}'],
    ['keys empty', `{"keys":{}, "pl_vocab":{"v":"{}","ts":${S + 1}}}`],
    ['keys false: the whole value is the payload, holding nothing usable', '{"keys":false}'],
    ['records of other keys only', '{"hello":1,"pl_theme":{"v":"\\"dark\\"","ts":1}}'],
  ])('%s is a failure that imports nothing and leaves the stamps alone', (_n, text) => {
    stamps({ pl_daily: 4 });
    const r = importProgress(text);
    expect(r).toEqual({ ok: false, message: '文件里没有可导入的进度。' });
    expect(readRaw('pl_sync_ts')).toBe('{"pl_daily":4}');
  });

  it('keys holding 0 or an empty text falls back to the whole value', () => {
    expect(importProgress('{"keys":0,"pl_read":{"v":"{}","ts":0}}')).toMatchObject({
      ok: true,
      count: 1,
    });
    // This record has no stamp and the one above has 0, yet both are imported: the file's stamps
    // do not matter because the import time replaces them.
    expect(importProgress('{"keys":"","pl_read":{"v":"{}"}}')).toMatchObject({
      ok: true,
      count: 1,
    });
  });

  it.each([
    ['not JSON', 'not json at all', /^文件无法解析：这不是 JSON 格式的进度文件$/],
    ['empty', '', /^文件无法解析：这不是 JSON 格式的进度文件$/],
    ['null', 'null', /^文件无法解析：内容为 null$/],
  ])('%s fails with a reason and stores nothing', (_n, text, message) => {
    const r = importProgress(text);
    expect(r.ok).toBe(false);
    expect(r.message).toMatch(message);
    expect(mem.data.size).toBe(0);
  });

  it('a file that is not UTF-8 fails and stores nothing', () => {
    // An opening brace and quote, two bytes that can never occur in UTF-8, then the closing quote
    // and brace. The message shows that decoding itself refused them, before any JSON was parsed.
    const bytes = new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]);
    expect(importProgressBytes(bytes)).toEqual({
      ok: false,
      message: '文件无法解析：文件不是 UTF-8 文本',
    });
    expect(mem.data.size).toBe(0);
  });

  it('reads UTF-8 bytes, a byte-order mark included', () => {
    // JSON.parse rejects a leading U+FEFF, so the mark has to be dropped while decoding or the
    // import would fail as not JSON.
    const text = '\ufeff' + JSON.stringify({ keys: { pl_vocab: { v: '{"词":1}', ts: S + 1 } } });
    expect(importProgressBytes(new TextEncoder().encode(text))).toMatchObject({
      ok: true,
      count: 1,
    });
    expect(readRaw('pl_vocab')).toBe('{"词":1}');
  });

  it.each([
    [
      'a refused value',
      'pl_read',
      '文件无法解析：浏览器存储已满，pl_read 未能写入，没有导入任何内容',
    ],
    [
      'refused stamps',
      'pl_sync_ts',
      '文件无法解析：浏览器存储已满，时间戳未能写入，没有导入任何内容',
    ],
  ])('%s ends the import with the store exactly as it was', (_n, refused, message) => {
    mem.data.set('pl_vocab', '{"mine":1}');
    stamps({ pl_daily: S + 4, pl_vocab: S + 3 });
    const before = new Map(mem.data);
    // Unlike a merge, which skips a refused key and carries on, an import is all or nothing. The
    // message names the key that failed, or the stamps, and any value already written is put back.
    mem.refuseKeys.add(refused);
    const r = importProgress(
      JSON.stringify({
        pl_vocab: { v: '{"a":1}', ts: S + 1 },
        pl_read: { v: '{}', ts: S + 1 },
        pl_last: { v: '1', ts: S + 1 },
      }),
    );
    expect(r).toEqual({ ok: false, message });
    expect(mem.data).toEqual(before);
  });

  it('reads a picked file whole; an unreadable one fails and stores nothing', async () => {
    const file = new Blob([
      JSON.stringify(
        { app: 'pellora', format: 1, keys: { pl_read: { v: '{"读":true}', ts: S + 1 } } },
        null,
        2,
      ),
    ]);
    expect(await importProgressFile(file)).toMatchObject({ ok: true, count: 1 });
    expect(readRaw('pl_read')).toBe('{"读":true}');
    // Only arrayBuffer is supplied, hence the cast. The rejection must turn into a failed result
    // that carries its reason and must not escape to the caller.
    const broken = { arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob;
    // Removes what the successful import left behind, so that the size check at the end speaks for
    // the failed one alone.
    mem.data.clear();
    expect(await importProgressFile(broken)).toEqual({
      ok: false,
      message: '文件无法解析：文件无法读取（gone）',
    });
    expect(mem.data.size).toBe(0);
  });

  it('survives JSON nested 10,000 deep', () => {
    const deep = '{"keys":' + '['.repeat(10_000) + ']'.repeat(10_000) + '}';
    // Checks only that no error escapes; whether the import reports success is left open.
    expect(() => importProgress(deep)).not.toThrow();
  });
});

// ---- properties ----

// The study log and the words met in reading merge by union rather than by stamp: their own tests cover them.
const keyArb = fc.constantFrom<SyncKey>(
  ...SYNC_KEYS.filter((k) => k !== 'pl_log' && k !== 'pl_met'),
);
/**
 * Mixes well-formed records with a missing stamp, a value that is not a string, a stamp of the
 * wrong type or a fraction, and arbitrary values, so that the merge meets broken members beside
 * proper ones.
 */
const junkRecord = fc.oneof(
  fc.record({ v: fc.string({ maxLength: 8 }), ts: fc.integer({ min: -5, max: 50 }) }),
  fc.record({ v: fc.string({ maxLength: 8 }) }),
  fc.record({
    v: fc.oneof(fc.integer(), fc.constant(null), fc.object()),
    ts: fc.integer({ min: 0, max: 50 }),
  }),
  fc.record({
    v: fc.string({ maxLength: 8 }),
    ts: fc.oneof(fc.string(), fc.constant(null), fc.double()),
  }),
  fc.anything(),
);
const peerPayload = fc.dictionary(
  fc.oneof(keyArb, fc.constantFrom('pl_theme', 'pl_imported', 'x')),
  junkRecord,
  { maxKeys: 9 },
);
const localState = fc.dictionary(
  keyArb,
  fc.record({ v: fc.string({ maxLength: 8 }), ts: fc.integer({ min: 0, max: 50 }) }),
  { maxKeys: 7 },
);

/**
 * Builds a fresh store for each generated case. beforeEach runs once per test, not once per case,
 * so without this the data of one case would leak into the next.
 */
function load(state: Record<string, { v: string; ts: number }>): void {
  mem = new PickyStore();
  useStores(mem, new MemoryStore());
  const ts: Record<string, number> = {};
  for (const [k, r] of Object.entries(state)) {
    mem.data.set(k, r.v);
    ts[k] = r.ts;
  }
  stamps(ts);
}

describe('merge properties', () => {
  it('is idempotent: a second merge of the same payload changes nothing', () => {
    fc.assert(
      fc.property(localState, peerPayload, (state, peer) => {
        load(state);
        mergePayload(peer);
        const after = new Map(mem.data);
        // False means that nothing was adopted the second time. A tie that replaced the text
        // again, or a stamp written anew, would break this.
        expect(mergePayload(peer)).toBe(false);
        expect(mem.data).toEqual(after);
      }),
    );
  });

  it('never lowers a stamp and never throws', () => {
    fc.assert(
      fc.property(localState, peerPayload, (state, peer) => {
        load(state);
        const before = syncTs();
        mergePayload(peer);
        const after = syncTs();
        // A key without a stamp counts as 0 on both sides, so gaining a stamp passes, while losing
        // or lowering one fails.
        for (const k of SYNC_KEYS) expect(after[k] ?? 0).toBeGreaterThanOrEqual(before[k] ?? 0);
      }),
    );
  });

  it('three devices and a server converge on the greatest stamp per key', () => {
    type Step = { op: 'write'; dev: number; key: SyncKey } | { op: 'sync'; dev: number };
    const step = fc.oneof(
      fc.record({
        op: fc.constant('write' as const),
        dev: fc.integer({ min: 0, max: 2 }),
        key: keyArb,
      }),
      fc.record({ op: fc.constant('sync' as const), dev: fc.integer({ min: 0, max: 2 }) }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps: Step[]) => {
        const devices = [new PickyStore(), new PickyStore(), new PickyStore()];
        // `server` is the model of the remote side and `latest` the expected outcome, the last
        // write of each key on whichever device it happened.
        const server: Record<string, { v: string; ts: number }> = {};
        const latest: Record<string, { v: string; ts: number }> = {};
        let t = S;
        // The store in use is global, so each step has to select its device first; otherwise a
        // write or merge would land on the device of the step before.
        const on = (d: number) => useStores(devices[d]!, new MemoryStore());
        const sync = (d: number) => {
          on(d);
          // The server keeps the newer record per key, as the LAN server does.
          for (const [k, r] of Object.entries(localPayload()))
            if (!server[k] || r.ts > server[k].ts) server[k] = { ...r };
          // Merges a copy, as a real reply would be, so that the device and the model server share
          // no objects.
          mergePayload(structuredClone(server));
        };
        for (const s of steps) {
          if (s.op === 'write') {
            on(s.dev);
            // Time advances before each write, so no two writes share a stamp and the last one is
            // always the greatest. The change hook from beforeEach stamps the write with exactly
            // this t.
            t += 1;
            setClock(() => t);
            write(s.key, `${s.dev}@${t}`);
            latest[s.key] = { v: JSON.stringify(`${s.dev}@${t}`), ts: t };
          } else sync(s.dev);
        }
        // One round is not enough: a write held only by device 2 reaches the server after devices
        // 0 and 1 have pulled. The second round hands it to them.
        for (let round = 0; round < 2; round++) for (let d = 0; d < 3; d++) sync(d);
        for (let d = 0; d < 3; d++) {
          on(d);
          expect(localPayload()).toEqual(
            Object.fromEntries(SYNC_KEYS.filter((k) => latest[k]).map((k) => [k, latest[k]])),
          );
        }
      }),
    );
  });
});
