/**
 * The record form of the paper data. Every rule a shipped paper must meet lives here,
 * so a deployer who replaces data/papers.json can check the new file the same way.
 */

export type Kind = 'complete' | 'listening-omitted' | 'writing-only';

/**
 * First and last question number of each listening group, both inclusive. The ranges join without
 * gaps from 1 to 25, and checkListening pairs them with the groups by position, so their order
 * matters.
 */
export const LISTENING_RANGES: readonly [number, number][] = [
  [1, 2],
  [3, 4],
  [5, 7],
  [8, 11],
  [12, 15],
  [16, 18],
  [19, 21],
  [22, 25],
];

/**
 * Year, two-digit month and set number are captured for checkPaper to compare with the fields. The
 * set takes no leading zero: "2023-06-CET4-1" matches, "2023-06-CET4-01" does not. A month such as
 * 13 gets through here and is caught by the check on the month field.
 */
const ID_RE = /^(\d{4})-(\d{2})-CET4-([1-9]\d*)$/;
const BANK_LETTERS = 'ABCDEFGHIJKLMNO'.split('');
const OPTION_LETTERS = ['A', 'B', 'C', 'D'];
/** Section B may run from 9 paragraphs (older data) to 14, lettered A to N. */
export const MIN_PARAGRAPHS = 9;
export const MAX_PARAGRAPHS = 14;

type Rec = Record<string, unknown>;

