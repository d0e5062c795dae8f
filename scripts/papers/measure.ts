/**
 * The measure a paper written for this project must meet beyond the record form: lengths,
 * listening style, question design, level, explanations and teaching material. Each rule
 * names the paper and what it found, and the figures are returned for printing.
 */
import { LISTENING_RANGES } from './rules';
import {
  cjkCount,
  contentLemmas,
  fkGrade,
  levelShare,
  sentences,
  tokens,
  wordCount,
  type LevelShare,
  type Lexicon,
} from './text';

/**
 * Paper and key are read as unknown data, so each field has to pass through the narrowing helpers
 * below before use.
 */
type Rec = Record<string, unknown>;

/**
 * Null and arrays also have typeof "object", so both are ruled out explicitly.
 */
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * This and arr replace a value of the wrong type with an empty one. A malformed field then runs
 * into a length or count rule and is reported, instead of throwing halfway through the measure.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * Compared with startsWith, so nothing may stand before it, not even a space. WRITING_LIMITS may
 * stand anywhere in the text.
 */
export const WRITING_OPENING =
  'Directions: For this part, you are allowed 30 minutes to write an essay';
export const WRITING_LIMITS = 'You should write at least 120 words but no more than 180 words.';
/**
 * Highest band first, and compared by position, so a reversed rubric fails. The en dash, the space
 * and the full-width colon are part of the match.
 */
export const RUBRIC_BANDS = ['13–15 分：', '10–12 分：', '7–9 分：', '4–6 分：', '1–3 分：'];
export const QUESTION_TYPES = ['main', 'detail', 'inference', 'vocabulary', 'attitude'] as const;
export const BANK_POS = ['n', 'v', 'adj', 'adv'] as const;
/**
 * The top-level fields a key file may have. Any other name is reported, which also catches a
 * misspelt field; a new field has to be added here first.
 */
const KEY_FIELDS = ['answers', 'explanations', 'types', 'writing', 'translation', 'pos'];

/** Word ranges of the listening scripts, the closing questions left out. */
export const SCRIPT_WORDS = {
  news: [160, 230],
  conversation: [260, 360],
  passage: [220, 320],
} as const;
/**
 * Parallel to LISTENING_RANGES by index: a recording's kind follows from its position in the
 * paper, not from its label. Changing the order of one list without the other would judge scripts
 * by the wrong limits.
 */
const GROUP_KIND = [
  'news',
  'news',
  'news',
  'conversation',
  'conversation',
  'passage',
  'passage',
  'passage',
] as const;
const ORDINALS = ['One', 'Two', 'Three'];
const LABEL = { news: 'News Report', conversation: 'Conversation', passage: 'Passage' } as const;
const HEARD = { news: 'news report', conversation: 'conversation', passage: 'passage' } as const;

/**
 * Spare bank words of each part of speech the blanks use. One spare leaves two candidates
 * for the last blank of that kind, so form alone never decides it; two spares for each of
 * four parts of speech would need 18 words in a bank of 15.
 */
export const SPARE_POS = 1;

/** A statement copies its paragraph when it repeats this many words in a row. */
export const COPY_RUN = 6;

/**
 * Word boundaries keep "um" from being found inside "number" and "er" inside "her".
 */
const HESITATION = /\b(?:um|uh|er|erm|hmm|well,|let me see|let me think)\b/i;
const SELF_CORRECTION = /\b(?:I mean|sorry|or rather|no, wait|actually|hang on|what I meant)\b/i;

/**
 * The two listening shares run from 0 to 1 and are turned into percentages only when printed. Word
 * counts follow paper order, and level is keyed by section name.
 */
export interface Figures {
  id: string;
  listening: { words: number[]; distractorShare: number; paraphraseShare: number };
  bankWords: number;
  /**
   * matcher is the number of statements the overlap matcher solves, so a low value is the good
   * one. used lists each paragraph letter with its number of uses, such as "I2J0".
   */
  matching: { words: number; paragraphs: number; matcher: number; used: string };
  careful: number[];
  longestIsKey: { hits: number; of: number };
  /**
   * Holds the letters A to D only; an answer outside them is not counted.
   */
  keySpread: Record<string, number>;
  level: Record<string, LevelShare & { grade: number }>;
  translationChars: number;
  modelWords: number;
}

/**
 * Figures are filled in even when there are problems, so a failing paper can still be printed with
 * its numbers.
 */
export interface Measured {
  figures: Figures;
  problems: string[];
}

