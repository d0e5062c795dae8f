/*
 * Tests the paper checks from two sides: the shipped data must pass them, and a copy spoiled in
 * one place must fail with the expected message. The first group compares the built files on disk
 * with a fresh build from the sources, so it fails when a source was edited without rebuilding.
 * The later groups clone a real complete paper or use the coined fixture, change it, and match the
 * joined error text. Sources and shipped data are read once at load and shared, so a test must
 * change only its own clone.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  DATA_FILE,
  KEYS_FILE,
  LIST_FILE,
  buildData,
  buildKeys,
  buildListOf,
  readRevised,
  readSources,
} from './sources';
import { checkKey, checkPapers, kindOf } from './rules';
import { measureSources, runCheck } from './check';
import { fixture, fixtureLexicon } from './fixture';

/**
 * Loose on purpose of use: the tests delete required fields and write wrong values, which a strict
 * paper type would refuse.
 */
type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const sources = readSources();
const shipped = JSON.parse(readFileSync(DATA_FILE, 'utf8')) as Rec[];
/**
 * Gives a fresh deep clone at each call, so one test's damage can't reach the next. The shipped
 * data must hold at least one complete paper, or the tests that call this have nothing to clone.
 */
const complete = () => structuredClone(shipped.find((p) => kindOf(p) === 'complete')!);

describe('shipped papers', () => {
  // Runs once while the tests are being collected, and both tests below read the same report.
  // Without the all option, only papers in revised.txt are held to the measure.
  const report = runCheck();
  it('pass the record form and their keys, and the revised ones the whole measure', () => {
    expect(report.errors).toEqual([]);
  });

  it('the papers not listed as revised are reported with what they still lack', () => {
    // A paper that meets the measure belongs in revised.txt, so the list never understates.
    for (const [id, problems] of report.pending) expect(problems.length, id).toBeGreaterThan(0);
    // Each source is either listed or pending: with 10 papers and 3 listed, pending must hold 7. A
    // duplicate line in revised.txt would also break the sum.
    expect(report.pending.size + readRevised().length).toBe(sources.length);
  });

  it('data/papers.json and data/paper-keys.json are exactly what the sources build to, the answers only in the keys', () => {
    expect(readFileSync(DATA_FILE, 'utf8')).toBe(buildData(sources));
    // Reversed input must give the same text, so the output does not depend on the order in which
    // the source files are read.
    expect(buildData([...sources].reverse())).toBe(buildData(sources));
    expect(readFileSync(KEYS_FILE, 'utf8')).toBe(buildKeys(sources));
    const keys = JSON.parse(readFileSync(KEYS_FILE, 'utf8')) as Record<string, Rec>;
    // Compares order as well as content. Ids contain hyphens, so JavaScript keeps them in
    // insertion order and does not sort them as it would integer keys.
    expect(Object.keys(keys)).toEqual(shipped.map((p) => p.id));
    for (const s of sources)
      expect(keys[String(s.paper.id)]!.answers).toEqual((s.key as Rec).answers);
  });

  it('data/papers-list.json is what data/papers.json summarises to: every paper, in order, with its counts', () => {
    const text = readFileSync(LIST_FILE, 'utf8');
    expect(text).toBe(buildListOf(readFileSync(DATA_FILE, 'utf8')));
    const list = JSON.parse(text) as Rec[];
    expect(list.map((e) => e.id)).toEqual(shipped.map((p) => p.id));
    for (const [i, p] of shipped.entries()) {
      const e = list[i]!;
      // The id passed as the second argument is the failure message, which names the paper that
      // differs.
      expect([e.year, e.month, e.set, e.title, e.notes], p.id).toEqual([
        p.year,
        p.month,
        p.set,
        p.title,
        p.notes,
      ]);
      // Counts questions over all groups, not groups: groups of 2, 2 and 3 questions add up to 7.
      // A paper without listening gives 0.
      const listening = (p.listening as Rec[]).reduce((n, g) => n + g.questions.length, 0);
      expect(e.listening, p.id).toBe(listening);
      // No texts of the paper itself: the list file stays small.
      expect(Object.keys(e).sort(), p.id).toEqual(
        ['id', 'listening', 'month', 'notes', 'reading', 'set', 'title', 'year'].sort(),
      );
    }
  });
});

