/*
 * Checks the logic behind the lookup card as plain values: which source fills each field, what
 * record an added word becomes, and where the card goes. Dictionary and lemma map are shared
 * content set before each test, while the glossary is passed in with each call. The same words run
 * through cardFields and addRecordFor, which shows where the displayed meaning and the stored one
 * differ. Placement depends on its arguments alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setContent } from '../core/content';
import {
  addRecordFor,
  BOOK_PLACEHOLDER,
  cardFields,
  placeCard,
  READER_PLACEHOLDER,
  type CardScreen,
} from './lookup-card';

/**
 * Some entries exist for one edge: "odd" has a level that is not a known label, "nolevel" an empty
 * one, and "fell" and "later" are headwords here as well as forms in LEMMA.
 */
const CET = {
  abandon: { u: 'əˈbændən', z: 'vt. 放弃', l: '四级', ph: [], ex: null },
  zeal: { u: 'ziːl', z: 'n. 热心', l: '六级', ph: [], ex: null },
  odd: { u: '', z: 'adj. 奇怪的', l: 'X', ph: [], ex: null },
  nolevel: { u: 'n', z: '无', l: '', ph: [], ex: null },
  be: { u: 'biː', z: 'v. 是；在', l: '四级', ph: [], ex: null },
  fall: { u: 'fɔːl', z: 'vi. 落下；n. 秋天', l: '四级', ph: [], ex: null },
  fell: { u: 'fel', z: 'vt. 砍伐', l: '六级', ph: [], ex: null },
  careful: { u: 'ˈkeəfʊl', z: 'adj. 仔细的', l: '四级', ph: [], ex: null },
  late: { u: 'leɪt', z: 'adj. 迟的；adv. 很晚', l: '四级', ph: [], ex: null },
  later: { u: 'ˈleɪtə', z: 'adv. 以后', l: '四级', ph: [], ex: null },
};
/**
 * Covers three shapes of entry: a bare headword, a headword with a note n that is shown in
 * brackets, and a headword with a meaning z of the form's own. "ghosts" points at a headword that
 * CET lacks on purpose.
 */
const LEMMA = {
  abandoned: { h: 'abandon', n: '过去式和过去分词' },
  zeals: 'zeal',
  ghosts: { h: 'ghost', n: '复数' },
  were: { h: 'be', n: '过去式' },
  fell: { h: 'fall', n: '过去式' },
  carefully: { h: 'careful', z: 'adv. 仔细地' },
  later: { h: 'late', n: '比较级' },
};

/**
 * Entries are incomplete on purpose: "partial" has only a meaning, "abandoned" only a pos, and
 * "junk" is not an object at all.
 */
const textGlossary = {
  zeal: { ip: 'gloss-ip', pos: 'n.', zh: '热忱' },
  partial: { zh: '只有释义' },
  abandoned: { pos: 'adj.' },
  junk: 'not an object',
};
/**
 * Book entries use u and z where a text's glossary uses ip and zh.
 */
const bookGlossary = { abandon: { u: 'book-u', z: '书里的义' }, zeal: { z: '只有义' } };

// Sets both maps again before each test, since one test below replaces them with undefined.
beforeEach(() => {
  setContent('dictionary', CET);
  setContent('lemma', LEMMA);
});

