/**
 * How the built site splits the book (data/book.json itself stays as its scripts write it),
 * so the book screen draws a chapter from two small files instead of the whole book:
 *
 * - `data/book/contents.json`: `{ title, zh, author, credit, license, chapters: [title, …] }`,
 *   the book's facts and every chapter's title in reading order;
 * - `data/book/ch-NN.json`, one per chapter by its place in the book (00, 01, …):
 *   `{ title, paragraphs, phrases }`, the chapter as the book holds it;
 * - `data/book/glossary.json`: `{ words, phrasal }`, the book's glossary and common-phrase
 *   map as the book holds them, for the lookup card; shared by every chapter, and loaded
 *   once the screen is drawn (the text does not wait for it).
 *
 * The build and the screen both use these names.
 */
export const BOOK_PARTS_DIR = 'data/book/';
export const BOOK_CONTENTS = `${BOOK_PARTS_DIR}contents.json`;
export const BOOK_GLOSSARY = `${BOOK_PARTS_DIR}glossary.json`;

/** The book's chapter count, put in by the build (unknown outside a build: null). */
declare const PL_BOOK_CHAPTERS: number | undefined;

export function builtChapterCount(): number | null {
  return typeof PL_BOOK_CHAPTERS === 'number' ? PL_BOOK_CHAPTERS : null;
}

export function chapterFile(n: number): string {
  return `${BOOK_PARTS_DIR}ch-${String(n).padStart(2, '0')}.json`;
}

/** Whether a site path is one of the book's part files. */
export function isBookPart(path: string): boolean {
  return (
    path === BOOK_CONTENTS || path === BOOK_GLOSSARY || /^data\/book\/ch-\d{2,}\.json$/.test(path)
  );
}

/** The headword a book glossary's form note names: "（say 的过去式和过去分词）…" → say. */
export function noteHeadword(z: string): string | null {
  const m = /^（([A-Za-z][A-Za-z'’-]*) 的[^）]*）/.exec(z);
  return m ? (m[1] ?? null) : null;
}

/** The whole number at the start of a `ch` value: blanks, an optional sign, digits; else null. */
export function leadingInteger(value: string): number | null {
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m ? Number(m[1]) : null;
}

/**
 * The chapter to open: `ch` when the screen was opened with it (even empty), else
 * the stored chapter; anything that is not a chapter of the book gives 0.
 */
export function startChapter(ch: string | null, stored: unknown, count: number): number {
  const n = ch !== null ? leadingInteger(ch) : stored;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < count ? n : 0;
}
