/**
 * The paper list's own small file (data/papers-list.json): what a card and the list header
 * show, so the list draws without the whole paper data, which loads when a paper opens.
 */
import { asArray, asNumber, asRecord, asString } from '../shared/coerce';
import { hasReading, listeningCount, totalQuestions, type Paper } from './papers';

export interface PaperSummary {
  id: string;
  year: number;
  month: number;
  set: number;
  title: string;
  notes: string[];
  /** Listening questions; 0 when the paper leaves the part out. */
  listening: number;
  /** Reading questions (bank, matching, careful reading); 0 when the paper has no reading part. */
  reading: number;
}

export function summaryOf(p: Paper): PaperSummary {
  const listening = listeningCount(p);
  return {
    id: p.id,
    year: p.year,
    month: p.month,
    set: p.set,
    title: p.title,
    notes: [...p.notes],
    listening,
    reading: hasReading(p) ? totalQuestions(p) - listening : 0,
  };
}

/** Papers in the order given, one a line: the same papers always give the same bytes. */
export function buildList(papers: readonly Paper[]): string {
  if (papers.length === 0) return '[]\n';
  return `[\n${papers.map((p) => JSON.stringify(summaryOf(p))).join(',\n')}\n]\n`;
}

const count = (v: unknown): number => {
  const n = asNumber(v);
  return Number.isInteger(n) && n > 0 ? n : 0;
};

/**
 * The screen's copy of the list file. As with the full data, a replaced file may be malformed:
 * entries without a usable id are dropped and missing fields read as empty.
 */
export function asSummaries(data: unknown): PaperSummary[] {
  const out: PaperSummary[] = [];
  const seen = new Set<string>();
  for (const item of asArray(data)) {
    const r = asRecord(item);
    const id = asString(r.id);
    if (!/^[A-Za-z0-9_-]+$/.test(id) || seen.has(id)) continue;
    seen.add(id);
    out.push({
      id,
      year: asNumber(r.year),
      month: asNumber(r.month),
      set: asNumber(r.set),
      title: asString(r.title),
      notes: asArray(r.notes).filter((n): n is string => typeof n === 'string'),
      listening: count(r.listening),
      reading: count(r.reading),
    });
  }
  return out;
}