describe('card sources', () => {
  // Each row lists only the fields it cares about. A glossary entry wins as a whole over the lemma
  // map: "abandoned" with just a pos gets the placeholder as its meaning, not the headword's.
  // Within the dictionary's reach the fields fall back singly. The "constructor" row guards
  // against finding a property that plain objects inherit, which would otherwise pass for an
  // entry.
  it.each<[string, CardScreen, string, unknown, Partial<ReturnType<typeof cardFields>>]>([
    [
      'glossary wins, its pos over the level label',
      'reader',
      'zeal',
      textGlossary,
      { ip: 'gloss-ip', pos: 'n.', zh: '热忱' },
    ],
    ['dictionary 六级', 'reader', 'zeal', {}, { ip: 'ziːl', pos: '六级', zh: 'n. 热心' }],
    ['dictionary 四级', 'reader', 'abandon', null, { ip: 'əˈbændən', pos: '四级', zh: 'vt. 放弃' }],
    ['any other level reads 四级', 'reader', 'odd', {}, { ip: '', pos: '四级' }],
    ['empty level, no label', 'reader', 'nolevel', {}, { pos: '' }],
    [
      'fields fall back one by one',
      'reader',
      'partial',
      textGlossary,
      { ip: '', pos: '', zh: '只有释义' },
    ],
    [
      'unknown word: reader placeholder',
      'reader',
      'xyzzy',
      textGlossary,
      { ip: '', pos: '', zh: READER_PLACEHOLDER, headword: null },
    ],
    [
      'junk glossary entry counts as empty',
      'reader',
      'junk',
      textGlossary,
      { zh: READER_PLACEHOLDER },
    ],
    [
      'inherited names are no entries',
      'reader',
      'constructor',
      {},
      { zh: READER_PLACEHOLDER, headword: null },
    ],
    [
      'inflected form through the lemma map',
      'reader',
      'abandoned',
      {},
      {
        ip: 'əˈbændən',
        pos: '四级',
        zh: '（abandon 的过去式和过去分词）vt. 放弃',
        headword: 'abandon',
      },
    ],
    [
      'an irregular form',
      'reader',
      'were',
      {},
      { ip: 'biː', zh: '（be 的过去式）v. 是；在', headword: 'be' },
    ],
    ['an older plain-headword member', 'reader', 'zeals', {}, { zh: '（zeal 的变化形式）n. 热心' }],
    [
      'a -ly adverb of an adjective headword',
      'reader',
      'carefully',
      {},
      { zh: 'adv. 仔细地 ← careful', headword: 'careful' },
    ],
    // a form that is a headword too: its own sense first without a verb context
    [
      'a form that is a headword',
      'reader',
      'fell',
      {},
      { ip: 'fel', pos: '六级', zh: 'vt. 砍伐 / （fall 的过去式）vi. 落下' },
    ],
    [
      'a glossary entry stops the lemma fallback',
      'reader',
      'abandoned',
      textGlossary,
      { ip: '', pos: 'adj.', zh: READER_PLACEHOLDER, headword: null },
    ],
    [
      'lemma naming a missing headword',
      'reader',
      'ghosts',
      {},
      { zh: READER_PLACEHOLDER, headword: null },
    ],
    [
      'book: glossary only, never a label',
      'book',
      'abandon',
      bookGlossary,
      { ip: 'book-u', pos: '', zh: '书里的义' },
    ],
    [
      'book: empty phonetic, own meaning',
      'book',
      'zeal',
      bookGlossary,
      { ip: '', pos: '', zh: '只有义' },
    ],
    [
      'book: no dictionary and no lemma',
      'book',
      'abandoned',
      bookGlossary,
      { ip: '', pos: '', zh: BOOK_PLACEHOLDER, headword: null },
    ],
    ['book: missing glossary', 'book', 'abandon', undefined, { ip: '', zh: BOOK_PLACEHOLDER }],
  ])('%s', (_name, screen, key, glossary, expected) => {
    // The word goes in as upper case and the key as lower case, which shows that the card displays
    // the text's spelling while the lookup goes by key.
    const f = cardFields(screen, key.toUpperCase(), key, glossary);
    expect(f.word).toBe(key.toUpperCase());
    expect(f).toMatchObject(expected);
  });

  // "fell" is both the past form of "fall" and a headword, so the preceding word settles the
  // order. After "she" a verb form is likely and that sense leads; after "the", or with nothing
  // before, the word's own sense does.
  it.each([
    ['she', 'verb first', '（fall 的过去式）vi. 落下 / vt. 砍伐'],
    ['the', 'own sense first', 'vt. 砍伐 / （fall 的过去式）vi. 落下'],
    [null, 'own sense first', 'vt. 砍伐 / （fall 的过去式）vi. 落下'],
  ])('after %s: %s', (previous, _what, zh) => {
    // The past form shows only the verb part of "fall", so the noun meaning in its dictionary
    // entry is left out here, though the added record below keeps the entry whole.
    expect(cardFields('reader', 'fell', 'fell', {}, previous).zh).toBe(zh);
    // Added as the sense the card puts first: the verb form as its headword, else the word itself.
    const rec = addRecordFor('reader', 'fell', {}, 'imp-1', previous);
    // After "she" the record moves to the headword, without the bracketed note; otherwise it stays
    // "fell" and stores the full two-part line as displayed.
    if (previous === 'she') expect(rec).toMatchObject({ word: 'fall', zh: 'vi. 落下；n. 秋天' });
    else expect(rec).toMatchObject({ word: 'fell', zh });
  });

  it('a comparison that is a headword keeps its own sense first, even after a verb context', () => {
    // "she" would turn the order round for a past form, but a comparative is no verb form, so the
    // preceding word has no effect here.
    expect(cardFields('reader', 'later', 'later', {}, 'she').zh).toBe(
      'adv. 以后 / （late 的比较级）adj. 迟的；adv. 很晚',
    );
  });

  it('an unloaded dictionary is an empty map', () => {
    // Content that has not been loaded must not throw; the lookup falls through to the
    // placeholder.
    setContent('dictionary', undefined);
    setContent('lemma', undefined);
    expect(cardFields('reader', 'abandon', 'abandon', {})).toMatchObject({
      ip: '',
      pos: '',
      zh: READER_PLACEHOLDER,
    });
  });
});

