/*
 * Checks the dictionary build from the bottom up: first the text conversions for phonetics and
 * meanings, then a small build from hand-written rows, the example reader, and the JSON writer.
 * The small build runs once and its result is shared by the tests of headwords, phrases and forms,
 * which only read it. The checks on the committed files read data/ while the tests are being
 * collected, so both JSON files must exist and parse before any test here can run. The rebuild
 * test also needs the large source file and ties the committed text to what the build now gives.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { needFile } from '../need-file.ts';
import {
  buildDictionary,
  buildFiles,
  inflectedForms,
  levelOf,
  readExamples,
  ROOT,
  serialise,
  SOURCE,
  type SourceRow,
} from './build.ts';
import { normaliseMeaning, phraseMeaning } from './meaning.ts';
import { arpabetToIpa, cleanPhonetic, cmuPhonetic } from './phonetic.ts';

/**
 * Numbers are strings here because the build converts them itself. A '0' in bnc or frq counts as
 * no rank, so phrases made from these rows tie on frequency and are ordered by the later criteria.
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

describe('phonetic', () => {
  // The same raw character can mean two things: the dot in "ә.bri:vi'eiʃәn" is a secondary stress,
  // while in "bæθ.bɑ:θ" it parts two readings, which come out joined by "; ". The comma has both
  // uses too. The ә in the input is a Cyrillic letter and must become the IPA ə, though they look
  // alike.
  it.each([
    ["ә'bændәn", 'əˈbændən'],
    ['/hʊd/', 'hʊd'],
    ["'senti,mi:tә(r)", 'ˈsentiˌmiːtə(r)'],
    [".ækә'demik", 'ˌækəˈdemik'],
    ["ә.bri:vi'eiʃәn", 'əˌbriːviˈeiʃən'],
    ["'ælɒi. ә'lɒi", 'ˈælɒi; əˈlɒi'],
    ['bæθ.bɑ:θ', 'bæθ; bɑːθ'],
    ["ә'bju:s.ә'bju:z", 'əˈbjuːs; əˈbjuːz'],
    ["di'rektli, dai'rektli", 'diˈrektli; daiˈrektli'],
    ["'riәlaiz,'ri:-", 'ˈriəlaiz; ˈriː-'],
    ['dʌz; dәz', 'dʌz; dəz'],
    ["'^rænpɑ:", 'ˈgrænpɑː'],
    ["kәm'pєә", 'kəmˈpɛə'],
  ])('%s → %s', (raw, ipa) => {
    expect(cleanPhonetic(raw)).toBe(ipa);
  });

  // The digit after a vowel is its stress: 1 primary, 2 secondary, 0 none. The mark goes before
  // the consonants that open the syllable, not before the vowel, so IH0 K S P L EY1 N gives
  // ɪkˈspleɪn; a word of one syllable gets no mark.
  it.each([
    ['AH0 B AE1 N D AH0 N', 'əˈbændən'],
    ['B UH1 K', 'bʊk'],
    ['K AA1 N T R AE2 K T', 'ˈkɒnˌtrækt'],
    ['IH0 K S P L EY1 N', 'ɪkˈspleɪn'],
    ['W ER1 K P L EY2 S', 'ˈwɜːkˌpleɪs'],
    ['S IH1 S T ER0', 'ˈsɪstə'],
    // British values: no sounded r after a vowel, long vowels marked
    ['K AA1 R', 'kɑː'],
    ['M AO1 R', 'mɔː'],
    ['HH IH1 R', 'hɪə'],
    ['K EH1 R', 'keə'],
    ['HH OW1 M', 'həʊm'],
    ['HH AE1 P IY0', 'ˈhæpɪ'],
    ['V EH1 R IY0', 'ˈverɪ'],
  ])('ARPAbet %s → %s', (arpa, ipa) => {
    expect(arpabetToIpa(arpa)).toBe(ipa);
  });

  // One unknown word empties the whole phrase: "tea" is not in the map, so "ice tea" gives '' and
  // not half a reading.
  it('falls back to the words of a phrase one by one, or to nothing', () => {
    const cmu = { ice: 'AY1 S', cream: 'K R IY1 M' };
    expect(cmuPhonetic('ice cream', cmu)).toBe('aɪs kriːm');
    expect(cmuPhonetic('ice-cream', cmu)).toBe('aɪs kriːm');
    expect(cmuPhonetic('ice tea', cmu)).toBe('');
    expect(cmuPhonetic('zzz', cmu)).toBe('');
  });
});

describe('meaning', () => {
  // The \\n in these strings is a backslash and an n, two characters, not a line break. Lines of
  // the same part of speech are merged and repeated senses dropped. A line labelled [计] gives way
  // to plain ones but is used, without its label, when it stands alone. Commas inside brackets do
  // not split a sense.
  it.each([
    ['vt. 放弃, 抛弃, 遗弃\\nn. 放任, 狂热', 'vt. 放弃；抛弃；遗弃；n. 放任；狂热'],
    ['a. 好的, 好的\\nn. 好处', 'adj. 好的；n. 好处'],
    ['n. 书, 书籍\\n[计] 工作簿\\n[网络] 书本', 'n. 书；书籍'],
    ['n. 罩；风帽；使(马,鹰等)戴头罩', 'n. 罩；风帽；使(马,鹰等)戴头罩'],
    ['n. 核心\\nn. 果心, 核心', 'n. 核心；果心'],
    ['n. 猫\\n计算机辅助教育, 计算机辅助测试', 'n. 猫'],
    ['第一个字母 A; 一个\\r\\nart. [计] 累加器', '第一个字母 A；一个'],
    ['[计] 因特网, 国际互连网', '因特网；国际互连网'],
  ])('%s', (src, z) => {
    expect(normaliseMeaning(src)).toBe(z);
  });

  // Thirty senses of four characters with separators make 149 characters, well over the limit. The
  // bound of 63 is 60 plus the three characters of "n. ". That "v. 做" survives shows the limit
  // counts per part of speech and not over the whole meaning.
  it('keeps about 60 characters per part of speech, the first meanings first', () => {
    const many = Array.from({ length: 30 }, (_, i) => `义项${String(i).padStart(2, '0')}`).join(
      ', ',
    );
    const z = normaliseMeaning(`n. ${many}\\nv. 做`);
    const [noun] = z.split('；v. ');
    expect(noun?.length).toBeLessThanOrEqual(63);
    expect(noun?.startsWith('n. 义项00；义项01')).toBe(true);
    expect(z.endsWith('v. 做')).toBe(true);
  });

  // A null keeps the phrase out of the index altogether, so it can never take one of an entry's
  // four places.
  it.each([
    ['沉溺于', '沉溺于'],
    ['[医] 放弃', null],
    ['[网络] 放弃', null],
    ['[口语] 准备好啦', '[口语] 准备好啦'],
    ['v. 控制', '控制'],
    ['（儿童游戏用的）积木( building block的名词复数 )', '积木'],
    ['someone who makes fuss about nothing', null],
  ])('phrase meaning of %s', (src, out) => {
    expect(phraseMeaning(src)).toBe(out);
  });
});

describe('headwords, levels, phrases and lemma', () => {
  // "abandoned" and "xenon" carry tags outside the four syllabus ones, so neither may become a
  // headword; "abandoned" must still turn up as a form.
  const rows = [
    row({
      word: 'abandon',
      phonetic: "ә'bændәn",
      translation: 'vt. 放弃',
      tag: 'gk cet4 cet6',
      exchange: 'd:abandoned/p:abandoned/i:abandoning/3:abandons',
    }),
    row({ word: 'abandon oneself to', translation: '沉溺于' }),
    row({ word: 'abandon ship', translation: '[船] 弃船' }),
    row({ word: 'abandoning ship', translation: '弃船' }),
    row({
      word: 'abandoned',
      translation: 'a. 被抛弃的',
      tag: 'toefl',
      exchange: '0:abandon/1:dp',
    }),
    row({ word: 'Monday', phonetic: "'mʌndi", translation: 'n. 星期一', tag: 'zk gk' }),
    row({ word: 'zeal', phonetic: 'zi:l', translation: 'n. 热心', tag: 'cet6' }),
    row({ word: 'book', phonetic: '', translation: 'n. 书', tag: 'zk', exchange: 's:books' }),
    row({ word: 'xenon', translation: 'n. 氙', tag: 'gre' }),
  ];
  // No corrections are passed, so the default empty set applies and content/dictionary/ has no
  // effect on these expectations.
  const built = buildDictionary(
    rows,
    { book: 'B UH1 K' },
    new Map([['zeal', ['Zeal helps.', '热心有用。']]]),
  );

  // Both orders matter because the maps and objects are written out in insertion order; a change
  // in either would alter the bytes of the data file.
  it('takes zk, gk, cet4 and cet6 words in source order, keys in lower case, fields in order', () => {
    expect([...built.dictionary.keys()]).toEqual(['abandon', 'monday', 'zeal', 'book']);
    expect(Object.keys(built.dictionary.get('abandon') ?? {})).toEqual(['u', 'z', 'l', 'ph', 'ex']);
  });

  it.each([
    [['cet6'], '六级'],
    [['cet6', 'ky'], '六级'],
    [['cet4', 'cet6'], '四级'],
    [['gk', 'cet6'], '四级'],
    [['zk'], '四级'],
  ])('level of %j is %s', (tags, level) => {
    expect(levelOf(tags)).toBe(level);
  });

  // "abandon ship" is absent because its only meaning has a subject label. The other two tie on
  // frequency, Collins and Oxford, so the one that starts with the headword itself comes first.
  it('phrases: plain ones that begin with the headword or a form, headword first', () => {
    expect(built.dictionary.get('abandon')?.ph).toEqual([
      ['abandon oneself to', '沉溺于'],
      ['abandoning ship', '弃船'],
    ]);
  });

  it('fills a missing phonetic from the CMU data and merges examples', () => {
    expect(built.dictionary.get('book')?.u).toBe('bʊk');
    expect(built.dictionary.get('zeal')?.ex).toEqual(['Zeal helps.', '热心有用。']);
    expect(built.dictionary.get('abandon')?.ex).toBeNull();
  });

  // "mondays" and "zeals" are made by the spelling rules, since those noun rows list no plural.
  // "abandoned" is listed under both d and p, and its codes are stored in a fixed order as "pd".
  it('maps inflected forms to headwords with their note, adding regular forms the source lacks', () => {
    expect(Object.fromEntries(built.lemma)).toEqual({
      abandoned: { h: 'abandon', n: '过去式和过去分词', z: '', k: 'pd' },
      abandoning: { h: 'abandon', n: '现在分词', z: '', k: 'i' },
      abandons: { h: 'abandon', n: '第三人称单数', z: '', k: '3' },
      books: { h: 'book', n: '复数', z: '', k: 's' },
      mondays: { h: 'monday', n: '复数', z: '', k: 's' },
      zeals: { h: 'zeal', n: '复数', z: '', k: 's' },
    });
    // Items 0 and 1 name the lemma and the kinds, "more beautiful" fails the single-word pattern,
    // and b is not an inflection code, so one form is left.
    expect(inflectedForms('0:abandon/1:dp/p:went/s:more beautiful/b:x')).toEqual(['went']);
  });
});

describe('example sentences from content/examples', () => {
  const dir = () => mkdtempSync(join(tmpdir(), 'pl-ex-'));

  it('reads headword, sentence and translation per line; an absent folder gives none', () => {
    const d = dir();
    writeFileSync(
      join(d, 'a.tsv'),
      'abandon\tThey abandon it.\t他们放弃了它。\r\n\nAble\tShe is able.\t她能行。\n',
    );
    writeFileSync(join(d, 'notes.md'), 'not data');
    expect([...readExamples(d)]).toEqual([
      ['abandon', ['They abandon it.', '他们放弃了它。']],
      ['able', ['She is able.', '她能行。']],
    ]);
    expect(readExamples(join(d, 'missing')).size).toBe(0);
  });

  // Messages count lines from 1. The third case does have three fields, so it passes the count and
  // is stopped by the check for empty ones.
  it.each([
    ['abandon\tonly two fields\n', /a\.tsv:1: expected 3/],
    ['abandon\tOne.\t一。\nabandon\tTwo.\t二。\n', /a\.tsv:2: second example/],
    ['abandon\t\t一。\n', /a\.tsv:1: empty field/],
  ])('refuses a bad file: %j', (text, message) => {
    const d = dir();
    writeFileSync(join(d, 'a.tsv'), text);
    expect(() => readExamples(d)).toThrow(message);
  });
});

describe('committed data files', () => {
  const dictText = readFileSync(join(ROOT, 'data/dictionary.json'), 'utf8');
  const lemmaText = readFileSync(join(ROOT, 'data/lemma.json'), 'utf8');
  const dict = JSON.parse(dictText) as Record<string, Record<string, unknown>>;
  const lemma = JSON.parse(lemmaText) as Record<string, unknown>;

  it('have the entry form: u, z, l, ph, ex in that order, keys unique and lower case', () => {
    const keys = Object.keys(dict);
    expect(keys.length).toBeGreaterThan(5000);
    // JSON.parse silently keeps the last of two equal keys, so duplicates are found by counting
    // lines: the file has one line per member plus the two brace lines.
    expect(dictText.trimEnd().split('\n').length - 2).toBe(keys.length);
    // Bad keys are collected rather than asserted one by one, so a failure names all of them at
    // once.
    const bad: string[] = [];
    for (const [k, e] of Object.entries(dict)) {
      const ok =
        k === k.toLowerCase() &&
        Object.keys(e).join() === 'u,z,l,ph,ex' &&
        typeof e.u === 'string' &&
        !/[/әє:']/.test(e.u) &&
        typeof e.z === 'string' &&
        e.z !== '' &&
        !/\[(计|网络|医)\]/.test(e.z) &&
        !/(^|；)a\. /.test(e.z) &&
        (e.l === '四级' || e.l === '六级') &&
        Array.isArray(e.ph) &&
        e.ph.length <= 4 &&
        e.ph.every(
          (p) =>
            Array.isArray(p) && p.length === 2 && p.every((s) => typeof s === 'string' && s !== ''),
        ) &&
        (e.ex === null ||
          (Array.isArray(e.ex) && e.ex.length === 2 && e.ex.every((s) => typeof s === 'string')));
      if (!ok) bad.push(k);
    }
    expect(bad).toEqual([]);
    expect(dict.abandon?.l).toBe('四级');
    expect(dict.the).toBeDefined();
  });

  it('lemma maps forms to keys, each with kind codes, a note, or a derived meaning', () => {
    // The filter keeps the bad members, so true means broken. Two shapes are valid: [headword,
    // codes or note], and [headword, "", meaning] for a derived adverb, whose meaning must start
    // with "adv. ".
    const bad = Object.entries(lemma).filter(([form, v]) => {
      if (
        !Array.isArray(v) ||
        typeof v[0] !== 'string' ||
        !Object.hasOwn(dict, v[0]) ||
        v[0] === form
      )
        return true;
      if (v.length === 3) return v[1] !== '' || typeof v[2] !== 'string' || !/^adv\. /.test(v[2]);
      return v.length !== 2 || typeof v[1] !== 'string' || v[1] === '';
    });
    expect(bad).toEqual([]);
    expect(lemma.abandoned).toEqual(['abandon', 'pd']);
  });

  // Corrections and examples are read from content/ as in a real build, so an edit there without a
  // rebuild fails here too. Comparing to a boolean keeps a failure to the short message instead of
  // a diff of the whole file. The limit is 120 seconds because the full source is parsed.
  it('rebuild from the source gives byte-identical files', async () => {
    needFile(SOURCE, 'The dictionary source (ECDICT)');
    const { dictionary, lemma: lemmaOut } = await buildFiles();
    expect(
      dictionary === dictText,
      'data/dictionary.json is stale: run npm run data:dictionary',
    ).toBe(true);
    expect(lemmaOut === lemmaText, 'data/lemma.json is stale: run npm run data:dictionary').toBe(
      true,
    );
  }, 120_000);
});

describe('serialise', () => {
  // The line count in the duplicate-key check above depends on this layout, with each brace on its
  // own line and a newline at the end.
  it('writes one member a line', () => {
    expect(
      serialise(
        new Map<string, unknown>([
          ['a', { u: 'x' }],
          ['b', 1],
        ]),
      ),
    ).toBe('{\n"a":{"u":"x"},\n"b":1\n}\n');
  });
});
