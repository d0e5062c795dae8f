// Pairing links arrive with the sync screen.
export function initPairLinks(): void {}
