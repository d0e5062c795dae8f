/**
 * The study log under `pl_log`: per local day and per device, what was done that day.
 * Each device only ever adds to its own entry, so two copies merge member by member
 * (counts by their maximum, word sets by union) without counting anything twice.
 */
import { read, write, readRaw, writeRaw } from './store';
import { asArray, asNumber, asRecord, asString, isPlainObject } from '../shared/coerce';
import { KEYS } from '../shared/storage-keys';
import { now, dayKey, random } from '../platform/clock';

export interface DeviceDay {
  /** new words dealt */
  n: number;
  /** grades given: forgot, vague, remembered */
  g: [number, number, number];
  /** first sight of a new word: remembered, graded */
  f: [number, number];
  /** word keys looked up while reading, sorted */
  w: string[];
  /** paper sections checked: "paper#section" → [score, max, time of the check] */
  p: Record<string, [number, number, number]>;
}

/** Day "YYYY-MM-DD" → device id → that device's record of the day. */
export type StudyLog = Record<string, Record<string, DeviceDay>>;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

const count = (v: unknown): number => Math.max(0, Math.floor(asNumber(v)));

function counts<N extends number>(v: unknown, n: N): number[] {
  const a = asArray(v);
  return Array.from({ length: n }, (_, i) => count(a[i]));
}

export function emptyDay(): DeviceDay {
  return { n: 0, g: [0, 0, 0], f: [0, 0], w: [], p: {} };
}

function asDeviceDay(v: unknown): DeviceDay {
  const r = asRecord(v);
  const words = new Set<string>();
  for (const w of asArray(r.w)) if (typeof w === 'string' && w !== '') words.add(w);
  const p: DeviceDay['p'] = {};
  for (const [k, s] of Object.entries(asRecord(r.p))) {
    if (k === '__proto__' || !Array.isArray(s)) continue;
    const [score, max, t] = [asNumber(s[0], NaN), asNumber(s[1], NaN), asNumber(s[2])];
    if (Number.isFinite(score) && Number.isFinite(max) && max > 0 && score >= 0)
      p[k] = [Math.min(score, max), max, t];
  }
  return {
    n: count(r.n),
    g: counts(r.g, 3) as DeviceDay['g'],
    f: counts(r.f, 2) as DeviceDay['f'],
    w: [...words].sort(),
    p,
  };
}

/** Any stored value as a log: days and devices of the wrong shape are dropped. */
export function asStudyLog(v: unknown): StudyLog {
  const out: StudyLog = {};
  for (const [day, devices] of Object.entries(asRecord(v))) {
    if (!DAY.test(day) || !isPlainObject(devices)) continue;
    const d: Record<string, DeviceDay> = {};
    for (const [dev, rec] of Object.entries(devices)) {
      if (dev === '' || dev === '__proto__' || !isPlainObject(rec)) continue;
      d[dev] = asDeviceDay(rec);
    }
    out[day] = d;
  }
  return out;
}

function mergeDay(a: DeviceDay, b: DeviceDay): DeviceDay {
  const p: DeviceDay['p'] = { ...a.p };
  for (const [k, s] of Object.entries(b.p)) {
    const mine = p[k];
    // The later check of a section stands; equal times keep the higher score, so both sides agree.
    if (!mine || s[2] > mine[2] || (s[2] === mine[2] && s[0] > mine[0])) p[k] = s;
  }
  return {
    n: Math.max(a.n, b.n),
    g: [0, 1, 2].map((i) => Math.max(a.g[i] ?? 0, b.g[i] ?? 0)) as DeviceDay['g'],
    f: [0, 1].map((i) => Math.max(a.f[i] ?? 0, b.f[i] ?? 0)) as DeviceDay['f'],
    w: [...new Set([...a.w, ...b.w])].sort(),
    p: Object.fromEntries(
      Object.keys(p)
        .sort()
        .map((k) => [k, p[k] as DeviceDay['p'][string]]),
    ),
  };
}

/** Both logs in one, days and devices in sorted order so that equal logs have equal texts. */
export function mergeLogs(a: StudyLog, b: StudyLog): StudyLog {
  const out: StudyLog = {};
  for (const day of [...new Set([...Object.keys(a), ...Object.keys(b)])].sort()) {
    const da = a[day] ?? {};
    const db = b[day] ?? {};
    const devs: Record<string, DeviceDay> = {};
    for (const dev of [...new Set([...Object.keys(da), ...Object.keys(db)])].sort()) {
      devs[dev] = mergeDay(da[dev] ?? emptyDay(), db[dev] ?? emptyDay());
    }
    out[day] = devs;
  }
  return out;
}

