/*
 * Tests the book build from its smallest parts up to the committed data. The first groups feed
 * hand-made source rows, names and form maps to the manuscript parser, the glossary and the phrase
 * finder, so their results depend on no data file. Later groups read the committed book and check
 * its structure, coverage and chosen meanings, and one test rebuilds it from the manuscript and
 * the dictionary source for comparison. After a change to the manuscript, the corrections or the
 * glossary rules, the book has to be built again before those groups can pass.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { needFile } from '../need-file.ts';
import { SOURCE, type SourceRow } from '../dictionary/build.ts';
import {
  BOOK_FILE,
  buildBook,
  buildFromFiles,
  chapterParagraphs,
  ROOT,
  serialiseBook,
  syllabusHeadwords,
  type Book,
} from './build.ts';
import {
  bookPhrases,
  compoundReading,
  possessiveReading,
  findPhrases,
  glossFor,
  indexSource,
  isIdiomCandidate,
  lemmaItem,
  phraseUses,
  verbUses,
  wordKeys,
  wordRuns,
  type GlossContext,
} from './glossary.ts';
import {
  ENTRY_COUNT,
  PARAGRAPH_LIMIT,
  parseEntry,
  parseNames,
  readManuscript,
} from './manuscript.ts';

/**
 * Fills in a complete source row, so a test names only the columns it depends on; the rest count
 * as empty text or a rank of '0'.
 */
const row = (over: Partial<SourceRow>): SourceRow => ({
  word: '',
  phonetic: '',
  translation: '',
  tag: '',
  exchange: '',
  collins: '0',
  oxford: '0',
  bnc: '0',
  frq: '0',
  ...over,
});

/**
 * A tiny dictionary source that all the groups using `ctx` or the phrase index share. A new row
 * can change the expected phrase list and the list of words without a meaning further down.
 */
const ROWS: SourceRow[] = [
  row({
    word: 'give',
    phonetic: 'giv',
    translation: 'vt. 给；送',
    exchange: 'p:gave/d:given/i:giving/3:gives',
  }),
  row({ word: 'gave', phonetic: 'geiv', translation: '', exchange: '0:give/1:p' }),
  row({
    word: 'walked',
    phonetic: '',
    translation: 'v. 走（walk的过去式）',
    exchange: '0:walk/1:p',
  }),
  row({ word: 'walk', phonetic: 'wɔ:k', translation: 'v. 走；散步' }),
  row({ word: 'May', phonetic: 'mei', translation: 'n. 五月' }),
  row({ word: 'may', phonetic: 'mei', translation: 'aux. 可以' }),
  row({ word: 'Lan', translation: 'n. 局域网' }),
  row({ word: 'cat', phonetic: 'kæt', translation: 'n. 猫' }),
  row({ word: 'up', phonetic: 'ʌp', translation: 'adv. 向上' }),
  row({ word: 'rain', phonetic: 'rein', translation: 'n. 雨' }),
  row({ word: 'give up', translation: '放弃' }),
  row({ word: 'give up on', translation: '对…不再抱希望' }),
  row({ word: 'gave up', translation: '放弃了' }),
  row({ word: 'in the rain', translation: '在雨中' }),
  row({ word: 'in the end', translation: '最后；终于' }),
  row({ word: 'end', translation: 'n. 结束；末端' }),
  row({ word: 'police station', translation: '警察局' }),
  row({ word: 'up the river', translation: '[地] 上游' }),
  row({ word: 'remind sb of sth', translation: '使某人想起某事' }),
  row({
    word: 'remind',
    translation: 'vt. 提醒',
    exchange: 'p:reminded/d:reminded/i:reminding/3:reminds',
  }),
  row({ word: 'in the wrong', translation: '[法] 负有责任' }),
];

/**
 * Leaves out the dictionary, the form map and the corrections, so glosses made with this context
 * must come from the source rows and the names alone.
 */
const ctx = (names: Record<string, string> = {}): GlossContext => ({
  index: indexSource(ROWS),
  names: new Map(Object.entries(names)),
  cmu: { "cat's": 'K AE1 T S' },
});

