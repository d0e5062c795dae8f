/*
 * Checks the notice text for nothing missing, content missing offline and content refused online.
 * The offline patterns are anchored only at the start, so the advice after the names may change;
 * the online one fixes the whole sentence.
 */
import { describe, expect, it } from 'vitest';
import { contentNoticeText } from './content-notice';

describe('the missing-content notice', () => {
  it.each([
    ['nothing missing', [], null],
    [
      'offline without the book',
      [{ kind: 'book', offline: true }],
      /^离线，内容尚未下载（长篇）。/,
    ],
    [
      'offline, two kinds, one named once',
      [
        { kind: 'dictionary', offline: true },
        { kind: 'lemma', offline: true },
        { kind: 'dictionary', offline: true },
      ],
      /^离线，内容尚未下载（词典、词形表）。/,
    ],
    [
      'online but refused',
      [{ kind: 'papers', offline: false }],
      /^内容没有加载成功（模拟卷），请刷新页面再试。$/,
    ],
  ] as const)('%s', (_n, missing, expected) => {
    const text = contentNoticeText(missing);
    if (expected === null) expect(text).toBeNull();
    else expect(text).toMatch(expected);
  });
});