/** Body of a listening script: the spoken text before its closing questions. */
export function scriptParts(script: string, lo: number): { body: string; closing: string } {
  // The first question number is fixed but the last is left open. A closing with a wrong last
  // number is therefore still split off, and closingProblem can report it instead of the closing
  // being counted as spoken text.
  const at = script.search(new RegExp(`\\bQuestions ${lo} (?:and|to) \\d+ are based on\\b`));
  // Without a closing the whole script is the body, and the empty closing then fails
  // closingProblem.
  return at < 0
    ? { body: script, closing: '' }
    : { body: script.slice(0, at).trim(), closing: script.slice(at) };
}

/** The closing part exactly as the app reads it aloud. */
export function closingProblem(
  closing: string,
  kind: keyof typeof HEARD,
  lo: number,
  hi: number,
): string | null {
  // Questions 1 and 2 take "and"; a range such as 5 to 7 takes "to".
  const joiner = hi === lo + 1 ? 'and' : 'to';
  const head = `Questions ${lo} ${joiner} ${hi} are based on the ${HEARD[kind]} you have just heard.`;
  if (!closing.startsWith(head)) return `closing must begin "${head}"`;
  // rest is consumed from the left, one question per turn of the loop, so order and numbering are
  // both enforced. After " Question 1. Who?" is cut off, what remains must start with " Question
  // 2. ".
  let rest = closing.slice(head.length);
  for (let n = lo; n <= hi; n++) {
    // Anchored at the start, with exactly one space before the word. The text runs to the first
    // question mark, so a question holding a second one leaves a remainder that fails the next
    // step.
    const m = new RegExp(`^ Question ${n}\\. ([^?]+\\?)`).exec(rest);
    if (!m) return `closing must go on with " Question ${n}. …?"`;
    rest = rest.slice(m[0].length);
  }
  // Trailing white space is tolerated; any other remainder is a problem.
  return rest.trim() ? `closing has text after question ${hi}` : null;
}

/** Conversation turns "W: …" / "M: …" after the label. */
export function turns(body: string): { who: string; text: string }[] {
  const out: { who: string; text: string }[] = [];
  // Splitting on a captured group keeps the speaker letters. "Conversation One. W: Hi. M: Hello."
  // becomes the label, W, "Hi.", M, "Hello.".
  const parts = body.split(/(?:^|\s)([WM]): /);
  // Entry 0 is whatever precedes the first speaker, so the loop starts at 1 and takes letter and
  // text in pairs. A text without speaker marks yields no turns.
  for (let i = 1; i + 1 < parts.length; i += 2)
    out.push({ who: parts[i]!, text: parts[i + 1]!.trim() });
  return out;
}

/**
 * Options that are not a record give an empty result, and an option that is not a string becomes
 * empty text.
 */
function optionTexts(q: Rec): Record<string, string> {
  const o: Record<string, string> = {};
  if (isRec(q.options)) for (const [k, v] of Object.entries(q.options)) o[k] = str(v);
  return o;
}

/** Options of one question are of similar length: the longest at most twice the shortest, and at most 4 words more. */
export function similarLength(options: Record<string, string>): boolean {
  // Lengths of 5 and 9 words pass both limits. 3 and 7 fail the ratio, since 7 is more than 6, and
  // 10 and 15 fail the difference of 4.
  const lens = Object.values(options).map(wordCount);
  const lo = Math.min(...lens);
  const hi = Math.max(...lens);
  return hi <= 2 * lo && hi - lo <= 4;
}

/** The key is at least as long (in characters) as every other option. */
export function keyIsLongest(options: Record<string, string>, key: string): boolean {
  // A tie counts as longest, so a key gains nothing by having an equally long rival. An answer
  // letter that is not among the options gives false.
  const k = options[key];
  if (k === undefined) return false;
  return Object.entries(options).every(([l, t]) => l === key || k.length >= t.length);
}

/**
 * The overlap matcher: each statement goes to the paragraph sharing the most distinct
 * content words with it (the earlier paragraph on a tie).
 */
export function overlapMatch(
  statements: string[],
  paragraphs: { k: string; text: string }[],
  lex: Lexicon,
): string[] {
  // Each paragraph is reduced to its distinct content words once and reused for all statements.
  const sets = paragraphs.map((p) => new Set(contentLemmas(p.text, lex)));
  return statements.map((s) => {
    const words = new Set(contentLemmas(s, lex));
    // Starting at -1 lets the first paragraph win with a score of 0, so a statement that shares
    // nothing still gets a letter. Only a strictly higher score replaces it, which is what settles
    // ties. An empty result means there were no paragraphs.
    let best = -1;
    let at = '';
    sets.forEach((set, i) => {
      let n = 0;
      for (const w of words) if (set.has(w)) n++;
      if (n > best) {
        best = n;
        at = paragraphs[i]!.k;
      }
    });
    return at;
  });
}

