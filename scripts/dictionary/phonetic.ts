// Phonetic clean-up for the dictionary build: the source's own transcription
// made into IPA, and a US fallback from ARPAbet.

const LOOKALIKES: Record<string, string> = {
  ә: 'ə', // Cyrillic schwa
  є: 'ɛ', // Cyrillic ye
  '^': 'g', // the source's old stand-in for g (ˈ^rænpɑː)
  ':': 'ː', // ASCII colon for the length mark
};

/** True where a mark at `i` starts another transcription rather than a stress. */
function isSeparator(text: string, i: number): boolean {
  if (i === 0) return false;
  const next = text[i + 1] ?? '';
  if (next === '' || next === ' ' || next === "'" || next === '-') return true;
  const before = text.slice(0, i);
  const afterEnd = text.slice(i + 1).search(/[.,;]/);
  const after = afterEnd < 0 ? text.slice(i + 1) : text.slice(i + 1, i + 1 + afterEnd);
  if (after.endsWith('-')) return true;
  // "bæθ.bɑ:θ": no stress anywhere, so the mark divides two readings.
  if (!text.includes("'")) return true;
  // "ә'bju:s.ә'bju:z": a primary stress on both sides.
  if (before.includes("'") && after.includes("'")) return true;
  return false;
}

/** The source phonetic as IPA: no slashes, IPA letters, ˈ and ˌ, readings joined by "; ". */
export function cleanPhonetic(raw: string): string {
  let text = raw
    .trim()
    .replace(/^\/+|\/+$/g, '')
    .trim();
  text = text.replace(/\(\?@\)/g, '').replace(/\\/g, '');
  const parts: string[] = [];
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (ch === ';') {
      parts.push(current);
      current = '';
    } else if (ch === ',' || ch === '.') {
      if (isSeparator(text, i)) {
        parts.push(current);
        current = '';
      } else {
        current += 'ˌ';
      }
    } else if (ch === "'") {
      current += 'ˈ';
    } else {
      current += LOOKALIKES[ch] ?? ch;
    }
  }
  parts.push(current);
  return parts
    .map((p) => p.replace(/\s+/g, ' ').trim())
    .filter((p) => p !== '')
    .join('; ');
}

// British values of the ARPAbet vowels (CMU is American: its AA is the vowel of
// "lot" or of "father", its R after a vowel is sounded). Consonants as they are.
const ARPA: Record<string, string> = {
  AA: 'ɒ',
  AE: 'æ',
  AH: 'ʌ',
  AO: 'ɔː',
  AW: 'aʊ',
  AY: 'aɪ',
  EH: 'e',
  ER: 'ɜː',
  EY: 'eɪ',
  IH: 'ɪ',
  IY: 'iː',
  OW: 'əʊ',
  OY: 'ɔɪ',
  UH: 'ʊ',
  UW: 'uː',
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  F: 'f',
  G: 'g',
  HH: 'h',
  JH: 'dʒ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  P: 'p',
  R: 'r',
  S: 's',
  SH: 'ʃ',
  T: 't',
  TH: 'θ',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'ʒ',
};
// Unstressed forms of the vowels that reduce.
const ARPA_UNSTRESSED: Record<string, string> = { AH: 'ə', ER: 'ə', IY: 'ɪ' };
// A vowel before an R that no vowel follows: British drops the R and lengthens or glides.
const BEFORE_R: Record<string, string> = {
  AA: 'ɑː',
  AO: 'ɔː',
  OW: 'ɔː',
  EH: 'eə',
  EY: 'eə',
  AE: 'eə',
  IH: 'ɪə',
  IY: 'ɪə',
  UH: 'ʊə',
  UW: 'ʊə',
  AY: 'aɪə',
  AW: 'aʊə',
  AH: 'ə',
  ER: 'ɜː',
};

// Two-consonant onsets that English syllables start with; the stress mark goes before them.
const ONSETS = new Set([
  'p r',
  'p l',
  'b r',
  'b l',
  't r',
  'd r',
  'k r',
  'k l',
  'g r',
  'g l',
  'f r',
  'f l',
  'θ r',
  'ʃ r',
  's p',
  's t',
  's k',
  's m',
  's n',
  's l',
  's w',
  't w',
  'd w',
  'k w',
  'p j',
  'b j',
  'k j',
  'm j',
  'f j',
  'v j',
  'h j',
  'n j',
  'l j',
]);
const ONSETS3 = new Set(['s p r', 's p l', 's t r', 's k r', 's k w', 's p j', 's k j', 's t j']);

