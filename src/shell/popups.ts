/** Popups register a closer here so the back key and swipes need not know them. */
type Closer = { isOpen(): boolean; close(): void };
const closers: Closer[] = [];

export function registerPopup(c: Closer): void {
  closers.push(c);
}

export function anyPopupOpen(): boolean {
  return closers.some((c) => c.isOpen());
}

/** Hides every popup that shows; true when one was showing. */
export function closePopups(): boolean {
  let was = false;
  for (const c of closers) {
    if (c.isOpen()) {
      was = true;
      c.close();
    }
  }
  return was;
}
