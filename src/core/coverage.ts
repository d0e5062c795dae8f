/** Syllabus coverage: of the CET-4 and the CET-6 list, the words met in reading, in the notebook, mastered. */
import { asRecord, asString, isPlainObject } from '../shared/coerce';
import { isMastered, type VocabMap } from './vocab';
import type { Dict } from './dictionary';
import type { StudyLog } from './study-log';
import type { MetRecord } from './reading-met';

export type Level = 'cet4' | 'cet6';

export const LEVEL_NAMES: Record<Level, string> = { cet4: '四级', cet6: '六级' };

export interface Coverage {
  level: Level;
  size: number;
  met: number;
  inNotebook: number;
  mastered: number;
}

/**
 * Every word met in reading: looked up on any day, on any device, or read in a finished
 * chapter or article.
 */
export function wordsMet(log: StudyLog, read: MetRecord = { s: [], w: [] }): Set<string> {
  const out = new Set<string>(read.w);
  for (const devices of Object.values(log))
    for (const d of Object.values(devices)) for (const w of d.w) out.add(w);
  return out;
}

/** The headwords of each list, as the build writes them to data/dict/levels.json. */
export interface LevelLists {
  cet4: string[];
  cet6: string[];
}

/** A loaded level file in its shape; anything else reads as two empty lists. */
export function asLevels(v: unknown): LevelLists {
  const r = asRecord(v);
  const list = (x: unknown) =>
    Array.isArray(x) ? x.filter((k): k is string => typeof k === 'string' && k !== '') : [];
  return { cet4: list(r.cet4), cet6: list(r.cet6) };
}

/** Coverage from the level lists alone (the home screen loads no dictionary entries). */
export function levelCoverage(
  levels: LevelLists,
  vocab: VocabMap,
  met: ReadonlySet<string>,
): Coverage[] {
  return (['cet4', 'cet6'] as const).map((level) => {
    const c: Coverage = { level, size: 0, met: 0, inNotebook: 0, mastered: 0 };
    for (const k of new Set(levels[level])) {
      c.size++;
      if (met.has(k)) c.met++;
      const e = Object.hasOwn(vocab, k) ? vocab[k] : undefined;
      if (e) {
        c.inNotebook++;
        if (isMastered(e)) c.mastered++;
      }
    }
    return c;
  });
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

/** One list's part of the home screen's line. */
export function levelLine(c: Coverage): string {
  return `${LEVEL_NAMES[c.level]}：读到 ${percent(c.met, c.size)}% · 生词本 ${percent(c.inNotebook, c.size)}% · 掌握 ${percent(c.mastered, c.size)}%`;
}

/** The home screen's one line. */
export function coverageLine(cov: Coverage[]): string {
  return cov.map(levelLine).join('　');
}
