// The papers screen's own initialiser arrives with the exam papers.
export function initPapers(): void {}