/** One ARPAbet pronunciation ("AH0 B AE1 N D AH0 N") as British IPA ("əˈbændən"). */
export function arpabetToIpa(arpa: string): string {
  const phones = arpa.trim().split(/\s+/).filter(Boolean);
  type Phone = { ipa: string; vowel: boolean; stress: string };
  const parsed = phones.map((p) => {
    const m = /^([A-Z]+)([012])?$/.exec(p);
    if (!m || ARPA[m[1] as string] === undefined) throw new Error(`unknown ARPAbet phone ${p}`);
    return { base: m[1] as string, stress: m[2] ?? '' };
  });
  const seq: Phone[] = [];
  parsed.forEach(({ base, stress }, i) => {
    const vowel = stress !== '';
    const prev = parsed[i - 1];
    const next = parsed[i + 1];
    // The R of "car", "more", "here": folded into the vowel before it.
    if (base === 'R' && prev && prev.stress !== '' && !(next && next.stress !== '')) return;
    let ipa =
      stress === '0' && ARPA_UNSTRESSED[base] ? ARPA_UNSTRESSED[base] : (ARPA[base] as string);
    if (vowel && next?.base === 'R' && !(parsed[i + 2] && parsed[i + 2]?.stress !== '')) {
      ipa = stress === '0' && base !== 'AA' && base !== 'AO' ? 'ə' : (BEFORE_R[base] ?? ipa);
    } else if (vowel && base === 'ER' && next && next.stress !== '')
      ipa = stress === '0' ? 'ər' : 'ɜːr';
    seq.push({ ipa, vowel, stress });
  });
  const vowels = seq.filter((p) => p.vowel).length;
  const marks = new Map<number, string>();
  if (vowels > 1) {
    let lastVowel = -1;
    seq.forEach((p, i) => {
      if (p.vowel) {
        if (p.stress === '1' || p.stress === '2') {
          const mark = p.stress === '1' ? 'ˈ' : 'ˌ';
          let at: number;
          if (lastVowel < 0) at = 0;
          else {
            const cluster = i - lastVowel - 1;
            if (cluster <= 1) at = i - cluster;
            else {
              const two = `${seq[i - 2]?.ipa} ${seq[i - 1]?.ipa}`;
              const three = `${seq[i - 3]?.ipa} ${two}`;
              if (cluster >= 3 && ONSETS3.has(three)) at = i - 3;
              else at = ONSETS.has(two) ? i - 2 : i - 1;
            }
          }
          marks.set(at, mark);
        }
        lastVowel = i;
      }
    });
  }
  return seq.map((p, i) => (marks.get(i) ?? '') + p.ipa).join('');
}

/** US fallback for a headword from the CMU dictionary; words of a phrase or compound are looked up one by one. */
export function cmuPhonetic(word: string, cmu: Record<string, string>): string {
  const whole = cmu[word];
  if (whole) return arpabetToIpa(whole);
  const pieces = word.split(/([ -])/);
  if (pieces.length === 1) return '';
  let out = '';
  for (const piece of pieces) {
    if (piece === ' ' || piece === '-') {
      out += ' ';
      continue;
    }
    if (piece === '') continue;
    const arpa = cmu[piece];
    if (!arpa) return '';
    out += arpabetToIpa(arpa);
  }
  return out.trim();
}

// The one notation every phonetic is written in: the British IPA of Chinese CET
// word lists (iː ɪ e æ ɜː ə ʌ uː ʊ ɔː ɒ ɑː, eɪ aɪ ɔɪ əʊ aʊ ɪə eə ʊə), ASCII g.
export const VOWELS = [
  'iː',
  'uː',
  'ɜː',
  'ɔː',
  'ɑː',
  'aɪə',
  'aʊə',
  'eɪ',
  'aɪ',
  'ɔɪ',
  'əʊ',
  'aʊ',
  'ɪə',
  'eə',
  'ʊə',
  'ɪ',
  'e',
  'æ',
  'ə',
  'ʌ',
  'ʊ',
  'ɒ',
];
export const CONSONANTS = [
  'tʃ',
  'dʒ',
  'p',
  'b',
  't',
  'd',
  'k',
  'g',
  'f',
  'v',
  'θ',
  'ð',
  's',
  'z',
  'ʃ',
  'ʒ',
  'h',
  'm',
  'n',
  'ŋ',
  'l',
  'r',
  'j',
  'w',
];
const PHONEME = new RegExp(
  `^(?:[ˈˌ]?(?:${[...VOWELS, ...CONSONANTS].sort((a, b) => b.length - a.length).join('|')}))+$`,
);
const VOWEL_START = /^[iuɜɔɑaeɪæəʌʊɒ]/;