/** Longest run of words the two texts share in the same order. */
export function longestSharedRun(a: string, b: string): number {
  const x = tokens(a).map((t) => t.w);
  const y = tokens(b).map((t) => t.w);
  let best = 0;
  // prev[j] holds the length of the shared run that ends at the previous word of a and word j of
  // b. Column 0 stays zero, so a match on the first word of b starts a run of 1.
  let prev = new Array<number>(y.length + 1).fill(0);
  for (let i = 1; i <= x.length; i++) {
    const cur = new Array<number>(y.length + 1).fill(0);
    for (let j = 1; j <= y.length; j++) {
      // A match extends the run that ended one word earlier in both texts; a mismatch leaves the
      // zero, which breaks the run. For "a b c d" and "x b c y" the runs are 1 at b and 2 at c,
      // and the result is 2.
      if (x[i - 1] === y[j - 1]) {
        cur[j] = prev[j - 1]! + 1;
        if (cur[j]! > best) best = cur[j]!;
      }
    }
    // Only the last row is needed, so memory grows with the length of b and not with the product
    // of both.
    prev = cur;
  }
  return best;
}

/** The key repeats the recording when every content word of it stands in one sentence of the script. */
export function repeatsScript(key: string, body: string, lex: Lexicon): boolean {
  const words = new Set(contentLemmas(key, lex));
  // No content word, or an empty key text, counts as a repeat. The paraphrase share can't be
  // raised by keys that say nothing.
  if (words.size === 0) return true;
  // All the words must meet in one sentence; words scattered over several sentences do not make a
  // repeat.
  return sentences(body).some((s) => {
    const have = new Set(contentLemmas(s, lex));
    return [...words].every((w) => have.has(w));
  });
}

/**
 * A paragraph list wins over a text field. A passage given only as text is a single block, and one
 * with neither gives an empty list.
 */
export function paragraphsOf(ps: Rec): string[] {
  if (Array.isArray(ps.paragraphs)) return ps.paragraphs.map(str);
  return str(ps.text) ? [str(ps.text)] : [];
}

const ORDINAL_WORDS = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth'];

/** A stem that points to a paragraph the passage does not have (e.g. "the last paragraph" of one block). */
export function paragraphStemProblem(stem: string, count: number): string | null {
  // Group 1 is a word such as "fifth" or "last", group 2 a number as in "paragraph 4"; a match
  // fills one of them.
  const m =
    /\b(first|second|third|fourth|fifth|sixth|last|final|opening|closing|next)\s+paragraphs?\b|\bparagraphs?\s+(\d+)/i.exec(
      stem,
    );
  if (!m) return null;
  // Checked before the position is worked out, so in a single block even "the first paragraph" is
  // refused.
  if (count < 2) return `speaks of "${m[0]}" but the passage is one block`;
  // "fifth" is at index 4 and becomes 5, which is too high for three paragraphs. "last", "final"
  // and the other words outside the list give -1 + 1 = 0, so they pass in any passage of two or
  // more.
  const nth = m[1] ? ORDINAL_WORDS.indexOf(m[1].toLowerCase()) + 1 : Number(m[2]);
  if (nth > count) return `speaks of "${m[0]}" but the passage has ${count} paragraphs`;
  return null;
}

/** Chinese explanation of 1–3 sentences that points to where the answer is decided. */
export function explanationProblem(text: string, n: number, key: string): string | null {
  if (cjkCount(text) < 8) return 'must be a Chinese explanation';
  if (/[\r\n]/.test(text)) return 'holds a line break';
  // A run of end marks such as "？！" counts as one sentence end, and a text with no end mark counts
  // as one sentence.
  const count = (text.match(/[。！？]+/g) ?? []).length || 1;
  if (count > 3) return `${count} sentences, expected 1 to 3`;
  // Questions 36 to 45 are answered by a paragraph letter, so the explanation must name that
  // letter before 段, with or without a space. Other questions need only a word or quotation mark
  // that points to the source.
  if (n >= 36 && n <= 45) {
    if (!new RegExp(`${key}\\s*段`).test(text))
      return `must point to paragraph ${key} ("${key} 段")`;
  } else if (!/段|句|录音|原文|文中|对话|新闻|短文|提到|说|“|"/.test(text)) {
    return 'must point to the sentence or paragraph that decides it';
  }
  return null;
}

