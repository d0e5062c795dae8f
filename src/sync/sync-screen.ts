// The sync screen arrives with the sync screen work.
export function initSyncPage(): void {}
