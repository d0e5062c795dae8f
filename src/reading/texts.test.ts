/*
 * Checks how text records reach the screens: stored imports and the catalogue go in through a
 * memory store and the content registry, and the list, label, reader and home functions read them
 * back out. The stores and content are shared module state, so the setup before each test resets
 * both, and a test that needs other data overwrites them before it calls anything. The last group
 * reads the real data files from disk, so it fails when the shipped catalogue or book stops
 * agreeing with the code.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { setContent } from '../core/content';
import { useStores } from '../core/store';
import { MemoryStore } from '../platform/memory-store';
import { bookFacts, continueReading, coverTint } from './home';
import { chooseText } from './reader';
import { allTexts, genreLabel, importedTexts, kickerOf, levelLabel, textById } from './texts';

/**
 * TEXTS is empty here, so the texts a test sees are its own imports unless it overrides the
 * catalogue.
 */
const CATALOGUE = {
  LEVELS: { A1: '入门 A1', B1: '进阶 B1' },
  GENRES: { imported: '导入', fable: '寓言' },
  SCENES: { daily: '日常生活' },
  TEXTS: [] as unknown[],
};

/**
 * Leaves out scene, cover, accent and intro; toText fills such gaps with empty strings.
 */
const rec = (id: string, title = id) => ({
  id,
  title,
  zh: '我的导入',
  level: 'B1',
  genre: 'imported',
  paragraphs: ['Hi.'],
  words: {},
});

let mem: MemoryStore;
/**
 * A string value is stored as it stands and anything else as JSON, so a test can plant raw text.
 * Each call replaces the whole store, dropping earlier keys.
 */
function store(values: Record<string, unknown>) {
  mem = new MemoryStore(
    Object.fromEntries(
      Object.entries(values).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    ),
  );
  useStores(mem, new MemoryStore());
}

beforeEach(() => {
  setContent('catalogue', CATALOGUE);
  store({});
});

describe('texts', () => {
  it.each([
    ['missing', undefined],
    ['not JSON', '{oops'],
    ['null', 'null'],
    ['an object', '{"id":"x"}'],
  ])('pl_imported %s reads as empty', (_name, raw) => {
    // The undefined case leaves the key absent, which is a different path from a stored 'null'.
    if (raw !== undefined) mem.data.set('pl_imported', raw);
    expect(importedTexts()).toEqual([]);
    expect(allTexts()).toEqual([]);
  });

  it('drops junk members, coerces fields, and puts the catalogue first', () => {
    setContent('catalogue', { ...CATALOGUE, TEXTS: [rec('cat-1')] });
    store({
      pl_imported: [
        rec('imp-2'),
        null,
        5,
        { title: 'no id' },
        { id: 'imp-1', title: 7, paragraphs: ['a', 3, 'b'] },
      ],
    });
    const all = allTexts();
    expect(all.map((t) => t.id)).toEqual(['cat-1', 'imp-2', 'imp-1']);
    // The title 7 is no string and becomes '', the 3 drops out of the paragraphs, and the absent
    // words become an empty record.
    expect(all[2]).toMatchObject({ title: '', paragraphs: ['a', 'b'], words: {} });
  });

  it('finds by exact id only', () => {
    store({ pl_imported: [rec('imp-2'), rec('imp-1')] });
    expect(textById('imp-1')?.id).toBe('imp-1');
    expect(textById('IMP-1')).toBeNull();
    expect(textById('constructor')).toBeNull();
  });

  it.each([
    ['B1', 'imported', '进阶 B1 · 导入'],
    ['Z9', 'fable', 'Z9 · 寓言'],
    ['A1', 'mystery', '入门 A1 · mystery'],
    ['toString', 'constructor', 'toString · constructor'],
  ])('labels %s / %s', (level, genre, kicker) => {
    // A code without an entry stands for itself, as Z9 does. The names toString and constructor
    // exist on every plain object, so the lookup has to accept own keys only.
    expect(kickerOf({ level, genre })).toBe(kicker);
    expect(`${levelLabel(level)} · ${genreLabel(genre)}`).toBe(kicker);
  });

  it('labels fall back to the code while the catalogue is not loaded', () => {
    setContent('catalogue', undefined);
    expect(levelLabel('B1')).toBe('B1');
  });
});

