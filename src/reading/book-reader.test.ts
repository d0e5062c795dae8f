/*
 * Checks three functions of the book core on plain values, with no page or store: which chapter
 * opens, how a number is read off the front of a text, and how a damaged record is cut down to its
 * readable parts.
 */
import { describe, expect, it } from 'vitest';
import { asBook, leadingInteger, startChapter } from '../core/book';

describe('start chapter', () => {
  // The stored value counts only when `ch` is null: an empty `ch` with 5 stored opens 0. Of 25
  // chapters 24 is the last index, and 25 falls back to 0 instead of stopping at 24.
  it.each([
    // ch value, stored pl_book_ch, expected
    ['', 5, 0],
    ['7abc', 5, 7],
    ['-1', 5, 0],
    ['25', 5, 0],
    ['24', 0, 24],
    ['  +3', 9, 3],
    ['3.9', 9, 3],
    ['007', 9, 7],
    ['abc', 5, 0],
    [' ', 5, 0],
    [null, 24, 24],
    [null, 'garbage', 0],
    [null, '3', 0],
    [null, 3.5, 0],
    [null, -2, 0],
    [null, 25, 0],
    [null, null, 0],
    [null, { ch: 3 }, 0],
  ] as const)('ch %j with stored %j opens %i', (ch, stored, expected) => {
    expect(startChapter(ch, stored, 25)).toBe(expected);
  });

  // `toBe` compares with `Object.is`, so the sign of `-0` matters in this table.
  it.each([
    ['12', 12],
    ['-0', -0],
    ['+', null],
    ['x1', null],
    ['\t4 ', 4],
  ])('leading integer of %j is %j', (value, expected) => {
    expect(leadingInteger(value)).toBe(expected);
  });
});

describe('book record', () => {
  it('keeps the readable parts of a damaged record', () => {
    // The string in `chapters` is dropped, while the object with null paragraphs stays as an empty
    // chapter.
    const book = asBook({
      title: 'T',
      zh: 7,
      chapters: [
        {
          title: 'A',
          paragraphs: ['one', 2, 'three'],
          phrases: [['give up', '放弃'], ['bad'], 'x'],
        },
        'not a chapter',
        { paragraphs: null },
      ],
      words: [],
      phrasal: { 'had to': 'have to：不得不', 'bad one': 3 },
    });
    expect(book).toEqual({
      title: 'T',
      zh: '',
      author: '',
      chapters: [
        { title: 'A', paragraphs: ['one', 'three'], phrases: [['give up', '放弃']] },
        { title: '', paragraphs: [], phrases: [] },
      ],
      words: {},
      phrasal: { 'had to': 'have to：不得不' },
    });
  });

  it.each([null, [], {}, { chapters: [] }, { chapters: 'x' }, 'book'])('%j is no book', (v) => {
    expect(asBook(v)).toBeNull();
  });
});
