/*
 * Exercises the example checks from the inside out: first single lines and whole in-memory files
 * against the pure validators, then the functions that read JSON, pointed at temporary roots. The
 * temporary roots hold just the data files a case needs, since those functions take the root as a
 * parameter. Other cases call the same functions without a root and so hold the repository's own
 * data to the rules, which means that editing the data can fail this suite. The cases that rely on
 * the source dictionary call needFile before anything else.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { needFile } from '../need-file.ts';
import { pastLineProblems, phoneticProblems, runCheck } from './check';
import { ECDICT, keySpellings, loadHeadwords } from './source';
import { STOP_WORDS } from './stop-list';
import { checkExample, checkExamples, countWords, type ExampleLine } from './validate';

/**
 * The file and line number are fixed because checkExample reads only the sentence and the
 * translation.
 */
const line = (headword: string, sentence: string, translation: string): ExampleLine => ({
  file: 'x.tsv',
  line: 1,
  headword,
  sentence,
  translation,
});

/**
 * Twelve words, inside the 8 to 22 limit, and it uses both "river" and "write". Several rejection
 * cases reuse it so that their fault lies elsewhere, in the translation or the headword.
 */
const GOOD = 'Our teacher asked us to write a short essay about the river.';
const GOOD_ZH = '老师让我们写一篇关于那条河的短文。';

describe('checkExample', () => {
  it.each([
    ['a plain use', 'river', GOOD, GOOD_ZH, ['river']],
    [
      'an irregular past form',
      'write',
      'She wrote three letters to the council before anyone replied.',
      '她给市议会写了三封信才有人回复。',
      ['write', 'wrote', 'written'],
    ],
    [
      'a name and an abbreviation in the translation',
      'test',
      'Tom took the DNA test at the hospital near his office.',
      'Tom在他办公室附近的医院做了DNA检测。',
      ['test'],
    ],
    [
      'a form ending in a full stop at the end',
      'no.',
      'The bus you need for the museum is no. 12, not no. 21.',
      '去博物馆要坐12路公交车，不是21路。',
      ['no.'],
    ],
  ])('accepts %s', (_, head, sentence, zh, forms) => {
    expect(checkExample(line(head, sentence, zh), forms)).toEqual([]);
  });

  // Each row pairs a line with the message it must provoke. In the first, "art" occurs only in
  // "started", where the letters on both sides stop it from counting as a whole word. The line
  // break case uses a carriage return, which parseExampleFile would leave inside a field because
  // it splits on the newline alone.
  it.each([
    [
      'the headword only inside a longer word',
      'art',
      'The students started the project early and finished it on time.',
      '学生们很早就开始了这个项目并按时完成了。',
      /does not use the headword/,
    ],
    ['too few words', 'river', 'The river is wide.', '这条河很宽。', /has 4 words/],
    [
      'too many words',
      'river',
      'We walked along the river for hours and hours, talking about school, music, films, friends, families and our plans for the whole of next year.',
      '我们沿着河走了好几个小时。',
      /has 25 words/,
    ],
    [
      'no final punctuation',
      'river',
      'Our teacher asked us to write a short essay about the river',
      GOOD_ZH,
      /does not end with/,
    ],
    ['no Chinese in the translation', 'river', GOOD, 'The river.', /no Chinese characters/],
    [
      'an untranslated word',
      'river',
      GOOD,
      '老师让我们写一篇关于那条river的短文。',
      /Latin words: river/,
    ],
    ['a line break', 'river', GOOD, '老师让我们写一篇\r关于那条河的短文。', /line break/],
    ['an unknown headword', 'rivr', GOOD, GOOD_ZH, /not a dictionary key/],
  ])('rejects %s', (_, head, sentence, zh, problem) => {
    // Undefined is what a lookup in the forms map gives for an unknown key. The other rows share
    // one list, so a row fails the headword check only if its sentence has none of these three
    // words.
    const forms = head === 'rivr' ? undefined : ['river', 'rivers', 'art'];
    // The messages are joined and searched, so a row may raise further problems besides the one it
    // names.
    expect(checkExample(line(head, sentence, zh), forms).join('\n')).toMatch(problem);
  });

  it('counts words, not punctuation', () => {
    // The dash standing alone holds no letter or digit and is not counted, "long-term" is one word
    // and "20" counts as a word, which makes ten.
    expect(countWords('Well — it was, I think, a long-term plan: 20 years!')).toBe(10);
  });
});

