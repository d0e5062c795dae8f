/** The statistics screen's figures, worked out from the study log, the notebook and the dictionary. */
import { asNumber } from '../shared/coerce';
import { dayKey, DAY_MS } from '../platform/clock';
import { activeDay, dayTotals, reviewsOf, type DayTotals, type StudyLog } from '../core/study-log';
import type { VocabMap } from '../core/vocab';

export const HEATMAP_WEEKS = 26;

// Several figures read the same days: each day's totals are summed once per log.
const summed = new WeakMap<object, DayTotals>();
const NO_DAY: DayTotals = dayTotals(undefined);

function totals(log: StudyLog, day: string): DayTotals {
  const devices = Object.hasOwn(log, day) ? log[day] : undefined;
  if (!devices) return NO_DAY;
  let t = summed.get(devices);
  if (!t) summed.set(devices, (t = dayTotals(devices)));
  return t;
}
export const FORECAST_DAYS = 30;
export const REVIEW_DAYS = 30;

/** The local day `n` days before `t` (negative: after), safe across DST changes. */
export function dayBefore(t: number, n: number): string {
  const d = new Date(t);
  return dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() - n, 12).getTime());
}

export interface HeatCell {
  day: string;
  count: number;
  /** 0 nothing, 1–4 by share of the busiest day */
  level: number;
  /** a day after today, drawn empty */
  future: boolean;
}

/** Activity of a day: grades, words looked up and sections checked. */
export function activityOf(t: DayTotals): number {
  return reviewsOf(t) + t.words.size + t.papers.length;
}

/**
 * 26 columns of 7 days, Monday on top, the last column holding today. Levels split the
 * busiest day's count in four so one heavy day does not wash the others out entirely.
 */
export function heatmap(log: StudyLog, t: number): HeatCell[][] {
  const today = new Date(t);
  const weekday = (today.getDay() + 6) % 7;
  const cols: HeatCell[][] = [];
  let most = 0;
  for (let w = HEATMAP_WEEKS - 1; w >= 0; w--) {
    const col: HeatCell[] = [];
    for (let d = 0; d < 7; d++) {
      const back = w * 7 + weekday - d;
      const day = dayBefore(t, back);
      const count = back < 0 ? 0 : activityOf(totals(log, day));
      most = Math.max(most, count);
      col.push({ day, count, level: 0, future: back < 0 });
    }
    cols.push(col);
  }
  for (const col of cols)
    for (const c of col) c.level = c.count === 0 ? 0 : Math.min(4, Math.ceil((c.count / most) * 4));
  return cols;
}

/** Days in a row with any activity, up to today; a today not yet studied does not break it. */
export function streak(log: StudyLog, t: number): number {
  let n = 0;
  let back = activeDay(totals(log, dayKey(t))) ? 0 : 1;
  while (activeDay(totals(log, dayBefore(t, back)))) {
    n++;
    back++;
  }
  return n;
}

export interface DayCount {
  day: string;
  count: number;
}

/** Reviews graded on each of the last `days` days, oldest first. */
export function reviewsPerDay(log: StudyLog, t: number, days = REVIEW_DAYS): DayCount[] {
  const out: DayCount[] = [];
  for (let back = days - 1; back >= 0; back--) {
    const day = dayBefore(t, back);
    out.push({ day, count: reviewsOf(totals(log, day)) });
  }
  return out;
}

/** Entries falling due on each of the next `days` days; the first day holds everything overdue. */
export function dueForecast(vocab: VocabMap, t: number, days = FORECAST_DAYS): DayCount[] {
  const out: DayCount[] = Array.from({ length: days }, (_, i) => ({
    day: dayBefore(t, -i),
    count: 0,
  }));
  // The local midnights ending each day, worked out once: a day may be 23 or 25 hours long.
  const d = new Date(t);
  const ends = Array.from({ length: days }, (_, i) =>
    new Date(d.getFullYear(), d.getMonth(), d.getDate() + i + 1).getTime(),
  );
  const last = ends[days - 1] ?? t;
  for (const e of Object.values(vocab)) {
    const due = asNumber(e.due);
    if (due >= last) continue;
    let i = 0;
    if (due > t) {
      // Close to the day from the hours, then onto the right side of a DST midnight.
      i = Math.max(0, Math.min(days - 1, Math.floor((due - (ends[0] ?? t)) / DAY_MS) + 1));
      while (i > 0 && due < (ends[i - 1] ?? 0)) i--;
      while (i < days - 1 && due >= (ends[i] ?? 0)) i++;
    }
    const slot = out[i];
    if (slot) slot.count++;
  }
  return out;
}

export const BOX_LABELS = ['新/忘了', '模糊', '1 天后', '3 天后', '更久'] as const;

/** Notebook entries per box 0–4 (a box above 4 counts as 4). */
export function boxDistribution(vocab: VocabMap): number[] {
  const out = [0, 0, 0, 0, 0];
  for (const e of Object.values(vocab)) {
    const b = Math.max(0, Math.min(4, Math.floor(asNumber(e.box))));
    out[b] = (out[b] ?? 0) + 1;
  }
  return out;
}

export interface RatePoint {
  /** the Monday of the week */
  week: string;
  rate: number;
  seen: number;
}

/** First-sight recall per week over the heatmap's weeks: remembered / graded, weeks without new words left out. */
export function firstSightRate(log: StudyLog, t: number): RatePoint[] {
  const weekday = (new Date(t).getDay() + 6) % 7;
  const out: RatePoint[] = [];
  for (let w = HEATMAP_WEEKS - 1; w >= 0; w--) {
    let ok = 0;
    let seen = 0;
    for (let d = 0; d < 7; d++) {
      const back = w * 7 + weekday - d;
      if (back < 0) continue;
      const f = totals(log, dayBefore(t, back)).f;
      ok += f[0];
      seen += f[1];
    }
    if (seen > 0) out.push({ week: dayBefore(t, w * 7 + weekday), rate: ok / seen, seen });
  }
  return out;
}

export interface PaperPoint {
  key: string;
  day: string;
  /** 0–1 */
  share: number;
  score: number;
  max: number;
}

/** Every paper section check in time order, the last `limit` of them. */
export function paperTrend(log: StudyLog, limit = 24): PaperPoint[] {
  const all: (PaperPoint & { t: number })[] = [];
  for (const day of Object.keys(log)) {
    for (const p of totals(log, day).papers)
      all.push({ key: p.key, day, t: p.t, share: p.score / p.max, score: p.score, max: p.max });
  }
  all.sort((a, b) => a.t - b.t || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return all
    .slice(-limit)
    .map(({ key, day, share, score, max }) => ({ key, day, share, score, max }));
}

export {
  LEVEL_NAMES,
  coverage,
  coverageLine,
  levelKeys,
  percent,
  wordsMet,
  type Coverage,
  type Level,
} from '../core/coverage';
