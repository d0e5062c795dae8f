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
  BOOK_GLOSSARY,
  BOOK_PARTS_DIR,
  chapterFile,
} from '../src/shared/book-parts.ts';
import { scriptHash } from '../server/script-hash.ts';
import { inlineScriptSource } from './inline-script.ts';

const root = resolve(import.meta.dirname, '..');
const BOOK_FILE = join(root, 'data', 'book.json');

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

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
    out.set(chapterFile(i), `${JSON.stringify({ title: text(c.title), paragraphs, phrases })}\n`);
  });
  out.set(BOOK_GLOSSARY, `${JSON.stringify({ words, phrasal })}\n`);
  return out;
}

/** The chapter count of the book file (0 when there is none). */
export function chapterCount(file = BOOK_FILE): number {
  const book: unknown = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  return isMap(book) && Array.isArray(book.chapters) ? book.chapters.filter(isMap).length : 0;
}

/** The book page's inline head step (src/reading/book-head.ts) for a book of `count` chapters. */
export function bookHeadScript(count = chapterCount()): string {
  return inlineScriptSource('src/reading/book-head.ts').replace(
    /\bPL_BOOK_HEAD_CHAPTERS\b/g,
    String(Math.max(0, Math.floor(count))),
  );
}

/** CSP source for the book page's inline head step. */
export function bookHeadHash(): string {
  return scriptHash(bookHeadScript());
}

/**
 * The book page with its head step, first in the head after the character set: the parser
 * runs it as soon as the page's first bytes are in (a script after a style sheet would
 * wait for that sheet).
 */
export function withBookHead(html: string, script = bookHeadScript()): string {
  if (!/<body[^>]*data-screen="book"/.test(html)) return html;
  const tag = `<script>${script}</script>`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n${tag}${html.slice(end)}`;
  }
  return html.replace(/<head>/i, `<head>${tag}`);
}

export function bookPartsPlugin(file = BOOK_FILE): Plugin {
  const parts = () =>
    existsSync(file)
      ? splitBook(JSON.parse(readFileSync(file, 'utf8')))
      : new Map<string, string>();
  return {
    name: 'pellora-book-parts',
    config() {
      // The screen asks for no chapter file past the end (no 404 for a stale address).
      return { define: { PL_BOOK_CHAPTERS: JSON.stringify(chapterCount(file)) } };
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withBookHead(html, bookHeadScript(chapterCount(file))),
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