/**
 * Why a phonetic is outside the notation, or null when it is within it: readings
 * joined by "; ", words of a phrase by one space, each word a run of the
 * notation's phonemes, a stress mark only before a sound, at least one vowel.
 */
export function phoneticProblem(u: string, word?: string): string | null {
  if (u === '') return null;
  const problem = wordProblem(u);
  return problem ?? (word === undefined ? null : spellingProblem(word, u));
}

function wordProblem(u: string): string | null {
  for (const reading of u.split('; ')) {
    if (reading === '' || reading !== reading.trim()) return 'empty reading or stray blank';
    for (const word of reading.split(' ')) {
      if (!PHONEME.test(word)) {
        const bad = [...word].filter(
          (ch) => !/[ˈˌ]/.test(ch) && ![...VOWELS, ...CONSONANTS].some((p) => p.includes(ch)),
        );
        return bad.length
          ? `symbol outside the notation: ${[...new Set(bad)].join(' ')}`
          : `not a run of phonemes: ${word}`;
      }
      if (/[ˈˌ]{2}|[ˈˌ]$/.test(word)) return `stray stress mark: ${word}`;
      const [fewest, most] = syllableRange(word);
      if (fewest >= 2 && !/[ˈˌ]/.test(word))
        return `no stress mark in a word of several syllables: ${word}`;
      if (most < 2 && /[ˈˌ]/.test(word)) return `stress mark on a word of one syllable: ${word}`;
      if (word.split('ˈ').length > 2) return `two primary stress marks in one word: ${word}`;
      // English j always comes before a vowel ("juː", "ˈlɔːjə"); elsewhere it is a stray letter
      if (/j(?![iuɜɔɑeɪæəʌʊɒ])/.test(word)) return `j not before a vowel: ${word}`;
      if (new RegExp(STRESSED_UR.source).test(word))
        return `American ʊr in a stressed syllable: ${word}`;
      if (![...word].some((ch, i) => VOWEL_START.test(word.slice(i)) && ch !== 'ː'))
        return `no vowel: ${word}`;
    }
  }
  return null;
}

/** A stressed syllable's ʊr before a vowel, with only consonants between the mark and ʊ. */
const STRESSED_UR = /([ˈˌ][pbtdkgfvθðszʃʒhmnŋlrjw]*)ʊr(?=[ɪeæəʌʊɒ]|iː|uː)/g;

/** Readings in the American notation: r-coloured vowels, oʊ, a short ɑ. */
export function isAmerican(reading: string): boolean {
  return /[ɝɚ]|oʊ|ɑ(?!ː)/.test(reading);
}

