import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { bookHeadScript, splitBook, withBookHead } from './book-parts';
import {
  BOOK_CONTENTS,
  BOOK_GLOSSARY,
  chapterFile,
  isBookPart,
  startChapter,
} from '../src/shared/book-parts';
import { markup } from '../src/reading/markup';
import { addRecordFor, cardFields } from '../src/reading/lookup-card';
import { asBook, asChapterPart, asContents, asGlossary } from '../src/core/book';
import { phraseLineAt } from '../src/reading/phrase-line';

const BOOK_TEXT = readFileSync(new URL('../data/book.json', import.meta.url), 'utf8');
/**
 * A name absent from the map comes back as null instead of a JSON syntax error, so the trouble
 * shows where the result is used.
 */
const parsed = (files: Map<string, string>, name: string): unknown =>
  JSON.parse(files.get(name) ?? 'null');

describe('the book split for the site', () => {
  it('writes the contents file, one file per chapter and the glossary, the same bytes every time', () => {
    const book = asBook(JSON.parse(BOOK_TEXT))!;
    const files = splitBook(JSON.parse(BOOK_TEXT));
    expect([...files.keys()]).toEqual([
      BOOK_CONTENTS,
      ...book.chapters.map((_, i) => chapterFile(i)),
      BOOK_GLOSSARY,
    ]);
    expect([...files.keys()].every(isBookPart)).toBe(true);
    // Each call gets its own freshly parsed input, and the map's values are strings, so equality
    // here means the same text file by file.
    expect(splitBook(JSON.parse(BOOK_TEXT))).toEqual(files);
    expect(asContents(parsed(files, BOOK_CONTENTS))).toEqual({
      title: book.title,
      zh: book.zh,
      author: book.author,
      chapters: book.chapters.map((c) => c.title),
    });
    book.chapters.forEach((c, i) => {
      const part = asChapterPart(parsed(files, chapterFile(i)))!;
      expect(part.title).toBe(c.title);
      expect(part.paragraphs).toEqual(c.paragraphs);
      expect(part.phrases).toEqual(c.phrases);
      // The text only: the card's part comes in its own file after the chapter is drawn.
      expect(Object.keys(JSON.parse(files.get(chapterFile(i))!) as object)).toEqual([
        'title',
        'paragraphs',
        'phrases',
      ]);
    });
  });

  it("gives every chapter's card the same answers the whole book's glossary gives", () => {
    const book = asBook(JSON.parse(BOOK_TEXT))!;
    const files = splitBook(JSON.parse(BOOK_TEXT));
    const g = asGlossary(parsed(files, BOOK_GLOSSARY));
    let tokens = 0;
    book.chapters.forEach((_, i) => {
      const part = asChapterPart(parsed(files, chapterFile(i)))!;
      for (const p of part.paragraphs) {
        const words = markup(p).filter((r) => r.kind === 'word');
        const keys = words.map((w) => w.key);
        words.forEach((w, at) => {
          tokens++;
          // The keys are gathered anew for each paragraph, so its first word has no previous word,
          // even when another paragraph comes before it.
          const prev = at > 0 ? (keys[at - 1] ?? null) : null;
          const whole = phraseLineAt(keys, at, book.phrasal);
          // The phrase line is compared first; the same line then goes into both cardFields calls,
          // so a difference there can only come from the words maps.
          expect(phraseLineAt(keys, at, g.phrasal)).toBe(whole);
          expect(cardFields('book', w.text, w.key, g.words, prev, whole)).toEqual(
            cardFields('book', w.text, w.key, book.words, prev, whole),
          );
          expect(addRecordFor('book', w.key, g.words, 'book', prev)).toEqual(
            addRecordFor('book', w.key, book.words, 'book', prev),
          );
        });
      }
    });
    // Guards against an empty pass: if markup yielded no words, the loops above would compare
    // nothing and still succeed.
    expect(tokens).toBeGreaterThan(1000);
  });

  // Each value fails the map check or the chapters-is-an-array check, so the split returns before
  // it writes even the contents file.
  it.each([null, [], {}, { chapters: 'x' }, 'book'])('writes nothing for %j', (v) => {
    expect(splitBook(v).size).toBe(0);
  });
});

describe("the book page's head step", () => {
  /** The links the step adds to a page opened at `search` with `stored` as pl_book_ch. */
  function run(script: string, search: string, stored: string | null, throws = false) {
    // A link is copied at the moment it is appended, so any property the script set afterwards
    // would be missing from the result.
    const added: Record<string, string>[] = [];
    const doc = {
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (l: Record<string, string>) => added.push({ ...l }) },
    };
    const store = {
      getItem: (k: string) => {
        if (throws) throw new Error('no storage');
        return k === 'pl_book_ch' ? stored : null;
      },
    };
    // Only these names and the language's own built-ins exist inside the script. URLSearchParams
    // belongs to the host, not the language, so it has to be handed in.
    runInNewContext(script, {
      location: { search },
      localStorage: store,
      document: doc,
      URLSearchParams,
    });
    return added;
  }
  // Indexes 0 to 24 exist in this book, which is why the table tries 24 and 25. The count must
  // match the one given to startChapter below.
  const script = bookHeadScript(25);

  it.each<[string, string | null]>([
    ['?ch=3', '9'],
    ['?ch=', '5'],
    ['?ch=7abc', null],
    ['?ch=%20+12', null],
    ['?ch=-1', '4'],
    ['?ch=25', null],
    ['?ch=99999999999999999999', null],
    ['?ch=x', '4'],
    ['', '5'],
    ['', '24'],
    ['', '25'],
    ['', '"3"'],
    ['', '2.5'],
    ['', '{oops'],
    ['', null],
    ['?theme=dark', '6'],
  ])('%s with %s stored asks for the chapter the screen opens', (search, stored) => {
    const links = run(script, search, stored);
    let value: unknown = null;
    try {
      value = JSON.parse(stored ?? 'null');
    } catch {
      /* unreadable */
    }
    // The address value is passed on decoded but unparsed: "?ch=%20+12" gives two spaces and 12,
    // "?ch=" gives an empty string, and a missing ch gives null.
    const want = startChapter(new URLSearchParams(search).get('ch'), value, 25);
    expect(links).toEqual([
      { rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: chapterFile(want) },
    ]);
  });

  it('asks for the first chapter when the store cannot be read, and for nothing in a book without chapters', () => {
    expect(run(script, '', null, true).map((l) => l.href)).toEqual([chapterFile(0)]);
    expect(run(bookHeadScript(0), '?ch=0', '0')).toEqual([]);
  });

  it('goes into the book page only, first after the character set', () => {
    const page = (screen: string, head = '<meta charset="utf-8" />') =>
      `<head>${head}<script>boot</script><link rel="stylesheet" href="a.css"></head><body data-screen="${screen}"></body>`;
    expect(withBookHead(page('book'), 'x()')).toBe(
      '<head><meta charset="utf-8" />\n<script>x()</script><script>boot</script><link rel="stylesheet" href="a.css"></head><body data-screen="book"></body>',
    );
    expect(withBookHead(page('book', ''), 'x()')).toBe(
      '<head><script>x()</script><script>boot</script><link rel="stylesheet" href="a.css"></head><body data-screen="book"></body>',
    );
    // No body tag with the book screen's name, so the page must come back unchanged.
    expect(withBookHead(page('reader'), 'x()')).toBe(page('reader'));
  });
});
