/*
 * Checks the dictionary build from its smallest rules up to its finished data. The first tests
 * feed literal strings to the phonetic, meaning and correction-file functions, and the middle
 * block runs buildDictionary on a dozen invented source rows with corrections of its own. The last
 * block never runs the build: it reads the JSON files under ROOT/data as they stand on disk. A
 * changed rule therefore shows in the early tests at once, but in the last block only after the
 * data files have been built again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  adverbCandidates,
  buildDictionary,
  regularForms,
  ROOT,
  storedForm,
  type BuiltForm,
  type SourceRow,
} from './build.ts';
import { formOf } from '../../src/core/word-forms.ts';
import { normaliseMeaning } from './meaning.ts';
import { meaningParts } from '../../src/core/word-forms.ts';
import { parseForms, parseOverrides, parsePhrases, readCorrections } from './overrides.ts';
import {
  fallbackPhonetic,
  inflectedReading,
  notationPhonetic,
  phoneticProblem,
} from './phonetic.ts';

/**
 * Fills the columns a test leaves out with empty strings, and the two number columns with '0', so
 * a row names only what matters to its case. The spread comes last so that the given values win.
 */
const row = (over: Partial<SourceRow>): SourceRow => ({
  word: '',
  phonetic: '',
  translation: '',
  tag: '',
  exchange: '',
  collins: '',
  oxford: '',
  bnc: '0',
  frq: '0',
  ...over,
});