/** One reading of the source (after cleanPhonetic) in the notation: old and stand-in symbols replaced. */
export function britishReading(reading: string): string {
  const r = reading
    .replace(/ɡ/g, 'g')
    // "when", "somewhere": British has no h before w
    .replace(/hw/g, 'w')
    .replace(/\((?:r|h)\)/g, '')
    .replace(/[()]/g, '')
    .replace(/-/g, '')
    // American vowels, should one stand without a CMU reading to replace it
    .replace(/ɝ/g, 'ɜː')
    .replace(/ɚ/g, 'ə')
    .replace(/oʊ/g, 'əʊ')
    .replace(/ɑr(?![iuɜɔɑaeɪæəʌʊɒɛ])/g, 'ɑː')
    .replace(/ɔr(?![iuɜɔɑaeɪæəʌʊɒɛ])/g, 'ɔː')
    .replace(/ɑ(?!ː)/g, 'ɒ')
    // the source's j typed for u: "əjpənlɪ" openly, "ʃæjtɪŋ" shouting, "pəˈtɪkjjlə" particular
    .replace(/əj(?![iuɜɔɑaeɪæəʌʊɒɛ])/g, 'əu')
    .replace(/[æa]j(?![iuɜɔɑaeɪæəʌʊɒɛ])/g, 'au')
    .replace(/jj/g, 'ju')
    // stand-ins of the source
    .replace(/ɒː/g, 'ɔː')
    .replace(/əː/g, 'ɜː')
    .replace(/ɜ(?!ː)/g, 'ɜː')
    .replace(/ɛ/g, 'e')
    .replace(/aː/g, 'ɑː')
    // a length mark after a consonant stands for a lost ɜ ("juːniˈvːsəli")
    .replace(/([^iuɜɔɑaeɪæəʌʊɒˈˌ ])ː/g, '$1ɜː')
    .replace(/(^|[ˈˌ ])ː/g, '$1')
    .replace(/ːː+/g, 'ː')
    // the older notation's diphthongs and short vowels
    .replace(/ei(?!ː)/g, 'eɪ')
    .replace(/ai(?!ː)/g, 'aɪ')
    .replace(/[ɔɒ]i(?!ː)/g, 'ɔɪ')
    .replace(/au(?!ː)/g, 'aʊ')
    .replace(/[əo]u(?!ː)/g, 'əʊ')
    .replace(/i(?!ː)/g, 'ɪ')
    .replace(/u(?!ː)/g, 'ʊ')
    // the older notation's short ɔ is the vowel of "lot" ("stɔpt" stopped)
    .replace(/ɔ(?![ːɪ])/g, 'ɒ')
    .replace(/a(?![ɪʊ])/g, 'æ')
    .replace(/o/g, 'ɒ')
    // stray letters of the source's typing
    .replace(/y/g, 'ɪ')
    .replace(/c/g, 'k')
    .replace(/x/g, 'ks')
    .replace(/[ˈˌ]+(?=[ˈˌ])/g, '')
    .replace(/[ˈˌ]+(?= |$)/g, '')
    // a final u of the older notation is long ("ˈɑːgju" argue)
    .replace(/(?<![əa])ʊ(?= |$)/g, 'uː')
    // American ʊr before a vowel in a stressed syllable ("ˈfjʊrɪ"): British has ʊə there
    .replace(STRESSED_UR, '$1ʊər');
  return stressMarks(r.replace(/\s+/g, ' ').trim());
}

/**
 * Stress marks as British word lists write them: one primary stress a word (an
 * earlier one becomes secondary, "ˌɑːftəˈnuːn"), none on a word of one syllable,
 * and the first syllable stressed where a word of several has no mark at all.
 */
export function stressMarks(reading: string): string {
  return reading
    .split(' ')
    .map((w) => {
      // a mark inside the first consonants belongs before them ("sˈtɑːtɪd")
      w = w.replace(/^([^ˈˌiuɜɔɑaeɪæəʌʊɒ]+)([ˈˌ])/, '$2$1');
      const [fewest, most] = syllableRange(w);
      if (most < 2) return w.replace(/[ˈˌ]/g, '');
      if (fewest < 2) return w;
      const primaries = w.split('ˈ').length - 1;
      if (primaries > 1) {
        let seen = 0;
        w = w.replace(/ˈ/g, () => (++seen < primaries ? 'ˌ' : 'ˈ'));
      }
      return /[ˈˌ]/.test(w) ? w : 'ˈ' + w;
    })
    .join(' ');
}

// A one-syllable prefix that British lists leave unstressed before the stress ("ʌnˈfəʊld", "dɪsˈlaɪk").
const PREFIXES: [RegExp, RegExp][] = [
  [/^un/, /^ˌ(ʌn|ən)(?=ˈ)/],
  [/^(in|im|il|ir)/, /^ˌ(ɪn|ɪm|ɪl|ɪr)(?=ˈ)/],
  [/^dis/, /^ˌ(dɪs)(?=ˈ)/],
  [/^mis/, /^ˌ(mɪs)(?=ˈ)/],
];
// Letters that write the vowel of "thought": or, our, au, aw, al, oa, oo (door), ought, wa/qua (water, quarter).
const THOUGHT_SPELLING = /or|ou[rl]|ought|au|aw|al|oa|oo|wa|qua|ar/;
// A bare o: not part of or, ou, oa, oo, oi, oy, ow, oe.
const BARE_O = /o(?![rueaoiyw])/;

/**
 * One reading made British by what the spelling says: the vowel of "thought" that
 * American readings give a short o ("often", "dog", "cross") is ɒ where nothing in
 * the spelling writes that vowel; a one-syllable prefix carries no stress of its
 * own before the stress. For a CMU reading also: un- is ʌn, the endings -ed, -es,
 * -et have ɪ (CMU's ə there is American).
 */
