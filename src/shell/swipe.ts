// Swipe navigation arrives with the app shell.
export function initSwipeNav(): void {}
