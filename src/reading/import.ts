/**
 * Article import, the pure half: paragraph splitting, the record, picked-file
 * clean-up and the store step. Lengths are UTF-16 code units, as JS counts them.
 */
import type { TextRecord } from './texts';
import { asArray } from '../shared/coerce';

export const PARAGRAPH_LIMIT = 420;
export const DEFAULT_TITLE = '我的导入';
export const MSG_EMPTY = '先粘贴文章内容。';
export const MSG_FULL = '浏览器存储已满，导入失败。';

const CLOSERS = new Set(['"', "'", ')', ']']);
const ENDS = new Set(['.', '!', '?']);

/** Cuts a block after every run of . ! ? and the one closing mark that directly follows it. */
export function sentencesOf(block: string): string[] {
  const out: string[] = [];
  let start = 0;
  let i = 0;
  while (i < block.length) {
    if (ENDS.has(block[i] as string)) {
      while (i < block.length && ENDS.has(block[i] as string)) i++;
      if (i < block.length && CLOSERS.has(block[i] as string)) i++;
      out.push(block.slice(start, i));
      start = i;
    } else i++;
  }
  if (start < block.length) out.push(block.slice(start));
  return out;
}

function chunk(block: string): string[] {
  if (block.length <= PARAGRAPH_LIMIT) return [block];
  const out: string[] = [];
  let current = '';
  for (const s of sentencesOf(block)) {
    if (current !== '' && (current + s).length > PARAGRAPH_LIMIT) {
      out.push(current.trim());
      current = '';
    }
    current += s + ' ';
  }
  if (current.trim() !== '') out.push(current.trim());
  return out;
}

/** Pasted text to paragraphs: blocks at blank lines, lines joined, long blocks cut at sentence ends. */
export function paragraphsFrom(text: string): string[] {
  return text
    .trim()
    .split(/\n[ \t\r\n]*\n/)
    .map((b) => b.replace(/\s*\n\s*/g, ' ').trim())
    .filter((b) => b !== '')
    .flatMap(chunk);
}

/** The zh-CN short date: year/month/day without leading zeros. */
export function addedDate(d: Date): string {
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

export function importRecord(
  title: string,
  text: string,
  t: number,
  date: Date = new Date(t),
): TextRecord {
  return {
    id: `imp-${t}`,
    title: title.trim() || DEFAULT_TITLE,
    zh: DEFAULT_TITLE,
    level: 'B1',
    genre: 'imported',
    scene: 'daily',
    cover: '📄',
    accent: '#8a8a8a',
    intro: '导入的文章（个人学习用）。',
    paragraphs: paragraphsFrom(text),
    words: {},
    added: addedDate(date),
  };
}

export interface ImportStore {
  /** the stored list as it is (any JSON), or [] */
  readList(): unknown;
  /** stores the whole list; false when the store refused it */
  writeList(list: unknown[]): boolean;
  now(): number;
}

export type ImportResult = { ok: true; id: string } | { ok: false; message: string };

/** Puts a new record first in the list; nothing is stored when the text is blank or the store is full. */
export function doImport(title: string, text: string, store: ImportStore): ImportResult {
  if (text.trim() === '') return { ok: false, message: MSG_EMPTY };
  const rec = importRecord(title, text, store.now());
  const list = store.readList();
  const next = [rec, ...asArray(list)];
  return store.writeList(next) ? { ok: true, id: rec.id } : { ok: false, message: MSG_FULL };
}

/** Removes every record with this id, leaving the rest (junk included) as it was. */
export function withoutRecord(list: unknown, id: string): unknown[] {
  return (Array.isArray(list) ? list : []).filter(
    (r) => !(r !== null && typeof r === 'object' && (r as { id?: unknown }).id === id),
  );
}

/** A web page's text: script blocks, then every tag, each become one blank. */
export function stripHtml(html: string): string {
  return html.replace(/<script\b[\s\S]*?<\/script\s*>/gi, ' ').replace(/<[^>]+>/g, ' ');
}

/** A picked file's text for the text field. */
export function pickedText(name: string, text: string): string {
  const body = /\.html?$/i.test(name) ? stripHtml(text) : text;
  return body.replace(/[ \t]+\n/g, '\n').trim();
}

/** The file name less its last extension ("story.final.txt" → "story.final"). */
export function titleFromFileName(name: string): string {
  const m = /^(.*)\.([^.]+)$/.exec(name);
  return m ? (m[1] as string) : name;
}