describe('one phonetic notation', () => {
  const cmu = {
    organizer: 'AO1 R G AH0 N AY2 Z ER0',
    work: 'W ER1 K',
    mate: 'M EY1 T',
    hotdog: 'HH AA1 T D AO2 G',
    tickets: 'T IH1 K AH0 T S',
    offered: 'AO1 F ER0 D',
    ended: 'EH1 N D AH0 D',
    dog: 'D AO1 G',
    thought: 'TH AO1 T',
  };
  // Columns: raw phonetic, word, expected result. The word matters because the same symbols
  // resolve differently by spelling: ɒ: becomes ɔː in "law" but ɒ in "often". Expected strings use
  // the plain letter g, while some raw ones hold the look-alike ɡ, so copying a raw symbol into
  // the last column makes a row fail. In the CMU data the digit after a vowel is its stress: AO1
  // gives ˈɔː, AY2 gives ˌ before its syllable, AH0 gives an unmarked ə.
  it.each([
    // stand-ins and the older notation's symbols
    ['bɒ:l', 'ball', 'bɔːl'],
    ['dʒɒin', 'join', 'dʒɔɪn'],
    ["in'tә:nәl", 'internal', 'ɪnˈtɜːnəl'],
    ["kәm'pєә", 'compare', 'kəmˈpeə'],
    ["prәu'mәut", 'promote', 'prəˈməʊt'],
    ["'bukʃɒp", 'bookshop', 'ˈbʊkʃɒp'],
    ['faund', 'found', 'faʊnd'],
    // a length mark after a consonant is a lost ɜ
    ['juːniˈvːsəli', 'universally', 'juːnɪˈvɜːsəlɪ'],
    ['ˈsʌnbːnt', 'sunburnt', 'ˈsʌnbɜːnt'],
    // optional sounds, stray letters, partial readings
    ["'senti,mi:tә(r)", 'centimetre', 'ˈsentɪˌmiːtə'],
    ["(h)weә'bai", 'whereby', 'weəˈbaɪ'],
    ["siməl'teiniəsly; saim-", 'simultaneously', 'sɪməlˈteɪnɪəslɪ'],
    // j typed for u
    ["'әjpәnli", 'openly', 'ˈəʊpənlɪ'],
    ["'ʃæjtiŋ", 'shouting', 'ˈʃaʊtɪŋ'],
    ["pә'tikjjlәli", 'particularly', 'pəˈtɪkjʊləlɪ'],
    ["'lɒ:jә", 'lawyer', 'ˈlɔːjə'],
    // an unstressed word of several syllables: the first syllable
    ['tʃi:tid', 'cheated', 'ˈtʃiːtɪd'],
    ["'ri:əlaiz; 'ri:-", 'realise', 'ˈriːəlaɪz'],
    // American readings replaced by the CMU reading made British
    ['ˈhɑtˌdɔɡ', 'hotdog', 'ˈhɒtˌdɒg'],
    // stress: one primary a word, none on one syllable, syllabic l counts
    ["'ɑ:ftә'nu:n", 'afternoon', 'ˌɑːftəˈnuːn'],
    ["'aut'said", 'outside', 'ˌaʊtˈsaɪd'],
    ["'lɑ:ft", 'laughed', 'lɑːft'],
    ['fi:bl', 'feeble', 'ˈfiːbl'],
    [".ʌn'fәuld", 'unfold', 'ʌnˈfəʊld'],
    // the older notation's short ɔ and the ɒ: stand-in of a short o; a final u is long
    ['stɔpt', 'stopped', 'stɒpt'],
    ["'ɒ:fn", 'often', 'ˈɒfn'],
    ["'lɒ:", 'law', 'lɔː'],
    ["'ɑ:gju", 'argue', 'ˈɑːgjuː'],
    ["'ɡəu", 'go', 'gəʊ'],
    // CMU's American vowels and endings made British by the spelling
    ['', 'tickets', 'ˈtɪkɪts'],
    ['', 'offered', 'ˈɒfəd'],
    ['', 'ended', 'ˈendɪd'],
    ['', 'dog', 'dɒg'],
    ['', 'thought', 'θɔːt'],
    // no phonetic: the CMU reading of the American spelling, or of the two words of a compound
    ['', 'organiser', 'ˈɔːgəˌnaɪzə'],
    ['', 'workmate', 'ˈwɜːkˌmeɪt'],
    ['', 'zzyzx', ''],
    // the source's American ʊr in a stressed syllable; an unstressed one stays
    ['ˈfjʊri', 'fury', 'ˈfjʊərɪ'],
    ['sɪˈkjʊrɪtɪ', 'security', 'sɪˈkjʊərɪtɪ'],
    ['ˈækjʊrəsi', 'accuracy', 'ˈækjʊrəsɪ'],
  ])('%s (%s) → %s', (raw, word, u) => {
    const out = notationPhonetic(raw, word, cmu);
    expect(out).toBe(u);
    // Whatever the conversion returns must also pass the checker. The "zzyzx" row shows that an
    // empty result counts as no problem, so a test that wants a phonetic to exist has to ask for
    // that separately.
    expect(phoneticProblem(out)).toBeNull();
  });

  // Here null means the reading is accepted; otherwise the pattern must match the returned
  // message. Readings separated by "; " are judged one by one: "ˈdɪs; sæt" fails for a stress mark
  // on its single syllable, while "dɪs; sæt" passes. ˈfaɪə and faɪə both pass, so that vowel group
  // may count as one syllable or two.
  it.each([
    ['tɒːtʃ', /outside the notation: ː|not a run/],
    ['ˈwɝk', /outside the notation: ɝ/],
    ['ˈdis', /not a run/],
    ['ˈdɪs; sæt', /one syllable: ˈdɪs/],
    ['dɪs; sæt', null],
    ['ˈɑːftəˈnuːn', /two primary/],
    ['fiːbl', /no stress mark/],
    ['ˈfaɪə', null],
    ['faɪə', null],
    ['m', /no vowel/],
    ['ˈ', /./],
    ['ˈsed ', /stray blank/],
    ['ˈˈsed', /not a run|stray stress/],
    ['draɪv', null],
    ['tʃiːtɪd', /no stress mark/],
    ['ˈtʃiːtɪd', null],
    ['ˈkɪləjmiːtə', /j not before a vowel/],
    ['ɪnˈʃʊrəns', /American ʊr/],
    ['ɪnˈʃʊərəns', null],
    ['ˈsentʃʊrɪ', null],
  ])('checks %s', (u, problem) => {
    const p = phoneticProblem(u);
    if (problem === null) expect(p).toBeNull();
    else expect(p).toMatch(problem);
  });

  // Passing the word as second argument adds the checks against spelling. Those messages also
  // carry the reading the checker would expect, and the patterns pin that too: gʊds for "goods"
  // must be answered with gʊdz. The null rows guard the exceptions, so a wider rule that starts to
  // flag "bus" or "programme" fails here.
  it.each([
    ['often', 'ˈɔːfn', /against the spelling.*ˈɒfn/],
    ['unless', 'ˌʌnˈles', /against the spelling.*ʌnˈles/],
    ['unless', 'ənˈles', null],
    ['thought', 'θɔːt', null],
    // weak pro-, con- before the stress; a full vowel where the first syllable has a stress of its own
    ['promote', 'prəʊˈməʊt', /against the spelling.*prəˈməʊt/],
    ['conception', 'kɒnˈsepʃən', /against the spelling.*kənˈsepʃən/],
    ['composition', 'kɒmpəˈzɪʃən', null],
    ['programme', 'ˈprəʊgræm', null],
    ['locate', 'ləʊˈkeɪt', null],
    // -s after a voiced sound is z; after a vowel letter (bus, yes) or a voiceless sound it stays s
    ['remains', 'rɪˈmeɪns', /against the spelling.*rɪˈmeɪnz/],
    ['goods', 'gʊds', /against the spelling.*gʊdz/],
    ['bus', 'bʌs', null],
    ['yes', 'jes', null],
    ['lens', 'lenz', null],
    ['cakes', 'keɪks', null],
  ])('checks %s %s against its spelling', (word, u, problem) => {
    const p = phoneticProblem(u, word);
    if (problem === null) expect(p).toBeNull();
    else expect(p).toMatch(problem);
  });

  // The ending's sound follows the last sound of the head: stɒp takes t, kʌm takes z, ʌnˈfəʊld
  // takes ɪd. An added syllable can call for a stress mark the head did not have, as bɒks becomes
  // ˈbɒksɪz, and "answer" gets its r back before ɪŋ. Forms that are not the head plus a regular
  // ending, such as "said" and "took", give an empty string instead of a guess.
  it.each([
    ['tickets', 'ticket', 'ˈtɪkɪt', 'ˈtɪkɪts'],
    ['unfolded', 'unfold', 'ʌnˈfəʊld', 'ʌnˈfəʊldɪd'],
    ['stopped', 'stop', 'stɒp', 'stɒpt'],
    ['comes', 'come', 'kʌm', 'kʌmz'],
    ['boxes', 'box', 'bɒks', 'ˈbɒksɪz'],
    ['studied', 'study', 'ˈstʌdɪ', 'ˈstʌdɪd'],
    ['answering', 'answer', 'ˈɑːnsə', 'ˈɑːnsərɪŋ'],
    ['said', 'say', 'seɪ', ''],
    ['took', 'take', 'teɪk', ''],
  ])('reads %s as %s with the ending', (form, head, headU, u) => {
    expect(inflectedReading(form, head, headU)).toBe(u);
  });

  it('fills from CMU only what is known', () => {
    // "work" is in the CMU data but "mate" is not, so the compound gets nothing at all; half a
    // reading would look like a complete one.
    expect(fallbackPhonetic('workmate', { work: 'W ER1 K' })).toBe('');
  });
});

