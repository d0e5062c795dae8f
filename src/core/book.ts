/** The book file (data/book.json) as the build writes it and the book screen reads it. */
import { asString, isPlainObject } from '../shared/coerce';

export { leadingInteger, noteHeadword, startChapter } from '../shared/book-parts';

export interface BookChapter {
  title: string;
  paragraphs: string[];
  phrases: [string, string][];
}

export interface Book {
  title: string;
  zh: string;
  author: string;
  chapters: BookChapter[];
  words: Record<string, unknown>;
  /** common phrases as they stand in the text ("had to") → "have to：不得不" */
  phrasal: Record<string, string>;
}

function asChapter(c: Record<string, unknown>): BookChapter {
  return {
    title: asString(c.title),
    paragraphs: Array.isArray(c.paragraphs)
      ? c.paragraphs.filter((p): p is string => typeof p === 'string')
      : [],
    phrases: Array.isArray(c.phrases)
      ? c.phrases.filter(
          (p): p is [string, string] =>
            Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string',
        )
      : [],
  };
}

function asPhrasal(v: unknown): Record<string, string> {
  return isPlainObject(v)
    ? Object.fromEntries(
        Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'),
      )
    : {};
}

/** The loaded book in a safe shape, or null when there is none with chapters. */
export function asBook(v: unknown): Book | null {
  if (!isPlainObject(v) || !Array.isArray(v.chapters)) return null;
  const chapters = v.chapters.filter(isPlainObject).map(asChapter);
  if (chapters.length === 0) return null;
  return {
    title: asString(v.title),
    zh: asString(v.zh),
    author: asString(v.author),
    chapters,
    words: isPlainObject(v.words) ? v.words : {},
    phrasal: asPhrasal(v.phrasal),
  };
}

/** The site's contents file of the book (src/shared/book-parts.ts): its facts and chapter titles. */
export interface BookContents {
  title: string;
  zh: string;
  author: string;
  /** every chapter's title, in reading order */
  chapters: string[];
}

/** The contents file in a safe shape, or null when it lists no chapter. */
export function asContents(v: unknown): BookContents | null {
  if (!isPlainObject(v) || !Array.isArray(v.chapters) || v.chapters.length === 0) return null;
  return {
    title: asString(v.title),
    zh: asString(v.zh),
    author: asString(v.author),
    chapters: v.chapters.map((t) => asString(t)),
  };
}

/** One chapter file of the site: the chapter as the book holds it. */
export type ChapterPart = BookChapter;

/** A chapter file in a safe shape, or null when it is no chapter at all. */
export function asChapterPart(v: unknown): ChapterPart | null {
  if (!isPlainObject(v) || !Array.isArray(v.paragraphs)) return null;
  return asChapter(v);
}

/** The site's glossary file of the book: what its lookup card reads, for every chapter. */
export interface BookGlossary {
  words: Record<string, unknown>;
  phrasal: Record<string, string>;
}

/** The glossary file in a safe shape (junk reads as empty maps). */
export function asGlossary(v: unknown): BookGlossary {
  const g = isPlainObject(v) ? v : {};
  return { words: isPlainObject(g.words) ? g.words : {}, phrasal: asPhrasal(g.phrasal) };
}

/** The paragraph to reopen `ch` at: where `pl_last` says the learner stopped in it, else 0. */
export function storedParagraph(last: unknown, ch: number, count: number): number {
  if (!isPlainObject(last) || last.kind !== 'book' || last.ch !== ch) return 0;
  const p = last.para;
  return typeof p === 'number' && Number.isInteger(p) && p > 0 && p < count ? p : 0;
}
