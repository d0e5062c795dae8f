/*
 * Starts from one environment in which registration is allowed and flips a single flag per row, so
 * a false result can be blamed on that flag alone.
 */
import { describe, it, expect } from 'vitest';
import { shouldRegister } from './pwa';

describe('registering the offline cache', () => {
  const web = { hasWorkers: true, inApp: false, overHttp: true, dev: false };
  it.each([
    ['the web build over http(s)', web, true],
    ['a browser without workers', { ...web, hasWorkers: false }, false],
    ['inside the phone app', { ...web, inApp: true }, false],
    ['a screen opened from a local file', { ...web, overHttp: false }, false],
    ['the dev server', { ...web, dev: true }, false],
  ])('%s: %s', (_n, env, expected) => {
    expect(shouldRegister(env)).toBe(expected);
  });
});
