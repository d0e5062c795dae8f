/** The vocabulary notebook under `pl_vocab`: entries, review boxes and intervals. */
import { read, write } from './store';
import { asNumber, asRecord, isPlainObject } from '../shared/coerce';
import { now, DAY_MS } from '../platform/clock';
import { KEYS } from '../shared/storage-keys';

export interface VocabEntry {
  word: string;
  ip: string;
  pos: string;
  zh: string;
  textId?: string;
  ts: number;
  box: number;
  due: number;
  src?: string;
}

export type VocabMap = Record<string, VocabEntry>;

export interface AddRecord {
  word: string;
  ip: string;
  pos: string;
  zh: string;
  textId: string;
}

/** Review interval in days by box, the index capped at 4. */
export const INTERVAL_DAYS = [0, 1, 3, 7, 15] as const;

/** A word with A–Z folded to lower case; other letters, apostrophes and hyphens unchanged. */
export function wordKey(word: string): string {
  return word.replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

/**
 * The notebook map. A peer can store any JSON here; anything that is not a map of
 * objects reads as the empty map or loses the junk members (never thrown at a screen).
 */
export function getVocab(): VocabMap {
  const raw = asRecord(read(KEYS.vocab));
  const out: VocabMap = {};
  for (const [k, v] of Object.entries(raw)) {
    if (k === '__proto__') continue;
    if (isPlainObject(v)) out[k] = v as unknown as VocabEntry;
  }
  return out;
}

export function saveVocab(map: VocabMap): void {
  write(KEYS.vocab, map);
}

export function addWord(rec: AddRecord): boolean {
  const map = getVocab();
  const key = wordKey(rec.word);
  if (Object.prototype.hasOwnProperty.call(map, key)) return false;
  const t = now();
  map[key] = {
    word: rec.word,
    ip: rec.ip,
    pos: rec.pos,
    zh: rec.zh,
    textId: rec.textId,
    ts: t,
    box: 0,
    due: t,
    src: 'read',
  };
  saveVocab(map);
  return true;
}

/** Saves (and so stamps) even when the word was absent. */
export function removeWord(word: string): void {
  const map = getVocab();
  delete map[wordKey(word)];
  saveVocab(map);
}

export function intervalDays(box: number): number {
  const i = Math.max(0, Math.min(Math.floor(box), 4));
  return INTERVAL_DAYS[i] ?? 0;
}

/** The grading rule: box = grade; due = t + the box's interval. A new entry; the given one is left as it was. */
export function gradeEntry(entry: VocabEntry, grade: number, t: number): VocabEntry {
  return { ...entry, box: grade, due: t + intervalDays(grade) * DAY_MS };
}

/**
 * Whether a grade is stored, given the lowest grade the word already got the same day (or the same
 * notebook sitting): a retry passed after a forgetting never raises the box, a worse grade lowers it.
 */
export function countsAsGrade(earlier: number | undefined, grade: number): boolean {
  return earlier === undefined || grade < earlier;
}

export function isDue(e: Partial<VocabEntry>, t: number): boolean {
  return asNumber(e.due) <= t;
}

export function isWeak(e: Partial<VocabEntry>): boolean {
  return asNumber(e.box) <= 1;
}

export function isMastered(e: Partial<VocabEntry>): boolean {
  return asNumber(e.box) >= 3;
}