export function britishBySpelling(word: string, reading: string, fromCmu = false): string {
  const w = word.toLowerCase();
  if (/[ -]/.test(w)) {
    const parts = w.split(/[ -]+/);
    const readings = reading.split(' ');
    if (parts.length !== readings.length) return reading;
    return readings.map((r, i) => britishBySpelling(parts[i] as string, r, fromCmu)).join(' ');
  }
  let r = reading;
  if (r.includes('ɔː') && BARE_O.test(w) && !THOUGHT_SPELLING.test(w)) r = r.replace(/ɔː/g, 'ɒ');
  if (fromCmu) {
    if (w.startsWith('un')) r = r.replace(/^([ˈˌ]?)ən/, '$1ʌn');
    // only where the ending is a syllable of its own: -ed after t or d, -es after a hissing sound
    if (/[td]ed$/.test(w)) r = r.replace(/(?<=[td])əd$/, 'ɪd');
    if (/es$/.test(w)) r = r.replace(/(?<=[szʃʒ])əz$/, 'ɪz');
    if (/ets?$/.test(w)) r = r.replace(/(?<![ɪeʊ])ət(s?)$/, 'ɪt$1');
  }
  for (const [spelt, mark] of PREFIXES) if (spelt.test(w)) r = r.replace(mark, '$1');
  // pro-, con-, com- before the stress are weak in British lists ("prəˈnaʊns", "kənˈtrəʊl")
  // (only where the next syllable carries a stress: "ˌkɒmpəˈzɪʃn" keeps its full vowel)
  if (/^pro/.test(w)) r = r.replace(new RegExp(`^prəʊ(?=${ONSET}[ˈˌ])`), 'prə');
  if (/^co[nm]/.test(w)) r = r.replace(new RegExp(`^kɒ([nm])(?=${ONSET}[ˈˌ])`), 'kə$1');
  // an -s after a voiced sound is z ("remains" rɪˈmeɪnz, "goods" gʊdz)
  if (VOICED_S_SPELLING.test(w)) r = r.replace(VOICED_S_READING, '$1z');
  return r;
}

// Consonants only, up to the next syllable.
const ONSET = '[^ˈˌiuɜɔɑaeɪæəʌʊɒ]*';
// A final s after a consonant letter that is voiced (b d g l m n r v w y), not ss or us.
const VOICED_S_SPELLING = /[bdglmnrvwy]s$/;
const VOICED_S_READING = /([bdgvðmnŋlr]|[iuɜɔɑ]ː|eɪ|aɪ|ɔɪ|əʊ|aʊ|ɪə|eə|ʊə|ə)s$/;

/** Why a reading of `word` goes against its spelling (see britishBySpelling), or null. */
export function spellingProblem(word: string, u: string): string | null {
  for (const reading of u.split('; ')) {
    const fixed = britishBySpelling(word, reading);
    if (fixed !== reading) return `reading against the spelling: ${reading}, British ${fixed}`;
  }
  return null;
}

const NUCLEUS = /aɪə|aʊə|iː|uː|ɜː|ɔː|ɑː|eɪ|aɪ|ɔɪ|əʊ|aʊ|ɪə|eə|ʊə|[ɪeæəʌʊɒ]/g;

/** How many vowel sounds a word of the notation has. */
export function vowelCount(word: string): number {
  return word.match(NUCLEUS)?.length ?? 0;
}

// An l, n or m that makes a syllable of its own: after a consonant, before a consonant or the end ("ˈfiːbl", "ˈɒfn", "ˈlɪsnz").
const SYLLABIC =
  /(?<=[pbtdkgfvθðszʃʒ])[lnm](?=[pbtdkgfvθðszʃʒlnmŋhrjw]|$)|(?<=[nm])l(?=[pbtdkgfvθðszʃʒ]|$)/g;

/**
 * How many syllables a word of the notation has, fewest and most: its vowels and
 * syllabic consonants, aɪə and aʊə one syllable or two ("fire", "flower" are written both ways).
 */
export function syllableRange(word: string): [number, number] {
  const bare = word.replace(/[ˈˌ]/g, '');
  const n = vowelCount(bare) + (bare.match(SYLLABIC)?.length ?? 0);
  return [n, n + (bare.match(/aɪə|aʊə/g)?.length ?? 0)];
}

/**
 * The phonetic a headword or form shows: the source's readings in the notation
 * (American ones replaced by the CMU reading made British, partial readings such
 * as "ˈvai-" left out), else the CMU reading, else empty.
 */
