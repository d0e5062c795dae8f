/**
 * Small charts drawn as plain SVG: colours come from the stylesheet's classes, so both
 * themes apply; texts are text nodes. Each chart scales to its box through its viewBox.
 */
import { svg } from './dom';

const SVG_NS = 'http://www.w3.org/2000/svg';

export const CHART_WIDTH = 320;

/** A text label at (x, y). */
export function svgLabel(
  x: number,
  y: number,
  text: string,
  cls = 'chart-label',
  anchor: 'start' | 'middle' | 'end' = 'start',
): SVGTextElement {
  const node = svg('text', { x, y, class: cls, 'text-anchor': anchor });
  node.textContent = text;
  return node;
}

/** The chart's frame: an accessible image with a name. */
function frame(width: number, height: number, label: string, cls: string): SVGSVGElement {
  const root = svg('svg', {
    viewBox: `0 0 ${width} ${height}`,
    class: `chart ${cls}`,
    role: 'img',
    'aria-label': label,
  });
  const title = svg('title');
  title.textContent = label;
  root.append(title);
  return root;
}

export interface BarOptions {
  label: string;
  /** texts under the first and the last bar */
  ends: [string, string];
  height?: number;
  cls?: string;
}

/** Vertical bars over equal slots, the greatest value labelled on the axis. */
export function barChart(values: readonly number[], opts: BarOptions): SVGSVGElement {
  const height = opts.height ?? 120;
  const top = 14;
  const bottom = height - 18;
  const left = 24;
  const root = frame(CHART_WIDTH, height, opts.label, `bar-chart ${opts.cls ?? ''}`.trim());
  const most = Math.max(1, ...values);
  const slot = (CHART_WIDTH - left) / Math.max(1, values.length);
  const bar = Math.max(1, slot * 0.72);
  root.append(
    svg('line', {
      x1: left,
      y1: bottom + 0.5,
      x2: CHART_WIDTH,
      y2: bottom + 0.5,
      class: 'chart-axis',
    }),
    svgLabel(left - 4, top + 4, String(most), 'chart-label', 'end'),
    svgLabel(left - 4, bottom, '0', 'chart-label', 'end'),
  );
  values.forEach((v, i) => {
    if (v <= 0) return;
    const hgt = ((bottom - top) * v) / most;
    const rect = svg('rect', {
      x: (left + i * slot + (slot - bar) / 2).toFixed(1),
      y: (bottom - hgt).toFixed(1),
      width: bar.toFixed(1),
      height: hgt.toFixed(1),
      rx: 1.5,
      class: 'chart-bar',
    });
    const tip = svg('title');
    tip.textContent = String(v);
    rect.append(tip);
    root.append(rect);
  });
  root.append(
    svgLabel(left, height - 4, opts.ends[0]),
    svgLabel(CHART_WIDTH, height - 4, opts.ends[1], 'chart-label', 'end'),
  );
  return root;
}

export interface LinePoint {
  /** 0–1 */
  y: number;
  tip: string;
}

/** A line of shares (0–100 %) with a dot per point, in time order left to right. */
export function shareLine(
  points: readonly LinePoint[],
  opts: { label: string; ends: [string, string]; height?: number },
): SVGSVGElement {
  const height = opts.height ?? 110;
  const top = 10;
  const bottom = height - 18;
  const left = 30;
  const root = frame(CHART_WIDTH, height, opts.label, 'line-chart');
  const yOf = (share: number) => bottom - (bottom - top) * Math.max(0, Math.min(1, share));
  for (const s of [0, 0.5, 1]) {
    root.append(
      svg('line', {
        x1: left,
        y1: yOf(s),
        x2: CHART_WIDTH,
        y2: yOf(s),
        class: s === 0 ? 'chart-axis' : 'chart-grid',
      }),
      svgLabel(left - 4, yOf(s) + 4, `${s * 100}%`, 'chart-label', 'end'),
    );
  }
  const step = points.length > 1 ? (CHART_WIDTH - left - 8) / (points.length - 1) : 0;
  const xy = points.map(
    (p, i) =>
      [left + 4 + (points.length > 1 ? i * step : (CHART_WIDTH - left) / 2), yOf(p.y)] as const,
  );
  if (xy.length > 1)
    root.append(
      svg('polyline', {
        points: xy.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' '),
        class: 'chart-line',
      }),
    );
  xy.forEach(([x, y], i) => {
    const dot = svg('circle', { cx: x.toFixed(1), cy: y.toFixed(1), r: 3, class: 'chart-dot' });
    const tip = svg('title');
    tip.textContent = points[i]?.tip ?? '';
    dot.append(tip);
    root.append(dot);
  });
  root.append(
    svgLabel(left, height - 4, opts.ends[0]),
    svgLabel(CHART_WIDTH, height - 4, opts.ends[1], 'chart-label', 'end'),
  );
  return root;
}

export interface HeatCellView {
  level: number;
  tip: string;
  future: boolean;
}

/** Columns of seven cells (a week each), shaded by level 0–4. */
export function heatGrid(
  cols: readonly (readonly HeatCellView[])[],
  opts: { label: string; rowLabels: readonly string[]; colLabels: readonly [number, string][] },
): SVGSVGElement {
  const left = 18;
  const top = 14;
  const cell = (CHART_WIDTH - left) / Math.max(1, cols.length);
  const size = cell - 2;
  const height = top + cell * 7 + 2;
  const root = frame(CHART_WIDTH, height, opts.label, 'heat-chart');
  opts.rowLabels.forEach((t, r) => {
    if (t) root.append(svgLabel(0, top + r * cell + size - 1, t));
  });
  for (const [c, t] of opts.colLabels) root.append(svgLabel(left + c * cell, top - 4, t));
  // About 180 cells: each is a copy of one cell with its place, level and tip set, built
  // in a fragment, so the grid costs little script before the screen is ready.
  const model = svg('rect', { width: size.toFixed(1), height: size.toFixed(1), rx: 2 });
  const cells = document.createDocumentFragment();
  cols.forEach((col, c) =>
    col.forEach((v, r) => {
      if (v.future) return;
      const rect = model.cloneNode(false) as SVGRectElement;
      rect.setAttribute('x', (left + c * cell).toFixed(1));
      rect.setAttribute('y', (top + r * cell).toFixed(1));
      rect.setAttribute('class', `heat heat-${v.level}`);
      const tip = document.createElementNS(SVG_NS, 'title');
      tip.textContent = v.tip;
      rect.appendChild(tip);
      cells.appendChild(rect);
    }),
  );
  root.appendChild(cells);
  return root;
}
