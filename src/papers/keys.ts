/**
 * The answer keys, shipped in their own data file and fetched only when the learner
 * asks for a check. A key that does not fit its paper disables checking for that
 * paper with a plain message; it never marks an answer wrong.
 */
import { asRecord, isPlainObject } from '../shared/coerce';
import { hasReading, type Paper } from './papers';

export const KEYS_FILE = 'data/paper-keys.json';

export interface PaperKey {
  answers: Record<string, string>;
  explanations: Record<string, string>;
  model: string;
  rubric: string[];
  reference: string;
}

const textMap = (v: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const [k, t] of Object.entries(asRecord(v))) {
    if (/^\d+$/.test(k) && typeof t === 'string' && t !== '') out[k] = t;
  }
  return out;
};

/** One paper's entry of the keys file; null when it is not an object with an answer map. */
export function asPaperKey(v: unknown): PaperKey | null {
  if (!isPlainObject(v) || !isPlainObject(v.answers)) return null;
  const w = asRecord(v.writing);
  const t = asRecord(v.translation);
  return {
    answers: textMap(v.answers),
    explanations: textMap(v.explanations),
    model: typeof w.model === 'string' ? w.model : '',
    rubric: Array.isArray(w.rubric)
      ? w.rubric.filter((x): x is string => typeof x === 'string' && x !== '')
      : [],
    reference: typeof t.reference === 'string' ? t.reference : '',
  };
}

/** The letters each question of the paper accepts, by question number. */
export function questionLetters(p: Paper): Map<number, ReadonlySet<string>> {
  const out = new Map<number, ReadonlySet<string>>();
  for (const g of p.listening)
    for (const q of g.questions) out.set(q.n, new Set(Object.keys(q.options)));
  if (hasReading(p) && p.reading) {
    const bank = new Set(p.reading.bank.map((b) => b.k));
    for (let n = 26; n <= 35; n++) out.set(n, bank);
    const paras = new Set(p.reading.matching.paragraphs.map((x) => x.k));
    for (const st of p.reading.matching.statements) out.set(st.n, paras);
    for (const ps of p.reading.passages)
      for (const q of ps.questions) out.set(q.n, new Set(Object.keys(q.options)));
  }
  return out;
}

export const KEY_UNREADABLE = '答案文件无法读取，本套暂不能核对；作答照常保存。';
export const KEY_NONE = '本套没有附答案，只能记录作答。';
export const KEY_MISMATCH = '答案文件与本套试卷对不上，本套暂不能核对；作答照常保存。';

export type KeyState = { ok: true; key: PaperKey } | { ok: false; message: string };

/**
 * The key for `p` from the parsed keys file (`undefined` when it could not be
 * fetched or read). Every question needs exactly one answer it offers, and the key
 * may name no question the paper lacks.
 */
export function keyFor(p: Paper, file: unknown): KeyState {
  if (!isPlainObject(file)) return { ok: false, message: KEY_UNREADABLE };
  if (!Object.hasOwn(file, p.id)) return { ok: false, message: KEY_NONE };
  const key = asPaperKey(file[p.id]);
  if (!key) return { ok: false, message: KEY_MISMATCH };
  const letters = questionLetters(p);
  if (letters.size === 0) return { ok: false, message: KEY_NONE };
  for (const n of Object.keys(key.answers))
    if (!letters.has(Number(n))) return { ok: false, message: KEY_MISMATCH };
  for (const [n, allowed] of letters) {
    const a = key.answers[String(n)];
    if (a === undefined || !allowed.has(a)) return { ok: false, message: KEY_MISMATCH };
  }
  return { ok: true, key };
}

let fetched: Promise<unknown> | null = null;

/** The keys file, fetched once per screen load on the first check; undefined when that failed. */
export function fetchKeys(
  fetcher: (url: string) => Promise<Response> = (u) => fetch(u),
): Promise<unknown> {
  fetched ??= fetcher(KEYS_FILE).then(
    async (res) => {
      // No keys file at all: a deployment whose papers carry no key; every paper is record-only.
      if (res.status === 404) return {};
      if (!res.ok) return undefined;
      try {
        return JSON.parse(await res.text()) as unknown;
      } catch {
        return undefined;
      }
    },
    () => undefined,
  );
  const got = fetched;
  // A failed fetch may succeed later (the learner came back online): do not keep it.
  void got.then((v) => {
    if (v === undefined && fetched === got) fetched = null;
  });
  return got;
}

export function resetKeys(): void {
  fetched = null;
}
