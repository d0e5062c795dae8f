// The import screen's own initialiser arrives with the reading screens.
export function initImport(): void {}
