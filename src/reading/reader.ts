// The text reader arrives with the reading screens.
export function initReader(): void {}
