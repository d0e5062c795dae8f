/**
 * The two schedulers. "固定间隔" (the default) is the box table; "智能间隔" runs FSRS
 * (./fsrs, loaded only by a learner who chose it). FSRS keeps its memory state in the
 * entry's `fsrs` member beside `box` and `due`, which it fills as the table does, so a
 * device or server that knows nothing of FSRS still reads, grades and syncs the entry and
 * carries the member along untouched.
 */
import { read, write } from './store';
import { asRecord } from '../shared/coerce';
import { KEYS } from '../shared/storage-keys';
import { gradeEntry, type VocabEntry } from './vocab';

export type Scheduler = 'fixed' | 'fsrs';
export type Grader = (entry: VocabEntry, grade: number, t: number) => VocabEntry;

export function loadScheduler(): Scheduler {
  return asRecord(read(KEYS.settings)).scheduler === 'fsrs' ? 'fsrs' : 'fixed';
}

export function saveScheduler(s: Scheduler): void {
  write(KEYS.settings, { ...asRecord(read(KEYS.settings)), scheduler: s });
}

let fsrsGrader: Grader | null = null;

/** Loads the FSRS code; screens that grade call it when FSRS is the choice. */
export async function loadFsrs(): Promise<void> {
  fsrsGrader ??= (await import('./fsrs')).gradeFsrs;
}

/**
 * The grading function of a scheduler. The table leaves a stored FSRS state as it was,
 * so switching back to FSRS carries on from it. Until the FSRS code has loaded (a chunk
 * missing offline) a grade goes by the table rather than being lost.
 */
export function graderFor(s: Scheduler): Grader {
  return s === 'fsrs' && fsrsGrader ? fsrsGrader : gradeEntry;
}
