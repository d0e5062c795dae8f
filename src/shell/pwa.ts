// Offline cache registration arrives with the app shell.
export function initPWA(): void {}
