/*
 * Checks the date range that opens the list header: one month, two months, an unsorted file and an
 * empty list.
 */
import { describe, it, expect } from 'vitest';
import { headerLine } from './list-view';
import type { Paper } from './papers';

/**
 * The cast is enough because the header reads nothing but year and month.
 */
const at = (year: number, month: number) => ({ year, month }) as Paper;
/**
 * Spelled out here, not imported, so a change of wording fails the test.
 */
const REST =
  '按题型分区：写作、听力题目、选词填空、段落匹配、仔细阅读、翻译。作答保存在本机；交卷后可核对答案、看解析和估计分。';

describe('papers list header', () => {
  it.each([
    ['one month names it once', [at(2026, 12), at(2026, 12)], '2026 年 12 月，'],
    ['two months of one year', [at(2026, 6), at(2026, 12)], '2026 年 6 月 至 2026 年 12 月，'],
    [
      'a file out of order still gives the extremes',
      [at(2025, 12), at(2024, 6), at(2026, 1)],
      '2024 年 6 月 至 2026 年 1 月，',
    ],
    ['no papers: no date range', [], ''],
  ])('%s', (_name, papers, start) => {
    expect(headerLine(papers)).toBe(start + REST);
  });
});
