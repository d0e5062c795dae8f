// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderBody } from './body';
import { phraseAround, previousWord, withPhrase } from './lookup-card';
import {
  bothMeanings,
  formMeaning,
  formOf,
  inflectionFirst,
  isVerbContext,
  isVerbForm,
  kindNote,
  ownSenses,
  meaningForForm,
  meaningParts,
} from '../core/word-forms';

describe('form notes', () => {
  it.each([
    ['pd', '过去式和过去分词'],
    ['dp', '过去式和过去分词'],
    ['p', '过去式'],
    ['s3', '复数或第三人称单数'],
    ['i', '现在分词'],
    ['r', '比较级'],
  ])('%s → %s', (kinds, note) => {
    // The order of the letters makes no difference: pd and dp give the same note.
    expect(kindNote(kinds)).toBe(note);
  });

  it('splits a meaning by part of speech, run-on senses kept with theirs', () => {
    // The semicolon also separates senses within one part of speech, so only one followed by a new
    // part of speech starts a new pair.
    expect(meaningParts('vt. 说；讲；n. 发言权；意见')).toEqual([
      ['vt.', '说；讲'],
      ['n.', '发言权；意见'],
    ]);
    // A meaning with no part of speech still yields one pair, with an empty first member.
    expect(meaningParts('毫米')).toEqual([['', '毫米']]);
  });

  it.each([
    ['vt. 说；讲；n. 发言权', '过去式和过去分词', 'vt. 说；讲'],
    ['n. 手；vt. 交给', '复数', 'n. 手'],
    ['n. 手；vt. 交给', '复数或第三人称单数', 'n. 手；vt. 交给'],
    ['adj. 快的；n. 要害', '比较级', 'adj. 快的'],
    // nothing of the wanted kind: the whole meaning rather than none
    ['num. 四十', '复数', 'num. 四十'],
  ])('%s as a %s', (z, note, out) => {
    // The note picks the parts kept: a past form takes the verb senses, a plural the noun senses,
    // a comparative the adjective. The note that could be plural or third person keeps both noun
    // and verb.
    expect(meaningForForm(z, note)).toBe(out);
  });

  it('writes the form note before the meaning, a derived word with its headword after', () => {
    // In the form record h is the headword, n the note and z a meaning of the form's own. The
    // second argument is the headword's meaning, used with the note.
    expect(formMeaning({ h: 'say', n: '过去式', z: '' }, 'vt. 说')).toBe('（say 的过去式）vt. 说');
    expect(formMeaning({ h: 'careful', n: '', z: 'adv. 仔细地' }, 'adj. 仔细的')).toBe(
      'adv. 仔细地 ← careful',
    );
    // Without a headword meaning the result is empty, not a note standing alone.
    expect(formMeaning({ h: 'ghost', n: '复数', z: '' }, '')).toBe('');
    // The last argument puts the form's line before the word's own meaning.
    expect(bothMeanings('vt. 砍伐', '（fall 的过去式）vi. 落下', true)).toBe(
      '（fall 的过去式）vi. 落下 / vt. 砍伐',
    );
    // An empty own meaning leaves no stray separator.
    expect(bothMeanings('', 'x', false)).toBe('x');
  });

  it.each([
    // a headword whose meaning already leads with the form's line: moved, never repeated
    [
      '（see 的过去式）vt. 看见 / n. 锯',
      '（see 的过去式）vt. 看见',
      true,
      '（see 的过去式）vt. 看见 / n. 锯',
    ],
    [
      '（see 的过去式）vt. 看见 / n. 锯',
      '（see 的过去式）vt. 看见',
      false,
      'n. 锯 / （see 的过去式）vt. 看见',
    ],
    [
      'n. 地面 / （grind 的过去式）v. 磨',
      '（grind 的过去式）v. 磨',
      true,
      '（grind 的过去式）v. 磨 / n. 地面',
    ],
    // another word's line in the meaning is no reason to drop this form's
    [
      'n. 锯 / （saw 的复数）n. 锯',
      '（see 的过去式）vt. 看见',
      true,
      '（see 的过去式）vt. 看见 / n. 锯 / （saw 的复数）n. 锯',
    ],
  ])('both meanings of %j with %j (form first: %s)', (own, asForm, first, out) => {
    // The form's line is looked for among the parts split by the slash. If present it moves to the
    // front or the back as asked; a line naming another headword, such as saw, stays with the
    // word's own senses.
    expect(bothMeanings(own, asForm, first)).toBe(out);
  });

  it("takes a headword's own senses for its forms, not the past line its entry leads with", () => {
    // The entry for thought opens with its line as the past of think. That line does not belong to
    // the plural, so only the noun senses follow the new note.
    expect(
      formMeaning({ h: 'thought', n: '复数', z: '' }, '（think 的过去式）vt. 想 / n. 想法；思想'),
    ).toBe('（thought 的复数）n. 想法；思想');
    expect(ownSenses('n. 想法 / vt. 想')).toBe('n. 想法；vt. 想');
    // When the form line is all there is, it is kept, so the result is not empty.
    expect(ownSenses('（lose 的过去式）vt. 丢失')).toBe('（lose 的过去式）vt. 丢失');
  });

  it.each([
    // a plural or a third person: the headword's leading part of speech decides
    ['hand', 'n. 手；vt. 交给', '（hand 的复数）n. 手'],
    ['run', 'vi. 跑；n. 赛跑', '（run 的第三人称单数）vi. 跑'],
    ['fifty', 'num. 五十', '（fifty 的复数或第三人称单数）num. 五十'],
  ])('an -s form of %s', (h, z, out) => {
    // The double note is narrowed by the first part of speech: n. gives the plural, vi. the third
    // person. A numeral settles neither, so fifty keeps the full note.
    expect(formMeaning({ h, n: '复数或第三人称单数', z: '' }, z)).toBe(out);
  });

  it.each([
    ['过去式和过去分词', true],
    ['第三人称单数', true],
    ['现在分词', true],
    ['比较级', false],
    ['复数', false],
    ['', false],
  ])('%s is a verb form: %s', (note, verb) => {
    expect(isVerbForm(note)).toBe(verb);
  });

  it.each([
    ['say', { h: 'say', n: '', z: '' }],
    [
      { h: 'say', n: '过去式' },
      { h: 'say', n: '过去式', z: '' },
    ],
    [{ h: 7 }, null],
    [['say'], { h: 'say', n: '', z: '' }],
    [['say', 'pd'], { h: 'say', n: '过去式和过去分词', z: '' }],
    [['be', '过去式'], { h: 'be', n: '过去式', z: '' }],
    [['careful', '', 'adv. 仔细地'], { h: 'careful', n: '', z: 'adv. 仔细地' }],
    [[7, 'p'], null],
    ['', null],
    [null, null],
  ])('reads the stored member %j', (v, out) => {
    // Stored forms come as a bare headword, an object or an array of headword, note and meaning.
    // The array's note may be kind letters, which are expanded, or finished text, which passes
    // through. A headword that is empty or not a string gives null.
    expect(formOf(v)).toEqual(out);
  });
});

