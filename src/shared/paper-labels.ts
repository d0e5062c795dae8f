/**
 * What the app calls its papers, taken from the paper data: papers titled 真题 are
 * real past papers; anything else is a practice paper and is labelled so. The build
 * uses it for the navigation bar, the papers screen for its own words.
 */
export interface PaperLabels {
  /** 模拟卷 or 真题 */
  kind: string;
  /** The navigation entry: 模考 or 真题. */
  nav: string;
}

export function labelsOf(papers: readonly unknown[]): PaperLabels {
  const titled = (p: unknown): boolean => {
    const t = (p as { title?: unknown } | null)?.title;
    return typeof t === 'string' && t.includes('真题');
  };
  return papers.length > 0 && papers.every(titled)
    ? { kind: '真题', nav: '真题' }
    : { kind: '模拟卷', nav: '模考' };
}
