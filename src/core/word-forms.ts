/**
 * Inflected and derived forms as the lookups show them: the headword's meaning
 * with a form note ("（say 的过去式和过去分词）v. 说"), and, for a form that is a
 * headword of its own too ("fell"), both senses, the inflection first after a word
 * that makes it a verb. Pure: the book build and the lookup card share it.
 */

/** One member of the form map: the headword, the form note, or a derived word's own meaning. */
export interface FormOf {
  /** the headword the form belongs to */
  h: string;
  /** the kind of form, "过去式和过去分词"; empty for a derived word */
  n: string;
  /** a derived word's own meaning ("adv. 仔细地" for carefully), else empty */
  z: string;
}

const KIND_CODES = /^[pdi3srt]+$/;

/**
 * A member of the form map as stored: [headword, note] where the note is kind codes
 * ("pd" = 过去式和过去分词) or a note in words, or [headword, "", meaning] for a derived
 * word. An object { h, n, z } and the older plain headword are read too.
 */
export function formOf(v: unknown): FormOf | null {
  if (typeof v === 'string') return v === '' ? null : { h: v, n: '', z: '' };
  if (Array.isArray(v)) {
    const [h, n, z] = v as unknown[];
    if (typeof h !== 'string' || h === '') return null;
    const note = typeof n === 'string' ? n : '';
    return {
      h,
      n: KIND_CODES.test(note) ? kindNote(note) : note,
      z: typeof z === 'string' ? z : '',
    };
  }
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const h = typeof o.h === 'string' ? o.h : '';
  if (h === '') return null;
  return { h, n: typeof o.n === 'string' ? o.n : '', z: typeof o.z === 'string' ? o.z : '' };
}

export const KIND_NOTES: Readonly<Record<string, string>> = {
  p: '过去式',
  d: '过去分词',
  i: '现在分词',
  '3': '第三人称单数',
  s: '复数',
  r: '比较级',
  t: '最高级',
};

/** The note for a set of form kinds ("pd" → 过去式和过去分词), in a fixed order. */
export function kindNote(kinds: Iterable<string>): string {
  const set = new Set(kinds);
  const order = ['p', 'd', 'i', 's', '3', 'r', 't'].filter((k) => set.has(k));
  if (order.join('') === 'pd') return '过去式和过去分词';
  return order.map((k) => KIND_NOTES[k] as string).join('或');
}

const POS_START = /^([a-z]+)\.\s/;

/** A meaning "v. 说；讲；n. 发言权" split by part of speech: [["v.", "说；讲"], ["n.", "发言权"]]. */
export function meaningParts(z: string): [string, string][] {
  const parts: [string, string][] = [];
  for (const item of z.split('；')) {
    const m = POS_START.exec(item);
    if (m || parts.length === 0)
      parts.push([m ? `${m[1]}.` : '', m ? item.slice(m[0].length) : item]);
    else {
      const last = parts[parts.length - 1] as [string, string];
      last[1] = last[1] ? `${last[1]}；${item}` : item;
    }
  }
  return parts.filter(([, text]) => text !== '');
}

const VERB_POS = new Set(['v.', 'vt.', 'vi.', 'aux.']);
const NOUN_POS = new Set(['n.', 'pl.']);
const GRADE_POS = new Set(['adj.', 'adv.']);

/** The parts of speech a form note stands for: a verb form, a plural, a comparison. */
function posOfNote(note: string): Set<string> {
  const out = new Set<string>();
  if (/过去|分词|第三人称/.test(note)) for (const p of VERB_POS) out.add(p);
  if (/复数/.test(note)) for (const p of NOUN_POS) out.add(p);
  if (/比较级|最高级/.test(note)) for (const p of GRADE_POS) out.add(p);
  return out;
}

/** The headword's meaning kept to the parts the form can be ("said": the verb, not 发言权). */
export function meaningForForm(headZ: string, note: string): string {
  const wanted = posOfNote(note);
  const parts = meaningParts(headZ);
  const kept = wanted.size ? parts.filter(([pos]) => wanted.has(pos)) : parts;
  return (kept.length ? kept : parts)
    .map(([pos, text]) => (pos ? `${pos} ${text}` : text))
    .join('；');
}

const FORM_LINE = /^（[^）]+ 的[^）]*）/;

/**
 * A meaning without the lines that make it another word's form: "thoughts" takes
 * thought's own "n. 想法", not the line "（think 的过去式…）" its entry leads with.
 */
export function ownSenses(z: string): string {
  const parts = z.split(' / ');
  if (parts.length < 2) return z;
  const own = parts.filter((p) => !FORM_LINE.test(p));
  return own.length ? own.join('；') : z;
}