export function notationPhonetic(raw: string, word: string, cmu: Record<string, string>): string {
  const fallback = fallbackPhonetic(word, cmu);
  const readings: string[] = [];
  for (const reading of cleanPhonetic(raw).split('; ')) {
    if (reading === '' || /^-|-$/.test(reading)) continue;
    const r =
      isAmerican(reading) && fallback
        ? (fallback.split('; ')[0] as string)
        : britishBySpelling(word, britishReading(reading));
    if (r && phoneticProblem(r) === null && !readings.includes(r)) readings.push(r);
  }
  return readings.length ? readings.join('; ') : fallback;
}

// British spellings the CMU data knows only in their American form.
const SPELLING_VARIANTS: [RegExp, string][] = [
  [/is(e|ed|es|ing|er|ers|ation)$/, 'iz$1'],
  [/our(s|ed|ing|ite|ful)?$/, 'or$1'],
  [/([^aeiou])re(s|d)?$/, '$1er$2'],
  [/gg/, 'g'],
  [/ll(ed|ing|er)$/, 'l$1'],
];

/**
 * The CMU reading made British, trying the American spelling, then a compound
 * of two words the data knows ("workmate" = work + mate, the second stress made secondary).
 */
export function fallbackPhonetic(word: string, cmu: Record<string, string>): string {
  const found = cmuReading(word, cmu);
  return found && britishBySpelling(word, stressMarks(found), true);
}

function cmuReading(word: string, cmu: Record<string, string>): string {
  const direct = cmuPhonetic(word, cmu);
  if (direct) return direct;
  for (const [re, to] of SPELLING_VARIANTS) {
    if (!re.test(word)) continue;
    const v = cmuPhonetic(word.replace(re, to), cmu);
    if (v) return v;
  }
  if (!/^[a-z]+$/.test(word)) return '';
  for (let i = word.length - 3; i >= 3; i--) {
    const a = cmu[word.slice(0, i)];
    const b = cmu[word.slice(i)];
    if (a && b) {
      const first = arpabetToIpa(a);
      const second = arpabetToIpa(b).replace(/ˈ/g, 'ˌ');
      return (
        (first.includes('ˈ') ? first : 'ˈ' + first) + (second.includes('ˌ') ? second : 'ˌ' + second)
      );
    }
  }
  return '';
}

// Regularly spelt forms that are not read as their headword with the ending.
const IRREGULAR_SOUND = new Set([
  'said',
  'says',
  'heard',
  'does',
  'houses',
  'lives',
  'leaves',
  'shelves',
  'wolves',
  'knives',
]);

/**
 * The reading of a regular inflection built from its headword's British reading
 * ("ticket" ˈtɪkɪt → "tickets" ˈtɪkɪts, "unfold" → "unfolded" ʌnˈfəʊldɪd), or ''
 * when the spelling is not the headword's with a regular ending.
 */
export function inflectedReading(form: string, head: string, headReading: string): string {
  if (headReading === '' || /[ '-]/.test(head) || form === head || IRREGULAR_SOUND.has(form))
    return '';
  const stems = (ending: string): string[] => {
    if (!form.endsWith(ending)) return [];
    const stem = form.slice(0, -ending.length);
    const out = [stem, stem + 'e'];
    if (/([^aeiou])\1$/.test(stem)) out.push(stem.slice(0, -1));
    if (stem.endsWith('i') && (ending === 'es' || ending === 'ed'))
      out.push(stem.slice(0, -1) + 'y');
    return out;
  };
  const r = (headReading.split('; ')[0] as string).trim();
  // the r a British reading drops comes back before a vowel ("answer" → ˈɑːnsərɪŋ)
  const linking = /r(e)?$/.test(head) && /[əː]$/.test(r) ? 'r' : '';
  const hissing = /(s|z|ʃ|ʒ)$/.test(r);
  let ending: string;
  if (stems('ing').includes(head)) ending = linking + 'ɪŋ';
  else if (stems('ed').includes(head) || stems('d').includes(head))
    ending = /[td]$/.test(r) ? 'ɪd' : /[pkfθsʃ]$/.test(r) || r.endsWith('tʃ') ? 't' : 'd';
  else if (stems('es').includes(head) || stems('s').includes(head))
    ending = hissing ? 'ɪz' : /[ptkfθ]$/.test(r) ? 's' : 'z';
  else return '';
  return stressMarks(r + ending);
}
