/*
 * Spoils a complete paper and its key one fault at a time and checks that the measure reports that
 * fault. A table pairs each mutation with the message it must cause, and one shared body runs the
 * measure before and after the mutation, so a pattern that already matches the unspoiled fixture
 * fails the test. Later blocks pin the fixture's exact figures and call the exported helpers and
 * the text functions directly on short strings. The last block feeds a small Markdown table to the
 * topic check. The lexicon is shared by most cases, while the paper and key are requested anew for
 * each, because mutations are made in place.
 */
import { describe, it, expect } from 'vitest';
import { fixture, fixtureLexicon, coin, SCHOOL_WORDS } from './fixture';
import {
  measurePaper,
  overlapMatch,
  paragraphStemProblem,
  repeatsScript,
  topicProblems,
  explanationProblem,
  closingProblem,
  scriptParts,
} from './measure';
import { checkPapers } from './rules';
import { cjkCount, fkGrade, levelShare, makeLexicon, syllables, wordCount } from './text';

/**
 * Loose typing lets a row delete or overwrite nested fields without narrowing each level first.
 */
type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const lex = fixtureLexicon();
/**
 * Builds one sentence of n words by cycling through SCHOOL_WORDS, so a large n adds length but no
 * new vocabulary.
 */
const school = (n: number) =>
  Array.from({ length: n }, (_, i) => SCHOOL_WORDS[i % SCHOOL_WORDS.length]).join(' ') + '.';
/**
 * g is the zero-based position in the listening list, not a question number: 0 to 2 are news
 * reports, 3 and 4 conversations, 5 to 7 passages.
 */
const listen = (p: Rec, g: number) => p.listening[g];
/**
 * Finds the question by number in both listening and careful reading, so a row can pass any
 * four-option question. A number found in neither place changes nothing, and the expected message
 * would then fail to appear.
 */
const setOpt = (p: Rec, n: number, letter: string, text: string) => {
  for (const g of p.listening) for (const q of g.questions) if (q.n === n) q.options[letter] = text;
  for (const ps of p.reading.passages)
    for (const q of ps.questions) if (q.n === n) q.options[letter] = text;
};

