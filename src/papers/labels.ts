/** How the papers screen names a paper and counts an essay. */
import type { Paper } from './papers';

export { labelsOf, type PaperLabels } from '../shared/paper-labels';

/** "2026 年 12 月 · 第 3 套": never the internal id. */
export function setName(p: Paper): string {
  return `${p.year} 年 ${p.month} 月 · 第 ${p.set} 套`;
}

/** English words as an essay counts them: letter or digit runs, joined by apostrophes or hyphens. */
export function wordCount(text: string): number {
  return text.match(/[A-Za-z0-9]+(?:['’-][A-Za-z0-9]+)*/g)?.length ?? 0;
}

export const ESSAY_MIN = 120;
export const ESSAY_MAX = 180;