describe('manuscript', () => {
  it('reads the title line and joins wrapped lines into paragraphs', () => {
    const e = parseEntry(
      '07',
      '# 第五章　沉默 | Chapter Five: Silence\n\nOne line\nwrapped.\n\n\nTwo.\n',
    );
    expect(e).toEqual({
      id: '07',
      zh: '第五章　沉默',
      en: 'Chapter Five: Silence',
      paragraphs: ['One line wrapped.', 'Two.'],
    });
    // The English title becomes the first paragraph, so its words pass through the glossary like
    // the rest of the text.
    expect(chapterParagraphs(e)[0]).toBe('Chapter Five: Silence');
  });

  it.each([
    ['no title line', 'Just text\n\nMore'],
    ['no English title', '# 第一章\n\nText'],
    ['no paragraphs', '# 第一章 | Chapter One\n\n'],
  ])('rejects an entry with %s', (_, text) => {
    // The error has to name the entry's file, here `01.md`, so that a writer can find the bad one
    // among the entries.
    expect(() => parseEntry('01', text)).toThrow(/01\.md/);
  });

  it('reads names and rejects malformed lines', () => {
    // Comment lines and blank lines add no entry to the map; the last case below shows that errors
    // count lines from 1.
    expect(parseNames('# comment\nxu\t人名\n\n')).toEqual(new Map([['xu', '人名']]));
    expect(() => parseNames('Xu\t人名')).toThrow(/lower case/);
    expect(() => parseNames('xu')).toThrow(/names\.tsv:1/);
  });
});

describe('glossary', () => {
  it.each([
    ['give', { u: 'gɪv', z: 'vt. 给；送' }],
    // a form: the lemma's meaning with a form note, the form's own phonetic
    ['gave', { u: 'geɪv', z: '（give 的过去式）vt. 给；送' }],
    // a form's own source sense never wins over its lemma
    ['walked', { u: '', z: '（walk 的过去式）v. 走；散步' }],
    // a row written in lower case wins over a capitalised one
    ['may', { u: 'meɪ', z: 'aux. 可以' }],
    ["cat's", { u: 'kæts', z: '（cat 的所有格，或 cat is/has 的缩写）n. 猫' }],
  ])('%s', (key, gloss) => {
    expect(glossFor(key, ctx())).toEqual(gloss);
  });

  it('takes a name from the names list over the source, also as a possessive', () => {
    const c = ctx({ lan: '人名（方岚）' });
    // The source row "Lan" means a local network. The names list has to win, and the possessive
    // builds on the name's meaning too.
    expect(glossFor('lan', c)).toEqual({ u: '', z: '人名（方岚）' });
    expect(glossFor("lan's", c)?.z).toBe('（lan 的所有格）人名（方岚）');
  });

  describe('with the dictionary and its form map', () => {
    // Source rows whose own sense would mislead: "said" as an adjective, "weeks" as a surname,
    // "internships" as a doctor. The context below supplies the better lemma and meaning for each
    // of them.
    const rows = [
      row({
        word: 'said',
        phonetic: 'sed',
        translation: 'a. 上述的\\nsay的过去式和过去分词',
        exchange: '0:say/1:pd',
      }),
      row({ word: 'fell', phonetic: 'fel', translation: 'vt. 击倒' }),
      row({
        word: 'weeks',
        phonetic: 'wi:ks',
        translation: 'n. 威克斯（姓氏）',
        exchange: '0:week/1:s',
      }),
      row({ word: 'internships', translation: 'n. 实习医师', exchange: '0:internship/1:s' }),
      row({ word: 'internship', translation: 'n. 实习医师的职位' }),
    ];
    // "fell" is both a dictionary headword and a form of "fall", so it is the case where two
    // senses compete. "internships" is missing from the form map and must find its lemma through
    // the row's exchange column.
    const full = (verbFirst: string[] = []): GlossContext => ({
      index: indexSource(rows),
      names: new Map(),
      cmu: {},
      dictionary: new Map([
        ['say', { u: 'seɪ', z: 'vt. 说；讲；n. 发言权' }],
        ['fall', { u: 'fɔːl', z: 'vi. 落下；跌倒；n. 秋天' }],
        ['fell', { u: 'fel', z: 'vt. 砍伐' }],
        ['week', { u: 'wiːk', z: 'n. 星期；周' }],
      ]),
      forms: new Map([
        ['said', { h: 'say', n: '过去式和过去分词', z: '' }],
        ['fell', { h: 'fall', n: '过去式', z: '' }],
        ['weeks', { h: 'week', n: '复数', z: '' }],
      ]),
      overrides: new Map([['internship', 'n. 实习；实习期']]),
      verbFirst: new Set(verbFirst),
    });

    it.each([
      ['said', '（say 的过去式和过去分词）vt. 说；讲'],
      ['weeks', '（week 的复数）n. 星期；周'],
      // a lemma outside the syllabus, with our correction of its meaning
      ['internships', '（internship 的复数）n. 实习；实习期'],
      // both senses, its own first when the book mostly uses it as no verb
      ['fell', 'vt. 砍伐 / （fall 的过去式）vi. 落下；跌倒'],
    ])('%s', (key, z) => {
      expect(glossFor(key, full())?.z).toBe(z);
    });

    it('puts the inflection first where the book uses the form as a verb', () => {
      // The data is the same as in the table above; only the verb-first set differs, and it swaps
      // the two senses around the slash.
      expect(glossFor('fell', full(['fell']))?.z).toBe(
        '（fall 的过去式）vi. 落下；跌倒 / vt. 砍伐',
      );
    });
  });

  it('tells verb uses by the word before', () => {
    const uses = verbUses([
      'She fell twice. Then it fell again.',
      'The saw was sharp; a saw, they saw.',
      'Her left hand. He left. On the left.',
    ]);
    // "fell" follows a pronoun both times. "saw" and "left" do so in one use out of three, which
    // is too few to count as verbs.
    expect([...uses].filter((k) => ['fell', 'saw', 'left'].includes(k)).sort()).toEqual(['fell']);
    // Here "saw" follows a pronoun in two uses out of three, and that is enough.
    expect([...verbUses(['They saw it. We saw them. The saw.'])]).toContain('saw');
  });

  it('knows nothing of a word no source has', () => {
    expect(glossFor('zzyzx', ctx())).toBeNull();
  });

  it('reads the lemma item of exchange', () => {
    expect(lemmaItem('0:give/1:p')).toBe('give');
    // Item 0 holds the lemma of a form. Items such as p and d list the forms of a lemma, so a row
    // with only those has no lemma to give.
    expect(lemmaItem('p:gave/d:given')).toBeNull();
  });

  it('keys the text the way the reader marks it up', () => {
    // The curly and the straight apostrophe give two separate keys. A digit or an accented letter
    // ends a word, so "CET-6" leaves "cet-" and "café" leaves "caf"; the glossary needs these odd
    // keys because the reader looks them up in this form.
    expect([...wordKeys(["Don’t say don't; well-known Dogs' CET-6 café"])]).toEqual([
      'don’t',
      'say',
      "don't",
      'well-known',
      "dogs'",
      'cet-',
      'caf',
    ]);
  });
});

