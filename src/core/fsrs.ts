/** FSRS through ts-fsrs: the grade mapping, the stored state and one grading. */
import { fsrs, createEmptyCard, Rating, type Card, type Grade } from 'ts-fsrs';
import { isPlainObject } from '../shared/coerce';
import type { VocabEntry } from './vocab';

/** The FSRS memory state as stored: times in ms, short names to keep the notebook small. */
export interface FsrsState {
  due: number;
  s: number;
  d: number;
  reps: number;
  lapses: number;
  state: number;
  last: number;
  sd: number;
  steps: number;
}

/** The three grades as FSRS ratings: 忘了 Again, 模糊 Hard, 记住 Good. */
export function ratingOf(grade: number): Grade {
  if (grade <= 0) return Rating.Again;
  if (grade === 1) return Rating.Hard;
  return Rating.Good;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored state, or null when any member is missing or of the wrong kind (FSRS starts afresh). */
export function asFsrsState(v: unknown): FsrsState | null {
  if (!isPlainObject(v)) return null;
  const { due, s, d, reps, lapses, state, last, sd, steps } = v;
  if (![due, s, d, reps, lapses, state, last, sd, steps].every(finite)) return null;
  const st = state as number;
  if (!Number.isInteger(st) || st < 0 || st > 3 || (s as number) < 0 || (d as number) < 0)
    return null;
  return { due, s, d, reps, lapses, state: st, last, sd, steps } as FsrsState;
}

function cardOf(st: FsrsState | null, t: number): Card {
  if (!st) return createEmptyCard(new Date(t));
  return {
    due: new Date(st.due),
    stability: st.s,
    difficulty: st.d,
    elapsed_days: 0,
    scheduled_days: st.sd,
    learning_steps: st.steps,
    reps: st.reps,
    lapses: st.lapses,
    state: st.state,
    last_review: st.last > 0 ? new Date(st.last) : undefined,
  };
}

function stateOf(c: Card): FsrsState {
  return {
    due: c.due.getTime(),
    s: c.stability,
    d: c.difficulty,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state,
    last: c.last_review ? c.last_review.getTime() : 0,
    sd: c.scheduled_days,
    steps: c.learning_steps,
  };
}

const scheduler = fsrs({ enable_fuzz: false });

/** An FSRS grading: the new state in `fsrs`, `due` from it, `box` = grade as the table sets it. */
export function gradeFsrs(entry: VocabEntry, grade: number, t: number): VocabEntry {
  const prev = asFsrsState((entry as unknown as Record<string, unknown>).fsrs);
  const next = scheduler.next(cardOf(prev, t), new Date(t), ratingOf(grade)).card;
  const st = stateOf(next);
  return { ...entry, box: grade, due: st.due, fsrs: st } as VocabEntry;
}
