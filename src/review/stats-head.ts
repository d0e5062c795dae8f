/**
 * What the statistics screen reads of the dictionary: each list's size, and which of its
 * words the learner met or keeps. With nothing met and an empty notebook the sizes alone
 * (the small size file) give the coverage; otherwise the level lists do.
 */
import { asLevels, levelCoverage, wordsMet, type Coverage } from '../core/coverage';
import { getVocab, type VocabMap } from '../core/vocab';
import { getLog } from '../core/study-log';
import { getMet } from '../core/reading-met';
import { asNumber, asRecord } from '../shared/coerce';
import { DICT_LEVELS, DICT_SIZE } from '../shared/dictionary-parts';

/** The coverage as `loadCoverage` puts it; undefined where it did not load. */
export function asCoverage(v: unknown): Coverage[] | undefined {
  return Array.isArray(v) ? (v as Coverage[]) : undefined;
}

/** Coverage from the list sizes alone: right only where nothing is met and the notebook is empty. */
export function sizeCoverage(size: unknown): Coverage[] | null {
  const r = asRecord(size);
  const out: Coverage[] = [];
  for (const level of ['cet4', 'cet6'] as const) {
    const n = asNumber(r[level], -1);
    if (!Number.isInteger(n) || n < 0) return null;
    out.push({ level, size: n, met: 0, inNotebook: 0, mastered: 0 });
  }
  return out;
}

/** The coverage the screen shows, from the fewest files that give it. */
export async function loadCoverage(
  load: (file: string) => Promise<unknown>,
  vocab: VocabMap,
  met: ReadonlySet<string>,
): Promise<Coverage[]> {
  if (met.size === 0 && Object.keys(vocab).length === 0) {
    const cov = sizeCoverage(await load(DICT_SIZE).catch(() => null));
    if (cov) return cov;
  }
  return levelCoverage(asLevels(await load(DICT_LEVELS)), vocab, met);
}

/** The screen's loader: this device's notebook and what it met. */
export function loadForScreen(load: (file: string) => Promise<unknown>): Promise<Coverage[]> {
  return loadCoverage(load, getVocab(), wordsMet(getLog(), getMet()));
}
