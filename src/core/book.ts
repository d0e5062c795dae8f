/** The book file (data/book.json) as the build writes it and the book screen reads it. */
import { asString, isPlainObject } from '../shared/coerce';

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

/** The loaded book in a safe shape, or null when there is none with chapters. */
export function asBook(v: unknown): Book | null {
  if (!isPlainObject(v) || !Array.isArray(v.chapters)) return null;
  const chapters = v.chapters.filter(isPlainObject).map((c): BookChapter => ({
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
  }));
  if (chapters.length === 0) return null;
  return {
    title: asString(v.title),
    zh: asString(v.zh),
    author: asString(v.author),
    chapters,
    words: isPlainObject(v.words) ? v.words : {},
    phrasal: isPlainObject(v.phrasal)
      ? Object.fromEntries(
          Object.entries(v.phrasal).filter((e): e is [string, string] => typeof e[1] === 'string'),
        )
      : {},
  };
}

/**
 * The phrase line for the word at `at` among the word keys around it (only blanks between them):
 * the longest run of two to five keys holding it that the book's phrase map knows, else null.
 */
export function phraseLineAt(
  keys: readonly string[],
  at: number,
  phrasal: Record<string, unknown>,
): string | null {
  const words = keys.map((k) => k.replace(/’/g, "'"));
  for (let len = Math.min(5, words.length); len >= 2; len--) {
    for (
      let start = Math.max(0, at - len + 1);
      start <= at && start + len <= words.length;
      start++
    ) {
      const hit = phrasal[words.slice(start, start + len).join(' ')];
      if (typeof hit === 'string') return hit;
    }
  }
  return null;
}