describe('the measure', () => {
  // Two separate checks: checkPapers sees the paper alone, measurePaper also needs the key. Both
  // must be silent here, or the spoiled cases below would prove little.
  it('passes the fixture paper and keeps it within the record form', () => {
    const { paper, key } = fixture();
    expect(checkPapers([paper])).toEqual([]);
    expect(measurePaper(paper, key, lex).problems).toEqual([]);
  });

  // Each row is a name, a mutation and the message it must produce. The return value of a mutation
  // is ignored, so rows can use assignments, pop, delete or comma expressions. Several mutations
  // break more than one rule; only the named message is looked for, so the other problems do no
  // harm.
  it.each<[string, (p: Rec, k: Rec) => void, RegExp]>([
    ['a partial paper', (p) => (p.listening = []), /must be complete/],
    ['a practice paper called 真题', (p) => (p.title = '2026年12月 四级真题（第1套）'), /真题/],
    [
      'a note pointing to another set',
      (p) => (p.notes = ['听力部分与第 1 套相同']),
      /refers to another set/,
    ],
    [
      'writing without the exam directions',
      (p) => (p.writing = 'Write an essay on friendship. You should write 120 to 180 words.'),
      /writing must open/,
    ],
    [
      'writing without the word limits',
      (p) => (p.writing = p.writing.replace('at least 120', 'about 120')),
      /writing must say/,
    ],
    ['a short model essay', (_p, k) => (k.writing.model = 'Too short.'), /model essay 2 words/],
    ['a rubric of four bands', (_p, k) => k.writing.rubric.pop(), /rubric must be 5 bands/],
    ['a rubric band out of order', (_p, k) => k.writing.rubric.reverse(), /rubric must be 5 bands/],
    [
      'a script without its label',
      (p) => (listen(p, 1).script = listen(p, 1).script.replace('News Report Two. ', '')),
      /listening 3–4: script must open "News Report Two\."/,
    ],
    [
      'a short news script',
      (p) =>
        (listen(p, 0).script =
          `News Report One. Short news. ${scriptParts(listen(p, 0).script, 1).closing}`),
      /listening 1–2: script 5 words, expected 160 to 230/,
    ],
    [
      'a long passage script',
      (p) =>
        (listen(p, 5).script = listen(p, 5).script.replace(
          'Passage One. ',
          `Passage One. ${school(70)} `,
        )),
      /listening 16–18: script 33\d words, expected 220 to 320/,
    ],
    [
      'closing questions out of order',
      (p) => (listen(p, 2).script = listen(p, 2).script.replace('Question 6.', 'Question 7.')),
      /listening 5–7: closing must go on with " Question 6\./,
    ],
    [
      'a conversation turn without its speaker',
      (p) =>
        (listen(p, 3).script = listen(p, 3).script.replace(
          'Conversation One. W: ',
          'Conversation One. ',
        )),
      /first turn must start "W: " or "M: "/,
    ],
    [
      'one speaker twice in a row',
      (p) => (listen(p, 4).script = listen(p, 4).script.replace(' M: ', ' W: ')),
      /one speaker has two turns in a row/,
    ],
    [
      'a conversation of tidy prose',
      (p) => (listen(p, 3).script = listen(p, 3).script.replace('Um, ', '')),
      /listening 8–11: no hesitation/,
    ],
    [
      'a conversation without self-correction',
      (p) => (listen(p, 4).script = listen(p, 4).script.replace('I mean, ', '')),
      /listening 12–15: no self-correction/,
    ],
    [
      'speaker turns in a news report',
      (p) =>
        (listen(p, 0).script = listen(p, 0).script.replace(
          'News Report One. ',
          'News Report One. W: ',
        )),
      /speaker turns in a news/,
    ],
    [
      'distractors the recording never mentions',
      (p) => {
        // Overwrites just the options that begin with "Qo", using words absent from the script.
        // The 75 in the message is 25 listening questions times three distractors.
        for (const g of p.listening)
          for (const q of g.questions)
            for (const l of ['A', 'B', 'C', 'D'])
              if (q.options[l].startsWith('Qo'))
                q.options[l] = `Qo qnever${l.toLowerCase()}x qo${coin(q.n, 7)}.`;
      },
      /0 of 75 distractors share a content word/,
    ],
    [
      'keys that repeat the script word for word',
      (p, k) => {
        // The new key is two words drawn with the group's own index, which stand together in one
        // sentence of its script. With all content words found in a single sentence, repeatsScript
        // is true and none of the 25 keys counts as a paraphrase.
        for (const g of p.listening)
          for (const q of g.questions)
            q.options[k.answers[q.n]] =
              `${coin(p.listening.indexOf(g), 0)} ${coin(p.listening.indexOf(g), 1)}.`;
      },
      /0 of 25 keys paraphrase the script/,
    ],
    [
      'options far apart in length',
      (p) => setOpt(p, 9, 'A', 'One option that runs on for far more words than the rest of them.'),
      /listening 8–11 question 9: options differ too much in length/,
    ],
    [
      'the longest option as the key',
      (p, k) => {
        // Thirteen is the smallest number that fails: 25 listening and 10 careful-reading
        // questions make 35, and 35 % of that rounded down is 12. Question numbers 1 to 13 are all
        // in listening.
        for (let n = 1; n <= 13; n++)
          setOpt(p, n, k.answers[n], `Qk qlonger${coin(n, 9)} qk${coin(n, 3)}.`);
      },
      /longest option is the key in 13 of 35/,
    ],
    [
      'keys piled on one letter',
      (p, k) => {
        // Moves every listening key to A by swapping texts. The set of options of a question stays
        // the same, so length and overlap figures hold and only the letter counts shift. All 25
        // listening keys plus two from careful reading give A 27; B keeps its two from careful
        // reading, so both ends of the 5 to 12 range are tested.
        for (let n = 1; n <= 25; n++) {
          const g = p.listening.find((x: Rec) => x.questions.some((q: Rec) => q.n === n));
          const q = g.questions.find((x: Rec) => x.n === n);
          // The key text must be saved before the next line overwrites it. If the key is already
          // A, the swap leaves the options as they were.
          const keyText = q.options[k.answers[n]];
          q.options[k.answers[n]] = q.options.A;
          q.options.A = keyText;
          k.answers[n] = 'A';
        }
      },
      /key A is the answer 27 times[\s\S]*key B is the answer 2 times/,
    ],
    [
      'a short banked-cloze passage',
      (p) => (p.reading.passageA = p.reading.passageA.split('. ').slice(0, 10).join('. ')),
      /Section A: passage \d+ words, expected 200 to 260/,
    ],
    [
      'a conjunction in the bank',
      (p, k) => ((p.reading.bank[4].w = 'although'), (k.pos.E = 'adv')),
      /"although" is a conj/,
    ],
    [
      'a bank word without its part of speech',
      (_p, k) => delete k.pos.C,
      /pos\.C for "qbnc" is undefined/,
    ],
    [
      'a part of speech the dictionary does not list',
      (p, k) => ((p.reading.bank[14].w = 'abide'), (k.pos.O = 'n')),
      /"abide" is given as n, but the dictionary lists v/,
    ],
    [
      'too few spare words of a kind',
      (_p, k) => ((k.pos.E = 'v'), (k.pos.D = 'v')),
      /4 blank\(s\) want a v but the bank has 7, expected at least 5|blank\(s\) want a n but the bank has 3/,
    ],
    [
      'a short long-reading article',
      (p) =>
        p.reading.matching.paragraphs.forEach(
          (x: Rec) => (x.text = x.text.split('. ').slice(0, 5).join('. ')),
        ),
      /Section B: \d+ words, expected 900 to 1,200/,
    ],
    ['an article without title', (p) => (p.reading.matching.title = ''), /article needs a title/],
    [
      'ten paragraphs for ten statements',
      (p) => {
        // Removing K and L takes the article from 12 paragraphs to 10. Doubling the first two puts
        // back roughly the words lost, so the paragraph count is what this row is about, not the
        // length. Neither K nor L is an answer in the fixture, so no statement loses its
        // paragraph.
        const ps = p.reading.matching.paragraphs;
        ps.splice(10, 2);
        ps[0].text += ' ' + ps[0].text;
        ps[1].text += ' ' + ps[1].text;
      },
      /Section B: 10 paragraphs, expected 11 to 14/,
    ],
    [
      'every paragraph used',
      (p, k) => (p.reading.matching.paragraphs.splice(10, 2), (k.answers['45'] = 'J')),
      /every paragraph is used/,
    ],
    [
      'two paragraphs used twice',
      (_p, k) => (k.answers['43'] = 'A'),
      /at most one paragraph may be used twice/,
    ],
    [
      'a paragraph used three times',
      (_p, k) => (k.answers['43'] = 'I'),
      /at most one paragraph may be used twice/,
    ],
    [
      'a statement copying its paragraph',
      (p) =>
        (p.reading.matching.statements[2].text =
          p.reading.matching.paragraphs[2].text.split('. ')[1]),
      /statement 38: repeats 8 words of paragraph C/,
    ],
    [
      'statements the overlap matcher solves',
      (p, k) =>
        p.reading.matching.statements.forEach(
          (s: Rec) =>
            (s.text = `${p.reading.matching.paragraphs[k.answers[s.n].charCodeAt(0) - 65].text.split(' ').slice(2, 5).join(' ')}.`),
        ),
      /overlap matcher gets 10 of 10 right/,
    ],
    [
      'a careful-reading passage as one text',
      (p) =>
        (p.reading.passages[0] = {
          ...p.reading.passages[0],
          paragraphs: undefined,
          text: p.reading.passages[0].paragraphs.join(' '),
        }),
      /passage 1: must be given as paragraphs/,
    ],
    [
      'a careful-reading passage of seven paragraphs',
      (p) =>
        (p.reading.passages[1].paragraphs = p.reading.passages[1].paragraphs
          .join(' ')
          .split('. ')
          .slice(0, 7)),
      /passage 2: 7 paragraphs, expected 2 to 6/,
    ],
    [
      'a short careful-reading passage',
      (p) => p.reading.passages[1].paragraphs.pop(),
      /passage 2: 220 words, expected 300 to 370/,
    ],
    [
      'a passage of school-level words',
      (p) => (p.reading.passages[0].paragraphs = [school(165), school(165)]),
      /passage 1: 0 % of its distinct content words are CET-6 or beyond/,
    ],
    [
      'a stem about a paragraph the passage lacks',
      (p) =>
        (p.reading.passages[0].questions[2].stem = 'What does the fifth paragraph mainly discuss?'),
      /question 48: stem speaks of "fifth paragraph" but the passage has 3/,
    ],
    ['no main-idea question', (_p, k) => (k.types['46'] = 'detail'), /0 main question/],
    ['too few inference questions', (_p, k) => (k.types['47'] = 'detail'), /2 inference question/],
    ['no vocabulary question', (_p, k) => (k.types['50'] = 'detail'), /0 vocabulary question/],
    ['no attitude question', (_p, k) => (k.types['51'] = 'detail'), /0 attitude question/],
    ['an unknown question type', (_p, k) => (k.types['52'] = 'trick'), /question 52: type "trick"/],
    ['a missing explanation', (_p, k) => delete k.explanations['17'], /explanation 17: missing/],
    [
      'an English explanation',
      (_p, k) => (k.explanations['3'] = 'The speaker says so.'),
      /explanation 3: must be a Chinese explanation/,
    ],
    [
      'an explanation of four sentences',
      (_p, k) => (k.explanations['30'] = '原文有一句。原文有两句。原文有三句。原文有四句。'),
      /explanation 30: 4 sentences/,
    ],
    [
      'a matching explanation naming no paragraph',
      (_p, k) => (k.explanations['40'] = '原文讲到这一点，所以选它。'),
      /explanation 40: must point to paragraph E/,
    ],
    [
      'an explanation pointing nowhere',
      (_p, k) => (k.explanations['50'] = '这个选项最合适，其他的都不对。'),
      /explanation 50: must point/,
    ],
    [
      'a long translation',
      (p) => (p.translation += '还有更多的句子。'),
      /translation: 161 Chinese characters/,
    ],
    [
      'a short translation',
      (p) => (p.translation = p.translation.slice(0, 60)),
      /translation: \d+ Chinese characters, expected 140 to 160/,
    ],
    ['no reference translation', (_p, k) => delete k.translation, /needs a reference translation/],
    ['a field the key file does not know', (_p, k) => (k.hints = {}), /unexpected field "hints"/],
  ])('fails %s', (_name, spoil, message) => {
    // Each row needs its own paper and key, since the mutation below changes them in place and
    // would otherwise leak into the next row.
    const { paper, key } = fixture();
    // Guards against a pattern that matches for some other reason: the message has to be absent
    // before the mutation. Problems are joined by line breaks, which is why a row expecting two
    // messages bridges them with [\s\S]*.
    expect(measurePaper(paper, key, lex).problems.join('\n')).not.toMatch(message);
    spoil(paper, key);
    expect(measurePaper(paper, key, lex).problems.join('\n')).toMatch(message);
  });

  it('reports the figures it measured', () => {
    const { paper, key } = fixture();
    const f = measurePaper(paper, key, lex).figures;
    // One entry per recording in paper order, three news reports, two conversations, three
    // passages, with closing questions left out. Each lies inside its SCRIPT_WORDS range, for
    // instance 285 within 260 to 360.
    expect(f.listening.words).toEqual([190, 190, 190, 285, 285, 260, 260, 260]);
    expect(f.listening.distractorShare).toBe(1);
    expect(f.listening.paraphraseShare).toBe(1);
    // Blanks count as words in the 240. The matcher solving 0 statements means that no statement
    // shares its most words with the right paragraph.
    expect([f.bankWords, f.matching.words, f.matching.paragraphs, f.matching.matcher]).toEqual([
      240, 1020, 12, 0,
    ]);
    expect(f.matching.used).toBe('A1B1C1D1E1F1G1H1I2J0K0L0');
    expect(f.careful).toEqual([330, 330]);
    // The 35 covers listening and careful reading together. The letter counts below must add up to
    // the same total, 8 + 9 + 9 + 9.
    expect(f.longestIsKey).toEqual({ hits: 0, of: 35 });
    expect(f.keySpread).toEqual({ A: 8, B: 9, C: 9, D: 9 });
    expect([f.translationChars, f.modelWords]).toEqual([154, 160]);
  });
});

