// The book's manuscript: content/book/NN.md (first line "# 中文标题 | English title",
// then paragraphs separated by blank lines) and the names list beside it.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const BOOK_DIR = resolve(import.meta.dirname, '../../content/book');
export const ENTRY_COUNT = 25;
export const PARAGRAPH_LIMIT = 1200;

export interface Entry {
  /** "01" … "25" */
  id: string;
  zh: string;
  en: string;
  paragraphs: string[];
}

/** One entry file's text; errors name the file and say what is wrong. */
export function parseEntry(id: string, text: string): Entry {
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const head = /^#\s+(.+?)\s+\|\s+(.+?)\s*$/.exec(lines[0] ?? '');
  if (!head) throw new Error(`${id}.md: first line must be "# 中文标题 | English title"`);
  const paragraphs: string[] = [];
  let cur: string[] = [];
  const flush = () => {
    if (cur.length) paragraphs.push(cur.join(' ').replace(/\s+/g, ' ').trim());
    cur = [];
  };
  for (const line of lines.slice(1)) {
    if (line.trim() === '') flush();
    else cur.push(line.trim());
  }
  flush();
  if (paragraphs.length === 0) throw new Error(`${id}.md: no paragraphs`);
  return { id, zh: head[1] as string, en: head[2] as string, paragraphs };
}

export function entryIds(count = ENTRY_COUNT): string[] {
  return Array.from({ length: count }, (_, i) => String(i + 1).padStart(2, '0'));
}

/** Every entry present, in order; a missing file is an error, since the book has exactly 25. */
export function readManuscript(dir = BOOK_DIR): Entry[] {
  return entryIds().map((id) => {
    const file = join(dir, `${id}.md`);
    if (!existsSync(file)) throw new Error(`missing entry: content/book/${id}.md`);
    return parseEntry(id, readFileSync(file, 'utf8'));
  });
}

/** names.tsv: word key, tab, a short Chinese note on what kind of name it is. */
export function parseNames(text: string): Map<string, string> {
  const out = new Map<string, string>();
  text.split('\n').forEach((raw, i) => {
    const line = raw.replace(/\r$/, '');
    if (line.trim() === '' || line.startsWith('#')) return;
    const [key, note, ...rest] = line.split('\t');
    if (!key || !note || rest.length)
      throw new Error(`names.tsv:${i + 1}: expected "key<TAB>note"`);
    if (key !== key.toLowerCase()) throw new Error(`names.tsv:${i + 1}: keys are lower case`);
    out.set(key, note.trim());
  });
  return out;
}

export function readNames(dir = BOOK_DIR): Map<string, string> {
  const file = join(dir, 'names.tsv');
  return existsSync(file) ? parseNames(readFileSync(file, 'utf8')) : new Map();
}
