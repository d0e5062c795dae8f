// The daily screen arrives with the review screens.
export function initDaily(): void {}
