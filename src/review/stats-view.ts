/** Draws the statistics screen from the log, the notebook and the dictionary; reads no store. */
import { fill, h } from '../ui/dom';
import { barChart, heatGrid, shareLine } from '../ui/charts';
import type { StudyLog } from '../core/study-log';
import type { MetRecord } from '../core/reading-met';
import type { VocabMap } from '../core/vocab';
import type { Dict } from '../core/dictionary';
import {
  BOX_LABELS,
  LEVEL_NAMES,
  boxDistribution,
  coverage,
  dueForecast,
  firstSightRate,
  heatmap,
  paperTrend,
  percent,
  reviewsPerDay,
  streak,
  wordsMet,
  type Coverage,
} from './stats';

/**
 * What one drawing needs, handed in whole by the caller. Coverage comes from `coverage` or `dict`;
 * where both are given, `dict` is not read.
 */
export interface StatsInput {
  log: StudyLog;
  /** words met in finished chapters and articles; none when not given */
  read?: MetRecord;
  vocab: VocabMap;
  /** the lists' coverage as worked out already; else from `dict` */
  coverage?: Coverage[];
  dict?: Dict;
  /**
   * Epoch milliseconds. The calendar, streak, reviews, forecast and first-sight rate all count
   * from this one value, so they agree on which day is today even if midnight passes while
   * drawing.
   */
  now: number;
}

/**
 * Month and day without leading zeros, cut from the day key by position: 2026-12-04 becomes 12/4.
 * No Date is built, so no time zone can shift the day.
 */
const md = (day: string) => `${Number(day.slice(5, 7))}/${Number(day.slice(8, 10))}`;

function section(id: string, title: string, ...body: (Node | null)[]): HTMLElement {
  return h(
    'section',
    { class: 'card stats-card', id },
    h('h2', { class: 'stats-title' }, title),
    ...body,
  );
}

/**
 * Stands in for a chart whose series has nothing to show.
 */
const empty = (text: string) => h('p', { class: 'muted stats-empty' }, text);

/**
 * Three meters per list, each measured against the list's full size and not against one another:
 * with 4 words, 2 met and 1 mastered, those bars are 50% and 25% wide. An empty list reads 0%,
 * since `percent` gives 0 for a whole of 0.
 */
function coverageRows(cov: Coverage[]): HTMLElement {
  // The width comes from the same `percent` call as the printed figure, so bar and number agree.
  const meter = (part: number, whole: number, cls: string) =>
    h('div', { class: `meter ${cls}` }, h('span', { style: `width:${percent(part, whole)}%` }));
  return h(
    'div',
    { class: 'coverage' },
    ...cov.map((c) =>
      h(
        'div',
        { class: 'coverage-list', 'data-level': c.level },
        h('h3', null, `${LEVEL_NAMES[c.level]}词表 · ${c.size} 词`),
        ...(
          [
            ['读到过', c.met, 'meter-met'],
            ['在生词本', c.inNotebook, 'meter-notebook'],
            ['已掌握', c.mastered, 'meter-mastered'],
          ] as const
        ).map(([label, n, cls]) =>
          h(
            'div',
            { class: 'coverage-row' },
            h('span', { class: 'coverage-label' }, label),
            meter(n, c.size, cls),
            h('span', { class: 'coverage-figure' }, `${n} · ${percent(n, c.size)}%`),
          ),
        ),
      ),
    ),
  );
}