/**
 * Nothing out of nothing is 0 and not NaN. NaN would slip past every "less than" limit below,
 * while 0 fails the minimum shares.
 */
function share(a: number, b: number): number {
  return b === 0 ? 0 : a / b;
}

/** Every problem and figure of one paper and its key file under the measure. */
export function measurePaper(paper: Rec, keyFile: unknown, lex: Lexicon): Measured {
  const id = str(paper.id) || '(no id)';
  const problems: string[] = [];
  const bad = (m: string) => problems.push(`${id}: ${m}`);
  // A key that is not a record is replaced by an empty one, so the rules about the paper itself
  // still run and are reported.
  const key = isRec(keyFile) ? keyFile : {};
  if (!isRec(keyFile)) bad('key file must be a record');
  for (const f of Object.keys(key))
    if (!KEY_FIELDS.includes(f)) bad(`key file: unexpected field "${f}"`);
  const answers = isRec(key.answers) ? key.answers : {};
  // Answers are keyed by the question number as text. A missing answer is the empty string, which
  // matches no letter in the checks that follow.
  const ans = (n: number) => str(answers[String(n)]);
  const explanations = isRec(key.explanations) ? key.explanations : {};
  const types = isRec(key.types) ? key.types : {};
  const reading = isRec(paper.reading) ? paper.reading : {};
  const groups = arr(paper.listening).filter(isRec);
  // The sections below add their text here as they are checked, and the level figures are worked
  // out from it at the end. Closing questions, options and stems are not included.
  const levelTexts: Record<string, string[]> = {
    listening: [],
    sectionA: [],
    sectionB: [],
    sectionC: [],
  };

  // Complete, honest labels, no notes that refer to another set.
  if (groups.length !== 8 || arr(reading.bank).length === 0)
    bad('must be complete: writing, listening, three reading sections and translation');
  const title = str(paper.title);
  if (title.includes('真题')) bad('title calls a practice paper 真题');
  if (!/^\d{4}年\d{2}月 四级模拟卷（第\d+套）$/.test(title))
    bad(`title "${title}" is not the practice-paper form`);
  // The test is wide: a single 同 anywhere in a note is enough, as is a set number such as 第 1 套.
  for (const n of arr(paper.notes))
    if (/同|same as|第\s*\d+\s*套|set \d/i.test(str(n)))
      bad(`note "${str(n)}" refers to another set`);

  // Writing.
  const writing = str(paper.writing);
  if (!writing.startsWith(WRITING_OPENING)) bad(`writing must open "${WRITING_OPENING}"`);
  if (!writing.includes(WRITING_LIMITS)) bad(`writing must say "${WRITING_LIMITS}"`);
  const w = isRec(key.writing) ? key.writing : {};
  const modelWords = wordCount(str(w.model));
  if (modelWords < 150 || modelWords > 180)
    bad(`model essay ${modelWords} words, expected 150 to 180`);
  const rubric = arr(w.rubric).map(str);
  // The length is tested first, so the index into RUBRIC_BANDS stays in range. The 分 of the
  // heading is one of the six Chinese characters a band needs.
  if (
    rubric.length !== 5 ||
    rubric.some((b, i) => !b.startsWith(RUBRIC_BANDS[i]!) || cjkCount(b) < 6)
  )
    bad(`rubric must be 5 bands, each opening ${RUBRIC_BANDS.join(' ')} and saying what earns it`);

  // Listening.
  const lengths: number[] = [];
  // distractors, sharing, paraphrased and listened cover listening only. longHits, longOf and
  // spread also take in Section C, so their limits can be judged only after both sections have
  // run.
  let distractors = 0;
  let sharing = 0;
  let paraphrased = 0;
  let listened = 0;
  let longHits = 0;
  let longOf = 0;
  const spread: Record<string, number> = { A: 0, B: 0, C: 0, D: 0 };
  // Call this exactly once per question: besides checking option lengths it adds to the shared
  // counters, and a second call would count the question twice. It returns the options and the
  // answer letter for the listening checks.
  const choiceQuestion = (q: Rec, where: string) => {
    const options = optionTexts(q);
    const k = ans(Number(q.n));
    if (!similarLength(options))
      bad(`${where} question ${String(q.n)}: options differ too much in length`);
    longOf++;
    if (keyIsLongest(options, k)) longHits++;
    // A missing answer or a letter outside A to D is left out, so the four counts can add up to
    // less than longOf.
    if (k in spread) spread[k]!++;
    return { options, k };
  };
  groups.forEach((g, i) => {
    const kind = GROUP_KIND[i];
    const range = LISTENING_RANGES[i];
    // Recordings beyond the known positions are skipped here; the wrong number of recordings has
    // been reported above.
    if (!kind || !range) return;
    const [lo, hi] = range;
    const script = str(g.script);
    const { body, closing } = scriptParts(script, lo);
    // Numbering restarts with each kind, hence the offsets 3 and 5: index 4 is "Conversation Two."
    // and index 7 "Passage Three.".
    const label = `${LABEL[kind]} ${ORDINALS[kind === 'news' ? i : kind === 'conversation' ? i - 3 : i - 5]}.`;
    const where = `listening ${lo}–${hi}`;
    levelTexts.listening!.push(body);
    if (!body.startsWith(label)) bad(`${where}: script must open "${label}"`);
    const problem = closingProblem(closing, kind, lo, hi);
    if (problem) bad(`${where}: ${problem}`);
    // Speaker marks are removed first, or each turn would add a word. The label stays in the
    // count: "News Report One. Short news." is 5 words.
    const words = wordCount(body.replace(/(^|\s)[WM]: /g, ' '));
    lengths.push(words);
    const [min, max] = SCRIPT_WORDS[kind];
    if (words < min || words > max)
      bad(`${where}: script ${words} words, expected ${min} to ${max}`);
    // Worked out for every kind, because a news report or passage must have no turns at all.
    const ts = turns(body);
    if (kind === 'conversation') {
      if (!/^Conversation \w+\. [WM]: /.test(body))
        bad(`${where}: the first turn must start "W: " or "M: " right after the label`);
      if (ts.length < 8) bad(`${where}: ${ts.length} turns, expected at least 8`);
      // Turns have to alternate between W and M; the first has no predecessor to compare with.
      if (ts.some((t, j) => j > 0 && t.who === ts[j - 1]!.who))
        bad(`${where}: one speaker has two turns in a row`);
      if (!HESITATION.test(body))
        bad(`${where}: no hesitation (um, er, well, let me see …): not written to be heard`);
      if (!SELF_CORRECTION.test(body))
        bad(`${where}: no self-correction (I mean, sorry, actually …): not written to be heard`);
    } else if (ts.length > 0) bad(`${where}: speaker turns in a ${kind}`);
    // Distractors are compared with the words of the whole script, while a key is compared
    // sentence by sentence in repeatsScript.
    const scriptWords = new Set(contentLemmas(body, lex));
    for (const q of arr(g.questions).filter(isRec)) {
      const { options, k } = choiceQuestion(q, where);
      listened++;
      // An answer letter without an option is passed as empty text and so counts as a repeat, not
      // as a paraphrase.
      if (!repeatsScript(options[k] ?? '', body, lex)) paraphrased++;
      for (const [l, t] of Object.entries(options)) {
        if (l === k) continue;
        distractors++;
        // One shared content word is enough, and a distractor is counted once however many it
        // shares.
        if (contentLemmas(t, lex).some((x) => scriptWords.has(x))) sharing++;
      }
    }
  });
  const distractorShare = share(sharing, distractors);
  const paraphraseShare = share(paraphrased, listened);
  // With 75 distractors, 60 have to share a word with their script. With 25 keys, 13 have to be
  // paraphrases, since 12 of 25 is only 48 %.
  if (distractorShare < 0.8)
    bad(
      `listening: ${sharing} of ${distractors} distractors share a content word with the script, expected at least 80 %`,
    );
  if (paraphraseShare < 0.5)
    bad(
      `listening: ${paraphrased} of ${listened} keys paraphrase the script, expected at least half`,
    );

  // Section A.
  const passageA = str(reading.passageA);
  // Blanks are taken out for the level figures, where they are not vocabulary, but the word count
  // below uses the passage with its blanks, each counting as a word.
  levelTexts.sectionA!.push(passageA.replace(/__\d+__/g, ' '));
  const bankWords = wordCount(passageA);
  if (bankWords < 200 || bankWords > 260)
    bad(`Section A: passage ${bankWords} words, expected 200 to 260`);
  const posMap = isRec(key.pos) ? key.pos : {};
  const bank = arr(reading.bank).filter(isRec);
  // Only letters with a valid part of speech get in, so the count of spare words further down
  // ignores the rest.
  const posOf = new Map<string, string>();
  if (!isRec(key.pos))
    bad(
      'Section A: the key file needs "pos", the part of speech (n, v, adj, adv) of every bank letter',
    );
  // If the whole "pos" field is absent the loop has nothing to do, which leaves one message
  // instead of one for each bank word.
  for (const b of isRec(key.pos) ? bank : []) {
    const k = str(b.k);
    const word = str(b.w).toLowerCase();
    const p = str(posMap[k]);
    if (!(BANK_POS as readonly string[]).includes(p)) {
      bad(
        `Section A: key pos.${k} for "${word}" is ${JSON.stringify(posMap[k])}, expected one of ${BANK_POS.join(' ')}`,
      );
      continue;
    }
    posOf.set(k, p);
    // A word the lexicon can't resolve has no tags, and neither check below applies to it: the
    // key's part of speech is then accepted as given.
    const lemma = lex.lemma(word);
    const tags = lemma ? lex.pos(lemma) : [];
    // The first branch catches words whose every listed use is a function word, whatever the key
    // claims. The second compares the key with the dictionary but lets two regular derivations
    // through: words in -ly as adverbs, and forms in -ed or -ing as adjectives.
    if (
      tags.length > 0 &&
      tags.every((t) => ['conj', 'prep', 'pron', 'art', 'aux', 'num', 'interj'].includes(t))
    )
      bad(
        `Section A: bank word "${word}" is a ${tags.join('/')}, not a noun, verb, adjective or adverb`,
      );
    else if (
      lemma &&
      tags.length > 0 &&
      !tags.includes(p) &&
      !(p === 'adv' && word.endsWith('ly')) &&
      !(p === 'adj' && /(?:ed|ing)$/.test(word))
    )
      bad(
        `Section A: bank word "${word}" is given as ${p}, but the dictionary lists ${tags.join('/')}`,
      );
  }
  // Counts how many of blanks 26 to 35 want each part of speech, taken from the answer letters. A
  // part of speech that no blank wants needs no spare.
  const need = new Map<string, number>();
  for (let n = 26; n <= 35; n++) {
    const p = posOf.get(ans(n));
    if (p) need.set(p, (need.get(p) ?? 0) + 1);
  }
  for (const [p, blanks] of need) {
    // The count includes the words that are themselves answers, so three noun blanks need four
    // nouns in the bank.
    const have = [...posOf.values()].filter((x) => x === p).length;
    if (have < blanks + SPARE_POS)
      bad(
        `Section A: ${blanks} blank(s) want a ${p} but the bank has ${have}, expected at least ${blanks + SPARE_POS}`,
      );
  }

  // Section B.
  const m = isRec(reading.matching) ? reading.matching : {};
  const paras = arr(m.paragraphs)
    .filter(isRec)
    .map((p) => ({ k: str(p.k), text: str(p.text) }));
  const stmts = arr(m.statements).filter(isRec);
  const mWords = paras.reduce((s, p) => s + wordCount(p.text), 0);
  levelTexts.sectionB!.push(...paras.map((p) => p.text));
  if (!str(m.title).trim()) bad('Section B: the article needs a title');
  if (mWords < 900 || mWords > 1200) bad(`Section B: ${mWords} words, expected 900 to 1,200`);
  if (paras.length < 11 || paras.length > 14)
    bad(`Section B: ${paras.length} paragraphs, expected 11 to 14`);
  const uses = new Map<string, number>();
  // Tallies the answer letters of the ten statements. Letters with no entry are the unused
  // paragraphs.
  for (let n = 36; n <= 45; n++) uses.set(ans(n), (uses.get(ans(n)) ?? 0) + 1);
  const unused = paras.filter((p) => !uses.has(p.k)).length;
  const twice = [...uses.values()].filter((u) => u === 2).length;
  if (unused < 1) bad('Section B: every paragraph is used; leave at least one unused');
  if (twice > 1 || [...uses.values()].some((u) => u > 2))
    bad('Section B: at most one paragraph may be used twice, none more often');
  for (const s of stmts) {
    const k = ans(Number(s.n));
    const para = paras.find((p) => p.k === k);
    // A statement whose answer names no paragraph has nothing to be compared with, so its run is
    // 0.
    const run = para ? longestSharedRun(str(s.text), para.text) : 0;
    if (run >= COPY_RUN)
      bad(
        `Section B statement ${String(s.n)}: repeats ${run} words of paragraph ${k} in a row; paraphrase it`,
      );
  }
  const matched = overlapMatch(
    stmts.map((s) => str(s.text)),
    paras,
    lex,
  );
  // matched has one letter per statement in the same order, so the index ties each guess to its
  // answer. Seven or more right means word spotting alone solves the section.
  const matcher = matched.filter((k, i) => k === ans(Number(stmts[i]!.n))).length;
  if (matcher > 6)
    bad(`Section B: the overlap matcher gets ${matcher} of 10 right, expected at most 6`);

  // Section C.
  const careful: number[] = [];
  const typeCount: Record<string, number> = {};
  arr(reading.passages)
    .filter(isRec)
    .forEach((ps, i) => {
      const where = `Section C passage ${i + 1}`;
      const list = paragraphsOf(ps);
      // A passage given as one text gets only this message, not a second one about its paragraph
      // count.
      if (!Array.isArray(ps.paragraphs)) bad(`${where}: must be given as paragraphs`);
      else if (list.length < 2 || list.length > 6)
        bad(`${where}: ${list.length} paragraphs, expected 2 to 6`);
      const words = list.reduce((s, p) => s + wordCount(p), 0);
      careful.push(words);
      if (words < 300 || words > 370) bad(`${where}: ${words} words, expected 300 to 370`);
      const lv = levelShare(list.join(' '), lex);
      levelTexts.sectionC!.push(...list);
      // Off-syllabus words count as hard along with CET-6 ones. With 60 distinct content words
      // five are needed: 4 of 60 is under 7 %, 5 is over 8 %.
      const stretch = share(lv.cet6 + lv.off, lv.words);
      if (stretch < 0.08)
        bad(
          `${where}: ${Math.round(stretch * 100)} % of its distinct content words are CET-6 or beyond, expected at least 8 %: nearly all school-level`,
        );
      for (const q of arr(ps.questions).filter(isRec)) {
        choiceQuestion(q, where);
        const pr = paragraphStemProblem(str(q.stem), list.length);
        if (pr) bad(`${where} question ${String(q.n)}: stem ${pr}`);
      }
    });
  if (!isRec(key.types)) bad('the key file needs "types" for questions 46 to 55');
  // Without a "types" record the upper bound is 0 and the loop is skipped, so there is one message
  // instead of ten.
  for (let n = 46; n <= (isRec(key.types) ? 55 : 0); n++) {
    const t = str(types[String(n)]);
    if (!(QUESTION_TYPES as readonly string[]).includes(t))
      bad(
        `Section C question ${n}: type ${JSON.stringify(types[String(n)])}, expected one of ${QUESTION_TYPES.join(' ')}`,
      );
    else typeCount[t] = (typeCount[t] ?? 0) + 1;
  }
  // "detail" has no minimum. The four listed types take at least six of the ten questions and
  // leave four free.
  for (const [t, min] of [
    ['main', 1],
    ['inference', 3],
    ['vocabulary', 1],
    ['attitude', 1],
  ] as const) {
    if ((typeCount[t] ?? 0) < min)
      bad(`Section C: ${typeCount[t] ?? 0} ${t} question(s), expected at least ${min}`);
  }
  // For 35 questions the limit is 12, as 12.25 is rounded down.
  if (longHits > Math.floor(0.35 * longOf))
    bad(
      `the longest option is the key in ${longHits} of ${longOf} listening and Section C questions, expected at most 35 %`,
    );
  for (const [l, c] of Object.entries(spread)) {
    if (c < 5 || c > 12)
      bad(`key ${l} is the answer ${c} times over the four-option questions, expected 5 to 12`);
  }

  // Explanations for every objective question.
  if (!isRec(key.explanations)) bad('the key file needs "explanations" for questions 1 to 55');
  // Same device as for the types: no record, no loop. An empty string is not "missing"; it goes on
  // to explanationProblem and fails there as not Chinese.
  for (let n = 1; n <= (isRec(key.explanations) ? 55 : 0); n++) {
    const e = explanations[String(n)];
    if (typeof e !== 'string') bad(`explanation ${n}: missing`);
    else {
      const pr = explanationProblem(e, n, ans(n));
      if (pr) bad(`explanation ${n}: ${pr}`);
    }
  }

  // Translation.
  const translationChars = cjkCount(str(paper.translation));
  if (translationChars < 140 || translationChars > 160)
    bad(`translation: ${translationChars} Chinese characters, expected 140 to 160`);
  const t = isRec(key.translation) ? key.translation : {};
  if (wordCount(str(t.reference)) < 60) bad('translation: the key needs a reference translation');

  const level: Figures['level'] = {};
  for (const [sec, texts] of Object.entries(levelTexts)) {
    const all = texts.join(' ');
    // Each section is measured as one joined text, so a word used in several recordings or
    // paragraphs counts once in the share.
    level[sec] = { ...levelShare(all, lex), grade: fkGrade(all) };
  }
  // Follows the order of the paragraphs in the article and writes 0 for an unused one.
  const used = paras.map((p) => `${p.k}${uses.get(p.k) ?? 0}`).join('');
  return {
    figures: {
      id,
      listening: { words: lengths, distractorShare, paraphraseShare },
      bankWords,
      matching: { words: mWords, paragraphs: paras.length, matcher, used },
      careful,
      longestIsKey: { hits: longHits, of: longOf },
      keySpread: spread,
      level,
      translationChars,
      modelWords,
    },
    problems,
  };
}

