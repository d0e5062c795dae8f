import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chapterGlossary, splitBook } from './book-parts';
import { BOOK_CONTENTS, chapterFile, isBookPart } from '../src/shared/book-parts';
import { markup } from '../src/reading/markup';
import { addRecordFor, cardFields } from '../src/reading/lookup-card';
import { asBook, asChapterPart, asContents, phraseLineAt } from '../src/core/book';

const BOOK_TEXT = readFileSync(new URL('../data/book.json', import.meta.url), 'utf8');
const parsed = (files: Map<string, string>, name: string): unknown =>
  JSON.parse(files.get(name) ?? 'null');

describe('the book split for the site', () => {
  it('writes the contents file and one file per chapter, the same bytes every time', () => {
    const book = asBook(JSON.parse(BOOK_TEXT))!;
    const files = splitBook(JSON.parse(BOOK_TEXT));
    expect([...files.keys()]).toEqual([
      BOOK_CONTENTS,
      ...book.chapters.map((_, i) => chapterFile(i)),
    ]);
    expect([...files.keys()].every(isBookPart)).toBe(true);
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
    });
  });

  it("gives every chapter's card the same answers the whole book's glossary gives", () => {
    const book = asBook(JSON.parse(BOOK_TEXT))!;
    const files = splitBook(JSON.parse(BOOK_TEXT));
    let tokens = 0;
    book.chapters.forEach((c, i) => {
      const part = asChapterPart(parsed(files, chapterFile(i)))!;
      // A small part of the book's glossary, not a copy of it.
      expect(Object.keys(part.words).length).toBeLessThan(Object.keys(book.words).length / 2);
      for (const p of part.paragraphs) {
        const words = markup(p).filter((r) => r.kind === 'word');
        const keys = words.map((w) => w.key);
        words.forEach((w, at) => {
          tokens++;
          const prev = at > 0 ? (keys[at - 1] ?? null) : null;
          const whole = phraseLineAt(keys, at, book.phrasal);
          expect(phraseLineAt(keys, at, part.phrasal)).toBe(whole);
          expect(cardFields('book', w.text, w.key, part.words, prev, whole)).toEqual(
            cardFields('book', w.text, w.key, book.words, prev, whole),
          );
          expect(addRecordFor('book', w.key, part.words, 'book', prev)).toEqual(
            addRecordFor('book', w.key, book.words, 'book', prev),
          );
        });
      }
    });
    expect(tokens).toBeGreaterThan(1000);
  });

  it('keeps the headword a form note names, and only phrases whose words stand in a row', () => {
    const words = {
      said: { u: 'sed', z: '（say 的过去式和过去分词）说' },
      say: { u: 'seɪ', z: 'v. 说' },
      "don't": { u: '', z: '不要' },
      give: { u: 'ɡɪv', z: 'v. 给' },
      unused: { u: '', z: '不用' },
    };
    const phrasal = {
      'give up': 'give up：放弃',
      "don't mind": "don't mind：不介意",
      'up to': 'up to：直到',
      'far away': 'far away：遥远',
    };
    const g = chapterGlossary(
      ['She Said: "Give UP? Don’t mind me."', 'Go up. To the end.'],
      words,
      phrasal,
    );
    expect(Object.keys(g.words)).toEqual(['said', 'say', 'give']);
    // "up. To" has punctuation between, but the card reads the run of keys anyway; keeping
    // a phrase too many costs bytes, one too few a wrong card.
    expect(g.phrasal).toEqual({
      'give up': 'give up：放弃',
      "don't mind": "don't mind：不介意",
      'up to': 'up to：直到',
    });
  });

  it.each([null, [], {}, { chapters: 'x' }, 'book'])('writes nothing for %j', (v) => {
    expect(splitBook(v).size).toBe(0);
  });
});