/** Everything the screen shows, drawn into `root` in one pass. */
export function drawStats(root: HTMLElement, input: StatsInput): void {
  const { log, read, vocab, dict = {}, now } = input;
  const cols = heatmap(log, now);
  const days = streak(log, now);
  // Days after today have a count of 0, so the filter drops them along with idle days.
  const activeDays = cols.flat().filter((c) => c.count > 0).length;
  // Pairs of column index and month label in column order; the spacing filter below compares each
  // with its successor and relies on that order.
  const monthCols: [number, string][] = [];
  // A column is labelled by its Monday: the first column gets a label, a later one when its month
  // differs from the Monday before. The week of 2026-11-30 still counts as November, so December's
  // label goes on the column of 2026-12-07.
  cols.forEach((col, i) => {
    const first = col[0];
    if (first && (i === 0 || first.day.slice(5, 7) !== cols[i - 1]?.[0]?.day.slice(5, 7)))
      monthCols.push([i, `${Number(first.day.slice(5, 7))}月`]);
  });
  // A month label too close to the next one would overlap it.
  const colLabels = monthCols.filter(([c], i) => (monthCols[i + 1]?.[0] ?? 99) - c >= 3);

  const reviews = reviewsPerDay(log, now);
  // Also decides whether the review chart is drawn: the series holds 30 days even without a single
  // review, so its length cannot tell.
  const reviewTotal = reviews.reduce((s, d) => s + d.count, 0);
  const forecast = dueForecast(vocab, now);
  const boxes = boxDistribution(vocab);
  // Weeks without new words are left out, so this series can be empty and neighbouring points may
  // lie more than a week apart.
  const rates = firstSightRate(log, now);
  const papers = paperTrend(log);
  // Only a missing value falls back to the dictionary: an empty array passed in is kept and draws
  // no lists.
  const cov = input.coverage ?? coverage(dict, vocab, wordsMet(log, read));

  // The box meters are scaled to the fullest box, or to 1 where all are empty: counts of 2, 1 and
  // 4 give widths of 50%, 25% and 100%.
  fill(
    root,
    h(
      'div',
      { class: 'figures stats-figures' },
      h(
        'div',
        { class: 'figure' },
        h('b', { id: 'stats-streak' }, String(days)),
        h('span', null, '连续天数'),
      ),
      h(
        'div',
        { class: 'figure' },
        h('b', { id: 'stats-active' }, String(activeDays)),
        h('span', null, '半年内学习天数'),
      ),
      h(
        'div',
        { class: 'figure' },
        h('b', { id: 'stats-reviews' }, String(reviewTotal)),
        h('span', null, '近 30 天复习'),
      ),
      h(
        'div',
        { class: 'figure' },
        h('b', { id: 'stats-notebook' }, String(Object.keys(vocab).length)),
        h('span', null, '生词本'),
      ),
    ),
    section(
      'stats-calendar',
      '学习日历 · 近 26 周',
      heatGrid(
        cols.map((col) =>
          col.map((c) => ({ level: c.level, future: c.future, tip: `${c.day}：${c.count} 次` })),
        ),
        {
          label: `近 26 周学习日历，${activeDays} 天有学习记录`,
          rowLabels: ['一', '', '三', '', '五', '', '日'],
          colLabels,
        },
      ),
      h('p', { class: 'muted stats-note' }, '格子颜色越浓，当天复习、查词和做题越多。'),
    ),
    section(
      'stats-coverage',
      '大纲覆盖',
      coverageRows(cov),
      h(
        'p',
        { class: 'muted stats-note' },
        '读到过：阅读时查过的词，和读完的章节、文章里的大纲词。已掌握：复习中连续记住、间隔到 3 天以上的词。',
      ),
    ),
    section(
      'stats-per-day',
      '每日复习量 · 近 30 天',
      reviewTotal === 0
        ? empty('近 30 天还没有复习记录。')
        : barChart(
            reviews.map((d) => d.count),
            {
              label: `近 30 天共复习 ${reviewTotal} 次`,
              ends: [md(reviews[0]?.day ?? ''), '今天'],
            },
          ),
    ),
    section(
      'stats-forecast',
      '未来 30 天到期',
      Object.keys(vocab).length === 0
        ? empty('生词本还是空的。')
        : barChart(
            forecast.map((d) => d.count),
            {
              label: `未来 30 天到期 ${forecast.reduce((s, d) => s + d.count, 0)} 个，今天 ${forecast[0]?.count ?? 0} 个（含已过期）`,
              ends: ['今天', md(forecast.at(-1)?.day ?? '')],
              cls: 'forecast',
            },
          ),
    ),
    section(
      'stats-boxes',
      '记忆阶段分布',
      h(
        'ul',
        { class: 'box-list' },
        ...boxes.map((n, i) =>
          h(
            'li',
            null,
            h('span', { class: 'box-label' }, BOX_LABELS[i] ?? ''),
            h(
              'div',
              { class: 'meter meter-box' },
              h('span', { style: `width:${percent(n, Math.max(1, ...boxes))}%` }),
            ),
            h('span', { class: 'box-figure' }, String(n)),
          ),
        ),
      ),
    ),
    section(
      'stats-first-sight',
      '初见记住率 · 按周',
      rates.length === 0
        ? empty('还没有新词的复习记录。')
        : shareLine(
            rates.map((r) => ({
              y: r.rate,
              tip: `${r.week} 那周：${percent(r.rate * r.seen, r.seen)}%（${r.seen} 个新词）`,
            })),
            {
              label: `初见记住率，最近一周 ${percent((rates.at(-1)?.rate ?? 0) * 100, 100)}%`,
              ends: [md(rates[0]?.week ?? ''), md(rates.at(-1)?.week ?? '')],
            },
          ),
    ),
    section(
      'stats-papers',
      '模拟卷得分',
      papers.length === 0
        ? empty('还没有核对过的模拟卷部分。')
        : shareLine(
            papers.map((p) => ({ y: p.share, tip: `${p.day} ${p.key}：${p.score} / ${p.max}` })),
            {
              label: `最近 ${papers.length} 次批改，最后一次 ${percent(papers.at(-1)?.share ?? 0, 1)}%`,
              ends: [md(papers[0]?.day ?? ''), md(papers.at(-1)?.day ?? '')],
            },
          ),
    ),
  );
}