const pct = (x: number) => `${Math.round(x * 100)}%`;

/** One paper's figures as a few printed lines. */
export function formatFigures(f: Figures): string {
  // Prints the CET-6 share before the off-syllabus share; share() keeps a section without words at
  // 0%.
  const lv = Object.entries(f.level)
    .map(
      ([s, v]) =>
        `${s} ${pct(share(v.cet6, v.words))}/${pct(share(v.off, v.words))} FK ${v.grade.toFixed(1)}`,
    )
    .join('; ');
  return [
    `  listening words ${f.listening.words.join('/')}; distractors sharing a script word ${pct(f.listening.distractorShare)}; keys paraphrased ${pct(f.listening.paraphraseShare)}`,
    `  Section A ${f.bankWords} words; Section B ${f.matching.words} words in ${f.matching.paragraphs} paragraphs, uses ${f.matching.used}, overlap matcher ${f.matching.matcher}/10; Section C ${f.careful.join('/')} words`,
    `  longest option is key ${f.longestIsKey.hits}/${f.longestIsKey.of} (${pct(share(f.longestIsKey.hits, f.longestIsKey.of))}); keys ${Object.entries(
      f.keySpread,
    )
      .map(([k, v]) => `${k}${v}`)
      .join(' ')}; translation ${f.translationChars} characters; model essay ${f.modelWords} words`,
    `  CET-6/off-syllabus share and Flesch–Kincaid grade: ${lv}`,
  ].join('\n');
}

