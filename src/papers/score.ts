/**
 * The estimated score on the 710 scale. Each objective part has its own weight per
 * question (listening and reading 35 % each); writing and translation are 15 % each,
 * taken from the learner's own 0–15 band. What is not yet known (an unchecked or
 * absent part, an unmarked essay) widens the estimate into a range.
 */

export type PartId =
  'news' | 'conv' | 'passage' | 'bank' | 'match' | 'careful' | 'writing' | 'translation';

/** The section tabs a check can cover. */
export type SectionId = 'w' | 'l' | 'a' | 'b' | 'c' | 't';

export interface PartInfo {
  id: PartId;
  label: string;
  section: SectionId;
  /** First and last question number; none for writing and translation. */
  range?: [number, number];
  /** Points per right answer, or per band step for writing and translation. */
  weight: number;
}

export const PARTS: readonly PartInfo[] = [
  { id: 'news', label: '听力 · 新闻', section: 'l', range: [1, 7], weight: 7.1 },
  { id: 'conv', label: '听力 · 长对话', section: 'l', range: [8, 15], weight: 7.1 },
  { id: 'passage', label: '听力 · 短文', section: 'l', range: [16, 25], weight: 14.2 },
  { id: 'bank', label: '选词填空', section: 'a', range: [26, 35], weight: 3.55 },
  { id: 'match', label: '段落匹配', section: 'b', range: [36, 45], weight: 7.1 },
  { id: 'careful', label: '仔细阅读', section: 'c', range: [46, 55], weight: 14.2 },
  { id: 'writing', label: '写作', section: 'w', weight: 7.1 },
  { id: 'translation', label: '翻译', section: 't', weight: 7.1 },
];

export const FULL_SCORE = 710;
export const BAND_MAX = 15;

export interface PartScore {
  id: PartId;
  label: string;
  /** Right answers (objective parts, once checked) or the learner's band; null while unknown. */
  got: number | null;
  /** Questions in the part, or the band's top for writing and translation. */
  of: number;
  lo: number;
  hi: number;
}

export interface ScoreInput {
  /** The key's answers, by question number. */
  key: Readonly<Record<string, string>>;
  answers: Readonly<Record<string, string>>;
  /** Question numbers the paper has. */
  questions: ReadonlySet<number>;
  checked: ReadonlySet<SectionId>;
  marks: { w?: number; t?: number };
}

export interface Score {
  parts: PartScore[];
  lo: number;
  hi: number;
}

/** A band given by the learner: a whole number 0–15, anything else counts as none. */
export function asBand(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= BAND_MAX ? v : undefined;
}

function countRight(input: ScoreInput, [a, b]: [number, number]): { right: number; total: number } {
  let right = 0;
  let total = 0;
  for (let n = a; n <= b; n++) {
    if (!input.questions.has(n)) continue;
    total++;
    const k = input.key[String(n)];
    if (k !== undefined && input.answers[String(n)] === k) right++;
  }
  return { right, total };
}

const round1 = (x: number): number => Math.round(x * 10) / 10;

export function scoreOf(input: ScoreInput): Score {
  const parts: PartScore[] = [];
  for (const part of PARTS) {
    if (part.range) {
      const [a, b] = part.range;
      const full = (b - a + 1) * part.weight;
      const { right, total } = countRight(input, part.range);
      // A part the paper lacks, or one not checked yet, could be anything from 0 to full.
      if (total !== b - a + 1 || !input.checked.has(part.section)) {
        parts.push({
          id: part.id,
          label: part.label,
          got: null,
          of: b - a + 1,
          lo: 0,
          hi: round1(full),
        });
      } else {
        const pts = round1(right * part.weight);
        parts.push({ id: part.id, label: part.label, got: right, of: total, lo: pts, hi: pts });
      }
    } else {
      const band = asBand(part.id === 'writing' ? input.marks.w : input.marks.t);
      const hi = band === undefined ? BAND_MAX * part.weight : band * part.weight;
      parts.push({
        id: part.id,
        label: part.label,
        got: band ?? null,
        of: BAND_MAX,
        lo: band === undefined ? 0 : round1(hi),
        hi: round1(hi),
      });
    }
  }
  const lo = Math.round(parts.reduce((s, p) => s + p.lo, 0));
  const hi = Math.round(parts.reduce((s, p) => s + p.hi, 0));
  return { parts, lo, hi };
}

/** "共 426 分" when exact, "约 380–593 分" as a range. */
export function scoreText(s: { lo: number; hi: number }): string {
  return s.lo === s.hi ? `${s.lo} 分` : `${s.lo}–${s.hi} 分（估计范围）`;
}
