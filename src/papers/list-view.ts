/** The paper list view: header, pager, year headings and one card per paper. */
import { h, append, type Child } from '../ui/dom';
import { doneCount } from './papers';
import type { PaperSummary } from './list-data';
import { PAGE } from './routes';
import { labelsOf } from './labels';
import { recordOf } from './attempts';
import { scoreText } from './score';
import { clampPage, pageCount, pagerParts, pageSlice } from '../shared/paging';
import { pagerButtons } from '../ui/pager';

/** The fields the header and the order read: a list entry or a whole paper. */
type Dated = Pick<PaperSummary, 'year' | 'month'>;

export interface ListContext {
  papers: readonly PaperSummary[];
  /** The current list page; corrected here when it lies outside the list. */
  pageState: { page: number };
  /** A pager button: set the page and redraw without changing the route. */
  goPage: (page: number) => void;
}

const SECTIONS_LINE = '按题型分区：写作、听力题目、选词填空、段落匹配、仔细阅读、翻译。';
const LOCAL_LINE = '作答保存在本机；交卷后可核对答案、看解析和估计分。';

function monthLabel(p: Dated): string {
  return `${p.year} 年 ${p.month} 月`;
}

/** Count and date range come from the data, so the header stays true for any file. */
export function headerLine(papers: readonly Dated[]): string {
  const first = papers[0];
  const last = papers[papers.length - 1];
  if (!first || !last) return SECTIONS_LINE + LOCAL_LINE;
  // The file is in data order, but a replaced file may not be: take the extremes.
  let lo = first;
  let hi = first;
  for (const p of papers) {
    if (p.year * 100 + p.month < lo.year * 100 + lo.month) lo = p;
    if (p.year * 100 + p.month > hi.year * 100 + hi.month) hi = p;
  }
  const span =
    lo.year === hi.year && lo.month === hi.month
      ? monthLabel(lo)
      : `${monthLabel(lo)} 至 ${monthLabel(hi)}`;
  return `${span}，${SECTIONS_LINE}${LOCAL_LINE}`;
}

/** Newest year first; within a year by month, then set. */
export function listOrder<P extends Dated & { set: number }>(papers: readonly P[]): P[] {
  return [...papers].sort((a, b) => b.year - a.year || a.month - b.month || a.set - b.set);
}

/** Percentage of the bar, whole, halves up, never past 100; 0 when there is nothing to count. */
export function fillPercent(done: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((done * 100) / total)));
}

/** The list has a pager above and below; each landmark gets a name of its own. */
function pager(
  page: number,
  pages: number,
  go: (p: number) => void,
  where: '上方' | '下方',
): HTMLElement {
  return h(
    'nav',
    { class: 'pager', 'aria-label': `翻页（列表${where}）` },
    ...pagerButtons(pagerParts(page, pages), { prev: '← 上一页', next: '下一页 →' }, go),
  );
}

function card(p: PaperSummary): HTMLElement {
  const done = doneCount(p);
  const total = p.listening + p.reading;
  const last = recordOf(p.id).history.at(-1);
  const bar = h('span', { class: 'paper-bar-fill' });
  bar.style.width = `${fillPercent(done, total)}%`;
  return h(
    'a',
    { class: 'card paper-card', href: `#p=${p.id}`, 'data-id': p.id },
    h(
      'span',
      { class: 'paper-card-top' },
      h('span', null, monthLabel(p)),
      h('span', { class: 'paper-done' }, `已答 ${done}`),
    ),
    h('span', { class: 'paper-card-title' }, `第 ${p.set} 套`),
    h(
      'span',
      { class: 'paper-card-detail muted' },
      `听力 ${p.listening} · 阅读 ${p.reading > 0 ? '35' : '—'}`,
    ),
    last ? h('span', { class: 'paper-card-score' }, `上次 ${scoreText(last)}`) : null,
    h('span', { class: 'paper-bar', role: 'presentation' }, bar),
  );
}

export function renderList(main: HTMLElement, ctx: ListContext): void {
  const n = ctx.papers.length;
  const { kind } = labelsOf(ctx.papers);
  append(
    main,
    h(
      'header',
      { class: 'papers-head' },
      h('p', { class: 'kicker' }, `EXAM · ${kind}`),
      h('h1', { class: 'page-title' }, `${n} 套四级${kind}`),
      h('p', { class: 'lead' }, headerLine(ctx.papers)),
    ),
  );

  const sorted = listOrder(ctx.papers);
  const pages = pageCount(n, PAGE);
  ctx.pageState.page = clampPage(ctx.pageState.page, pages);
  const page = ctx.pageState.page;
  const slice = pageSlice(sorted, page, PAGE);

  const perYear = new Map<number, number>();
  for (const p of sorted) perYear.set(p.year, (perYear.get(p.year) ?? 0) + 1);

  const items: Child[] = [];
  let prevYear: number | null = null;
  let grid: HTMLElement | null = null;
  for (const p of slice) {
    if (p.year !== prevYear || !grid) {
      items.push(
        h(
          'h2',
          { class: 'paper-year' },
          `${p.year} 年`,
          h('span', { class: 'paper-year-count muted' }, `${perYear.get(p.year) ?? 0} 套`),
        ),
      );
      grid = h('div', { class: 'paper-grid' });
      items.push(grid);
      prevYear = p.year;
    }
    append(grid, card(p));
  }

  append(
    main,
    pager(page, pages, ctx.goPage, '上方'),
    h('p', { class: 'papers-count muted' }, `共 ${n} 套 · 第 ${page} / ${pages} 页`),
    ...items,
    n === 0 ? h('p', { class: 'empty' }, `暂无${kind}。`) : null,
    pager(page, pages, ctx.goPage, '下方'),
  );
}
