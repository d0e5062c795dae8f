/*
 * Checks how the papers entry of the navigation bar is worded from the text of the papers data,
 * and that the rest of the bar stays as it was. The table runs the real nav partial through
 * navWithPaperLabel, reads the label back with one pattern and compares what remains with another.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { navWithPaperLabel } from './pages-plugin';

const NAV = readFileSync('pages/partials/nav.html', 'utf8');
/** The entry's visible text, icon markup aside. */
const papersLink = (html: string) =>
  /<a [^>]*data-screen="papers"[^>]*>(.*?)<\/a>/.exec(html)?.[1]?.replace(/<[^>]*>/g, '');
/** The bar with the papers entry's text taken out. */
const strip = (html: string) =>
  html.replace(/(data-screen="papers"[^>]*>.*?<span class="tab-label">)[^<]*/, '$1');

describe('navWithPaperLabel', () => {
  it.each<[string, string | null, string]>([
    ['the shipped practice papers', readFileSync('data/papers.json', 'utf8'), '模考'],
    [
      'papers all titled as real past papers',
      JSON.stringify([
        { title: '2019年6月 四级真题（第1套）' },
        { title: '2019年12月 四级真题（第2套）' },
      ]),
      '真题',
    ],
    [
      'real and practice papers mixed',
      JSON.stringify([
        { title: '2019年6月 四级真题（第1套）' },
        { title: '2026年12月 四级模拟卷（第1套）' },
      ]),
      '模考',
    ],
    ['no papers file', null, '模考'],
    ['an unreadable papers file', '{oops', '模考'],
  ])('%s', (_, data, label) => {
    const out = navWithPaperLabel(NAV, data);
    expect(papersLink(out)).toBe(label);
    // Nothing else of the bar changes.
    expect(strip(out)).toBe(strip(NAV));
    // Shows that strip really cut the label out: had its pattern not matched, 模考 would still stand
    // here in the practice cases.
    expect(strip(out)).not.toContain('模考');
  });

  it('a bar without icons: the link text itself', () => {
    // With no label span, the link's trailing text is replaced.
    expect(navWithPaperLabel('<a href="papers.html" data-screen="papers">真题</a>', null)).toBe(
      '<a href="papers.html" data-screen="papers">模考</a>',
    );
  });
});
