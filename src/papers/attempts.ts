/**
 * Checks and attempts under `pl_paper_attempts` (synced): per paper, the sections
 * checked in the current attempt, the learner's own writing/translation bands, and
 * the history of finished attempts. Entries of the wrong shape are ignored.
 */
import { read, write } from '../core/store';
import { asRecord, isPlainObject } from '../shared/coerce';
import { KEYS } from '../shared/storage-keys';
import { asBand, PARTS, type PartId, type SectionId } from './score';

export const SECTION_IDS: readonly SectionId[] = ['w', 'l', 'a', 'b', 'c', 't'];

export interface CurrentCheck {
  /** When the first section of this attempt was checked. */
  at: number;
  sections: SectionId[];
  w?: number;
  t?: number;
}

export interface Attempt {
  at: number;
  lo: number;
  hi: number;
  /** Right answers per objective part, the band for writing and translation; null when unknown. */
  parts: Partial<Record<PartId, number | null>>;
}

export interface PaperRecord {
  check: CurrentCheck | null;
  history: Attempt[];
}

export type AttemptStore = Record<string, PaperRecord>;

const time = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
const isSection = (v: unknown): v is SectionId =>
  typeof v === 'string' && (SECTION_IDS as readonly string[]).includes(v);
const PART_IDS = new Set<string>(PARTS.map((p) => p.id));

function asCheck(v: unknown): CurrentCheck | null {
  if (!isPlainObject(v)) return null;
  const at = time(v.at);
  if (at === null || !Array.isArray(v.sections)) return null;
  const c: CurrentCheck = { at, sections: [...new Set(v.sections.filter(isSection))] };
  const w = asBand(v.w);
  const t = asBand(v.t);
  if (w !== undefined) c.w = w;
  if (t !== undefined) c.t = t;
  return c;
}

function asAttempt(v: unknown): Attempt | null {
  if (!isPlainObject(v)) return null;
  const at = time(v.at);
  if (
    at === null ||
    typeof v.lo !== 'number' ||
    typeof v.hi !== 'number' ||
    !Number.isFinite(v.lo) ||
    !Number.isFinite(v.hi)
  )
    return null;
  const parts: Attempt['parts'] = {};
  for (const [k, n] of Object.entries(asRecord(v.parts))) {
    if (PART_IDS.has(k) && (n === null || (typeof n === 'number' && Number.isInteger(n) && n >= 0)))
      parts[k as PartId] = n;
  }
  return { at, lo: v.lo, hi: v.hi, parts };
}

/** One paper's record from a stored value; anything unreadable reads as no check and no history. */
export function asPaperRecord(v: unknown): PaperRecord {
  const r = asRecord(v);
  const history = Array.isArray(r.history)
    ? r.history.map(asAttempt).filter((a): a is Attempt => a !== null)
    : [];
  return { check: asCheck(r.check), history };
}

function loadAll(): Record<string, unknown> {
  const v = read(KEYS.paperAttempts);
  return isPlainObject(v) ? v : {};
}

export function recordOf(pid: string): PaperRecord {
  const all = loadAll();
  return asPaperRecord(Object.hasOwn(all, pid) ? all[pid] : undefined);
}

/** Writes one paper's record, keeping every other member as stored. */
export function saveRecord(pid: string, rec: PaperRecord): void {
  const all = loadAll();
  Object.defineProperty(all, pid, {
    value: rec,
    writable: true,
    enumerable: true,
    configurable: true,
  });
  write(KEYS.paperAttempts, all);
}

/** Adds or replaces (same time) the attempt in the history, newest last. */
export function withAttempt(rec: PaperRecord, a: Attempt): PaperRecord {
  const history = rec.history.filter((x) => x.at !== a.at);
  history.push(a);
  history.sort((x, y) => x.at - y.at);
  return { ...rec, history };
}
