// The book reader arrives with the built-in book.
export function initBook(): void {}
