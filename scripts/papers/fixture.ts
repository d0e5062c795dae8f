/**
 * A made-up paper and key file that meet every rule of the measure, built from coined
 * words so each test can spoil one thing and see exactly that rule fail. Test use only.
 */
import { LISTENING_RANGES } from './rules';
import { RUBRIC_BANDS, WRITING_LIMITS, WRITING_OPENING } from './measure';
import { makeLexicon, type Lexicon } from './text';

type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const A = 'abcdefghijklmnopqrstuvwxyz';
/** A coined word, unique per (group, index): the fixture lexicon does not know it. */
export const coin = (g: number, i: number) =>
  `q${A[g % 26]}${A[Math.floor(g / 26) % 26]}${A[i % 26]}${A[Math.floor(i / 26) % 26]}`;

/** `n` sentences of eight coined words of group `g`. */
function prose(g: number, words: number, from = 0): string {
  const out: string[] = [];
  for (let i = 0; i < words; i += 8) {
    const s = Array.from({ length: Math.min(8, words - i) }, (_, j) => coin(g, from + i + j));
    s[0] = s[0]![0]!.toUpperCase() + s[0]!.slice(1);
    out.push(`${s.join(' ')}.`);
  }
  return out.join(' ');
}

/** A known school-level vocabulary, so a test can make a passage nearly all CET-4. */
export const SCHOOL_WORDS =
  'house river garden teacher morning water paper table window friend family school city market music letter'.split(
    ' ',
  );

export function fixtureLexicon(): Lexicon {
  const dict: Record<string, { l: string; z: string }> = {};
  for (const w of SCHOOL_WORDS) dict[w] = { l: '四级', z: 'n. 词' };
  dict.although = { l: '四级', z: 'conj. 虽然' };
  dict.abide = { l: '六级', z: 'vi. 遵守' };
  return makeLexicon(dict, {});
}

const KINDS = [
  'News Report One',
  'News Report Two',
  'News Report Three',
  'Conversation One',
  'Conversation Two',
  'Passage One',
  'Passage Two',
  'Passage Three',
];
const HEARD = [
  'news report',
  'news report',
  'news report',
  'conversation',
  'conversation',
  'passage',
  'passage',
  'passage',
];
const LETTERS = ['A', 'B', 'C', 'D'];

/** Option texts: the key coined afresh (a paraphrase), distractors taken from the script, the key shortest. */
function options(g: number, n: number, key: string): Record<string, string> {
  const o: Record<string, string> = {};
  for (const l of LETTERS)
    o[l] =
      l === key
        ? `Qk${coin(n, 1)} qk${coin(n, 2)}.`
        : `Qo ${coin(g, 3)} qo${coin(n, LETTERS.indexOf(l) + 5)}.`;
  return o;
}

export function fixture(): { paper: Rec; key: Rec } {
  const answers: Record<string, string> = {};
  const explanations: Record<string, string> = {};
  const keyOf = (n: number) => LETTERS[n % 4]!;
  const listening = LISTENING_RANGES.map(([lo, hi], i) => {
    const words = i < 3 ? 190 : i < 5 ? 300 : 260;
    let body = `${KINDS[i]}. `;
    if (i === 3 || i === 4) {
      const t: string[] = [];
      for (let j = 0; j < 10; j++)
        t.push(
          `${j % 2 ? 'M' : 'W'}: ${j === 0 ? 'Um, ' : j === 1 ? 'I mean, ' : ''}${prose(i, 28, j * 28)}`,
        );
      body += t.join(' ');
    } else body += prose(i, words - KINDS[i]!.split(' ').length);
    const qs: Rec[] = [];
    let closing = `Questions ${lo} ${hi === lo + 1 ? 'and' : 'to'} ${hi} are based on the ${HEARD[i]} you have just heard.`;
    for (let n = lo; n <= hi; n++) {
      answers[n] = keyOf(n);
      qs.push({ n, options: options(i, n, keyOf(n)) });
      closing += ` Question ${n}. What does the speaker say?`;
    }
    return { range: [lo, hi], questions: qs, script: `${body} ${closing}` };
  });
  const bankWords =
    'qbna qbnb qbnc qbnd qbne qbva qbvb qbvc qbvd qbve qbaa qbab qbac qbad qbae'.split(' ');
  const pos: Record<string, string> = {};
  bankWords.forEach((_, i) => (pos[A[i]!.toUpperCase()] = i < 5 ? 'n' : i < 10 ? 'v' : 'adj'));
  // Blanks: four nouns, three verbs, three adjectives, each with a spare of its kind in the bank.
  const blankKeys = ['A', 'B', 'F', 'K', 'C', 'G', 'L', 'D', 'H', 'M'];
  let passageA = '';
  for (let b = 26; b <= 35; b++) {
    passageA += `${prose(40, 21, (b - 26) * 21)} qx __${b}__ qy. `;
    answers[b] = blankKeys[b - 26]!;
  }
  const paragraphs = Array.from({ length: 12 }, (_, i) => ({
    k: A[i]!.toUpperCase(),
    text: prose(50 + i, 85),
  }));
  // Statement n points to paragraph P but borrows its words from another paragraph, so overlap alone misleads.
  const matchKeys = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'I'];
  const statements = matchKeys.map((k, i) => {
    const other = (k.charCodeAt(0) - 65 + 3) % 12;
    answers[36 + i] = k;
    return {
      n: 36 + i,
      text: `${coin(80, i)} ${coin(50 + other, 1)} ${coin(50 + other, 2)} ${coin(81, i)}.`,
    };
  });
  const types: Record<string, string> = {};
  const typeList = [
    'main',
    'inference',
    'inference',
    'inference',
    'vocabulary',
    'attitude',
    'detail',
    'detail',
    'detail',
    'detail',
  ];
  const passages = [0, 1].map((p) => ({
    title: '',
    paragraphs: [prose(90 + p, 110), prose(90 + p, 110, 110), prose(90 + p, 110, 220)],
    questions: [0, 1, 2, 3, 4].map((j) => {
      const n = 46 + p * 5 + j;
      answers[n] = keyOf(n);
      types[n] = typeList[n - 46]!;
      return {
        n,
        stem: `What does the second paragraph say about ${coin(90 + p, j)}?`,
        options: options(90 + p, n, keyOf(n)),
      };
    }),
  }));
  for (let n = 1; n <= 55; n++) {
    explanations[n] =
      n >= 36 && n <= 45
        ? `见 ${answers[n]} 段：该段换了说法讲的正是这件事。`
        : `原文说的就是这一点，所以选 ${answers[n]}。`;
  }
  const paper = {
    id: '2026-12-CET4-1',
    year: 2026,
    month: 12,
    set: 1,
    title: '2026年12月 四级模拟卷（第1套）',
    writing: `${WRITING_OPENING} on a coined topic. ${WRITING_LIMITS}`,
    listening,
    reading: {
      bank: bankWords.map((w, i) => ({ k: A[i]!.toUpperCase(), w })),
      passageA: passageA.trim(),
      matching: { title: 'Coined', paragraphs, statements },
      passages,
    },
    translation: `Directions: Translate. ${'夜市是城市生活的一部分'.repeat(14)}。`,
    notes: [],
  };
  const key = {
    answers,
    explanations,
    types,
    pos,
    writing: {
      model: prose(99, 160),
      rubric: RUBRIC_BANDS.map((b) => `${b}切题，结构清楚，语言通顺。`),
    },
    translation: { reference: prose(98, 120) },
  };
  return { paper, key };
}
