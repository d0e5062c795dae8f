/** Checks for the example sentences under content/examples: pure, so the tests can feed them lines. */

export interface ExampleLine {
  file: string;
  line: number;
  headword: string;
  sentence: string;
  translation: string;
}

export interface Problem {
  file: string;
  line: number;
  headword: string;
  message: string;
}

const HAN = /\p{Script=Han}/u;
const LINE_BREAKS = /[\r\n\u2028\u2029\u0085]/;

/** Splits one file's text into lines of three tab-separated fields; malformed lines become problems. */
export function parseExampleFile(
  file: string,
  text: string,
): { lines: ExampleLine[]; problems: Problem[] } {
  const lines: ExampleLine[] = [];
  const problems: Problem[] = [];
  const raw = text.split('\n');
  if (raw.length > 0 && raw[raw.length - 1] === '') raw.pop();
  raw.forEach((l, i) => {
    const line = i + 1;
    const fields = l.split('\t');
    if (fields.length !== 3) {
      problems.push({
        file,
        line,
        headword: fields[0] ?? '',
        message: `expected 3 tab-separated fields, found ${fields.length}`,
      });
      return;
    }
    const [headword = '', sentence = '', translation = ''] = fields;
    lines.push({ file, line, headword, sentence, translation });
  });
  return { lines, problems };
}

/** Words as a learner counts them: whitespace-separated runs that hold a letter or digit. */
export function countWords(sentence: string): number {
  return sentence.split(/\s+/).filter((t) => /[\p{L}\p{N}]/u.test(t)).length;
}

/** True when one of the forms stands in the sentence as a whole word (not inside a longer word). */
export function usesForm(sentence: string, forms: Iterable<string>): boolean {
  const lower = sentence.toLowerCase();
  for (const form of forms) {
    const f = form.toLowerCase();
    if (!f) continue;
    let at = lower.indexOf(f);
    while (at >= 0) {
      const before = lower[at - 1];
      const after = lower[at + f.length];
      const edge = (c: string | undefined) => c === undefined || !/[a-z]/.test(c);
      // A form ending in a full stop ("no.", "i.e.") may also meet the sentence's own final stop.
      if (edge(before) && (edge(after) || f.endsWith('.'))) return true;
      at = lower.indexOf(f, at + 1);
    }
  }
  return false;
}

/**
 * Latin words allowed in a translation: names and abbreviations, that is words that begin with a
 * capital letter (Tom, DNA, CET). A lower-case Latin word means English was left untranslated.
 */
export function strayLatinWords(translation: string): string[] {
  return (translation.match(/[A-Za-z]+/g) ?? []).filter((w) => !/^[A-Z]/.test(w));
}

/** Problems of a single example, apart from those that need the other lines (duplicates, order). */
export function checkExample(ex: ExampleLine, forms: Iterable<string> | undefined): string[] {
  const out: string[] = [];
  const { sentence, translation } = ex;
  if (LINE_BREAKS.test(sentence) || LINE_BREAKS.test(translation))
    out.push('contains a line break');
  if (sentence !== sentence.trim() || translation !== translation.trim())
    out.push('leading or trailing space');
  if (!forms) out.push('headword is not a dictionary key');
  else if (!usesForm(sentence, forms))
    out.push('sentence does not use the headword or an inflected form of it');
  const n = countWords(sentence);
  if (n < 8 || n > 22) out.push(`sentence has ${n} words, expected 8 to 22`);
  if (!/[.!?]$/.test(sentence)) out.push('sentence does not end with . ! or ?');
  if (!/^["'‘“]?[A-Z0-9]/.test(sentence)) out.push('sentence does not begin with a capital letter');
  if (!HAN.test(translation)) out.push('translation holds no Chinese characters');
  const stray = strayLatinWords(translation);
  if (stray.length) out.push(`translation holds Latin words: ${stray.join(', ')}`);
  return out;
}

export interface CheckInput {
  keys: readonly string[];
  forms: ReadonlyMap<string, Iterable<string>>;
  stop: ReadonlySet<string>;
  files: { name: string; text: string }[];
}

export interface CheckReport {
  problems: Problem[];
  /** Keys outside the stop list. */
  target: number;
  /** Of those, keys whose example passes every check. */
  covered: number;
  /** Passing examples per file. */
  perFile: Map<string, { lines: number; passing: number }>;
}

const normalise = (s: string) => s.toLowerCase().replace(/\s+/g, ' ').trim();

/** Runs every check over all files and computes the coverage. */
export function checkExamples(input: CheckInput): CheckReport {
  const problems: Problem[] = [];
  const order = new Map(input.keys.map((k, i) => [k, i]));
  const seenSentence = new Map<string, string>();
  const seenKey = new Map<string, string>();
  const passing = new Set<string>();
  const perFile = new Map<string, { lines: number; passing: number }>();

  for (const { name, text } of [...input.files].sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const letter = /^([a-z])\.tsv$/.exec(name)?.[1];
    const parsed = parseExampleFile(name, text);
    problems.push(...parsed.problems);
    const stats = { lines: parsed.lines.length + parsed.problems.length, passing: 0 };
    perFile.set(name, stats);
    let lastIndex = -1;
    for (const ex of parsed.lines) {
      const msgs = checkExample(ex, input.forms.get(ex.headword));
      if (!letter) msgs.push('file name is not {letter}.tsv');
      else if (ex.headword[0] !== letter) msgs.push(`headword does not begin with "${letter}"`);
      if (input.stop.has(ex.headword)) msgs.push('headword is in the stop list');
      const prevKey = seenKey.get(ex.headword);
      if (prevKey) msgs.push(`headword already has an example at ${prevKey}`);
      seenKey.set(ex.headword, `${name}:${ex.line}`);
      const idx = order.get(ex.headword);
      if (idx !== undefined) {
        if (idx < lastIndex) msgs.push('line is out of the dictionary key order');
        lastIndex = Math.max(lastIndex, idx);
      }
      const norm = normalise(ex.sentence);
      const prev = seenSentence.get(norm);
      if (prev) msgs.push(`same sentence as ${prev}`);
      else seenSentence.set(norm, `${name}:${ex.line}`);
      for (const message of msgs)
        problems.push({ file: name, line: ex.line, headword: ex.headword, message });
      if (msgs.length === 0 && !prevKey) {
        passing.add(ex.headword);
        stats.passing++;
      }
    }
  }

  const targets = input.keys.filter((k) => !input.stop.has(k));
  return {
    problems,
    target: targets.length,
    covered: targets.filter((k) => passing.has(k)).length,
    perFile,
  };
}
