/** The daily plan wired to the local store: `pl_daily` and the notebook through the wrapper. */
import { read, write } from '../core/store';
import { getVocab, saveVocab } from '../core/vocab';
import type { Dict } from '../core/dictionary';
import { KEYS } from '../shared/storage-keys';
import type { DailyDeps } from './daily-plan';
import { logDealt, logGrade } from '../core/study-log';
import { graderFor, loadScheduler } from '../core/scheduling';

export function storeDeps(
  dict: Dict,
  now: () => number,
  random: () => number,
  toast: (msg: string) => void,
  useful: readonly string[] = [],
): DailyDeps {
  return {
    dict,
    useful,
    now,
    random,
    toast,
    loadRecord: () => read(KEYS.daily),
    saveRecord: (rec) => write(KEYS.daily, rec),
    loadVocab: getVocab,
    saveVocab,
    log: { dealt: logDealt, grade: logGrade },
    // The setting is read at each grade, so a change on the screen applies at once.
    gradeEntry: (entry, grade, t) => graderFor(loadScheduler())(entry, grade, t),
  };
}
