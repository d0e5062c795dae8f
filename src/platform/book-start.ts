/**
 * The book screen's start-up content: the contents file and the file of the chapter the
 * screen opens, fetched side by side (src/shared/book-parts.ts), so the screen draws its
 * chapter without the whole book and without a second round trip after the first.
 */
import {
  BOOK_CONTENTS,
  BOOK_GLOSSARY,
  builtChapterCount,
  chapterFile,
  startChapter,
} from '../shared/book-parts';
import { KEYS } from '../shared/storage-keys';
import { param } from './screen';
import { webStore } from './storage';
import { FileMissing, fetchJson } from './fetch-json';

/** A chapter file's JSON (the screen checks its shape), or FileMissing. */
export function fetchChapter(n: number): Promise<unknown> {
  return fetchJson(chapterFile(n));
}

/** The book's glossary file's JSON (the lookup card's part of the book), or FileMissing. */
export function fetchGlossary(): Promise<unknown> {
  return fetchJson(BOOK_GLOSSARY);
}

/** The chapter stored as the one last open, as the store keeps it (a JSON number). */
function storedChapter(): unknown {
  try {
    return JSON.parse(webStore('local').get(KEYS.bookCh) ?? 'null') as unknown;
  } catch {
    return null;
  }
}

/** What the book screen starts from: the contents file's fields, and the chapter it opens. */
export interface BookStart {
  contents: unknown;
  opening: { index: number; chapter: unknown };
}

/**
 * The chapter by its address, else the stored one; a number past the book's end (the
 * count the build put in) or a file that is not there opens the first chapter.
 */
export async function loadBookStart(): Promise<BookStart> {
  const count = builtChapterCount() ?? Number.MAX_SAFE_INTEGER;
  const wanted = startChapter(param('ch'), storedChapter(), count);
  const opening = async (): Promise<BookStart['opening']> => {
    try {
      return { index: wanted, chapter: await fetchChapter(wanted) };
    } catch (err) {
      if (wanted === 0 || (err instanceof FileMissing && err.offline)) throw err;
      return { index: 0, chapter: await fetchChapter(0) };
    }
  };
  const [contents, first] = await Promise.all([fetchJson(BOOK_CONTENTS), opening()]);
  return { contents, opening: first };
}