describe('the revised list', () => {
  const { paper, key } = fixture();
  const src = [{ file: `${paper.id}.json`, paper, key }];
  // One spoiled key goes through twice, and only the revised list differs. Listed, the missing
  // explanation is an error; unlisted, the same problem moves to pending and the errors stay
  // empty. The last case uses the unspoiled source, with a listed id that belongs to no paper.
  it('holds a listed paper to the measure and only reports an unlisted one', () => {
    const spoiled = structuredClone(key);
    delete spoiled.explanations['12'];
    const listed = measureSources([{ ...src[0]!, key: spoiled }], [paper.id], '', fixtureLexicon());
    expect(listed.errors.join('\n')).toMatch(/explanation 12: missing/);
    const unlisted = measureSources([{ ...src[0]!, key: spoiled }], [], '', fixtureLexicon());
    expect(unlisted.errors).toEqual([]);
    expect(unlisted.pending.get(paper.id)!.join('\n')).toMatch(/explanation 12: missing/);
    expect(measureSources(src, ['2026-12-CET4-99'], '', fixtureLexicon()).errors).toContain(
      'content/papers/revised.txt: "2026-12-CET4-99" names no paper',
    );
  });
});

describe('record-form rules', () => {
  // Each row holds a name, a change to one paper and the message it must cause. In "question
  // number in its range", questions[1] is question 2, so setting it to 9 must give "number 9,
  // expected 2".
  it.each<[string, (p: Rec) => void, RegExp]>([
    ['id pattern', (p) => (p.id = '2026-12-cet4-1'), /id must read/],
    ['id against its fields', (p) => (p.set = 9), /does not match|title/],
    ['month range', (p) => (p.month = 13), /month/],
    ['title form', (p) => (p.title = '真题'), /title/],
    ['listening groups', (p) => p.listening.pop(), /7 groups, expected 8/],
    ['group range', (p) => (p.listening[2].range = [5, 8]), /range/],
    [
      'question number in its range',
      (p) => (p.listening[0].questions[1].n = 9),
      /number 9, expected 2/,
    ],
    [
      'option letters',
      (p) => delete p.listening[0].questions[0].options.D,
      /letters ABC,|expected ABCD/,
    ],
    ['listening stem', (p) => (p.listening[0].questions[0].stem = 'x'), /unexpected field "stem"/],
    ['bank size', (p) => p.reading.bank.pop(), /14 items/],
    ['bank letters A to O', (p) => (p.reading.bank[3].k = 'Z'), /letter Z, expected D/],
    [
      'paragraph letters from A',
      (p) => (p.reading.matching.paragraphs[0].k = 'B'),
      /letter B, expected A/,
    ],
    [
      'paragraph count',
      (p) => p.reading.matching.paragraphs.splice(0, 10),
      /expected 9 to 14|expected [A-N]/,
    ],
    [
      'statement numbers',
      (p) => (p.reading.matching.statements[9].n = 46),
      /number 46, expected 45/,
    ],
    ['passages of five', (p) => p.reading.passages[1].questions.pop(), /questions: 4, expected 5/],
    ['careful-reading numbers', (p) => (p.reading.passages[1].questions[0].n = 46), /expected 51/],
    [
      'careful-reading stem',
      (p) => (p.reading.passages[0].questions[0].stem = ''),
      /stem: must not be empty/,
    ],
    ['line breaks', (p) => (p.reading.passageA += '\nmore'), /line break/],
    ['empty writing', (p) => (p.writing = ''), /writing: must not be empty/],
    ['notes of a complete paper', (p) => p.notes.push('x'), /notes: 1, expected 0/],
    [
      'a key leaking into the data',
      (p) => (p.reading.passages[0].questions[0].answer = 'A'),
      /unexpected field "answer"/,
    ],
  ])('%s', (_name, spoil, message) => {
    const p = complete();
    spoil(p);
    const errs = checkPapers([p]);
    // The pattern may match anywhere in the joined errors, because one change can break several
    // rules at once.
    expect(errs.join('\n')).toMatch(message);
  });

  it('accepts the two record-only kinds, listening omitted and writing only', () => {
    const omitted = complete();
    omitted.listening = [];
    omitted.notes = ['本套不含听力部分'];
    expect(kindOf(omitted)).toBe('listening-omitted');
    expect(checkPapers([omitted])).toEqual([]);
    // The emptied reading record keeps its shape, with empty strings and lists in place of removed
    // fields. This kind carries two notes, the listening-omitted kind one.
    const single = complete();
    single.listening = [];
    single.notes = ['a', 'b'];
    single.reading = {
      bank: [],
      passageA: '',
      matching: { title: '', paragraphs: [], statements: [] },
      passages: [],
    };
    expect(kindOf(single)).toBe('writing-only');
    expect(checkPapers([single])).toEqual([]);
  });

  // Starts from one passage of each form, which must pass, then breaks them in turn: first both
  // fields in one passage, then an empty paragraph list in the other. The first error is still
  // present at the last check, which the joined match allows.
  it('reads a careful-reading passage as paragraphs or as one older text, not both', () => {
    const p = complete();
    p.reading.passages[0] = {
      ...p.reading.passages[0],
      paragraphs: ['One.', 'Two.'],
      text: undefined,
    };
    // Setting undefined leaves the field in place as an own property; delete removes it.
    delete p.reading.passages[0].text;
    p.reading.passages[1] = { ...p.reading.passages[1], text: 'One block.' };
    delete p.reading.passages[1].paragraphs;
    expect(checkPapers([p])).toEqual([]);
    p.reading.passages[1].paragraphs = ['x'];
    expect(checkPapers([p]).join('\n')).toMatch(/holds both text and paragraphs/);
    p.reading.passages[0].paragraphs = [];
    expect(checkPapers([p]).join('\n')).toMatch(/paragraphs: 0, expected 1 to 6/);
  });

  it('takes 9 to 14 lettered paragraphs in Section B', () => {
    const p = complete();
    const ps = p.reading.matching.paragraphs;
    // The letter follows from the current length: with 9 paragraphs, 65 + 9 is 74, which is J, the
    // tenth letter. The loop stops at 14 paragraphs, the last being N, so the O pushed below is
    // the fifteenth.
    while (ps.length < 14) ps.push({ k: String.fromCharCode(65 + ps.length), text: 'more' });
    expect(checkPapers([p])).toEqual([]);
    ps.push({ k: 'O', text: 'one too many' });
    expect(checkPapers([p]).join('\n')).toMatch(/paragraphs: 15, expected 9 to 14/);
  });

  // A complete paper has no notes, so clearing only its listening leaves 0 where 1 is expected.
  // The second paper has the right two notes but one leftover reading text.
  it('checks the other two kinds by their own notes and reading record', () => {
    const omitted = complete();
    omitted.listening = [];
    expect(checkPapers([omitted]).join('\n')).toMatch(
      /notes: 0, expected 1 for a listening-omitted paper/,
    );
    const single = complete();
    single.listening = [];
    single.notes = ['a', 'b'];
    single.reading = {
      bank: [],
      passageA: 'left over',
      matching: { title: '', paragraphs: [], statements: [] },
      passages: [],
    };
    expect(checkPapers([single]).join('\n')).toMatch(/empty reading texts and lists/);
  });

  it('checks uniqueness and data order over the list', () => {
    const a = complete();
    const b = complete();
    // Both are clones of the same paper, so their ids clash.
    expect(checkPapers([a, b]).join('\n')).toMatch(/not unique/);
    // The id, its parts and the title change together, since the form rules check them against
    // each other. January of the next year sorts after any month of the first paper's year, so
    // only the order of the two decides the result.
    const later = {
      ...complete(),
      id: `${a.year + 1}-01-CET4-1`,
      year: a.year + 1,
      month: 1,
      set: 1,
      title: `${a.year + 1}年01月 四级模拟卷（第1套）`,
    };
    expect(checkPapers([later, a]).join('\n')).toMatch(/out of data order/);
    expect(checkPapers([a, later])).toEqual([]);
    // Data that is not a list gives exactly this one error and does not throw.
    expect(checkPapers({})).toEqual(['the paper data must be a list']);
  });
});