describe('meanings: names and abbreviations never lead', () => {
  // In the first row the comma splits two senses, isNameSense marks 威克斯（姓氏）, and the stable sort
  // moves it behind 星期. In the second, the doubled backslash puts a literal backslash and n in the
  // string, which is how the source separates lines; the abbr. part then sorts last. The third has
  // nothing to put ahead of the name, so it stays.
  it.each([
    ['n. 威克斯（姓氏）, 星期', 'n. 星期；威克斯（姓氏）'],
    ['abbr. 高级电视研究中心\\nn. 猫', 'n. 猫；abbr. 高级电视研究中心'],
    ['n. 老友记（剧集）', 'n. 老友记（剧集）'],
  ])('%s', (src, z) => {
    expect(normaliseMeaning(src)).toBe(z);
  });
});

describe('correction files', () => {
  it('parse overrides and forms, each line with its reason', () => {
    // toMatchObject lets the parsed records carry more fields than are listed, but the array
    // lengths must agree, so the "# c" line must produce no record. The "-" of a drop stays in the
    // value as written.
    expect(
      parseOverrides('# c\ncance\tdrop\t-\tnot a word\nhotdog\trename\thot dog\ttwo words\n'),
    ).toMatchObject([
      { key: 'cance', field: 'drop', value: '-' },
      { key: 'hotdog', field: 'rename', value: 'hot dog' },
    ]);
    // A "-" in the head column becomes null, which declares that the word is a form of nothing.
    // The "evening" correction further down relies on this.
    expect(parseForms('were\tbe\t过去式\tmissing\nnumber\t-\t-\tnot numb\n')).toMatchObject([
      { form: 'were', head: 'be', note: '过去式' },
      { form: 'number', head: null },
    ]);
  });

  // The first two rows differ by one tab: with it the fourth column exists but is empty, without
  // it the column count is wrong. The last row is refused because the same field is set twice for
  // one key; different fields for one key are fine, as "canteen" shows below with z and u.
  it.each([
    ['cance\tdrop\t-\t\n', /reason/],
    ['cance\tdrop\t-\n', /4 tab-separated/],
    ['Cance\tdrop\t-\tx\n', /lower-case/],
    ['cance\tcolour\tred\tx\n', /unknown field/],
    ['cance\tdrop\tcanoe\tx\n', /drop needs "-"/],
    ['cance\tz\t-\tx\n', /z needs a value/],
    ['cance\tz\tn. 一\tx\ncance\tz\tn. 二\tx\n', /second "z"/],
  ])('refuses %j', (text, message) => {
    expect(() => parseOverrides(text)).toThrow(message);
  });

  // The note may be "-" only where the head is "-" too, as in the "number" line above; a form that
  // names a head has to say which form it is.
  it('refuses a form without its note', () => {
    expect(() => parseForms('were\tbe\t-\tmissing\n')).toThrow(/note/);
  });

  it('parses phrase lines: our meaning, or a phrase left out', () => {
    expect(
      parsePhrases("# c\nhave to\t不得不\thad to read as 有\nkind of\t-\tnot the book's sense\n"),
    ).toEqual([
      { phrase: 'have to', meaning: '不得不', reason: 'had to read as 有', line: 2 },
      { phrase: 'kind of', meaning: null, reason: "not the book's sense", line: 3 },
    ]);
  });

  // "course" is refused because a single word is not a phrase. The last row repeats a phrase with
  // another meaning, and neither line may silently win.
  it.each([
    ['have to\t不得不\n', /3 tab-separated/],
    ['have to\t不得不\t\n', /reason/],
    ['Have to\t不得不\tx\n', /not a lower-case phrase/],
    ['course\t课程\tx\n', /not a lower-case phrase/],
    ['have to\t\tx\n', /meaning or "-"/],
    ['have to\t不得不\tx\nhave to\t必须\ty\n', /second line/],
  ])('refuses the phrase line %j', (text, message) => {
    expect(() => parsePhrases(text)).toThrow(message);
  });

  // Runs on the real correction files, so a malformed line added there fails here before anyone
  // builds. The two length checks catch files that parse but yield nothing.
  it('committed files parse, and every line names a reason', () => {
    const c = readCorrections(join(ROOT, 'content/dictionary'));
    expect(c.overrides.length).toBeGreaterThan(0);
    expect(c.forms.length).toBeGreaterThan(0);
  });
});

