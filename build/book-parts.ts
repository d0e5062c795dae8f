/**
 * Splits data/book.json for the site at build time into the contents file and the chapter
 * files laid out in src/shared/book-parts.ts (the data file itself is left as its scripts
 * write it). Same input, same bytes: entries keep the book's own order.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import {
  BOOK_CONTENTS,
  BOOK_PARTS_DIR,
  chapterFile,
  noteHeadword,
} from '../src/shared/book-parts.ts';
import { TOKEN_RE, tokenKey } from '../src/shared/word-token.ts';

const root = resolve(import.meta.dirname, '..');

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The word keys of one paragraph in reading order, as the screens' markup gives them. */
function keysOf(paragraph: string): string[] {
  return [...paragraph.matchAll(TOKEN_RE)].map((m) => tokenKey(m[0]));
}

/** Whether the phrase's words stand in a row somewhere in the key list. */
function inRow(phrase: readonly string[], keys: readonly string[]): boolean {
  for (let i = 0; i + phrase.length <= keys.length; i++)
    if (phrase.every((w, j) => keys[i + j] === w)) return true;
  return false;
}

/** What the card of one chapter can reach: its words' entries, the headwords they name, its phrases. */
export function chapterGlossary(
  paragraphs: readonly string[],
  words: Record<string, unknown>,
  phrasal: Record<string, unknown>,
): { words: Record<string, unknown>; phrasal: Record<string, unknown> } {
  const rows = paragraphs.map(keysOf);
  const keys = new Set(rows.flat());
  const wanted = new Set<string>();
  for (const k of keys) {
    if (!Object.hasOwn(words, k)) continue;
    wanted.add(k);
    const entry = words[k];
    const head = noteHeadword(text(isMap(entry) ? entry.z : ''));
    if (head && Object.hasOwn(words, head)) wanted.add(head);
  }
  // The card's phrase search reads ’ as '.
  const spelt = rows.map((r) => r.map((k) => k.replace(/’/g, "'")));
  const phrases = Object.entries(phrasal).filter(([p]) => {
    const ws = p.split(' ');
    return spelt.some((r) => inRow(ws, r));
  });
  return {
    words: Object.fromEntries(Object.entries(words).filter(([k]) => wanted.has(k))),
    phrasal: Object.fromEntries(phrases),
  };
}

/** File name to text, for the book as its data file holds it; empty for a file with no chapters. */
export function splitBook(book: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!isMap(book) || !Array.isArray(book.chapters)) return out;
  const words = isMap(book.words) ? book.words : {};
  const phrasal = isMap(book.phrasal) ? book.phrasal : {};
  const chapters = book.chapters.filter(isMap);
  out.set(
    BOOK_CONTENTS,
    `${JSON.stringify({
      title: text(book.title),
      zh: text(book.zh),
      author: text(book.author),
      credit: text(book.credit),
      license: text(book.license),
      chapters: chapters.map((c) => text(c.title)),
    })}\n`,
  );
  chapters.forEach((c, i) => {
    const paragraphs = Array.isArray(c.paragraphs)
      ? c.paragraphs.filter((p): p is string => typeof p === 'string')
      : [];
    const phrases = Array.isArray(c.phrases) ? c.phrases : [];
    const g = chapterGlossary(paragraphs, words, phrasal);
    out.set(
      chapterFile(i),
      `${JSON.stringify({ title: text(c.title), paragraphs, phrases, words: g.words, phrasal: g.phrasal })}\n`,
    );
  });
  return out;
}

export function bookPartsPlugin(file = join(root, 'data', 'book.json')): Plugin {
  const parts = () =>
    existsSync(file)
      ? splitBook(JSON.parse(readFileSync(file, 'utf8')))
      : new Map<string, string>();
  return {
    name: 'pellora-book-parts',
    config() {
      // The screen asks for no chapter file past the end (no 404 for a stale address).
      const book: unknown = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
      const count =
        isMap(book) && Array.isArray(book.chapters) ? book.chapters.filter(isMap).length : 0;
      return { define: { PL_BOOK_CHAPTERS: JSON.stringify(count) } };
    },
    configureServer(server) {
      // The dev server answers the same addresses from the data file as it is now.
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').replace(/[?#].*$/, '').replace(/^\//, '');
        if (!path.startsWith(BOOK_PARTS_DIR)) return next();
        const text = parts().get(path);
        if (text === undefined) return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(text);
      });
    },
    generateBundle() {
      for (const [fileName, source] of parts()) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
