import { describe, it, expect } from 'vitest';
import { describeResult, fmtTime, stampDetail } from './sync-texts';

/** Base of the test stamps: inside the window a stamp must lie in (after 2020, not ahead of the clock). */
const S = 1_600_000_000_000;

describe('describeResult', () => {
  it.each([
    [
      { remote: 0, newer: 0, updatedAt: '', unified: 0 },
      'both',
      '云端还没有数据，已把本机进度传上去',
    ],
    [{ remote: 0, newer: 0, updatedAt: '', unified: 0 }, 'pull', ''],
    [
      { remote: 7, newer: 2, updatedAt: '2026-12-01T08:09:10.123Z', unified: 0 },
      'both',
      '云端共 7 项，合并了 2 项较新的，云端更新于 2026-12-01 08:09:10',
    ],
    [
      { remote: 3, newer: 0, updatedAt: '2026-12-01T08:09:10Z', unified: 2 },
      'pull',
      '云端共 3 项，云端没有比本机更新的，云端更新于 2026-12-01 08:09:10Z，发现 2 个同步 Gist，已统一到最新的那个',
    ],
  ] as const)('%o in %s', (r, mode, text) => {
    expect(describeResult(r, mode)).toBe(text);
  });
});

describe('stampDetail', () => {
  it('pads names to 16, lets a 16-character name run on, and marks adopted keys', () => {
    const payload = {
      pl_vocab: { v: '{}', ts: S + 200 },
      pl_paper_answers: { v: '{}', ts: S + 50 },
      pl_read: { v: '{}' },
    };
    expect(
      stampDetail(payload, { pl_vocab: S + 100, pl_paper_answers: S + 60 }).split('\n'),
    ).toEqual([
      '每项时间戳（数字越大越新）',
      `pl_vocab        云端 ${S + 200}  本机 ${S + 100}  ← 采用云端`,
      `pl_paper_answers云端 ${S + 50}  本机 ${S + 60}`,
      'pl_read         云端 0  本机 0',
    ]);
  });

  it('an empty remote payload shows the first line alone', () => {
    expect(stampDetail({}, {})).toBe('每项时间戳（数字越大越新）');
  });

  it('writes large stamps as whole numbers', () => {
    expect(stampDetail({ pl_last: { v: 'null', ts: 1766400000123 } }, {})).toContain(
      '云端 1766400000123  本机 0  ← 采用云端',
    );
  });
});

describe('fmtTime', () => {
  it.each([
    [0, '还没有同步过。'],
    [null, '还没有同步过。'],
    ['12', '还没有同步过。'],
    [new Date(2026, 0, 5, 7, 3).getTime(), '上次同步：2026-01-05 07:03'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '上次同步：2026-12-31 23:59'],
  ])('%s → %s', (t, text) => expect(fmtTime(t)).toBe(text));
});