describe('intended answers', () => {
  // Taken from the sources, not the shipped data, because the answers and listening scripts
  // checked here sit beside each other only there.
  const src = sources.find((s) => kindOf(s.paper) === 'complete')!;
  // The change receives the answers map first and the paper second, so a row can spoil either
  // side. Group numbers in messages count from 1: listening[4] is reported as group 5.
  it.each<[string, (k: Rec, p: Rec) => void, RegExp]>([
    ['a missing answer', (k) => delete k['17'], /key 17 is undefined/],
    ['a letter the question does not offer', (k) => (k['3'] = 'E'), /key 3 is "E"/],
    ['a blank with a letter outside the bank', (k) => (k['26'] = 'P'), /key 26/],
    ['one bank word in two blanks', (k) => (k['27'] = k['26']), /more than one blank/],
    ['a statement naming no paragraph', (k) => (k['40'] = 'Z'), /key 40/],
    ['an answer for no question', (k) => (k['56'] = 'A'), /key 56 names no question/],
    [
      'a blank not marked in the passage',
      (_k, p) => (p.reading.passageA = p.reading.passageA.replace('__30__', '____')),
      /blank 30/,
    ],
    [
      'a listening group without script',
      (_k, p) => delete p.listening[4].script,
      /group 5 has no script/,
    ],
  ])('%s', (_name, spoil, message) => {
    const file = structuredClone(src.key) as Rec;
    const paper = structuredClone(src.paper);
    // The untouched pair must pass first, so the error matched below can only come from the
    // change.
    expect(checkKey(paper, file, 'p')).toEqual([]);
    spoil(file.answers, paper);
    expect(checkKey(paper, file, 'p').join('\n')).toMatch(message);
  });

  it('rejects a key file in the older flat form', () => {
    // Passes the bare answers map, which has no "answers" field of its own. The exact match also
    // shows that no follow-up errors are added for the single questions.
    expect(checkKey(src.paper, (src.key as Rec).answers, 'p')).toEqual([
      'p: key file must hold "answers", a map from question number to letter',
    ]);
  });
});
