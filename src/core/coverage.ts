/** Syllabus coverage: of the CET-4 and the CET-6 list, the words met in reading, in the notebook, mastered. */
import { asRecord, asString, isPlainObject } from '../shared/coerce';
import { isMastered, type VocabMap } from './vocab';
import type { Dict } from './dictionary';
import type { StudyLog } from './study-log';

export type Level = 'cet4' | 'cet6';

export const LEVEL_NAMES: Record<Level, string> = { cet4: '四级', cet6: '六级' };

export interface Coverage {
  level: Level;
  size: number;
  met: number;
  inNotebook: number;
  mastered: number;
}

/** Every word met in reading: looked up on any day, on any device. */
export function wordsMet(log: StudyLog): Set<string> {
  const out = new Set<string>();
  for (const devices of Object.values(log))
    for (const d of Object.values(devices)) for (const w of d.w) out.add(w);
  return out;
}

/** The dictionary's keys of one list: the entries marked 四级, or those marked 六级. */
export function levelKeys(dict: Dict, level: Level): string[] {
  const mark = LEVEL_NAMES[level];
  return Object.keys(dict).filter((k) => asString(asRecord(dict[k]).l) === mark);
}

/** For each list: its size, and how many of its words were met, are in the notebook, are mastered. */
export function coverage(dict: Dict, vocab: VocabMap, met: ReadonlySet<string>): Coverage[] {
  const by: Record<string, Coverage> = {
    [LEVEL_NAMES.cet4]: { level: 'cet4', size: 0, met: 0, inNotebook: 0, mastered: 0 },
    [LEVEL_NAMES.cet6]: { level: 'cet6', size: 0, met: 0, inNotebook: 0, mastered: 0 },
  };
  // One pass over the dictionary for both lists.
  for (const k in dict) {
    if (!Object.hasOwn(dict, k)) continue;
    const raw = dict[k];
    const mark = isPlainObject(raw) ? raw.l : undefined;
    const c = typeof mark === 'string' && Object.hasOwn(by, mark) ? by[mark] : undefined;
    if (!c) continue;
    c.size++;
    if (met.has(k)) c.met++;
    const e = Object.hasOwn(vocab, k) ? vocab[k] : undefined;
    if (e) {
      c.inNotebook++;
      if (isMastered(e)) c.mastered++;
    }
  }
  return [by[LEVEL_NAMES.cet4] as Coverage, by[LEVEL_NAMES.cet6] as Coverage];
}

/** A share as a whole percentage; an empty list is 0 %, never NaN. */
export function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 100) : 0;
}

/** The home screen's one line. */
export function coverageLine(cov: Coverage[]): string {
  return cov
    .map(
      (c) =>
        `${LEVEL_NAMES[c.level]}：读到 ${percent(c.met, c.size)}% · 生词本 ${percent(c.inNotebook, c.size)}% · 掌握 ${percent(c.mastered, c.size)}%`,
    )
    .join('　');
}