describe('measure parts', () => {
  // A holds both content words of the second statement against one in C, and C holds all four of
  // the last. The third statement shares nothing with any paragraph and still gets A, because a
  // score of zero beats the matcher's starting value of -1.
  it('matches each statement to the paragraph sharing most content words, the earlier on a tie', () => {
    const paras = [
      { k: 'A', text: 'Rivers carry water to the farms.' },
      { k: 'B', text: 'The market sells fresh fish and rice.' },
      { k: 'C', text: 'Farms near rivers sell rice at the market.' },
    ];
    expect(
      overlapMatch(
        [
          'The market sells fish.',
          'Water for farms.',
          'Nothing shared here.',
          'rivers farms rice market',
        ],
        paras,
        lex,
      ),
    ).toEqual(['B', 'A', 'A', 'C']);
  });

  // The key says "works" and the script "worked", so they agree only once both are reduced to one
  // lemma.
  it('tells a repeated key from a paraphrase, sentence by sentence, by lemma', () => {
    const body = 'She worked in a supermarket last summer. Then she moved to the city.';
    expect(
      repeatsScript(
        'She works in a supermarket.',
        body,
        makeLexicon({ work: { l: '四级' } }, { works: 'work' }),
      ),
    ).toBe(true);
    // The inflection table gives a headword as text, as a record or as a compact list.
    for (const form of ['child', { h: 'child' }, ['child', 's']])
      expect(makeLexicon({ child: { l: '四级' } }, { children: form }).lemma('children')).toBe(
        'child',
      );
    // "kid" is not in the dictionary passed here, so the inflected form resolves to null instead
    // of an unlisted headword.
    expect(
      makeLexicon({ child: { l: '四级' } }, { children: { h: 'kid' } }).lemma('children'),
    ).toBeNull();
    // Both words occur in the body, but "supermarket" is in the first sentence and "city" in the
    // second. No single sentence holds both, so the key is not a repeat.
    expect(repeatsScript('A supermarket in the city.', body, lex)).toBe(false);
    // A key without content words counts as repeating the script, so it can't earn credit as a
    // paraphrase.
    expect(repeatsScript('Yes.', body, lex)).toBe(true);
  });

  // A wanted value of null means the stem is accepted; otherwise it is a fragment of the message.
  // The last row shows that a line reference is not taken for a paragraph reference, even in a
  // passage of one block.
  it.each<[string, number, string | null]>([
    ['What does the last paragraph say?', 1, 'one block'],
    ['In the second paragraph, the author…', 2, null],
    ['What is paragraph 4 about?', 3, 'has 3 paragraphs'],
    ['What does "it" refer to in Line 3?', 1, null],
  ])('stem %j with %i paragraph(s)', (stem, count, want) => {
    const got = paragraphStemProblem(stem, count);
    // Null needs its own assertion, because toContain works on a string or a list.
    if (want === null) expect(got).toBeNull();
    else expect(got).toContain(want);
  });

  it('checks the closing questions word for word', () => {
    // The smallest valid closing: the fixed opening, then each question with one space before it
    // and a question mark at its end. The cases below change one detail each.
    const ok =
      'Questions 1 and 2 are based on the news report you have just heard. Question 1. Who? Question 2. Why?';
    expect(closingProblem(ok, 'news', 1, 2)).toBeNull();
    // Two questions must be joined by "and"; "to" is reserved for three or more.
    expect(closingProblem(ok.replace('1 and 2', '1 to 2'), 'news', 1, 2)).toMatch(/must begin/);
    expect(closingProblem(ok.replace('news report', 'passage'), 'news', 1, 2)).toMatch(
      /must begin/,
    );
    expect(closingProblem(`${ok} Thank you.`, 'news', 1, 2)).toMatch(/text after question 2/);
    // With a full stop in place of the question mark, question 1 is still consumed and the scan
    // stops at question 2, which is the number the message gives.
    expect(closingProblem(ok.replace('Why?', 'Why.'), 'news', 1, 2)).toMatch(/Question 2/);
  });

  it('asks a matching explanation to name its paragraph', () => {
    // Question 40 lies in the matching range 36 to 45, where the paragraph letter itself is
    // demanded. The next case names a paragraph too, but the wrong one.
    expect(explanationProblem('见 C 段第二句，说的正是这件事。', 40, 'C')).toBeNull();
    expect(explanationProblem('见 D 段第二句，说的正是这件事。', 40, 'C')).toMatch(/paragraph C/);
  });

  it('counts words, Chinese characters, syllables and the grade', () => {
    // The eight are It's, 20, km, to, 26, town, isn't and it. A contraction is one word, and a
    // numbered blank counts as one, which the Section A length depends on.
    expect(wordCount("It's 20 km to __26__ town, isn't it?")).toBe(8);
    // Six characters count; the Chinese punctuation and the Latin words do not. The translation
    // limits rest on this.
    expect(cjkCount('夜市，是 night market 的意思。')).toBe(6);
    expect([
      syllables('cat'),
      syllables('table'),
      syllables('reading'),
      syllables('beautiful'),
      syllables('made'),
    ]).toEqual([1, 2, 2, 3, 1]);
    // Empty text must give a number, since a section without any text is graded too.
    expect(fkGrade('')).toBe(0);
    expect(fkGrade('The cat sat. The dog ran.')).toBeLessThan(
      fkGrade(
        'Universities increasingly recognise considerable educational opportunities, particularly internationally.',
      ),
    );
  });

  it('shares CET-6 and off-syllabus words among distinct content words, names left out', () => {
    // The four distinct words are river, abide, rule and zorbify. "Rivers" and "rivers" count
    // once, Millbrook is dropped as a name, abide is the CET-6 word, and zorbify is off the
    // syllabus because the dictionary lacks it.
    const l = makeLexicon({ abide: { l: '六级' }, river: { l: '四级' }, rule: { l: '四级' } }, {});
    expect(levelShare('Rivers abide by rules; Millbrook rivers zorbify.', l)).toEqual({
      words: 4,
      cet6: 1,
      off: 1,
    });
    // "fell" is read as the past of "fall", and quantifiers such as "fewer" and "cannot" are function words.
    const f = makeLexicon({ fell: { l: '六级' }, fall: { l: '四级' }, river: { l: '四级' } }, {});
    // Only river and fall remain. Counting "fell" under its own entry would have given one CET-6
    // word.
    expect(levelShare('Fewer rivers fell; we cannot.', f)).toEqual({ words: 2, cet6: 0, off: 0 });
  });
});