/**
 * What a form shows: "（say 的过去式和过去分词）v. 说；讲" for an inflection,
 * "adv. 仔细地 ← careful" for a derived word; empty when the headword has no meaning.
 */
export function formMeaning(form: FormOf, headZ0: string): string {
  if (form.z) return `${form.z} ← ${form.h}`;
  const headZ = ownSenses(headZ0);
  if (!headZ) return '';
  let n = form.n;
  // "hands", "letters": a plural where the headword is first a noun, a verb form where it is first a verb
  if (n === '复数或第三人称单数') {
    const lead = meaningParts(headZ)[0]?.[0] ?? '';
    if (NOUN_POS.has(lead)) n = '复数';
    else if (VERB_POS.has(lead)) n = '第三人称单数';
  }
  const note = n ? `（${form.h} 的${n}）` : `（${form.h} 的变化形式）`;
  return note + meaningForForm(headZ, n);
}

/** Whether a form note names a verb form (the ones a verb context puts first; "later" keeps its own sense first). */
export function isVerbForm(note: string): boolean {
  return /过去|分词|第三人称/.test(note);
}

/**
 * Both senses of a form that is a headword too, joined by " / ". Where the headword's
 * own meaning already carries the form's line ("found": the dictionary's entry leads
 * with find's past), that line is not repeated, only put in its place.
 */
export function bothMeanings(own: string, asForm: string, formFirst: boolean): string {
  if (!own) return asForm;
  if (!asForm) return own;
  const note = /^（[^）]+）/.exec(asForm)?.[0];
  const parts = own.split(' / ');
  const i = note ? parts.findIndex((p) => p.startsWith(note)) : -1;
  if (i >= 0) {
    const [line] = parts.splice(i, 1) as [string];
    if (parts.length === 0) return line;
    return formFirst ? `${line} / ${parts.join(' / ')}` : `${parts.join(' / ')} / ${line}`;
  }
  return formFirst ? `${asForm} / ${own}` : `${own} / ${asForm}`;
}

// Words after which a form is a noun or an adjective, not a verb: "the saw", "her left hand",
// "on the left". After anything else ("she fell", "was left", "nothing left") it is the verb.
const NOT_VERB_BEFORE = new Set([
  'a',
  'an',
  'the',
  'this',
  'that',
  'these',
  'those',
  'my',
  'your',
  'his',
  'her',
  'its',
  'our',
  'their',
  'some',
  'any',
  'no',
  'every',
  'each',
  'another',
  'one',
  'of',
  'in',
  'on',
  'at',
  'with',
  'for',
  'from',
  'by',
  'into',
  'onto',
  'under',
  'over',
  'near',
  'than',
  'very',
  'more',
  'most',
]);

/**
 * Whether the word before a form makes the form a verb. No word before it (the
 * start of a sentence, or punctuation between) gives no verb context.
 */
export function isVerbContext(previous: string | null): boolean {
  if (previous === null || previous === '') return false;
  const p = previous.toLowerCase().replace(/’/g, "'");
  if (p.endsWith("'s") && p.length > 2) return false;
  return !NOT_VERB_BEFORE.has(p);
}

// Words after which a participle whose own sense is an adjective ("tired", "worried",
// "left") is still the verb: a subject ("she left") or a perfect ("had worried").
const ACTIVE_BEFORE = new Set([
  'i',
  'you',
  'he',
  'she',
  'it',
  'we',
  'they',
  'who',
  'have',
  'has',
  'had',
  "i've",
  "we've",
  "they've",
  "you've",
  "i'd",
  "he'd",
  "she'd",
  "we'd",
  "they'd",
  'then',
  'and',
  'never',
  'just',
]);

/**
 * Whether a form that is a headword too shows its inflection first after `previous`.
 * Only verb forms do. A form whose own sense leads with an adjective ("tired" 疲累的)
 * puts the inflection first only after a subject or a perfect ("she tired", "had
 * tired"); after "was", "felt" or "very" the adjective comes first. Any other form
 * follows isVerbContext. `names` are words of the text known to be names ("Xu Ning left").
 */
export function inflectionFirst(
  previous: string | null,
  note: string,
  ownZ: string,
  names: ReadonlySet<string> = new Set(),
): boolean {
  if (!isVerbForm(note)) return false;
  if (!/^adj\. /.test(ownZ)) return isVerbContext(previous);
  if (previous === null) return false;
  const p = previous.toLowerCase().replace(/’/g, "'");
  return ACTIVE_BEFORE.has(p) || names.has(p);
}
