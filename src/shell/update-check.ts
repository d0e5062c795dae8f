// The update notice arrives with the app shell.
export function initUpdateCheck(): void {}