describe('the build applies the corrections', () => {
  // The exchange column links words both ways: a head lists its forms ("p:ran/d:run"), and a form
  // names its head after 0 and its kind after 1 ("0:run/1:p"). "carefully" and "ran" have no tag
  // and are expected as forms, not as headwords.
  const rows = [
    row({ word: 'cance', translation: '坎斯', tag: 'cet4' }),
    row({ word: 'hotdog', phonetic: 'ˈhɑtˌdɔɡ', translation: 'v. 卖弄', tag: 'cet4' }),
    row({ word: 'canteen', phonetic: "kæn'ti:n", translation: 'n. 水壶, 小卖部', tag: 'cet4' }),
    row({ word: 'careful', phonetic: "'kєәful", translation: 'a. 小心的, 仔细的', tag: 'zk' }),
    row({ word: 'carefully', translation: 'adv. 小心地, 仔细地' }),
    row({ word: 'be', phonetic: 'bi:', translation: 'v. 是', tag: 'zk', exchange: 'p:was' }),
    row({
      word: 'even',
      phonetic: "'i:vn",
      translation: 'adv. 甚至',
      tag: 'zk',
      exchange: 'i:evening',
    }),
    row({
      word: 'evening',
      phonetic: "'i:vniŋ",
      translation: 'n. 傍晚',
      tag: 'zk',
      exchange: '0:even/1:i',
    }),
    row({
      word: 'run',
      phonetic: 'rʌn',
      translation: 'v. 跑',
      tag: 'zk',
      exchange: 'p:ran/d:run/i:running/3:runs',
    }),
    row({ word: 'ran', phonetic: 'ræn', translation: 'run的过去式', exchange: '0:run/1:p' }),
  ];
  // Once "hotdog" is renamed, later lines address it by its new key, as the z line for "hot dog"
  // does. "were" has to be supplied because the row for "be" lists only "was", and the "evening"
  // line cancels a link that both source rows assert.
  const corrections = {
    overrides: parseOverrides(
      'cance\tdrop\t-\tnot a word\nhotdog\trename\thot dog\ttwo words\nhot dog\tz\tn. 热狗\tthe food\n' +
        'canteen\tz\tn. 食堂；水壶\t食堂 missing\ncanteen\tu\tkænˈtiːn\tchecked\n',
    ),
    forms: parseForms('were\tbe\t过去式\tmissing\nevening\t-\t-\tnot a form of even\n'),
  };
  // The example is filed under "hot dog", so it is found only if the rename has taken effect
  // before examples are attached. The CMU data is empty, which leaves the source column and the
  // corrections as the sources of phonetics. Both tests that follow read this one result and must
  // not change it.
  const built = buildDictionary(
    rows,
    {},
    new Map([['hot dog', ['We ate a hot dog.', '我们吃了热狗。']]]),
    corrections,
  );

  it('drops, renames (keeping the place and taking the example), overrides meaning and phonetic', () => {
    // Key order is part of the result: "hot dog" comes first because "hotdog" was the first row
    // left after "cance" was dropped. A rename done as delete and re-add would move it to the end.
    expect([...built.dictionary.keys()]).toEqual([
      'hot dog',
      'canteen',
      'careful',
      'be',
      'even',
      'evening',
      'run',
    ]);
    expect(built.dictionary.get('hot dog')).toMatchObject({
      z: 'n. 热狗',
      ex: ['We ate a hot dog.', '我们吃了热狗。'],
    });
    expect(built.dictionary.get('canteen')).toMatchObject({ z: 'n. 食堂；水壶', u: 'kænˈtiːn' });
  });

  it('knows irregular forms, forms that are headwords, -ly adverbs, and not what forms.tsv rules out', () => {
    const f = Object.fromEntries(built.lemma);
    // A form from our own file has a note but an empty kind code. One from the exchange column has
    // the code, here p, and the note that goes with it.
    expect(f.were).toEqual({ h: 'be', n: '过去式', z: '', k: '' });
    expect(f.was).toEqual({ h: 'be', n: '过去式', z: '', k: 'p' });
    expect(f.ran).toEqual({ h: 'run', n: '过去式', z: '', k: 'p' });
    // Found through the -ly spelling of "careful", since neither row has an exchange value. It
    // keeps a meaning of its own, whereas the source text of "ran" only says what it is a form of
    // and is not carried over.
    expect(f.carefully).toEqual({ h: 'careful', n: '', z: 'adv. 小心地；仔细地', k: '' });
    expect(f.evening).toBeUndefined();
    // stored compactly: kind codes, our own note in words, a derived word's meaning
    expect(storedForm(f.ran as BuiltForm)).toEqual(['run', 'p']);
    expect(storedForm(f.were as BuiltForm)).toEqual(['be', '过去式']);
    expect(storedForm(f.carefully as BuiltForm)).toEqual(['careful', '', 'adv. 小心地；仔细地']);
  });

  // parseOverrides accepts these lines, as their shape is right; only buildDictionary can tell
  // whether a key exists, whether a new name is taken or whether a phonetic is valid. The last row
  // wants the file name and line in the message, so the parsed line number must reach the build.
  it.each([
    ['cance\trename\tcanteen\tx\n', /headword already/],
    ['zzz\tdrop\t-\tx\n', /not a headword/],
    ['qqq\tz\tn. 一\tx\n', /neither a headword nor a word of the source/],
    ['canteen\tu\tkæn:tiːn\tx\n', /overrides\.tsv:1: /],
  ])('refuses %j', (text, message) => {
    expect(() =>
      buildDictionary(rows, {}, new Map(), { overrides: parseOverrides(text), forms: [] }),
    ).toThrow(message);
  });

  // The added line takes its meaning from the head: "saw" gets 看见 from "see". Kind p puts it in
  // front of the word's own sense, d alone puts it behind. "tired" is just what the regular rule
  // makes of "tire", so it gets no line, and the override for "ground" already names "grind", so a
  // second mention must not be added.
  it('gives a headword that is an irregular past its past line: first for a past, after for a participle only', () => {
    const past = [
      row({ word: 'see', translation: 'vt. 看见', tag: 'zk', exchange: 'p:saw/d:seen' }),
      row({ word: 'saw', translation: 'n. 锯', tag: 'zk', exchange: '0:see/1:p' }),
      row({ word: 'seen', translation: 'adj. 看得见的', tag: 'zk', exchange: '0:see/1:d' }),
      row({ word: 'tire', translation: 'vt. 使疲倦', tag: 'zk', exchange: 'p:tired/d:tired' }),
      row({ word: 'tired', translation: 'adj. 疲倦的', tag: 'zk', exchange: '0:tire/1:pd' }),
      row({ word: 'grind', translation: 'vt. 磨碎', tag: 'zk', exchange: 'p:ground/d:ground' }),
      row({ word: 'ground', translation: 'n. 地面', tag: 'zk', exchange: '0:grind/1:pd' }),
    ];
    const ours = parseOverrides(
      'ground\tz\tn. 地面 / （grind 的过去式和过去分词）v. 磨碎\tthe noun first\n',
    );
    const d = buildDictionary(past, {}, new Map(), { overrides: ours, forms: [] }).dictionary;
    expect(d.get('saw')?.z).toBe('（see 的过去式）vt. 看见 / n. 锯');
    expect(d.get('seen')?.z).toBe('adj. 看得见的 / （see 的过去分词）vt. 看见');
    // a regular past keeps its own sense alone; our line that names the form stays as written
    expect(d.get('tired')?.z).toBe('adj. 疲倦的');
    expect(d.get('ground')?.z).toBe('n. 地面 / （grind 的过去式和过去分词）v. 磨碎');
  });

  // "catted", "maked" and "seed" are expected on purpose: the function applies spelling rules only
  // and knows no irregular verbs. The rows cover doubling (but not of x), y to ie, ie to y before
  // ing, and a silent e that is dropped while ee is kept.
  it.each([
    ['cat', { s: 'cats', ed: 'catted', ing: 'catting' }],
    ['box', { s: 'boxes', ed: 'boxed', ing: 'boxing' }],
    ['cry', { s: 'cries', ed: 'cried', ing: 'crying' }],
    ['tie', { s: 'ties', ed: 'tied', ing: 'tying' }],
    ['make', { s: 'makes', ed: 'maked', ing: 'making' }],
    ['see', { s: 'sees', ed: 'seed', ing: 'seeing' }],
  ])('regular forms of %s', (w, forms) => {
    expect(regularForms(w)).toEqual(forms);
  });

  // These are spellings to look up, not words: plain -ly comes first even when it gives "happyly",
  // followed by the changed spelling where the ending calls for one. A caller must check a
  // candidate against real words.
  it.each([
    ['careful', ['carefully']],
    ['happy', ['happyly', 'happily']],
    ['simple', ['simplely', 'simply']],
    ['basic', ['basicly', 'basically']],
    ['true', ['truely', 'truly']],
    ['full', ['fullly', 'fully']],
  ])('adverb candidates of %s', (adj, out) => {
    expect(adverbCandidates(adj)).toEqual(out);
  });
});