describe('phrases', () => {
  const index = indexSource(ROWS);

  it('keeps idioms and leaves out compounds, literal groups and field senses', () => {
    const kept = [...index.phrases.values()]
      .flat()
      .map((p) => p.text)
      .sort();
    // Left out are "police station", "in the rain", "up the river" and "in the wrong". "gave up"
    // stays in the index as a row of its own, although a match in a text is reported under "give
    // up".
    expect(kept).toEqual(['gave up', 'give up', 'give up on', 'in the end', 'remind sb of sth']);
    expect(isIdiomCandidate(['police', 'station'])).toBe(false);
    expect(isIdiomCandidate(['of', 'the'])).toBe(false);
  });

  it("finds inflected forms (under the base form's entry) and placeholders, never across punctuation", () => {
    // Full stops split "gave up. Up the hill" and "he gave. Up went", so "give up" counts once,
    // not twice. In the placeholder phrase "him" fills sb and "that" fills sth.
    const runs = wordRuns([
      'She gave up. Up the hill it reminded him of that.',
      'In the end he gave. Up went the cat.',
    ]);
    const found = findPhrases(runs, index).map((h) => [h.phrase.text, h.count]);
    expect(found.sort()).toEqual([
      ['give up', 1],
      ['in the end', 1],
      ['remind sb of sth', 1],
    ]);
  });

  it('drops a phrase whose every use is inside a longer one', () => {
    // "give up" also matches here, but its single use lies within "give up on", so it has no use
    // of its own left.
    const found = findPhrases(wordRuns(['They would never give up on her.']), index).map(
      (h) => h.phrase.text,
    );
    expect(found).toEqual(['give up on']);
  });

  it('puts a phrase found in most chapters after the rest and caps the list at 12', () => {
    // "give up" occurs in two of the three chapters and "in the end" in one, so the rarer phrase
    // leads the list.
    const lists = bookPhrases(
      [['In the end we gave up.'], ['We gave up.'], ['It reminded them of this.']],
      index,
    );
    expect(lists[0]?.map((p) => p[0])).toEqual(['in the end', 'give up']);
    const verbs = 'abcdefghijklmnopqrst'.split('').map((c) => `go${c}`);
    const big = indexSource(verbs.map((v, i) => row({ word: `${v} up`, translation: `义${i}` })));
    // The commas keep the twenty phrases in separate runs. All twenty are candidates for this one
    // chapter, so the cap has to drop eight of them.
    const text = [verbs.map((v) => `${v} up`).join(', ')];
    expect(bookPhrases([text], big)[0]).toHaveLength(12);
  });
});