function isRec(v: unknown): v is Rec {
  // typeof also gives 'object' for null and for arrays, so both are ruled out before any field is
  // read.
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function isInt(v: unknown): v is number {
  // A numeric string such as "6" fails here, as do NaN and the infinities.
  return typeof v === 'number' && Number.isInteger(v);
}

/** Reports fields outside the record form (an answer key must never reach the data file). */
function onlyFields(
  r: Rec,
  allowed: readonly string[],
  where: string,
  err: (m: string) => void,
): void {
  // Reports extra fields only. A missing field shows up when the caller checks its value.
  for (const k of Object.keys(r))
    if (!allowed.includes(k)) err(`${where}: unexpected field "${k}"`);
}

/**
 * Returns the value even after reporting a line break or emptiness, and '' when it is not a
 * string. Callers can therefore go on and collect further problems in the same run.
 */
function text(
  v: unknown,
  where: string,
  err: (m: string) => void,
  opts: { nonEmpty?: boolean } = {},
): string {
  if (typeof v !== 'string') {
    err(`${where}: must be a text`);
    return '';
  }
  // The two Unicode separators and a lone carriage return count as line breaks, besides the usual
  // newline.
  if (/[\r\n\u2028\u2029]/.test(v)) err(`${where}: holds a line break`);
  // Emptiness is opt-in because some texts may be blank, such as passageA and the matching title
  // of a writing-only paper.
  if (opts.nonEmpty && v.trim() === '') err(`${where}: must not be empty`);
  return v;
}

/**
 * Gives an empty list in place of a wrong value, so callers can loop and count without a guard. A
 * missing list may then be reported twice: once for its type, once for its length.
 */
function list(v: unknown, where: string, err: (m: string) => void): unknown[] {
  if (!Array.isArray(v)) {
    err(`${where}: must be a list`);
    return [];
  }
  return v;
}

/**
 * Checks one multiple-choice question. The caller works out n from the question's position, so a
 * skipped or swapped number is reported where it stands.
 */
function choice(
  q: unknown,
  where: string,
  n: number,
  withStem: boolean,
  err: (m: string) => void,
): void {
  if (!isRec(q)) return err(`${where}: must be a record`);
  onlyFields(q, withStem ? ['n', 'stem', 'options'] : ['n', 'options'], where, err);
  if (q.n !== n) err(`${where}: number ${String(q.n)}, expected ${n}`);
  if (withStem) text(q.stem, `${where}.stem`, err, { nonEmpty: true });
  if (!isRec(q.options)) return err(`${where}.options: must be a record`);
  // Sorted, so the order of the options in the file does not matter: B, A, D, C passes as A, B, C,
  // D.
  const keys = Object.keys(q.options).sort();
  if (keys.join() !== OPTION_LETTERS.join())
    err(`${where}.options: letters ${keys.join('') || 'none'}, expected ABCD`);
  for (const k of keys) text(q.options[k], `${where}.options.${k}`, err, { nonEmpty: true });
}

/** Kind of a paper as its listening and reading parts show it. */
export function kindOf(p: Rec): Kind {
  // Listening outranks reading: one listening group makes the paper 'complete' even with an empty
  // bank, and checkReading then runs in full and reports the bank.
  if (Array.isArray(p.listening) && p.listening.length > 0) return 'complete';
  const r = isRec(p.reading) ? p.reading : {};
  // The bank alone decides between the other two kinds. A paper with passages but no bank counts
  // as writing-only, and its passages are then reported as left over.
  return Array.isArray(r.bank) && r.bank.length > 0 ? 'listening-omitted' : 'writing-only';
}

/**
 * Checks the outer shape for every kind of paper first, then either demands emptiness (full is
 * false) or checks the contents in detail.
 */
function checkReading(r: unknown, where: string, full: boolean, err: (m: string) => void): void {
  if (!isRec(r)) return err(`${where}: must be a record`);
  onlyFields(r, ['bank', 'passageA', 'matching', 'passages'], where, err);
  const bank = list(r.bank, `${where}.bank`, err);
  const passageA = text(r.passageA, `${where}.passageA`, err);
  // The comma expression reports the problem and yields an empty record, so the checks below still
  // run.
  const m = isRec(r.matching) ? r.matching : (err(`${where}.matching: must be a record`), {});
  onlyFields(m, ['title', 'paragraphs', 'statements'], `${where}.matching`, err);
  text(m.title, `${where}.matching.title`, err);
  const paras = list(m.paragraphs, `${where}.matching.paragraphs`, err);
  const stmts = list(m.statements, `${where}.matching.statements`, err);
  const passages = list(r.passages, `${where}.passages`, err);

  if (!full) {
    if (bank.length || passageA || paras.length || stmts.length || passages.length || m.title)
      err(`${where}: a writing and translation only paper has empty reading texts and lists`);
    return;
  }

  if (bank.length !== 15) err(`${where}.bank: ${bank.length} items, expected 15`);
  bank.forEach((b, i) => {
    const w = `${where}.bank[${i}]`;
    if (!isRec(b)) return err(`${w}: must be a record`);
    onlyFields(b, ['k', 'w'], w, err);
    if (b.k !== BANK_LETTERS[i])
      err(`${w}: letter ${String(b.k)}, expected ${BANK_LETTERS[i] ?? 'none'}`);
    text(b.w, `${w}.w`, err, { nonEmpty: true });
  });
  // Blank text is allowed when passageA is first read, since the kind matters; a full paper needs
  // more than spaces here.
  if (!passageA.trim()) err(`${where}.passageA: must not be empty`);

  if (paras.length < MIN_PARAGRAPHS || paras.length > MAX_PARAGRAPHS)
    err(
      `${where}.matching.paragraphs: ${paras.length}, expected ${MIN_PARAGRAPHS} to ${MAX_PARAGRAPHS}`,
    );
  paras.forEach((x, i) => {
    const w = `${where}.matching.paragraphs[${i}]`;
    if (!isRec(x)) return err(`${w}: must be a record`);
    onlyFields(x, ['k', 'text'], w, err);
    // 65 is the character code of "A", so index 0 wants A and index 13 wants N, the last letter
    // MAX_PARAGRAPHS allows.
    const want = String.fromCharCode(65 + i);
    if (x.k !== want) err(`${w}: letter ${String(x.k)}, expected ${want}`);
    text(x.text, `${w}.text`, err, { nonEmpty: true });
  });
  if (stmts.length !== 10) err(`${where}.matching.statements: ${stmts.length}, expected 10`);
  stmts.forEach((x, i) => {
    const w = `${where}.matching.statements[${i}]`;
    if (!isRec(x)) return err(`${w}: must be a record`);
    onlyFields(x, ['n', 'text'], w, err);
    // The ten statements carry numbers 36 to 45, following blanks 26 to 35 of the word bank.
    if (x.n !== 36 + i) err(`${w}: number ${String(x.n)}, expected ${36 + i}`);
    text(x.text, `${w}.text`, err, { nonEmpty: true });
  });

  if (passages.length !== 2) err(`${where}.passages: ${passages.length}, expected 2`);
  passages.forEach((ps, i) => {
    const w = `${where}.passages[${i}]`;
    if (!isRec(ps)) return err(`${w}: must be a record`);
    onlyFields(ps, ['title', 'text', 'paragraphs', 'questions'], w, err);
    text(ps.title, `${w}.title`, err);
    // Paragraphs replace the single text; older data with one text stays readable.
    if (ps.paragraphs !== undefined) {
      if (ps.text !== undefined) err(`${w}: holds both text and paragraphs`);
      const paras = list(ps.paragraphs, `${w}.paragraphs`, err);
      if (paras.length < 1 || paras.length > 6)
        err(`${w}.paragraphs: ${paras.length}, expected 1 to 6`);
      paras.forEach((x, j) => text(x, `${w}.paragraphs[${j}]`, err, { nonEmpty: true }));
    } else text(ps.text, `${w}.text`, err, { nonEmpty: true });
    const qs = list(ps.questions, `${w}.questions`, err);
    if (qs.length !== 5) err(`${w}.questions: ${qs.length}, expected 5`);
    // Five questions per passage, counted on from 46: the third question of the second passage is
    // 46 + 1 * 5 + 2 = 53, and the last is 55.
    qs.forEach((q, j) => choice(q, `${w}.questions[${j}]`, 46 + i * 5 + j, true, err));
  });
}

function checkListening(groups: unknown[], where: string, err: (m: string) => void): void {
  if (groups.length !== LISTENING_RANGES.length)
    err(`${where}: ${groups.length} groups, expected 8`);
  groups.forEach((g, i) => {
    const w = `${where}[${i}]`;
    if (!isRec(g)) return err(`${w}: must be a record`);
    onlyFields(g, ['range', 'questions', 'script'], w, err);
    const want = LISTENING_RANGES[i];
    const range = list(g.range, `${w}.range`, err);
    if (!want || range.length !== 2 || range[0] !== want[0] || range[1] !== want[1])
      err(`${w}.range: ${JSON.stringify(range)}, expected ${JSON.stringify(want ?? null)}`);
    // A script is optional in this check; checkKey is the one that requires it.
    if (g.script !== undefined) text(g.script, `${w}.script`, err, { nonEmpty: true });
    const qs = list(g.questions, `${w}.questions`, err);
    // A group past the end of LISTENING_RANGES has no range, and 0 and -1 make its expected count
    // -1 - 0 + 1 = 0. For the third group, 5 to 7, the count is 3 and the questions must be
    // numbered 5, 6 and 7.
    const lo = want?.[0] ?? 0;
    const hi = want?.[1] ?? -1;
    if (qs.length !== hi - lo + 1)
      err(`${w}.questions: ${qs.length}, expected ${Math.max(0, hi - lo + 1)}`);
    qs.forEach((q, j) => choice(q, `${w}.questions[${j}]`, lo + j, false, err));
  });
}

/** Every problem of one paper, each naming where it lies. */
export function checkPaper(p: unknown, where: string): string[] {
  const errs: string[] = [];
  const err = (m: string) => errs.push(m);
  if (!isRec(p)) return [`${where}: must be a record`];
  onlyFields(
    p,
    [
      'id',
      'year',
      'month',
      'set',
      'title',
      'writing',
      'listening',
      'reading',
      'translation',
      'notes',
    ],
    where,
    err,
  );
  const id = typeof p.id === 'string' ? p.id : '';
  // Later messages carry the id as well as the position, once there is a non-empty one.
  const at = id ? `${where} ${id}` : where;
  const m = ID_RE.exec(id);
  if (!m) err(`${at}: id must read {year}-{MM}-CET4-{set}`);
  if (!isInt(p.year) || p.year < 1000 || p.year > 9999)
    err(`${at}: year must be a four-digit integer`);
  if (!isInt(p.month) || p.month < 1 || p.month > 12)
    err(`${at}: month must be an integer 1 to 12`);
  if (!isInt(p.set) || p.set < 1) err(`${at}: set must be an integer from 1`);
  // Compared only when the id and the three fields are well formed, so a bad field is not reported
  // a second time as a mismatch. Number drops the zero of the month: "06" equals 6.
  if (m && isInt(p.year) && isInt(p.month) && isInt(p.set)) {
    if (Number(m[1]) !== p.year || Number(m[2]) !== p.month || Number(m[3]) !== p.set)
      err(`${at}: id does not match year, month and set`);
  }
  const title = text(p.title, `${at}.title`, err, { nonEmpty: true });
  if (isInt(p.year) && isInt(p.month) && isInt(p.set)) {
    const mm = String(p.month).padStart(2, '0');
    const practice = `${p.year}年${mm}月 四级模拟卷（第${p.set}套）`;
    const past = `${p.year}年${mm}月 四级真题（第${p.set}套）`;
    if (title !== practice && title !== past)
      err(`${at}.title: expected "${practice}" (or "${past}" for a licensed past paper)`);
  }
  text(p.writing, `${at}.writing`, err, { nonEmpty: true });
  text(p.translation, `${at}.translation`, err, { nonEmpty: true });
  const notes = list(p.notes, `${at}.notes`, err);
  notes.forEach((n, i) => text(n, `${at}.notes[${i}]`, err, { nonEmpty: true }));
  const groups = list(p.listening, `${at}.listening`, err);

  const kind = kindOf(p);
  // The number of notes follows from the kind: none for a complete paper, one when listening is
  // left out, two when reading is missing too.
  const wantNotes = kind === 'complete' ? 0 : kind === 'listening-omitted' ? 1 : 2;
  if (notes.length !== wantNotes)
    err(`${at}.notes: ${notes.length}, expected ${wantNotes} for a ${kind} paper`);
  if (kind === 'complete') checkListening(groups, `${at}.listening`, err);
  checkReading(p.reading, `${at}.reading`, kind !== 'writing-only', err);
  return errs;
}

/** Every problem of the whole list: each paper, unique ids, data order by year, month, set. */
export function checkPapers(data: unknown): string[] {
  if (!Array.isArray(data)) return ['the paper data must be a list'];
  const errs: string[] = [];
  const ids = new Set<string>();
  let prev: Rec | null = null;
  data.forEach((p, i) => {
    errs.push(...checkPaper(p, `paper[${i}]`));
    if (!isRec(p)) return;
    // A missing id becomes the text "undefined", so two records without an id are also reported as
    // duplicates.
    const id = String(p.id);
    if (ids.has(id)) errs.push(`paper[${i}] ${id}: id is not unique`);
    ids.add(id);
    if (prev) {
      const a = [prev.year, prev.month, prev.set].map(Number);
      const b = [p.year, p.month, p.set].map(Number);
      // The first non-zero difference decides: 2023, 6, set 1 before 2023, 6, set 2 gives 0, 0,
      // then -1.
      const cmp = a[0]! - b[0]! || a[1]! - b[1]! || a[2]! - b[2]!;
      // Written as a negation so that a NaN result, from fields that are not numbers, is reported
      // along with equal and descending papers.
      if (!(cmp < 0))
        errs.push(`paper[${i}] ${id}: out of data order (ascending by year, month, set)`);
    }
    // Moves on even after an order problem, so each record is compared with the record before it.
    // Entries that are not records are skipped.
    prev = p;
  });
  return errs;
}

/** Numbered questions of a paper with the letters each may take. */
export function questionSlots(p: Rec): Map<string, string[]> {
  const slots = new Map<string, string[]>();
  for (const g of Array.isArray(p.listening) ? p.listening : []) {
    for (const q of isRec(g) && Array.isArray(g.questions) ? g.questions : []) {
      // Numbers become strings because the answers in a key file are looked up by property name.
      if (isRec(q) && isRec(q.options)) slots.set(String(q.n), Object.keys(q.options));
    }
  }
  const r = isRec(p.reading) ? p.reading : null;
  const bank = r && Array.isArray(r.bank) ? r.bank : [];
  if (r && bank.length > 0) {
    const letters = bank.map((b) => (isRec(b) ? String(b.k) : ''));
    // The ten blanks share one array of letters, so a caller must not change the list it gets for
    // one of them.
    for (let n = 26; n <= 35; n++) slots.set(String(n), letters);
    const m = isRec(r.matching) ? r.matching : {};
    const paras = (Array.isArray(m.paragraphs) ? m.paragraphs : []).map((x) =>
      isRec(x) ? String(x.k) : '',
    );
    // Any paragraph letter is open to each statement, and checkKey lets two statements share one,
    // unlike the bank words.
    for (let n = 36; n <= 45; n++) slots.set(String(n), paras);
    for (const ps of Array.isArray(r.passages) ? r.passages : []) {
      for (const q of isRec(ps) && Array.isArray(ps.questions) ? ps.questions : []) {
        if (isRec(q) && isRec(q.options)) slots.set(String(q.n), Object.keys(q.options));
      }
    }
  }
  return slots;
}

/**
 * A paper written for this project against the answers of its key file: they answer every
 * numbered question with a letter the question offers, each bank word fills one blank,
 * each blank is marked once in the passage, and every listening group has its script.
 */
export function checkKey(p: unknown, keyFile: unknown, where: string): string[] {
  if (!isRec(p)) return [`${where}: paper must be a record`];
  if (!isRec(keyFile) || !isRec(keyFile.answers))
    return [`${where}: key file must hold "answers", a map from question number to letter`];
  const key = keyFile.answers;
  const errs: string[] = [];
  // Malformed parts of the paper yield no slots here, so answers to them are reported below as
  // naming no question. Shape problems themselves are left to checkPaper.
  const slots = questionSlots(p);
  for (const [n, letters] of slots) {
    const a = key[n];
    if (typeof a !== 'string' || !letters.includes(a))
      errs.push(`${where}: key ${n} is ${JSON.stringify(a)}, expected one of ${letters.join('')}`);
  }
  for (const n of Object.keys(key))
    if (!slots.has(n)) errs.push(`${where}: key ${n} names no question`);
  const blanks: string[] = [];
  // Only string answers are gathered. Missing ones were reported above and must not count as
  // repeats of each other.
  for (let n = 26; n <= 35; n++)
    if (typeof key[String(n)] === 'string') blanks.push(key[String(n)] as string);
  if (new Set(blanks).size !== blanks.length)
    errs.push(`${where}: a bank word fills more than one blank`);
  const r = isRec(p.reading) ? p.reading : {};
  // questionSlots sets 26 to 35 together, so one of them shows whether the paper has a word bank
  // to check.
  if (slots.has('26')) {
    const passage = typeof r.passageA === 'string' ? r.passageA : '';
    let last = -1;
    for (let n = 26; n <= 35; n++) {
      const mark = `__${n}__`;
      const at = passage.indexOf(mark);
      // The second search starts just past the first hit and so finds a repeated mark.
      if (at < 0 || passage.indexOf(mark, at + 1) >= 0)
        errs.push(`${where}: passageA must mark blank ${n} once as ${mark}`);
      else if (at < last) errs.push(`${where}: blank ${n} is out of order in passageA`);
      // Keeps the furthest position so far, so a missing mark (-1) does not reset it. With 26 at
      // 40, 27 missing and 28 at 30, blank 28 is still reported as out of order.
      last = Math.max(last, at);
    }
  }
  for (const [i, g] of (Array.isArray(p.listening) ? p.listening : []).entries()) {
    if (!isRec(g) || typeof g.script !== 'string' || !g.script.trim())
      errs.push(`${where}: listening group ${i + 1} has no script`);
  }
  return errs;
}