describe('verb context', () => {
  it.each([
    ['she', true],
    ['was', true],
    ['nothing', true],
    ['They', true],
    ['the', false],
    ['her', false],
    ['on', false],
    ["Mother's", false],
    ['Mother’s', false],
    [null, false],
  ])('after %s: %s', (prev, verb) => {
    // Letter case is ignored, and a possessive is refused with either apostrophe. Null means no
    // word comes before.
    expect(isVerbContext(prev)).toBe(verb);
  });

  it.each([
    // a participle whose own sense is an adjective: the verb only after a subject or a perfect
    ['was', '过去式和过去分词', 'adj. 疲累的', false],
    ['felt', '过去式和过去分词', 'adj. 疲累的', false],
    ['she', '过去式和过去分词', 'adj. 疲累的', true],
    ['had', '过去式和过去分词', 'adj. 担心的', true],
    ['ning', '过去式和过去分词', 'adj. 左边的', true],
    [null, '过去式和过去分词', 'adj. 疲累的', false],
    // any other form: the word before decides as isVerbContext
    ['was', '过去式和过去分词', 'vt. 建立', true],
    ['the', '过去式', 'n. 锯', false],
    // a comparison is never put first
    ['she', '比较级', 'adv. 以后', false],
  ])('after %s, a %s with own sense %s: inflection first %s', (prev, note, own, first) => {
    // With an adjective as the own sense, was and felt are not enough to put the participle first,
    // though was is enough when that sense is a verb. The set passed in makes ning count as a
    // subject.
    expect(inflectionFirst(prev, note, own, new Set(['ning']))).toBe(first);
  });

  it('takes the word just before a token in the body, none across punctuation', () => {
    const body = document.createElement('div');
    renderBody(body, ['She fell. The saw fell — down.']);
    const words = [...body.querySelectorAll<HTMLElement>('.w')];
    // The previous word comes back in lower case. The full stop cuts The off from fell, and the
    // dash cuts off down, so both give null.
    expect(words.map((w) => previousWord(w))).toEqual([null, 'she', null, 'the', 'saw', null]);
  });

  describe('a tap inside a common phrase', () => {
    // Keys are the words as they stand in the text, while the value shows the base phrase: had to
    // leads to have to.
    const phrasal = {
      'had to': 'have to：不得不',
      'as well as': 'as well as：以及',
      'as well': 'as well：也',
    };
    const body = document.createElement('div');
    // Tokens count from 0 across both sentences: had is 1, the first as is 4, the second had is 9
    // and the last well is 14.
    renderBody(body, ['She had to go, as well as him. He had, to be sure, as well.']);
    const words = [...body.querySelectorAll<HTMLElement>('.w')];
    it.each([
      [0, null],
      [1, 'have to：不得不'],
      [2, 'have to：不得不'],
      // the longest phrase around the token wins
      [4, 'as well as：以及'],
      [6, 'as well as：以及'],
      // punctuation between the words: no phrase
      [9, null],
      [10, null],
      [14, 'as well：也'],
    ])('token %i stands in %s', (i, phrase) => {
      // Token 4 lies in both as well and as well as, and the longer one wins. Tokens 9 and 10
      // spell had to, but the comma between them breaks the phrase.
      expect(phraseAround(words[i] as HTMLElement, phrasal)).toBe(phrase);
    });

    it('shows no phrase for a map that is not one', () => {
      // Token 1 does match in the real map, so the null here comes from the map argument alone.
      expect(phraseAround(words[1] as HTMLElement, null)).toBeNull();
      expect(phraseAround(words[1] as HTMLElement, ['had to'])).toBeNull();
    });

    it.each([
      [null, 'n. 课程', 'n. 课程'],
      ['of course：当然', 'n. 课程', 'of course：当然 / n. 课程'],
      // the word's own line for the same phrase is not shown twice
      ['of course：当然', '（of course）当然 / n. 课程', 'of course：当然 / n. 课程'],
      ['of course：当然', '（of course）当然', 'of course：当然'],
      ['have to：不得不', '', 'have to：不得不'],
    ])('phrase %s over %s', (phrase, z, out) => {
      // The own line is compared by phrase although it is written differently, in brackets instead
      // of with a colon, and is dropped when it repeats the phrase shown.
      expect(withPhrase(phrase, z)).toBe(out);
    });
  });
});
