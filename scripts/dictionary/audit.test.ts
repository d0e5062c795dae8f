import { describe, expect, it } from 'vitest';
import { plainSenses, primaryStress, sharesSense, stressDiffers } from './audit.ts';

describe('the word data audit', () => {
  it('reads a meaning as its plain senses', () => {
    expect(plainSenses('（see 的过去式）vt. 看见 / n. 锯；锯子；adj. 有趣的（口语）')).toEqual([
      '看见',
      '锯',
      '锯子',
      '有趣',
    ]);
  });

  it.each([
    // the round-3 cases: the example used a sense the meaning lacked
    ['n. 睡衣；法衣', '所有毕业生都穿着黑色长袍。', false],
    ['n. 长袍；礼服', '所有毕业生都穿着黑色长袍。', true],
    ['adv. 实质上；本质上', '价格大幅上涨。', false],
    // a pair of characters, or one weighty character of a short sense, is enough
    ['vt. 转换；兑换', '把文件转换成图片。', true],
    ['n. 书；v. 预订', '我订了一张桌子。', true],
    // light characters alone prove nothing
    ['n. 上级的人', '我们上楼了。', false],
  ])('%s shares a sense with %s: %s', (z, zh, out) => {
    expect(sharesSense(z, zh)).toBe(out);
  });

  it.each([
    ['ˈləʊkeɪt', 'ləʊˈkeɪt', true],
    ['ləʊˈkeɪt', 'ləʊˈkeɪt', false],
    // another syllable count or no mark: not comparable
    ['ˈfaɪə', 'faɪr', false],
    ['kæt', 'kæt', false],
  ])('%s against %s differs: %s', (a, b, out) => {
    expect(stressDiffers(a, b)).toBe(out);
  });

  it('finds the stressed syllable of the first reading', () => {
    expect(primaryStress('ˌɑːftəˈnuːn; ˈɑːftənuːn')).toEqual({ at: 2, of: 3 });
  });
});