describe('topics', () => {
  // Rows 1 and 2 share a translation topic that differs only in capitals. Row 3 has dashes in its
  // listening cells, and its remark after the id must not stop the row from being found.
  const md = [
    '| Paper | Writing | News | Conversations | Passages | A | B | C | Translation |',
    '|---|---|---|---|---|---|---|---|---|',
    '| 2026-12-CET4-1 | volunteering | a; b; c | d; e | f; g; h | i | j | k; l | night markets |',
    '| 2026-12-CET4-2 | failure | m; n; o | p; q | r; s; t | u | v | w; x | Night Markets |',
    '| 2026-12-CET4-3 (listening omitted) | diary | — | — | — | y | z | aa; bb | metro |',
  ].join('\n');
  // The fourth id is deliberately absent from the table. The expected lists are exact, so an extra
  // problem would fail as well.
  it('names a topic two papers share, a missing row and an incomplete row', () => {
    const got = topicProblems(md, [
      '2026-12-CET4-1',
      '2026-12-CET4-2',
      '2026-12-CET4-3',
      '2026-12-CET4-4',
    ]);
    // The shared topic is reported in lower case and under both papers, each message naming the
    // other one.
    expect(got.get('2026-12-CET4-1')).toEqual([
      '2026-12-CET4-1: topic "night markets" is also used by 2026-12-CET4-2',
    ]);
    expect(got.get('2026-12-CET4-2')).toEqual([
      '2026-12-CET4-2: topic "night markets" is also used by 2026-12-CET4-1',
    ]);
    expect(got.get('2026-12-CET4-3')).toEqual([
      '2026-12-CET4-3: TOPICS.md row must name the topics of all 8 columns',
    ]);
    expect(got.get('2026-12-CET4-4')).toEqual(['2026-12-CET4-4: no row in TOPICS.md']);
  });
});