describe('committed dictionary after the corrections', () => {
  // Read while the tests are being collected, so a missing or broken file stops the run before any
  // single test reports. The cast checks nothing at run time, and a lookup can still give
  // undefined, hence the ?. in the tests below.
  const dict = JSON.parse(readFileSync(join(ROOT, 'data/dictionary.json'), 'utf8')) as Record<
    string,
    { u: string; z: string }
  >;
  const forms = JSON.parse(readFileSync(join(ROOT, 'data/lemma.json'), 'utf8')) as Record<
    string,
    unknown
  >;

  it('has no misspelt or non-word headwords the corrections remove, and every phonetic in the notation', () => {
    for (const k of ['cance', 'vcd', 'hotdog', 'uptodate', 'reservior', 'vitamine', 'cigaret'])
      expect(dict[k], k).toBeUndefined();
    expect(dict['hot dog']?.z).toBe('n. 热狗');
    // The empty string is tested separately because phoneticProblem accepts it. Collecting the
    // keys instead of a yes or no makes a failure print the offending words.
    expect(
      Object.entries(dict)
        .filter(([, e]) => phoneticProblem(e.u) !== null || e.u === '')
        .map(([k]) => k),
    ).toEqual([]);
  });

  it('never leads a meaning with a name or an abbreviation sense when others follow', () => {
    const bad = Object.entries(dict).filter(([, e]) => {
      // A part is a pair of part of speech and text, so this looks only at the first sense of the
      // first part. An abbreviation in front is allowed when it is the entry's sole part.
      const parts = meaningParts(e.z);
      const first = parts[0]?.[1].split('；')[0] ?? '';
      return (parts[0]?.[0] === 'abbr.' && parts.length > 1) || /姓氏|人名|剧集/.test(first);
    });
    expect(bad.map(([k]) => k)).toEqual([]);
  });

  it.each([
    ['canteen', '食堂'],
    ['disagree', '不同意'],
    ['queue', 'n. 队'],
  ])('%s leads with %s', (k, sense) => {
    // Either the whole meaning starts with the expected text, or the text is among the first two
    // senses. The second way is needed for 食堂: the entry starts with "n. ", so startsWith alone
    // would fail.
    expect(
      dict[k]?.z.startsWith(sense) || dict[k]?.z.split('；').slice(0, 2).join('；').includes(sense),
    ).toBe(true);
  });

  it.each([
    ['were', 'be'],
    ['an', 'a'],
    ['carefully', 'careful'],
    ['quietly', 'quiet'],
    ['quickly', 'quick'],
    ['fell', 'fall'],
    ['ran', 'run'],
  ])('%s is a form of %s', (form, head) => {
    // The file holds the compact stored shape, so formOf has to unpack a value before its head can
    // be read.
    expect(formOf(forms[form])?.h).toBe(head);
  });

  // The words of the book carry their own phonetic and meaning, separate from the dictionary's, so
  // one word can appear in both files and has to be checked in each.
  const glossary = (
    JSON.parse(readFileSync(join(ROOT, 'data/book.json'), 'utf8')) as {
      words: Record<string, { u: string; z: string }>;
    }
  ).words;

  // the phonetics the first review round found broken, in the data as built now
  it.each([
    ['often', 'ˈɒfn'],
    ['stopped', 'stɒpt'],
    ['acknowledgements', 'əkˈnɒlɪdʒmənts'],
    ['afternoon', 'ˌɑːftəˈnuːn'],
    ['outside', 'ˌaʊtˈsaɪd'],
    ['laughed', 'lɑːft'],
    ['feeble', 'ˈfiːbl'],
    ['unless', 'ənˈles'],
    ['tickets', 'ˈtɪkɪts'],
    ['unfolded', 'ʌnˈfəʊldɪd'],
    ['argue', 'ˈɑːgjuː'],
    // review round 3
    ['pronunciation', 'prəˌnʌnsɪˈeɪʃn'],
    ['remains', 'rɪˈmeɪnz'],
    ['locate', 'ləʊˈkeɪt'],
  ])('%s reads %s wherever it is shown', (k, u) => {
    for (const shown of [dict[k], glossary[k]]) if (shown) expect(shown.u).toBe(u);
    // The loop above skips a file that lacks the word and would pass with nothing checked if both
    // did; this makes sure at least one has it.
    expect(dict[k] ?? glossary[k]).toBeDefined();
  });

  // Passing the word turns on the spelling checks, which the earlier test over the dictionary
  // leaves out, and this one covers the glossary as well.
  it('keeps every phonetic of both files true to its spelling and its stress rules', () => {
    const bad = [...Object.entries(dict), ...Object.entries(glossary)].filter(
      ([k, e]) => phoneticProblem(e.u, k) !== null,
    );
    expect(bad.map(([k, e]) => `${k} ${e.u}`)).toEqual([]);
  });

  it.each([
    ['kept', '饲养'],
    ['fans', '扇子'],
    ['acknowledgements', '致谢'],
  ])('the glossary gives %s the sense of the book: %s', (k, sense) => {
    expect(glossary[k]?.z).toContain(sense);
  });

  it.each([
    ['lane', '车道', '单行道'],
    ['may', 'aux. 可能', '愿意'],
    ['board', '布告板', null],
    ['nobody', 'pron. 没有人', null],
    ['but', 'conj. 但是', null],
  ])('%s shows %s and not %s', (k, sense, wrong) => {
    // A missing entry already fails here, so the negative check after it cannot pass merely
    // because there was nothing to search.
    expect(dict[k]?.z).toContain(sense);
    if (wrong) expect(dict[k]?.z).not.toContain(wrong);
  });

  // the rows the third review round found misleading: what the entry now leads with, or must hold
  it.each([
    ['dictionary', 'sorry', 'adj. 抱歉的；对不起的'],
    ['dictionary', 'officer', 'n. 警官'],
    ['dictionary', 'gown', 'n. 长袍；礼服'],
    ['dictionary', 'substantially', 'adv. 大幅地'],
    ['dictionary', 'convert', 'vt. 转换'],
    ['dictionary', 'saw', '（see 的过去式）vt. 看见'],
    ['dictionary', 'found', '（find 的过去式和过去分词）vt. 发现'],
    ['dictionary', 'thought', '（think 的过去式和过去分词）'],
    ['glossary', 'either', 'adv. 也（用于否定句）'],
    ['glossary', 'glasses', 'n. 眼镜'],
    ['glossary', 'officers', '（officer 的复数）n. 警官'],
    ['glossary', 'ground', 'n. 地面'],
    ['glossary', 'bit', '（bite 的过去式和过去分词）'],
  ])('the %s entry of %s leads with %s', (file, k, lead) => {
    // A missing entry gives undefined, which is not true, so it fails as well. The brackets in the
    // expected text are full-width; ASCII ones would not match.
    expect((file === 'dictionary' ? dict : glossary)[k]?.z.startsWith(lead), k).toBe(true);
  });

  it.each([
    ['charter', 'dictionary', '包租'],
    ['charter', 'dictionary', '包机'],
    ['lost', 'glossary', 'adj. 迷惘的'],
    ['had', 'glossary', '（have to）不得不'],
    ['carried', 'glossary', '（carry out）执行'],
    ['run', 'glossary', '使（手、目光等）掠过'],
  ])('%s in the %s shows %s', (k, file, sense) => {
    expect((file === 'dictionary' ? dict : glossary)[k]?.z).toContain(sense);
  });

  it('never repeats a past line that a headword of its own already carries', () => {
    const twice = Object.entries(glossary).filter(([, e]) => {
      // Matches notes such as （see 的过去式）. With the same note twice there are two matches but a set
      // of one, and 1 < 2 reports the word; two different notes are allowed. match returns null
      // when nothing is found, hence the empty array.
      const notes = e.z.match(/（[a-z]+ 的[^）]*）/g) ?? [];
      return new Set(notes).size < notes.length;
    });
    expect(twice.map(([k]) => k)).toEqual([]);
  });

  it('has no 时侯 typo left in any meaning', () => {
    // normaliseMeaning corrects this pair in the text it returns; searching the stored meanings
    // also covers text that reached the files by another way, such as a hand-written correction.
    const typo = [...Object.entries(dict), ...Object.entries(glossary)].filter(([, e]) =>
      e.z.includes('时侯'),
    );
    expect(typo.map(([k]) => k)).toEqual([]);
  });
});