/** The merged text of a stored and a peer's log text; unreadable texts count as empty logs. */
export function mergeLogTexts(local: string | null, remote: string): string {
  return JSON.stringify(mergeLogs(parseLog(local), parseLog(remote)));
}

function parseLog(text: string | null): StudyLog {
  if (text === null || text === '') return {};
  try {
    return asStudyLog(JSON.parse(text));
  } catch {
    return {};
  }
}

// ---- the day's totals, summed over devices

export interface DayTotals {
  n: number;
  g: [number, number, number];
  f: [number, number];
  words: Set<string>;
  papers: { key: string; score: number; max: number; t: number }[];
}

export function dayTotals(devices: Record<string, DeviceDay> | undefined): DayTotals {
  const out: DayTotals = { n: 0, g: [0, 0, 0], f: [0, 0], words: new Set(), papers: [] };
  for (const d of Object.values(devices ?? {})) {
    out.n += d.n;
    for (let i = 0; i < 3; i++) out.g[i] = (out.g[i] ?? 0) + (d.g[i] ?? 0);
    for (let i = 0; i < 2; i++) out.f[i] = (out.f[i] ?? 0) + (d.f[i] ?? 0);
    for (const w of d.w) out.words.add(w);
    for (const [key, [score, max, t]] of Object.entries(d.p))
      out.papers.push({ key, score, max, t });
  }
  return out;
}

/** Reviews graded that day: every grade, of new and older words alike. */
export function reviewsOf(t: DayTotals): number {
  return t.g[0] + t.g[1] + t.g[2];
}

/**
 * Whether the day counts as studied: a card graded, a word looked up or a paper section
 * checked. Words dealt alone do not count: opening the daily screen is not studying.
 */
export function activeDay(t: DayTotals): boolean {
  return reviewsOf(t) > 0 || t.words.size > 0 || t.papers.length > 0;
}

// ---- the store

/** This device's id in the log: made once, kept on this device only. */
export function deviceId(): string {
  const known = readRaw(KEYS.device);
  if (known && /^[a-z0-9]{4,16}$/.test(known)) return known;
  const id = Array.from({ length: 8 }, () => Math.floor(random() * 36).toString(36)).join('');
  writeRaw(KEYS.device, id);
  return id;
}

export function getLog(): StudyLog {
  return asStudyLog(read(KEYS.log));
}

/** Change this device's entry for today and store the log. */
function update(change: (d: DeviceDay) => void, t = now()): void {
  const log = getLog();
  const day = dayKey(t);
  const dev = deviceId();
  const devices = (log[day] ??= {});
  const mine = (devices[dev] ??= emptyDay());
  change(mine);
  // Stored in sorted order: the merge compares texts.
  write(KEYS.log, mergeLogs(log, {}));
}

/** Today's deal on this device: the count of new words, replaced when the target changes. */
export function logDealt(n: number): void {
  const count = Math.max(0, Math.floor(n));
  update((d) => (d.n = count));
}

/** A grade of the daily plan or the notebook; `firstSight` for a new word's first grade. */
export function logGrade(grade: number, firstSight = false): void {
  update((d) => {
    const i = grade <= 0 ? 0 : grade === 1 ? 1 : 2;
    d.g[i] += 1;
    if (firstSight) {
      d.f[1] += 1;
      if (i === 2) d.f[0] += 1;
    }
  });
}

export function logLookup(key: string): void {
  const k = asString(key);
  if (!k) return;
  update((d) => {
    if (!d.w.includes(k)) d.w = [...d.w, k].sort();
  });
}

/**
 * For the papers screen: a section checked with its score out of `max`. A later check of
 * the same section the same day replaces the earlier one.
 */
export function logPaperCheck(paperId: string, section: string, score: number, max: number): void {
  if (!paperId || !Number.isFinite(score) || !Number.isFinite(max) || max <= 0) return;
  const t = now();
  update((d) => {
    d.p[`${paperId}#${section}`] = [Math.max(0, Math.min(score, max)), max, t];
  }, t);
}
