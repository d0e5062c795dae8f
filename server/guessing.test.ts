/*
 * Checks that an address can try only a limited number of sync codes and learns nothing about the
 * rest. Most of it drives a fresh server through `inject`, where `remoteAddress` decides whose
 * allowance a request uses; the last group calls `guessLimit` directly with a clock set by hand. A
 * try is spent on each new code, while codes the address has synced stay open to it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { guessLimit } from './guess-limit.ts';

let tmp: string;
let app: FastifyInstance;
beforeEach(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'pellora-guess-'));
  // The window of ten minutes outlasts a test, so no allowance renews itself midway.
  app = await buildServer({ dataDir: tmp, guessLimit: { max: 30, windowMs: 600_000 } });
});
afterEach(async () => {
  await app.close();
  rmSync(tmp, { recursive: true, force: true });
});

const LEARNER = '10.0.0.2';
const GUESSER = '10.0.0.66';
const pull = (code: string, remoteAddress: string) =>
  app.inject({ url: `/api/pull?code=${code}`, remoteAddress });
const push = (code: string, data: unknown, remoteAddress: string) =>
  app.inject({ method: 'POST', url: '/api/push', payload: { code, data }, remoteAddress });
/**
 * Pads to five digits, so 7 gives `G00007` and a loop over `i` walks the codes in order.
 */
const guessCode = (i: number) => `G${String(i).padStart(5, '0')}`;

describe('guessing sync codes', () => {
  it('never reveals a code in use once the address is over its limit, by pull or by push', async () => {
    // Index 1000 lies inside the 1150 guesses below but far past the 30 tries, so the guesser does
    // ask for it, too late.
    const secret = guessCode(1000);
    expect(
      (await push(secret, { pl_vocab: { v: '{"word":{}}', ts: 1_700_000_000_000 } }, LEARNER))
        .statusCode,
    ).toBe(200);
    let found = -1;
    const statuses = new Map<number, number>();
    for (let i = 0; i < 1150; i++) {
      const r = await pull(guessCode(i), GUESSER);
      statuses.set(r.statusCode, (statuses.get(r.statusCode) ?? 0) + 1);
      // An unused code also answers 200, with empty data, so only a reply with records counts as
      // found.
      if (r.statusCode === 200 && Object.keys(r.json().data).length) found = i + 1;
    }
    expect(found).toBe(-1);
    // Codes 0 to 29 use up the tries; every later one is refused, the secret included.
    expect(statuses.get(200)).toBe(30);
    // A push into the code over the limit is refused the same way as one into an unused code.
    const intoUsed = await push(
      secret,
      { pl_vocab: { v: '"planted"', ts: 1_750_000_000_000 } },
      GUESSER,
    );
    const intoUnused = await push(
      'NOBODY1',
      { pl_vocab: { v: '"x"', ts: 1_700_000_000_000 } },
      GUESSER,
    );
    expect([intoUsed.statusCode, intoUnused.statusCode]).toEqual([429, 429]);
    expect(intoUsed.json()).toMatchObject({ ok: false, code: 'GUESS_LIMITED' });
    // The learner's device keeps syncing its code and nothing was planted.
    const mine = await pull(secret, LEARNER);
    expect(mine.json().data.pl_vocab.v).toBe('{"word":{}}');
  });

  it('counts a code once however often an empty device loads its screen', async () => {
    // 40 loads exceed the limit of 30, but the code is already in the tried set after the first.
    for (let i = 0; i < 40; i++) expect((await pull('MYNEWCODE', LEARNER)).statusCode).toBe(200);
    expect(
      (await push('MYNEWCODE', { pl_vocab: { v: '{}', ts: 1_700_000_000_000 } }, LEARNER))
        .statusCode,
    ).toBe(200);
  });

  it('keeps codes an address synced before open after it used up its tries', async () => {
    await push('HOME01', { pl_read: { v: '{}', ts: 1_700_000_000_000 } }, LEARNER);
    // The push may itself have used a try, so 31 further codes exhaust the allowance either way.
    for (let i = 0; i < 31; i++) await pull(guessCode(i), LEARNER);
    expect((await pull(guessCode(99), LEARNER)).statusCode).toBe(429);
    expect((await pull('HOME01', LEARNER)).statusCode).toBe(200);
    expect(
      (await push('HOME01', { pl_read: { v: '{"a":1}', ts: 1_700_000_000_001 } }, LEARNER))
        .statusCode,
    ).toBe(200);
    // Other addresses have their own allowance.
    expect((await pull(guessCode(99), '10.0.0.3')).statusCode).toBe(200);
  });
});

describe('behind a trusted reverse proxy', () => {
  it('counts guesses per client named by the proxy, and believes no one else', async () => {
    // The first server must release the data directory before another opens it. The new one goes
    // into `app`, so `afterEach` closes it.
    await app.close();
    app = await buildServer({
      dataDir: tmp,
      guessLimit: { max: 3, windowMs: 600_000 },
      trustedProxies: ['127.0.0.1'],
    });
    const via = (code: string, client: string, remoteAddress = '127.0.0.1') =>
      app.inject({
        url: `/api/pull?code=${code}`,
        remoteAddress,
        headers: { 'x-forwarded-for': client },
      });
    for (let i = 0; i < 4; i++) await via(guessCode(i), '203.0.113.5');
    expect((await via(guessCode(9), '203.0.113.5')).statusCode).toBe(429);
    expect((await via(guessCode(9), '203.0.113.6')).statusCode).toBe(200);
    // A client that is no proxy cannot pick another bucket with the header.
    for (let i = 0; i < 4; i++) await via(guessCode(20 + i), `198.51.100.${i}`, '10.0.0.77');
    expect((await via(guessCode(30), '198.51.100.99', '10.0.0.77')).statusCode).toBe(429);
  });
});

describe('guess limit table', () => {
  it('opens again when the window passes and keeps synced codes across windows', () => {
    let t = 0;
    const g = guessLimit(2, 1000, () => t);
    expect([g.check('a', 'X1'), g.check('a', 'X2'), g.check('a', 'X1')]).toEqual([0, 0, 0]);
    g.synced('a', 'X2');
    // Two codes are spent and the window ends at 1000, so the wait is 1000 ms rounded up to 1
    // second.
    expect(g.check('a', 'X3')).toBe(1);
    // A window ends at its reset time, not after it, so the tries clear at exactly 1000.
    t = 1000;
    expect(g.check('a', 'X3')).toBe(0);
    expect(g.check('a', 'X4')).toBe(0);
    expect(g.check('a', 'X5')).toBeGreaterThan(0);
    // Passes although `X3` and `X4` filled the new window, because `synced` recorded `X2` outside
    // the tries.
    expect(g.check('a', 'X2')).toBe(0);
  });
});
