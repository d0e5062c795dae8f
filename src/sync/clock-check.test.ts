import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { clockWarning, noteServerDate, onClockNote, resetClockNote } from './clock-check';

const SERVER = Date.UTC(2026, 11, 24, 12, 0, 0);
afterEach(() => {
  resetClockNote();
  setClock(() => Date.now());
});

describe('clock warning', () => {
  it.each<[string, number, RegExp | '']>([
    ['in step', SERVER + 30_000, ''],
    ['five minutes ahead', SERVER + 5 * 60_000, ''],
    ['half an hour ahead', SERVER + 30 * 60_000, /快了约 30 分钟：它的改动会盖过/],
    ['five hours ahead', SERVER + 5 * 3_600_000, /快了约 5 小时/],
    [
      'two days ahead',
      SERVER + 2 * 86_400_000,
      /快了约 2 天：快了一天以上，同步服务器不再接收它的上传/,
    ],
    ['behind', SERVER - 3 * 86_400_000, ''],
  ])('%s', (_n, local, want) => {
    setClock(() => local);
    noteServerDate(new Date(SERVER).toUTCString());
    if (want === '') expect(clockWarning()).toBe('');
    else expect(clockWarning()).toMatch(want);
  });

  it('ignores a missing or unreadable server time and tells listeners of a good one', () => {
    setClock(() => SERVER + 86_400_000 * 3);
    let told = 0;
    onClockNote(() => told++);
    noteServerDate(undefined);
    noteServerDate('not a date');
    expect([clockWarning(), told]).toEqual(['', 0]);
    noteServerDate('2026-12-24T12:00:00Z');
    expect(told).toBe(1);
    expect(clockWarning()).toMatch(/快了约 3 天/);
  });

  it('says so when the device clock is before 2020', () => {
    setClock(() => Date.UTC(2019, 5, 1));
    expect(clockWarning()).toMatch(/早于 2020 年/);
  });
});
