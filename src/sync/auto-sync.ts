// Automatic sync arrives with the sync engine.
export function initAutoSync(): void {}