describe('add record', () => {
  // Unlike the card, a record never holds display-only text: the level label is left out of pos,
  // and an unknown word gets an empty meaning in place of the placeholder. An inflected form is
  // stored as its headword unless the text glosses the form itself. For the book's "said", LEMMA
  // has no entry, so the link to "say" comes from the bracketed note in the gloss, and it is
  // followed only when the book glosses "say" too.
  it.each<[string, CardScreen, string, unknown, object]>([
    [
      'reader from the dictionary, no level as pos',
      'reader',
      'zeal',
      {},
      { word: 'zeal', ip: 'ziːl', pos: '', zh: 'n. 热心', textId: 'imp-1' },
    ],
    [
      'reader from the glossary',
      'reader',
      'zeal',
      textGlossary,
      { word: 'zeal', ip: 'gloss-ip', pos: 'n.', zh: '热忱', textId: 'imp-1' },
    ],
    [
      'reader never stores the placeholder',
      'reader',
      'xyzzy',
      {},
      { word: 'xyzzy', ip: '', pos: '', zh: '', textId: 'imp-1' },
    ],
    [
      'inflected form: stored as its headword, with the headword’s own meaning',
      'reader',
      'abandoned',
      {},
      { word: 'abandon', ip: 'əˈbændən', pos: '', zh: 'vt. 放弃', textId: 'imp-1' },
    ],
    [
      'a form the text glosses itself keeps the gloss',
      'reader',
      'abandoned',
      { abandoned: { zh: '被遗弃的' } },
      { word: 'abandoned', ip: '', pos: '', zh: '被遗弃的', textId: 'imp-1' },
    ],
    [
      'book: a form whose headword the book glosses goes in as the headword',
      'book',
      'said',
      {
        said: { u: 'sed', z: '（say 的过去式和过去分词）vt. 说' },
        say: { u: 'seɪ', z: 'vt. 说；讲' },
      },
      { word: 'say', ip: 'seɪ', pos: '', zh: 'vt. 说；讲', textId: 'book' },
    ],
    [
      'book: a form whose headword the book lacks stays as it is',
      'book',
      'said',
      { said: { u: 'sed', z: '（say 的过去式和过去分词）vt. 说' } },
      { word: 'said', ip: 'sed', pos: '', zh: '（say 的过去式和过去分词）vt. 说', textId: 'book' },
    ],
    [
      'book',
      'book',
      'abandon',
      bookGlossary,
      { word: 'abandon', ip: 'book-u', pos: '', zh: '书里的义', textId: 'book' },
    ],
    [
      'book unknown word',
      'book',
      'xyzzy',
      bookGlossary,
      { word: 'xyzzy', ip: '', pos: '', zh: '', textId: 'book' },
    ],
  ])('%s', (_name, screen, key, glossary, expected) => {
    // The same text id is passed for both screens; book records must come out with "book" all the
    // same. toEqual compares the whole record, so an extra field with a value fails.
    expect(addRecordFor(screen, key, glossary, 'imp-1')).toEqual(expected);
  });
});

describe('placement', () => {
  // The expected values follow from a few sums. The card starts 20 left of the word and 10 below
  // it: 300 - 20 = 280 and 120 + 10 = 130. The left margin of 12 is applied first and the right
  // limit, width - 290, second, so at width 280 the result is -10. Below fits while top + 220
  // stays within the height: 580 + 220 = 800 just does. Otherwise the card goes to the word's top
  // - 230, as in 700 - 230 = 470, but not under 12.
  it.each([
    ['below the word', 1280, 800, { left: 300, top: 100, bottom: 120 }, { left: 280, top: 130 }],
    ['left margin of 12', 1280, 800, { left: 20, top: 100, bottom: 120 }, { left: 12, top: 130 }],
    ['right edge', 400, 800, { left: 390, top: 100, bottom: 120 }, { left: 110, top: 130 }],
    [
      'narrow viewport under 302 px: right limit wins',
      280,
      800,
      { left: 30, top: 100, bottom: 120 },
      { left: -10, top: 130 },
    ],
    [
      'bottom rows: above the word',
      1280,
      800,
      { left: 300, top: 700, bottom: 720 },
      { left: 280, top: 470 },
    ],
    [
      'exactly at the limit stays below',
      1280,
      800,
      { left: 300, top: 550, bottom: 570 },
      { left: 280, top: 580 },
    ],
    [
      'above but never under 12',
      1280,
      200,
      { left: 300, top: 100, bottom: 120 },
      { left: 280, top: 12 },
    ],
  ])('%s', (_name, w, hgt, rect, expected) => {
    expect(placeCard(w, hgt, rect)).toEqual(expected);
  });
});
