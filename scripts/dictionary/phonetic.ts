// Phonetic clean-up for the dictionary build: the source's own transcription
// made into IPA, and a US fallback from ARPAbet.

const LOOKALIKES: Record<string, string> = {
  ә: 'ə', // Cyrillic schwa
  є: 'ɛ', // Cyrillic ye
  '^': 'ɡ', // the source's old stand-in for g (ˈ^rænpɑː)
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

const ARPA: Record<string, string> = {
  AA: 'ɑ',
  AE: 'æ',
  AH: 'ʌ',
  AO: 'ɔ',
  AW: 'aʊ',
  AY: 'aɪ',
  EH: 'ɛ',
  ER: 'ɝ',
  EY: 'eɪ',
  IH: 'ɪ',
  IY: 'i',
  OW: 'oʊ',
  OY: 'ɔɪ',
  UH: 'ʊ',
  UW: 'u',
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  F: 'f',
  G: 'ɡ',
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
const ARPA_UNSTRESSED: Record<string, string> = { AH: 'ə', ER: 'ɚ' };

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
  'ɡ r',
  'ɡ l',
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

/** One ARPAbet pronunciation ("AH0 B AE1 N D AH0 N") as IPA ("əˈbændən"). */
export function arpabetToIpa(arpa: string): string {
  const phones = arpa.trim().split(/\s+/).filter(Boolean);
  type Phone = { ipa: string; vowel: boolean; stress: string };
  const seq: Phone[] = phones.map((p) => {
    const m = /^([A-Z]+)([012])?$/.exec(p);
    if (!m) throw new Error(`unknown ARPAbet phone ${p}`);
    const base = m[1] as string;
    const stress = m[2] ?? '';
    const ipa = stress === '0' && ARPA_UNSTRESSED[base] ? ARPA_UNSTRESSED[base] : ARPA[base];
    if (ipa === undefined) throw new Error(`unknown ARPAbet phone ${p}`);
    return { ipa, vowel: stress !== '', stress };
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
