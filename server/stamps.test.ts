/*
 * Checks which stamps and texts the server accepts, and which of two records with equal stamps it
 * keeps. Most tests push through the HTTP interface and pull the code again, so they see both the
 * answer and what was really stored. One writes straight into the database file to get a record
 * the interface would refuse, and the tie test calls the store directly. Each test has its own
 * folder and server, which is why codes can be used again from test to test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { DB_FILE, openStore } from './store.ts';
import { recordWins } from '../src/shared/stamp-window.ts';

const DAY = 86_400_000;
const S = 1_600_000_000_000;
let tmp: string;
let app: FastifyInstance;
beforeEach(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'pellora-stamps-'));
  app = await buildServer({ dataDir: tmp });
});
afterEach(async () => {
  await app.close();
  rmSync(tmp, { recursive: true, force: true });
});

const push = (code: string, data: unknown) =>
  app.inject({ method: 'POST', url: '/api/push', payload: { code, data } });
const pulled = async (code: string) =>
  (await app.inject({ url: `/api/pull?code=${code}` })).json().data;

describe('stamps the server takes', () => {
  // The times are computed when the table is built, before the tests run. The extra minute keeps
  // that row beyond the limit even if the test starts some seconds later.
  it.each<[string, number, string | null]>([
    ['1e308', 1e308, 'STAMP_AHEAD'],
    ['the year 2100', Date.UTC(2100, 0, 1), 'STAMP_AHEAD'],
    ['a day and a minute ahead', Date.now() + DAY + 60_000, 'STAMP_AHEAD'],
    ['a fraction', S + 0.5, 'BAD_STAMP'],
    ['negative', -1, 'BAD_STAMP'],
    ['1999', Date.UTC(1999, 0, 1), 'BAD_STAMP'],
    ['0 (never stamped)', 0, null],
    ['now', Date.now(), null],
    ['an hour ahead', Date.now() + 3_600_000, null],
  ])('a stamp of %s: %s', async (_n, ts, refused) => {
    // pl_read is valid in every row, so a refusal shows whether one bad stamp stops the records
    // sent with it.
    const r = await push('STAMPS', { pl_read: { v: '{}', ts: S }, pl_vocab: { v: '{"x":1}', ts } });
    if (refused) {
      expect(r.statusCode).toBe(422);
      expect(r.json()).toMatchObject({
        ok: false,
        code: refused,
        error: expect.stringMatching(/时/),
      });
      // The whole push is refused, the valid record with it.
      expect(await pulled('STAMPS')).toEqual({});
    } else {
      expect(r.json()).toEqual({ ok: true });
      // A stamp of 0 is stored and handed out as 0; it is not replaced by the current time.
      expect((await pulled('STAMPS')).pl_vocab).toEqual({ v: '{"x":1}', ts });
    }
  });

  it('lets a valid record replace one stored with a poisoned stamp, and never hands that stamp out', async () => {
    // The server is closed first so that the test has the database file to itself, and opened
    // again afterwards on the same folder.
    await app.close();
    const db = new Database(join(tmp, DB_FILE));
    // The column is REAL, which can hold 1e308; an integer column could not represent it.
    db.exec(
      'CREATE TABLE IF NOT EXISTS records (code TEXT NOT NULL, key TEXT NOT NULL, v TEXT NOT NULL, ts REAL NOT NULL, PRIMARY KEY (code, key))',
    );
    db.prepare('INSERT INTO records VALUES (?, ?, ?, ?)').run(
      'OLDPOISON',
      'pl_vocab',
      '"frozen"',
      1e308,
    );
    db.close();
    app = await buildServer({ dataDir: tmp });
    // The text survives, but its stamp is handed out as 0, so a device will not take it for the
    // newest.
    expect(await pulled('OLDPOISON')).toEqual({ pl_vocab: { v: '"frozen"', ts: 0 } });
    // S + 1 is far below 1e308, so this edit can win only if the stored stamp is not compared as
    // it stands.
    await push('OLDPOISON', { pl_vocab: { v: '"edited"', ts: S + 1 } });
    expect(await pulled('OLDPOISON')).toEqual({ pl_vocab: { v: '"edited"', ts: S + 1 } });
  });

  // A surrogate without its partner has no UTF-8 form and would be stored as U+FFFD, a different
  // text from the one sent. JSON escapes such characters, so they reach the server unchanged.
  it.each([
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', '\udc00'],
    ['a reversed pair', '\udc00\ud800'],
    ['a NUL character', 'a\u0000b'],
  ])('refuses a value with %s rather than altering it', async (_n, v) => {
    const r = await push('SURR', { pl_vocab: { v, ts: S } });
    expect(r.statusCode).toBe(422);
    expect(r.json()).toMatchObject({ ok: false, code: 'BAD_TEXT' });
    expect(await pulled('SURR')).toEqual({});
  });

  // The emoji is itself a high and a low surrogate in the right order, so the check must look at
  // pairs, not at single units.
  it('keeps a proper pair (an emoji) exactly', async () => {
    await push('SURR', { pl_vocab: { v: '"\u{1f600}"', ts: S } });
    expect((await pulled('SURR')).pl_vocab.v).toBe('"\u{1f600}"');
  });
});

describe('equal stamps on the server', () => {
  // In the middle rows UTF-16 order and code-point order disagree: U+1F600 begins with D83D, below
  // FFFD and E000, yet is the larger code point.
  it.each([
    ['{"a":1}', '{"b":1}'],
    ['\ufffd', '\u{1f600}'],
    ['\u{1f600}', '\ue000'],
    ['abc', 'ab'],
  ])('keeps the same one of %j and %j as the devices, in either order', async (x, y) => {
    const expected = recordWins({ v: y, ts: S }, { v: x, ts: S }) ? y : x;
    // A folder of its own keeps this store apart from the one the running app has open.
    const store = openStore(join(tmp, 'direct'));
    await store.push('TIE1', [['pl_read', { v: x, ts: S }]]);
    await store.push('TIE1', [['pl_read', { v: y, ts: S }]]);
    await store.push('TIE2', [['pl_read', { v: y, ts: S }]]);
    await store.push('TIE2', [['pl_read', { v: x, ts: S }]]);
    expect([(await store.pull('TIE1')).pl_read?.v, (await store.pull('TIE2')).pl_read?.v]).toEqual([
      expected,
      expected,
    ]);
    await store.close();
  });
});
