/*
 * Pins down the import helpers by exact output, from raw text to paragraphs, stored records and
 * cleaned file text. Splitting is checked by worked cases around the 420-unit limit and by a
 * property over random pieces. doImport runs against an in-memory store whose clock and
 * willingness to accept a write are set by the test. Each test that needs a store builds its own,
 * so nothing carries over and order doesn't matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addedDate,
  doImport,
  MSG_EMPTY,
  MSG_FULL,
  paragraphsFrom,
  pickedText,
  sentencesOf,
  titleFromFileName,
  withoutRecord,
  type ImportStore,
} from './import';

/** A sentence of exactly n characters ending in a full stop. */
const sentence = (n: number, ch = 'a') => ch.repeat(n - 1) + '.';

describe('paragraphsFrom', () => {
  // Ten sentences of 99 units, from a to j, with nine blanks between them: 999 units in one block,
  // well past the limit.
  const ten = Array.from({ length: 10 }, (_, i) => sentence(99, String.fromCharCode(97 + i))).join(
    ' ',
  );
  const long = sentence(600, 'L');

  // The limit is inclusive: 210 + 1 + 209 = 420 stays whole, while 210 + 1 + 210 = 421 is cut. In
  // the last case the 200-unit sentence gets a blank appended and the tail brings its own, hence
  // two blanks in the expected text.
  it.each<[string, string, string[]]>([
    ['single line break joins with one blank', 'one line\nnext line', ['one line next line']],
    ['blank line splits', 'one\n\ntwo', ['one', 'two']],
    ['a line of blanks and tabs splits', 'one\n \t \n\t\ntwo', ['one', 'two']],
    ['CRLF splits the same way', 'one\r\ntwo\r\n\r\nthree\r\n', ['one two', 'three']],
    ['runs of blank lines are one separator', '\n\n  one  \n\n\n\n\ttwo\n\n', ['one', 'two']],
    ['blank input', ' \n\t\r\n ', []],
    [
      '420 characters stay one paragraph',
      `${sentence(210)} ${sentence(209, 'b')}`,
      [`${sentence(210)} ${sentence(209, 'b')}`],
    ],
    [
      '421 characters with sentence ends are cut',
      `${sentence(210)} ${sentence(210, 'b')}`,
      [sentence(210), sentence(210, 'b')],
    ],
    [
      'a 600-character sentence inside a long block stands alone',
      `Hi there. ${long} Bye.`,
      ['Hi there.', long, 'Bye.'],
    ],
    [
      "words after the last mark stay in the last paragraph (a chunk keeps each sentence's own blank too)",
      `${sentence(300)} ${sentence(200, 'b')} and then no mark`,
      [sentence(300), `${sentence(200, 'b')}  and then no mark`],
    ],
  ])('%s', (_name, text, out) => {
    expect(paragraphsFrom(text)).toEqual(out);
  });

  it('ten sentences of about 100 characters give 4, 4 and 2', () => {
    const out = paragraphsFrom(ten);
    // Full stops stand for sentences. After four of them the chunk under construction holds 403
    // units, and the fifth with its leading blank would add 100, so it opens a new paragraph.
    expect(out.map((p) => p.split('.').length - 1)).toEqual([4, 4, 2]);
    expect(out.every((p) => p.length <= 420)).toBe(true);
    // inside a chunk each sentence keeps its own blank after the appended one
    expect(out[0]).toBe(ten.slice(0, 399).replace(/\. /g, '.  '));
    // Reducing doubled blanks to one gives back the input, which shows that the cuts lose no
    // sentence and change no order.
    expect(out.join(' ').replace(/ {2}/g, ' ')).toBe(ten);
  });

  it('counts UTF-16 code units: 420 units of astral characters stay whole', () => {
    const block = '😀'.repeat(209) + '. ' + 'b.'; // 418 + 2 + 2 = 422 units
    expect(block.length).toBe(422);
    // The first sentence takes 419 units and 420 with its appended blank; the next piece, a blank
    // and two characters, would make 423, so the block is cut.
    expect(paragraphsFrom(block)).toEqual(['😀'.repeat(209) + '.', 'b.']);
    const fits = '😀'.repeat(210);
    expect(paragraphsFrom(fits)).toEqual([fits]);
  });

  it('keeps every visible character, in order, in trimmed paragraphs within the limit or of one sentence', () => {
    // The pieces mix marks, closing marks and kinds of white space so that they meet in odd
    // orders. Three of the 150-unit words already pass the limit, so long blocks come up often,
    // and the blank is listed twice to double its odds.
    const piece = fc.constantFrom(
      'word',
      'Big',
      '.',
      '!',
      '?',
      '"',
      "'",
      ')',
      ']',
      ' ',
      ' ',
      '\n',
      '\n\n',
      '\r\n',
      '\t',
      'x'.repeat(150),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 80 }), (parts) => {
        const text = parts.join('');
        const out = paragraphsFrom(text);
        // White space is left out of the comparison because splitting joins lines, trims ends and
        // doubles blanks between sentences.
        expect(out.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
        for (const p of out) {
          expect(p).toBe(p.trim());
          expect(p).not.toBe('');
          expect(p).not.toMatch(/\n/);
          // Cuts fall only at sentence ends, so a paragraph may pass the limit only when it is one
          // sentence.
          if (p.length > 420) expect(sentencesOf(p).length).toBe(1);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('sentence ends', () => {
  // A run such as ?!... counts as one end, and just one closing mark is taken with it, so the
  // brackets after "Stop." open the next piece. The blank after an end also belongs to the next
  // piece, which keeps the pieces joinable into the exact input.
  it.each([
    ['He said "Stop." Then left.', ['He said "Stop."', ' Then left.']],
    ['"Stop.")) Next', ['"Stop."', ')) Next']],
    ['Really?!... Yes', ['Really?!...', ' Yes']],
    ['(see this.) ok', ['(see this.)', ' ok']],
    ["It's 'done.' Then", ["It's 'done.'", ' Then']],
    ['[a.] b', ['[a.]', ' b']],
    ['no mark at all', ['no mark at all']],
  ])('%j', (block, out) => {
    expect(sentencesOf(block)).toEqual(out);
  });
});

/**
 * With accept set to false, writeList refuses and leaves list as it was, as a full store would.
 * The methods go through s, so a second import sees what the first one wrote.
 */
function memoryStore(
  initial: unknown,
  accept = true,
): ImportStore & { list: unknown; writes: number } {
  let t = 1_700_000_000_000;
  const s = {
    list: initial,
    writes: 0,
    readList: () => s.list,
    writeList: (l: unknown[]) => {
      s.writes++;
      if (!accept) return false;
      s.list = l;
      return true;
    },
    // Each call gives the next millisecond, so two imports in one test get different ids.
    now: () => t++,
  };
  return s;
}

describe('doImport', () => {
  it('stores the record first, with the fixed fields', () => {
    const store = memoryStore([{ id: 'imp-1', title: 'Old' }]);
    const r = doImport('  My Story  ', 'First line\nstill first.\n\nSecond.', store);
    expect(r).toEqual({ ok: true, id: 'imp-1700000000000' });
    const [rec, old] = store.list as Record<string, unknown>[];
    // Compares the keys in order too, so a field added, dropped or moved in importRecord shows up
    // here.
    expect(Object.keys(rec ?? {})).toEqual([
      'id',
      'title',
      'zh',
      'level',
      'genre',
      'scene',
      'cover',
      'accent',
      'intro',
      'paragraphs',
      'words',
      'added',
    ]);
    expect(rec).toMatchObject({
      title: 'My Story',
      zh: '我的导入',
      level: 'B1',
      genre: 'imported',
      scene: 'daily',
      cover: '📄',
      accent: '#8a8a8a',
      intro: '导入的文章（个人学习用）。',
      paragraphs: ['First line still first.', 'Second.'],
      words: {},
    });
    // The expected date is worked out with addedDate because the local day of this instant depends
    // on the machine's time zone.
    expect(rec?.added).toBe(addedDate(new Date(1_700_000_000_000)));
    expect(old).toEqual({ id: 'imp-1', title: 'Old' });
  });

  // Blank text is turned away before the store is touched; a full store is noticed only when the
  // write returns false. Either way the list must stay equal to its initial value.
  it.each<[string, string, string, unknown, boolean, string]>([
    ['blank text', 'T', ' \n\t ', [], true, MSG_EMPTY],
    ['store full', 'T', 'Some text.', [{ id: 'a' }], false, MSG_FULL],
  ])('%s: message and nothing stored', (_name, title, text, initial, accept, message) => {
    const store = memoryStore(initial, accept);
    expect(doImport(title, text, store)).toEqual({ ok: false, message });
    expect(store.list).toEqual(initial);
  });

  it.each([null, { junk: 1 }, 'text', 42])(
    'an unreadable list (%j) is overwritten by the import',
    (junk) => {
      const store = memoryStore(junk);
      doImport('', 'Hello.', store);
      // A length of one means that none of the junk was carried over beside the new record.
      expect((store.list as unknown[]).length).toBe(1);
      expect((store.list as { title: string }[])[0]?.title).toBe('我的导入');
    },
  );

  it('two imports: the later first', () => {
    const store = memoryStore([]);
    doImport('one', 'One.', store);
    doImport('two', 'Two.', store);
    expect((store.list as { title: string }[]).map((r) => r.title)).toEqual(['two', 'one']);
  });

  it('a title of blanks is stored as 我的导入', () => {
    const store = memoryStore([]);
    doImport('   ', 'Text.', store);
    expect((store.list as { title: string }[])[0]?.title).toBe('我的导入');
  });
});

describe('delete', () => {
  it('removes every record with the id and keeps the rest as it was', () => {
    // The null and the 7 would break a filter that read id without checking the type first; both
    // must come through, in their old places.
    const list = [{ id: 'a' }, null, { id: 'b' }, { id: 'a', title: 'dup' }, 7];
    expect(withoutRecord(list, 'a')).toEqual([null, { id: 'b' }, 7]);
    expect(withoutRecord(null, 'a')).toEqual([]);
  });
});

describe('picked files', () => {
  // The extension decides, whatever its case: only .htm and .html names have tags removed, and
  // entities such as &amp; stay as written. In the style case the three blanks between x and y
  // come from the closing p tag and the two script blocks, each replaced by one blank.
  it.each([
    ['story.txt', 'Line one   \nLine two\t\n\n', 'Line one\nLine two'],
    ['page.html', '<p>Hi &amp; bye</p>', 'Hi &amp; bye'],
    ['PAGE.HTM', '<SCRIPT type="x">\nalert(1)\n</Script>text<br/>', 'text'],
    [
      'a.html',
      '<style>p { color: red }</style><p>x</p><script>1</script><script>2</script>y',
      'p { color: red }  x   y',
    ],
    ['notes.md', '<b>kept</b> as typed', '<b>kept</b> as typed'],
    ['a.html', '<p\nclass="x">multi-line tag</p>', 'multi-line tag'],
  ])('%s', (name, text, out) => {
    expect(pickedText(name, text)).toBe(out);
  });

  // An extension needs at least one character after the last dot, so "notes." is kept whole.
  it.each([
    ['story.final.txt', 'story.final'],
    ['notes', 'notes'],
    ['notes.', 'notes.'],
    ['My Reading.md', 'My Reading'],
  ])('title from %s', (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });
});

describe('added date', () => {
  // Dates are built from local parts, so the result doesn't depend on the time zone. Months count
  // from 0: 0 prints as 1 and 11 as 12.
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026/1/5'],
    [new Date(2026, 11, 22, 0, 0), '2026/12/22'],
  ])('%s', (d, out) => {
    expect(addedDate(d)).toBe(out);
  });
});
