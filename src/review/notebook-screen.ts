// The notebook screen arrives with the review screens.
export function initVocab(): void {}
