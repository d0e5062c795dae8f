// The home screen arrives with the reading screens.
export function initHome(): void {}