describe('checkExamples', () => {
  // The array order serves as the dictionary order. "about" is also in the stop list, so only four
  // of the five keys count towards the target.
  const keys = ['able', 'about', 'river', 'road', 'rose'];
  const forms = new Map(keys.map((k) => [k, [k]]));
  const row = (h: string, s: string) => `${h}\t${s}\t${GOOD_ZH}`;
  // The added final newline imitates a real file; parseExampleFile drops the empty last piece it
  // leaves, so no malformed line is reported for it.
  const run = (files: Record<string, string[]>) =>
    checkExamples({
      keys,
      forms,
      stop: STOP_WORDS,
      files: Object.entries(files).map(([name, l]) => ({ name, text: l.join('\n') + '\n' })),
    });

  it('reports coverage over the keys outside the stop list', () => {
    const r = run({
      'a.tsv': [row('able', 'After months of practice she was finally able to swim alone.')],
      'r.tsv': [
        row('river', GOOD),
        row('road', 'The road to the village was closed after the heavy snow.'),
      ],
    });
    expect(r.problems).toEqual([]);
    // "able", "river" and "road" are covered and "rose" has no example, hence three of four.
    expect([r.covered, r.target]).toEqual([3, 4]);
  });

  // In r.tsv "river" follows "road" although its key comes earlier, which breaks the order. The
  // "rose" sentence differs from the first line only in case and a doubled space, and both vanish
  // when sentences are compared.
  it('flags duplicates, key order, wrong letters, stop words and malformed lines', () => {
    const r = run({
      'a.tsv': [
        row('about', 'We talked about the plan for almost an hour last night.'),
        'able\tonly two fields',
      ],
      'r.tsv': [
        row('road', 'The road to the village was closed after the heavy snow.'),
        row('river', GOOD),
        row('rose', 'the road to the village was closed after the heavy  snow.'),
        row('river', 'The old river runs past the library and into the sea.'),
        row('able', 'After months of practice she was finally able to swim alone.'),
      ],
    });
    const msgs = r.problems.map((p) => `${p.file}:${p.line} ${p.message}`);
    // Only the listed messages are required, because some lines break several rules: the "rose"
    // line also lacks its headword and a capital at the start.
    expect(msgs).toEqual(
      expect.arrayContaining([
        'a.tsv:1 headword is in the stop list',
        'a.tsv:2 expected 3 tab-separated fields, found 2',
        'r.tsv:2 line is out of the dictionary key order',
        'r.tsv:3 same sentence as r.tsv:1',
        'r.tsv:4 headword already has an example at r.tsv:2',
        'r.tsv:5 headword does not begin with "r"',
      ]),
    );
    // Just "road" passes. Both "river" lines have problems, and neither "able" line is valid: one
    // is malformed and the other stands under the wrong letter.
    expect(r.covered).toBe(1);
  });
});

describe('keySpellings', () => {
  // For "analyse/-yze" the ending starts with y, so the first spelling is cut at its last y:
  // "anal" plus "yze" gives "analyze".
  it.each([
    ['river', ['river']],
    ['colour/color', ['colour', 'color']],
    ['analyse/-yze', ['analyse', 'analyze']],
    ['no.', ['no.']],
  ])('%s', (key, spellings) => {
    expect(keySpellings(key)).toEqual(spellings);
  });
});

describe('with the source dictionary', () => {
  it('takes inflections from the source and from data/lemma.json', () => {
    needFile(ECDICT, 'The dictionary source (ECDICT)');
    const root = mkdtempSync(`${tmpdir()}/pl-examples-`);
    mkdirSync(`${root}/data`);
    // The entries are empty because only the keys matter here: a non-empty dictionary sets the
    // headword list, and the source then adds inflections to it.
    writeFileSync(`${root}/data/dictionary.json`, JSON.stringify({ go: {}, child: {}, happy: {} }));
    writeFileSync(`${root}/data/lemma.json`, JSON.stringify({ gonna: 'go' }));
    const h = loadHeadwords(root);
    expect(h.keys).toEqual(['go', 'child', 'happy']);
    // "gonna" comes from the temporary lemma file, while forms such as "went" must come from the
    // source, as no file in this root has them. Further forms are allowed.
    expect([...h.forms.get('go')!]).toEqual(
      expect.arrayContaining(['go', 'went', 'gone', 'going', 'goes', 'gonna']),
    );
    expect([...h.forms.get('child')!]).toContain('children');
    expect([...h.forms.get('happy')!]).toContain('happiest');
  });

  it('passes every committed example', () => {
    needFile(ECDICT, 'The dictionary source (ECDICT)');
    const report = runCheck();
    // Comparing formatted lines with an empty list makes a failure show the place and reason of
    // each problem.
    const lines = report.problems.map((p) => `${p.file}:${p.line} ${p.headword}: ${p.message}`);
    expect(lines).toEqual([]);
    // A ratio alone would also pass for a dictionary cut down to a few words, so the size is
    // checked as well.
    expect(report.target).toBeGreaterThan(5000);
    // The syllabus is only useful to the daily card when nearly every word has its example.
    expect(report.covered / report.target).toBeGreaterThanOrEqual(0.95);
  });
});