describe('reader text choice', () => {
  it.each<[string, unknown[], string | null, string | null]>([
    ['by id', [rec('imp-2'), rec('imp-1')], 'imp-1', 'imp-1'],
    ['no id: the newest import', [rec('imp-2'), rec('imp-1')], null, 'imp-2'],
    ['id in another case: the first text', [rec('imp-2'), rec('imp-1')], 'IMP-1', 'imp-2'],
    ['no texts at all', [], 'imp-1', null],
  ])('%s', (_name, list, id, chosen) => {
    store({ pl_imported: list });
    // The store lists the newest import first, so falling back to the first text gives imp-2.
    expect(chooseText(id)?.id ?? null).toBe(chosen);
  });
});

describe('continue reading', () => {
  // Runs after the outer setup and replaces its empty store, so imp-2 can be found and imp-9
  // cannot.
  beforeEach(() => store({ pl_imported: [rec('imp-2')] }));

  it.each<[string, unknown, string, string, string]>([
    ['nothing read yet', null, '开始阅读 →', 'book.html', 'book.html'],
    ['book chapter 3', { kind: 'book', ch: 3 }, '继续阅读 →', 'book.html?ch=3', 'book.html?ch=3'],
    ['book chapter 0', { kind: 'book', ch: 0 }, '继续阅读 →', 'book.html?ch=0', 'book.html?ch=0'],
    [
      'book chapter beyond the book is passed on',
      { kind: 'book', ch: 99 },
      '继续阅读 →',
      'book.html?ch=99',
      'book.html?ch=99',
    ],
    ['negative chapter', { kind: 'book', ch: -1 }, '开始阅读 →', 'book.html', 'book.html'],
    ['chapter as text', { kind: 'book', ch: '3' }, '开始阅读 →', 'book.html', 'book.html'],
    [
      'an imported text',
      { kind: 'text', id: 'imp-2' },
      '继续阅读 →',
      'reader.html?id=imp-2',
      'book.html',
    ],
    [
      'a text that is gone (or only on another device)',
      { kind: 'text', id: 'imp-9' },
      '开始阅读 →',
      'book.html',
      'book.html',
    ],
    ['junk', [1, 2], '开始阅读 →', 'book.html', 'book.html'],
  ])('%s', (_name, last, label, href, bookHref) => {
    // bookHref stays on the book even when href resumes an imported text.
    expect(continueReading(last)).toEqual({ label, href, bookHref });
  });

  it.each([
    ['#3a7bd5', '#3a7bd522'],
    ['#8A8A8A', '#8A8A8A22'],
    ['red', null],
    ['#fff', null],
    ['#3a7bd5; background:url(x)', null],
  ])('cover tint of %s', (accent, tint) => {
    // The whole string must be a six-digit hex colour; the tint appends 22 and keeps the letter
    // case.
    expect(coverTint(accent)).toBe(tint);
  });
});

describe('shipped catalogue', () => {
  const data = (name: string): unknown =>
    JSON.parse(readFileSync(resolve(import.meta.dirname, '../../data', name), 'utf8'));
  const catalogue = data('catalogue.json') as Record<string, unknown>;

  it('ships the label maps and an empty TEXTS', () => {
    expect(catalogue.TEXTS).toEqual([]);
    expect(catalogue.LEVELS).toMatchObject({ B1: '进阶 B1', B2: '熟练 B2' });
    expect(catalogue.GENRES).toMatchObject({ imported: '导入', novel: '长篇' });
  });

  it("the home screen's copy of the book's title, Chinese title and author matches the book", () => {
    const book = data('book.json') as Record<string, unknown> | null;
    setContent('catalogue', catalogue);
    // With no book loaded, bookFacts has to answer from the home screen's own copy, which is what
    // gets compared.
    setContent('book', undefined);
    const facts = bookFacts();
    if (book === null) return;
    expect(facts).toEqual({ title: book.title, zh: book.zh, author: book.author });
    // Once a book is loaded, its facts replace that copy.
    setContent('book', { title: 'Loaded', zh: '载入', author: 'A' });
    expect(bookFacts()).toEqual({ title: 'Loaded', zh: '载入', author: 'A' });
  });
});