describe('build', () => {
  const entries = [
    parseEntry('01', '# 作者的话 | A Note\n\nShe gave up the cat.\n\nA zzyzx walked.'),
  ];

  it('glosses every key, reports the ones without a meaning, and builds the same output twice', () => {
    const a = buildBook(entries, ctx());
    // "a", "note", "she" and "the" have no row in the small source, so they count as missing along
    // with the invented word. "note" shows that the title is glossed too.
    expect(a.missing).toEqual(['a', 'note', 'she', 'the', 'zzyzx']);
    expect(Object.keys(a.book.words)).toEqual([
      'a',
      'cat',
      'gave',
      'note',
      'she',
      'the',
      'up',
      'walked',
      'zzyzx',
    ]);
    // A word without a meaning keeps its key with empty fields, so a lookup in the reader still
    // finds an entry.
    expect(a.book.words.zzyzx).toEqual({ u: '', z: '' });
    expect(a.book.chapters[0]).toMatchObject({
      id: 'ch01',
      title: '作者的话',
      phrases: [['give up', '放弃']],
    });
    expect(serialiseBook(buildBook(entries, ctx()).book)).toBe(serialiseBook(a.book));
    // The serialiser puts the JSON text together by hand, so parsing it back guards its commas and
    // brackets.
    expect(JSON.parse(serialiseBook(a.book))).toEqual(a.book);
  });

  it('counts syllabus headwords through the lemma map and possessives', () => {
    const heads = syllabusHeadwords(
      ['walked', 'walk', "father's", 'gave', 'zzyzx'],
      { walk: {}, father: {}, give: {} },
      { walked: { h: 'walk', n: '过去式' }, gave: 'give' },
    );
    // "walked" and "walk" merge into one headword, "father's" loses its ending, and "gave"
    // resolves through a lemma entry written as a plain string. The unknown word adds nothing.
    expect([...heads].sort()).toEqual(['father', 'give', 'walk']);
  });

  it(
    'data/book.json is what the manuscript and the source build',
    { timeout: 120_000 },
    async () => {
      needFile(SOURCE, 'The dictionary source (ECDICT)');
      const { book } = await buildFromFiles();
      // The whole text is compared, not the parsed data, so a change in key order or line breaks
      // fails as well.
      expect(serialiseBook(book)).toBe(readFileSync(BOOK_FILE, 'utf8'));
    },
  );
});

