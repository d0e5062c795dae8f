/**
 * What the daily screen's first paint reads from the dictionary: the words of the chosen
 * list around the plan's position (today's, those carried over, a new day's deal), from the
 * build's deal files. Where they do not cover every word the opening reads, the whole
 * core (and the order file) is loaded instead, so the opening is the same either way.
 */
import { read } from '../core/store';
import { setContent } from '../core/content';
import { asDict, type Dict } from '../core/dictionary';
import { getVocab, isDue, wordKey, type VocabMap } from '../core/vocab';
import { now } from '../platform/clock';
import { KEYS } from '../shared/storage-keys';
import { asArray, asNumber, asRecord, asString } from '../shared/coerce';
import { dealKey, isDefaultDeal } from '../shared/deal-lists';
import { DATA_FILES } from '../shared/data-files';
import {
  DEAL_CHUNK,
  DICT_CORE,
  DICT_SHAPE,
  dealFile,
  type DictShape,
} from '../shared/dictionary-parts';
import { asDailyRecord, todayKey, type DailyRecord } from './daily-plan';

/** The most deal files an opening fetches; a wider spread loads the whole core. */
export const HEAD_FILES = 3;

/** The chosen list as far as the opening needs it: a sparse copy of it, and the entries of its words. */
export interface DealHead {
  /** every key of the dictionary */
  size: number;
  /** the list, its length right, only the loaded positions filled */
  list: string[];
  dict: Dict;
}

/** The position in the chosen list and order, as the plan reads it. */
function positionOf(rec: DailyRecord): number {
  return isDefaultDeal(rec.deal) ? rec.index : (rec.positions[dealKey(rec.deal)] ?? 0);
}

/**
 * The deal files the opening reads: from the words dealt before the position (today's and
 * the carried ones) up to the end of a new day's deal. Null where more than HEAD_FILES.
 */
export function headFiles(
  rec: DailyRecord,
  t: number,
  shape: DictShape | null = DICT_SHAPE,
): string[] | null {
  const pos = positionOf(rec);
  const back = rec.today.length + rec.carried.words.length;
  const end = rec.date === todayKey(t) ? pos : pos + Math.floor(rec.target);
  // Only files that exist: a position past the list's end reads its last file.
  const length = shape?.deal[dealKey(rec.deal)];
  const last = length === undefined ? Infinity : Math.max(0, Math.ceil(length / DEAL_CHUNK) - 1);
  const from = Math.min(last, Math.floor(Math.max(0, pos - back) / DEAL_CHUNK));
  const to = Math.min(last, Math.max(from, Math.floor((Math.max(1, end) - 1) / DEAL_CHUNK)));
  if (to - from + 1 > HEAD_FILES) return null;
  const out: string[] = [];
  for (let c = from; c <= to; c++) out.push(dealFile(rec.deal.list, rec.deal.order, c));
  return out;
}

/** A loaded deal file in its shape, or null. */
function asDealPart(
  v: unknown,
): { entries: number; length: number; at: number; rows: unknown[] } | null {
  const r = asRecord(v);
  const entries = asNumber(r.entries, -1);
  const length = asNumber(r.length, -1);
  const at = asNumber(r.at, -1);
  if (entries < 0 || length < 0 || at < 0 || !Array.isArray(r.rows)) return null;
  return { entries, length, at, rows: r.rows };
}

/**
 * The head from the loaded deal files (in position order), or null where it does not hold
 * every word the plan's opening reads for this record, notebook and moment.
 */
export function headFrom(
  rec: DailyRecord,
  vocab: VocabMap,
  t: number,
  loaded: readonly unknown[],
): DealHead | null {
  const parts = loaded.map(asDealPart);
  const first = parts[0];
  if (!first || parts.some((p) => !p || p.length !== first.length || p.entries !== first.entries))
    return null;
  const list: string[] = new Array<string>(first.length);
  const dict: Record<string, unknown> = {};
  let next = first.at;
  for (const p of parts as NonNullable<(typeof parts)[number]>[]) {
    if (p.at !== next) return null;
    for (const row of p.rows) {
      const [k, e] = asArray(row);
      if (typeof k !== 'string' || next >= first.length) return null;
      list[next++] = k;
      Object.defineProperty(dict, k, { value: e, enumerable: true, writable: true });
    }
  }
  const has = (k: string) => Object.hasOwn(dict, k);
  const pos = positionOf(rec);
  // A new day deals from the position on: every dealt position must be loaded.
  if (rec.date !== todayKey(t)) {
    const end = Math.min(first.length, pos + Math.floor(rec.target));
    if (pos < end && (pos < first.at || end > next)) return null;
  }
  const today = new Set(rec.today);
  // Today's and the carried words: their entries, and whether they were dealt before the position.
  for (const w of [...rec.today, ...rec.carried.words])
    if (!has(w) || !has(wordKey(w))) return null;
  // A round's word that is neither today's nor in the notebook is drawn from its entry.
  for (const w of [...rec.roundWords, ...rec.roundQueue, ...rec.roundRetry])
    if (!today.has(w) && !Object.hasOwn(vocab, wordKey(w)) && !has(wordKey(w))) return null;
  // A due entry without a meaning of its own shows the dictionary's.
  for (const [k, e] of Object.entries(vocab))
    if (isDue(e, t) && asString(e.zh) === '' && !has(k)) return null;
  return { size: first.entries, list, dict: asDict(dict) };
}

/** A head as `loadDailyHead` puts it, or null. */
export function asDealHead(v: unknown): DealHead | null {
  const r = asRecord(v);
  return typeof r.size === 'number' && Array.isArray(r.list) && typeof r.dict === 'object'
    ? (r as unknown as DealHead)
    : null;
}

/**
 * Loads the head for the stored record; where it cannot serve the opening, the whole core
 * and the order file go in as the screen's dictionary and order instead (the head is null).
 */
export async function loadDailyHead(
  load: (file: string) => Promise<unknown>,
  vocab: VocabMap,
  t: number,
): Promise<DealHead | null> {
  const rec = asDailyRecord(read(KEYS.daily));
  const files = headFiles(rec, t);
  if (files) {
    try {
      const head = headFrom(rec, vocab, t, await Promise.all(files.map(load)));
      if (head) return head;
    } catch {
      // Not reachable (offline, and not kept yet): the whole core may be.
    }
  }
  const [core, order] = await Promise.all([
    load(DICT_CORE),
    load(DATA_FILES.order as string).catch(() => undefined),
  ]);
  setContent('dictionary', core);
  if (order !== undefined) setContent('order', order);
  return null;
}

/** The screen's loader: this device's record and notebook, now. */
export function loadForScreen(load: (file: string) => Promise<unknown>): Promise<DealHead | null> {
  return loadDailyHead(load, getVocab(), now());
}
