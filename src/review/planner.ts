/**
 * The exam-date planner: the learner's exam and its date, kept under `plan` in the
 * synced settings; the daily target that deals the rest of the exam's words two weeks
 * before the exam, and whether today's target keeps that pace.
 */
import { read, write } from '../core/store';
import { asRecord, isPlainObject } from '../shared/coerce';
import { KEYS } from '../shared/storage-keys';
import { localDay } from '../shared/dates';
import { DAY_MS } from '../platform/clock';
import type { Level } from './stats';

export interface ExamPlan {
  exam: Level;
  /** YYYY-MM-DD, local */
  date: string;
}

/** Days set aside before the exam for going over what has been dealt. */
export const REVIEW_WEEKS_DAYS = 14;
export const TARGET_STEP = 5;
export const TARGET_MAX = 200;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local noon of a YYYY-MM-DD date, or null for anything that is no real date. */
export function dateNoon(text: string): number | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(y, mo - 1, d, 12);
  return t.getFullYear() === y && t.getMonth() === mo - 1 && t.getDate() === d ? t.getTime() : null;
}

/** Whole local days from the day of `t` to `date` (0 on the day itself). */
export function daysUntil(t: number, date: string): number | null {
  const target = dateNoon(date);
  if (target === null) return null;
  const d = new Date(t);
  return Math.round(
    (target - new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12).getTime()) / DAY_MS,
  );
}

/** The stored plan, or null when none is stored or it has the wrong shape. */
export function asExamPlan(v: unknown): ExamPlan | null {
  if (!isPlainObject(v)) return null;
  const exam = v.exam === 'cet4' || v.exam === 'cet6' ? v.exam : null;
  const date = typeof v.date === 'string' && dateNoon(v.date) !== null ? v.date : null;
  return exam && date ? { exam, date } : null;
}

export function loadPlan(): ExamPlan | null {
  return asExamPlan(asRecord(read(KEYS.settings)).plan);
}

/** Stores the plan beside the other settings, which are kept as they are. */
export function savePlan(plan: ExamPlan | null): void {
  const settings = { ...asRecord(read(KEYS.settings)) };
  if (plan) settings.plan = { exam: plan.exam, date: plan.date };
  else delete settings.plan;
  write(KEYS.settings, settings);
}

/**
 * The next `count` June and December sittings after the day of `t`, each on the
 * second Saturday of its month as a starting value the learner can change.
 */
export function nextSittings(t: number, count = 3): string[] {
  const out: string[] = [];
  const today = localDay(t);
  const d = new Date(t);
  for (let y = d.getFullYear(); out.length < count; y++) {
    for (const month of [5, 11]) {
      const first = new Date(y, month, 1, 12);
      const day = 1 + ((6 - first.getDay() + 7) % 7) + 7;
      const date = localDay(new Date(y, month, day, 12).getTime());
      if (date > today && out.length < count) out.push(date);
    }
  }
  return out;
}

export type PlanAdvice =
  | { kind: 'past' }
  | { kind: 'done'; daysLeft: number }
  | {
      kind: 'target';
      daysLeft: number;
      daysToFinish: number;
      remaining: number;
      target: number;
      onTrack: boolean;
      late: boolean;
    };

/**
 * What the daily screen shows for a plan: days left, and the target (a selector step,
 * rounded up, at most 200) that deals `remaining` words by two weeks before the exam.
 * Within those two weeks the rest is spread over the days up to the exam instead.
 */
export function advise(plan: ExamPlan, t: number, remaining: number, current: number): PlanAdvice {
  const daysLeft = daysUntil(t, plan.date);
  if (daysLeft === null || daysLeft < 0) return { kind: 'past' };
  if (remaining <= 0) return { kind: 'done', daysLeft };
  const finish = daysLeft - REVIEW_WEEKS_DAYS;
  const late = finish < 1;
  // Today counts as a day of dealing: with the exam today, everything is due today.
  const daysToFinish = late ? Math.max(1, daysLeft) : finish;
  const exact = Math.ceil(remaining / daysToFinish);
  const target = Math.min(
    TARGET_MAX,
    Math.max(TARGET_STEP, Math.ceil(exact / TARGET_STEP) * TARGET_STEP),
  );
  return {
    kind: 'target',
    daysLeft,
    daysToFinish,
    remaining,
    target,
    onTrack: current >= exact,
    late,
  };
}

export const PLAN_TEXTS = {
  past: '考试日期已经过去，请重新选择考试日期。',
  none: '选择考试和日期，这里会算出每天需要的新词量。',
  loading: '正在载入词表……',
  done: (days: number) => `距考试还有 ${days} 天，所选词表的新词已经全部发完，专心复习吧。`,
  target: (a: Extract<PlanAdvice, { kind: 'target' }>) =>
    `距考试还有 ${a.daysLeft} 天，还剩 ${a.remaining} 个新词。` +
    (a.late
      ? `已不足两周，按每天 ${a.target} 个可在考前发完。`
      : `每天 ${a.target} 个，可在考前两周发完。`),
  pace: (onTrack: boolean) =>
    onTrack ? '按现在的每日新词量，进度正常 ✓' : '按现在的每日新词量会来不及。',
} as const;

/** Words of the plan's exam still to be dealt: CET-4 takes the 四级 words, CET-6 both lists. */
export function remainingFor(
  list: readonly string[],
  index: number,
  dict: Readonly<Record<string, unknown>>,
  exam: Level,
): number {
  let n = 0;
  for (let i = Math.max(0, index); i < list.length; i++) {
    const k = list[i] as string;
    const raw = Object.hasOwn(dict, k) ? dict[k] : undefined;
    const l = isPlainObject(raw) ? raw.l : undefined;
    if (l === '四级' || (exam === 'cet6' && l === '六级')) n++;
  }
  return n;
}
