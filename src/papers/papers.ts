/**
 * Paper records and the answer store. The store is read once per screen load and
 * written back whole after every change; the screen never re-reads the key.
 */
import { readRaw, writeRaw } from '../core/store';
import { asArray, asNumber, asRecord, asString } from '../shared/coerce';
import { KEYS } from '../shared/storage-keys';

export const ANSWERS_KEY = KEYS.paperAnswers;

export type OptionLetter = 'A' | 'B' | 'C' | 'D';

export interface ChoiceQuestion {
  n: number;
  /** Present in careful reading, absent in listening. */
  stem?: string;
  options: Partial<Record<OptionLetter, string>>;
}

export interface ListeningGroup {
  range: [number, number];
  questions: ChoiceQuestion[];
  /** The spoken script, read aloud by the listening player and shown as 原文. */
  script?: string;
}

export interface BankItem {
  k: string;
  w: string;
}

export interface MatchingRecord {
  title: string;
  paragraphs: { k: string; text: string }[];
  statements: { n: number; text: string }[];
}

export interface Passage {
  title: string;
  /** The passage in its paragraphs; older data with one `text` reads as one paragraph. */
  paragraphs: string[];
  questions: ChoiceQuestion[];
}

export interface ReadingRecord {
  bank: BankItem[];
  passageA: string;
  matching: MatchingRecord;
  passages: Passage[];
}

export interface Paper {
  id: string;
  year: number;
  month: number;
  set: number;
  title: string;
  writing: string;
  listening: ListeningGroup[];
  reading?: ReadingRecord;
  translation: string;
  notes: string[];
}

/** Entry key ("1".."55", "w", "t") to a non-empty text. */
export type AnswerMap = Record<string, string>;
export type AnswerStore = Record<string, AnswerMap>;

/** The one "has a reading part" test every screen uses. */
export function hasReading(p: Paper): boolean {
  return !!p.reading && asArray(p.reading.bank).length > 0;
}

function asQuestion(v: unknown): ChoiceQuestion {
  const r = asRecord(v);
  const q: ChoiceQuestion = { n: asNumber(r.n), options: {} };
  if (typeof r.stem === 'string') q.stem = r.stem;
  for (const [k, t] of Object.entries(asRecord(r.options))) {
    if (typeof t === 'string') q.options[k as OptionLetter] = t;
  }
  return q;
}

/**
 * The screen's own copy of `PL_PAPERS`. A replaced data file may be malformed; entries
 * without a usable id are dropped and missing fields read as empty, so nothing throws.
 */
export function asPapers(data: unknown): Paper[] {
  const out: Paper[] = [];
  const seen = new Set<string>();
  for (const item of asArray(data)) {
    const r = asRecord(item);
    const id = asString(r.id);
    if (!/^[A-Za-z0-9_-]+$/.test(id) || seen.has(id)) continue;
    seen.add(id);
    const p: Paper = {
      id,
      year: asNumber(r.year),
      month: asNumber(r.month),
      set: asNumber(r.set),
      title: asString(r.title),
      writing: asString(r.writing),
      listening: asArray(r.listening).map((g): ListeningGroup => {
        const gr = asRecord(g);
        const range = asArray(gr.range);
        const out: ListeningGroup = {
          range: [asNumber(range[0]), asNumber(range[1])],
          questions: asArray(gr.questions).map(asQuestion),
        };
        if (typeof gr.script === 'string' && gr.script !== '') out.script = gr.script;
        return out;
      }),
      translation: asString(r.translation),
      notes: asArray(r.notes).filter((n): n is string => typeof n === 'string'),
    };
    if (r.reading !== undefined && r.reading !== null) {
      const rd = asRecord(r.reading);
      const m = asRecord(rd.matching);
      p.reading = {
        bank: asArray(rd.bank).map((b) => ({
          k: asString(asRecord(b).k),
          w: asString(asRecord(b).w),
        })),
        passageA: asString(rd.passageA),
        matching: {
          title: asString(m.title),
          paragraphs: asArray(m.paragraphs).map((x) => ({
            k: asString(asRecord(x).k),
            text: asString(asRecord(x).text),
          })),
          statements: asArray(m.statements).map((x) => ({
            n: asNumber(asRecord(x).n),
            text: asString(asRecord(x).text),
          })),
        },
        passages: asArray(rd.passages).map((x) => {
          const pr = asRecord(x);
          const paragraphs = Array.isArray(pr.paragraphs)
            ? pr.paragraphs.filter((t): t is string => typeof t === 'string' && t !== '')
            : [asString(pr.text)].filter((t) => t !== '');
          return {
            title: asString(pr.title),
            paragraphs,
            questions: asArray(pr.questions).map(asQuestion),
          };
        }),
      };
    }
    out.push(p);
  }
  return out;
}

let all: AnswerStore | null = null;

/** The store from `pl_paper_answers`; anything but a JSON object gives an empty store. */
export function load(): AnswerStore {
  const text = readRaw(ANSWERS_KEY);
  if (text === null || text === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    return asRecord(v) as AnswerStore;
  } catch {
    return {};
  }
}

/** The in-memory store, read on first use of this screen load. */
function store(): AnswerStore {
  all ??= load();
  return all;
}

/** Forget the in-memory copy, so the next use reads the key afresh (a new screen load). */
export function resetAnswers(): void {
  all = null;
}

/** Write the whole store; stamp it for sync only when the write was taken. */
export function save(whole: AnswerStore = store()): void {
  let text: string;
  try {
    text = JSON.stringify(whole);
  } catch {
    return;
  }
  if (!writeRaw(ANSWERS_KEY, text)) return;
  const touch = (globalThis as { plTouch?: unknown }).plTouch;
  if (typeof touch === 'function') (touch as (key: string) => void)(ANSWERS_KEY);
}

/** Own-property write, so an id such as "__proto__" stays an ordinary key. */
function put(s: AnswerStore, pid: string, m: AnswerMap): AnswerMap {
  Object.defineProperty(s, pid, { value: m, writable: true, enumerable: true, configurable: true });
  return m;
}

/** The answer map of `pid`; a missing or malformed entry becomes an empty map in memory. */
export function answers(pid: string): AnswerMap {
  const s = store();
  const cur: unknown = Object.hasOwn(s, pid) ? s[pid] : undefined;
  if (cur === null || typeof cur !== 'object' || Array.isArray(cur)) return put(s, pid, {});
  return cur as AnswerMap;
}

/** The stored text of one entry, or "" (a non-text value from a peer counts as none). */
export function answerOf(pid: string, n: string | number): string {
  return asString(answers(pid)[String(n)]);
}

export function setAns(pid: string, n: string | number, v: string): void {
  const m = answers(pid);
  const key = String(n);
  if (v === '') delete m[key];
  else m[key] = v;
  save();
}

/** Clearing keeps the paper's key, with an empty map. */
export function clearPaper(pid: string): void {
  put(store(), pid, {});
  save();
}

export function listeningCount(p: Paper): number {
  return p.listening.reduce((sum, g) => sum + g.questions.length, 0);
}

export function totalQuestions(p: Paper): number {
  let n = listeningCount(p);
  if (hasReading(p) && p.reading) {
    n += 10 + 10;
    for (const ps of p.reading.passages) n += ps.questions.length;
  }
  return n;
}

export function doneCount(p: Pick<Paper, 'id'>): number {
  let n = 0;
  for (const [k, v] of Object.entries(answers(p.id))) {
    if (/^\d+$/.test(k) && typeof v === 'string' && v !== '') n++;
  }
  return n;
}