describe('content check', () => {
  // Read while Vitest collects the tests, so a missing or malformed book file fails the whole test
  // file and not just this group.
  const book = JSON.parse(readFileSync(BOOK_FILE, 'utf8')) as Book;
  const manuscript = readManuscript();

  it('has 25 entries, as the manuscript has them', () => {
    expect(book.chapters).toHaveLength(ENTRY_COUNT);
    expect(book.chapters.map((c) => c.title)).toEqual(manuscript.map((e) => e.zh));
    expect(book.chapters.map((c) => c.paragraphs)).toEqual(manuscript.map(chapterParagraphs));
    expect(book.title && book.zh && book.author).toBeTruthy();
  });

  it('has no empty paragraph and none over the limit', () => {
    // Collects a label for each bad paragraph, with chapter id, number from 1 and length, so the
    // failure message shows where to look.
    const bad = book.chapters.flatMap((c) =>
      c.paragraphs.flatMap((p, i) =>
        p.trim() === '' || p.length > PARAGRAPH_LIMIT ? [`${c.id} ¶${i + 1} (${p.length})`] : [],
      ),
    );
    expect(bad).toEqual([]);
  });

  it('has every word key of the text in the glossary, and at most 12 phrases a chapter', () => {
    const keys = wordKeys(book.chapters.flatMap((c) => c.paragraphs));
    // hasOwn ignores inherited properties; with a plain lookup a word such as "constructor" would
    // seem to have an entry.
    expect([...keys].filter((k) => !Object.hasOwn(book.words, k))).toEqual([]);
    for (const c of book.chapters) expect(c.phrases.length).toBeLessThanOrEqual(12);
    const empty = Object.entries(book.words)
      .filter(([, g]) => !g.z)
      .map(([k]) => k);
    console.log(
      `book glossary: ${Object.keys(book.words).length} keys, ${empty.length} without a meaning`,
    );
    // The share must stay below one per cent: of 5,000 keys, at most 49 may lack a meaning.
    expect(empty.length / Object.keys(book.words).length).toBeLessThan(0.01);
  });

  it('uses at least 1,500 syllabus headwords', () => {
    const read = (f: string) =>
      JSON.parse(readFileSync(join(ROOT, 'data', f), 'utf8')) as Record<string, unknown>;
    const heads = syllabusHeadwords(
      Object.keys(book.words),
      read('dictionary.json'),
      read('lemma.json'),
    );
    console.log(`book: ${heads.size} distinct syllabus headwords`);
    expect(heads.size).toBeGreaterThanOrEqual(1500);
  });
});

describe('glossary senses a learner can trust', () => {
  const book = JSON.parse(readFileSync(BOOK_FILE, 'utf8')) as Book;
  // The commonest forms of the book, each with the sense its uses need and the stray sense it once showed.
  it.each([
    ['said', '（say 的过去式和过去分词）', '上述的'],
    ['sat', '（sit 的过去式和过去分词）', '饱和度'],
    ['asked', '（ask 的过去式和过去分词）', '卖方要价'],
    ['hands', '（hand 的复数）n. 手', '拥有'],
    ['minutes', '（minute 的复数）n. 分', '会议记录'],
    ['weeks', '（week 的复数）n. 星期', '威克斯'],
    ['cats', '（cat 的复数）n. 猫', '电视研究中心'],
    ['friends', '（friend 的复数）n. 朋友', '老友记'],
    ['buns', '（bun 的复数）n. 小圆面包；包子', '臀部'],
    ['ticking', '（tick 的现在分词）', '坚质棉布'],
    ['torch', 'n. 手电筒', null],
    ['forties', 'n. 四十多岁', '打盹'],
    ['internships', '（internship 的复数）n. 实习', '实习医师'],
    ['were', '（be 的过去式）', null],
    ['carefully', 'adv. 小心地；谨慎地 ← careful', null],
  ])('%s', (key, starts, stray) => {
    // A key missing from the book becomes an empty string and fails the prefix check, which prints
    // the gloss it found.
    const z = book.words[key]?.z ?? '';
    expect(z.startsWith(starts), z).toBe(true);
    if (stray) expect(z).not.toContain(stray);
  });

  // Forms that are headwords too: both senses, the inflection first where the book uses them as verbs.
  it.each([
    ['fell', '（fall 的过去式）', '砍伐'],
    ['found', '（find 的过去式和过去分词）', '建立'],
    ['saw', '（see 的过去式）', '锯'],
  ])('%s shows both, the verb first', (key, first, own) => {
    const z = book.words[key]?.z ?? '';
    expect(z.startsWith(first), z).toBe(true);
    // The part after the first slash must hold the word's own sense; a gloss with one sense has no
    // second part and fails here.
    expect(z.split(' / ')[1]).toContain(own);
  });

  it('left shows both senses', () => {
    const z = book.words.left?.z ?? '';
    // Only the presence of both senses is checked, since the order depends on how the book uses
    // the word.
    expect(z).toContain('（leave 的过去式和过去分词）');
    expect(z).toContain('左边的');
  });
});