describe('phonetic check of the data files', () => {
  it('names every phonetic outside the notation, in the dictionary and in the book glossary', () => {
    const root = mkdtempSync(`${tmpdir()}/pl-phon-`);
    mkdirSync(`${root}/data`);
    // Accepted and rejected values are mixed. "none" shows that an empty phonetic is accepted, and
    // "odd" in the book below has a number to reach the branch for values that are not text.
    writeFileSync(
      `${root}/data/dictionary.json`,
      JSON.stringify({
        good: { u: 'gʊd' },
        torch: { u: 'tɒːtʃ' },
        work: { u: 'wɝk' },
        none: { u: '' },
        afternoon: { u: 'ˈɑːftəˈnuːn' },
        feeble: { u: 'fiːbl' },
        often: { u: 'ˈɔːfn' },
        unhappy: { u: 'ˌʌnˈhæpɪ' },
      }),
    );
    writeFileSync(
      `${root}/data/book.json`,
      JSON.stringify({
        words: {
          said: { u: 'sed' },
          was: { u: 'wɔz' },
          odd: { u: 3 },
          laughed: { u: 'ˈlɑːft' },
          thought: { u: 'θɔːt' },
        },
      }),
    );
    const problems = phoneticProblems(root);
    // Cutting at the first colon keeps the file and key and drops the wording. The order is fixed
    // too: dictionary before book, each in the order its entries were written.
    expect(problems.map((p) => p.split(':')[0])).toEqual([
      'data/dictionary.json torch',
      'data/dictionary.json work',
      'data/dictionary.json afternoon',
      'data/dictionary.json feeble',
      'data/dictionary.json often',
      'data/dictionary.json unhappy',
      'data/book.json words was',
      'data/book.json words odd',
      'data/book.json words laughed',
    ]);
  });

  it('finds none in the committed data', () => {
    expect(phoneticProblems()).toEqual([]);
  });
});

describe('past-line check of the dictionary', () => {
  it('names a headword that is an irregular past without its line, never a regular past or one that has it', () => {
    const root = mkdtempSync(`${tmpdir()}/pl-past-`);
    mkdirSync(`${root}/data`);
    writeFileSync(
      `${root}/data/dictionary.json`,
      JSON.stringify({
        see: { z: 'vt. 看见' },
        saw: { z: 'n. 锯' },
        find: { z: 'vt. 发现' },
        found: { z: '（find 的过去式和过去分词）vt. 发现 / vt. 建立' },
        tire: { z: 'vt. 使疲倦' },
        tired: { z: 'adj. 疲倦的' },
        lie: { z: 'vi. 躺' },
        lay: { z: 'vt. 放置' },
      }),
    );
    // "tired" is marked like "found" but is a regular past, so it must not be named. "seeing" is
    // not a headword, and the check walks the dictionary's keys, so it is never looked at.
    writeFileSync(
      `${root}/data/lemma.json`,
      JSON.stringify({
        saw: ['see', 'p'],
        found: ['find', 'pd'],
        tired: ['tire', 'pd'],
        lay: ['lie', 'p'],
        seeing: ['see', 'i'],
      }),
    );
    // "found" is left out because its meaning opens with the line naming "find"; "saw" and "lay"
    // have no such line for "see" and "lie".
    expect(pastLineProblems(root).map((p) => p.split(':')[0])).toEqual([
      'data/dictionary.json saw',
      'data/dictionary.json lay',
    ]);
  });

  it('finds none in the committed data', () => {
    expect(pastLineProblems()).toEqual([]);
  });
});
