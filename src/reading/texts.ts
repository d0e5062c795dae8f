/**
 * Text records: the shipped catalogue `TEXTS` (empty) followed by the imported
 * articles of `pl_imported`, and the level and genre labels.
 */
import { getContent } from '../core/content';
import { asArray, asRecord } from '../shared/coerce';
import { read } from '../core/store';
import { KEYS } from '../shared/storage-keys';

export interface GlossEntry {
  ip?: string;
  pos?: string;
  zh?: string;
}

export interface TextRecord {
  id: string;
  title: string;
  zh: string;
  level: string;
  genre: string;
  scene: string;
  cover: string;
  accent: string;
  intro: string;
  paragraphs: string[];
  words: Record<string, GlossEntry>;
  added?: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A stored record as a screen can use it; null for anything that is not a record with an id. */
export function toText(v: unknown): TextRecord | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.id !== 'string') return null;
  const rec: TextRecord = {
    id: o.id,
    title: str(o.title),
    zh: str(o.zh),
    level: str(o.level),
    genre: str(o.genre),
    scene: str(o.scene),
    cover: str(o.cover),
    accent: str(o.accent),
    intro: str(o.intro),
    paragraphs: asArray(o.paragraphs).filter((p): p is string => typeof p === 'string'),
    words: asRecord(o.words) as Record<string, GlossEntry>,
  };
  if (typeof o.added === 'string') rec.added = o.added;
  return rec;
}

function catalogue(): Record<string, unknown> {
  return asRecord(getContent('catalogue'));
}

function textsOf(list: unknown): TextRecord[] {
  return asArray(list)
    .map(toText)
    .filter((t): t is TextRecord => t !== null);
}

/** The shipped catalogue, in its order. */
export function catalogueTexts(): TextRecord[] {
  return textsOf(catalogue().TEXTS);
}

/** `pl_imported`, newest first; empty when missing or unreadable. */
export function importedTexts(): TextRecord[] {
  return textsOf(read(KEYS.imported));
}

export function allTexts(): TextRecord[] {
  return [...catalogueTexts(), ...importedTexts()];
}

/** Exact, case-sensitive match on `id`. */
export function textById(id: string): TextRecord | null {
  return allTexts().find((t) => t.id === id) ?? null;
}

function label(mapName: 'LEVELS' | 'GENRES', code: string): string {
  const map = asRecord(catalogue()[mapName]);
  const v = Object.hasOwn(map, code) ? map[code] : undefined;
  return typeof v === 'string' ? v : code;
}

export function levelLabel(code: string): string {
  return label('LEVELS', code);
}

export function genreLabel(code: string): string {
  return label('GENRES', code);
}

/** "进阶 B1 · 导入" */
export function kickerOf(t: Pick<TextRecord, 'level' | 'genre'>): string {
  return `${levelLabel(t.level)} · ${genreLabel(t.genre)}`;
}