describe('our common phrases in the text', () => {
  // A null meaning marks a phrase that must not be shown. "as well" and "as well as" overlap on
  // purpose, to test that the longer one takes the use.
  const ours = new Map<string, string | null>([
    ['have to', '不得不'],
    ['kind of', null],
    ['as well as', '以及'],
    ['as well', '也'],
    ["run one's hand over", '用手摸过'],
    ['of course', '当然'],
  ]);
  const heads: Record<string, string> = { had: 'have', has: 'have', ran: 'run', kinds: 'kind' };
  // Matched once for the whole group. The lookup at the end returns null for a word that is no
  // known form.
  const found = phraseUses(
    wordRuns([
      'She had to go, as well as him. Of course he ran his hand over it.',
      'All kinds of books, the kind of book, and of course as well.',
    ]),
    ours,
    (t) => heads[t] ?? null,
  );

  it.each([
    ['had to', 'have to：不得不'],
    ['as well as', 'as well as：以及'],
    ['as well', 'as well：也'],
    ['ran his hand over', "run one's hand over：用手摸过"],
    ['of course', 'of course：当然'],
    // a phrase left out, and later words never taken as forms ("kinds of")
    ['kind of', undefined],
    ['kinds of', undefined],
  ])('finds %s as %s', (text, line) => {
    // The key is the wording found in the text, while the line shows the base phrase: "ran his
    // hand over" leads to "run one's hand over".
    expect(found.phrasal.get(text)).toBe(line);
  });

  it("counts a word's uses inside a phrase, the longest phrase taking a use", () => {
    // The capitalised "Of course" and the later "of course" are two uses of the same phrase.
    expect(found.inside.get('course')).toEqual(new Map([['of course', 2]]));
    // "well" stands in as well as once and as well once: the longest phrase took "as well as"
    expect(found.inside.get('well')).toEqual(
      new Map([
        ['as well as', 1],
        ['as well', 1],
      ]),
    );
  });

  it('shows our phrases in the committed book, and no phrase meaning the reviews found wrong', () => {
    const book = JSON.parse(readFileSync(BOOK_FILE, 'utf8')) as Book;
    expect(book.phrasal['had to']).toBe('have to：不得不；必须');
    expect(book.phrasal['carried out']).toContain('执行');
    expect(book.phrasal['run his hand over']).toContain('用手摸过');
    // Phrase and meaning are joined into one string, so a single pattern or an exact match covers
    // both.
    const meanings = book.chapters.flatMap((c) => c.phrases.map(([p, m]) => `${p} ${m}`));
    expect(meanings.filter((m) => /培养成|牣|迢迢|熘/.test(m))).toEqual([]);
    expect(meanings).toContain('made of 由…制成');
  });
});

describe('a hyphenated word read from its parts', () => {
  it.each([
    [['ˈθɜːtɪ', 'faɪv'], 'ˌθɜːtɪˈfaɪv'],
    [['θriː', 'wiːld'], 'ˌθriːˈwiːld'],
    [['ˈeɪtɪ', 'ˈsevn'], 'ˌeɪtɪˈsevn'],
    [['ˈɪŋglɪʃ', 'tʃaɪˈniːz'], 'ˌɪŋglɪʃtʃaɪˈniːz'],
    [['əʊld', 'ˈfæʃnd'], 'ˌəʊldˈfæʃnd'],
  ])('%j reads %s', (parts, reading) => {
    // The first part's main stress drops to secondary and the last part carries the main one:
    // "ˈθɜːtɪ" and "faɪv" give "ˌθɜːtɪˈfaɪv". A last part with a stress mark further in, like
    // "tʃaɪˈniːz", keeps it there and gets no second one.
    expect(compoundReading(parts)).toBe(reading);
  });
});

describe('a possessive read from its base word', () => {
  it.each([
    ['ɑːnt', false, 'ɑːnts'],
    ['ˈmʌðə', false, 'ˈmʌðəz'],
    ['bɒs', false, 'bɒsɪz'],
    ['tʃɜːtʃ', false, 'tʃɜːtʃɪz'],
    ['ˈstjuːdnts', true, 'ˈstjuːdnts'],
    ['kæt; kɑːt', false, 'kæts'],
  ])('%s (bare apostrophe %s) reads %s', (base, bare, reading) => {
    // The ending follows the last sound: "s" after the t of "ɑːnt", "z" after a vowel, "ɪz" after
    // "s" or "tʃ". A bare apostrophe adds nothing, and of two readings split by a semicolon only
    // the first is used.
    expect(possessiveReading(base, bare)).toBe(reading);
  });
});
