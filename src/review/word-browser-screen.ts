// The word browser arrives with the review screens.
export function initVocabBook(): void {}