/**
 * Topics from content/papers/TOPICS.md: one table row per paper, each cell a list of
 * topics split by ";". A topic used by two papers is a problem of both.
 */
export function topicProblems(md: string, ids: readonly string[]): Map<string, string[]> {
  // Each id gets a list at once, so a paper without problems is present with an empty list.
  const out = new Map<string, string[]>(ids.map((i) => [i, []]));
  const rows = new Map<string, string[]>();
  for (const line of md.split('\n')) {
    // A row starts and ends with "|", so the first and last cells are empty: cell 1 is the paper
    // and slice(2, -1) leaves the topic columns.
    const cells = line.split('|').map((c) => c.trim());
    // Anchored only at the start, so a remark after the id is allowed. Heading and separator lines
    // don't match and are skipped. If an id has two rows, the later one counts.
    const m = /^(\d{4}-\d{2}-CET4-\d+)/.exec(cells[1] ?? '');
    if (m) rows.set(m[1]!, cells.slice(2, -1));
  }
  // Maps each topic to the first paper that used it, in the order of ids and not of the table.
  const seen = new Map<string, string>();
  for (const id of ids) {
    const cells = rows.get(id);
    if (!cells) {
      out.get(id)!.push(`${id}: no row in TOPICS.md`);
      continue;
    }
    // An incomplete row is reported but not skipped, so the topics it does have are still
    // compared.
    if (cells.length !== 8 || cells.some((c) => !c || c === '—'))
      out.get(id)!.push(`${id}: TOPICS.md row must name the topics of all 8 columns`);
    for (const topic of cells.flatMap((c) => c.split(';')).map((t) => t.trim().toLowerCase())) {
      if (!topic || topic === '—') continue;
      const other = seen.get(topic);
      // A topic repeated within one paper's own row is not a problem. The first user stays on
      // record, so if three papers share a topic, the second and third are each paired with the
      // first, not with each other.
      if (other && other !== id) {
        out.get(id)!.push(`${id}: topic "${topic}" is also used by ${other}`);
        out.get(other)?.push(`${other}: topic "${topic}" is also used by ${id}`);
      } else seen.set(topic, id);
    }
  }
  return out;
}
