// Lists word data a reviewer should look at, most used in the book first:
// `npm run data:audit [-- examples|lead|forms|stress] [LIMIT]`.
// - examples: an entry whose example translation shares no sense with the meaning shown
//   ("convert" 皈依者 beside 把车库改成了卧室);
// - lead: an entry whose example uses only senses of a later part of speech;
// - forms: a form of the book or the form map whose own source entry has senses its
//   headword lacks ("glasses" 眼镜, "lost" 迷惘的), and whether what we show carries one;
// - stress: a headword whose primary stress falls on another syllable than in the
//   pronunciation fallback (an American stress like ˈləʊkeɪt shows up here).
// It changes nothing; what it finds is fixed in content/dictionary/ with a reason.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { formOf, meaningParts, ownSenses, type FormOf } from '../../src/core/word-forms.ts';
import { readSource, SOURCE } from './build.ts';
import { normaliseMeaning } from './meaning.ts';
import { fallbackPhonetic } from './phonetic.ts';
import { bookUses } from './review-sample.ts';

export const ROOT = resolve(import.meta.dirname, '../..');

/** A meaning's plain senses: parts of speech, notes in brackets and form lines taken off. */
export function plainSenses(z: string): string[] {
  return z
    .split(/[；;，,、]| \/ /)
    .map((s) =>
      s
        .replace(/^（[^）]*）/, '')
        .replace(/^[a-z]+\.\s*/, '')
        .replace(/[（(][^）)]*[）)]/g, '')
        .replace(/[.…]+/g, '')
        .replace(/[a-zA-Z'’\s]+/g, '')
        .replace(/的$|地$/, '')
        .trim(),
    )
    .filter((s) => s !== '');
}

/**
 * Whether a translation uses one of the senses: a sense stands in it whole, or a sense
 * of two characters or more shares a pair of characters with it ("转换" in "转换成"), or a
 * short sense shares a character that is not a light one ("预订" in "订了一张桌").
 */
export function sharesSense(z: string, zh: string): boolean {
  return plainSenses(z).some((s) => {
    if (zh.includes(s)) return true;
    for (let i = 0; i + 2 <= s.length; i++) if (zh.includes(s.slice(i, i + 2))) return true;
    // a short sense is often written with one of its characters ("预订" → "订了")
    return s.length <= 2 && [...s].some((ch) => !LIGHT.has(ch) && zh.includes(ch));
  });
}

// Characters too common in translations to show that a sense is used.
const LIGHT = new Set([
  ...'的地得了着过是有在不一人者物使被把对于和与为所以之个们上下中大小子性化',
]);

const NUCLEUS = /aɪə|aʊə|iː|uː|ɜː|ɔː|ɑː|eɪ|aɪ|ɔɪ|əʊ|aʊ|ɪə|eə|ʊə|[ɪeæəʌʊɒi]/g;

/** The syllable (from 0) a reading's primary stress falls on, and its syllable count. */
export function primaryStress(reading: string): { at: number; of: number } {
  const r = reading.split('; ')[0] as string;
  const mark = r.indexOf('ˈ');
  const before = mark < 0 ? '' : r.slice(0, mark);
  return {
    at: mark < 0 ? -1 : (before.match(NUCLEUS) ?? []).length,
    of: (r.match(NUCLEUS) ?? []).length,
  };
}

/** Whether two readings with as many syllables put the primary stress on different ones. */
export function stressDiffers(a: string, b: string): boolean {
  const x = primaryStress(a);
  const y = primaryStress(b);
  return x.of === y.of && x.of > 1 && x.at >= 0 && y.at >= 0 && x.at !== y.at;
}

type Dict = Record<string, { u: string; z: string; l: string; ex: [string, string] | null }>;

function readData(root: string) {
  const read = (f: string) => JSON.parse(readFileSync(join(root, 'data', f), 'utf8')) as unknown;
  const dict = read('dictionary.json') as Dict;
  const lemma = read('lemma.json') as Record<string, unknown>;
  const book = read('book.json') as {
    chapters: { paragraphs: string[] }[];
    words: Record<string, { u: string; z: string }>;
  };
  const uses = bookUses(book.chapters.flatMap((c) => c.paragraphs));
  // a headword's uses with its forms'
  const headUses = new Map<string, number>();
  for (const [k, u] of uses) {
    const h = Object.hasOwn(dict, k) ? k : Object.hasOwn(lemma, k) ? formOf(lemma[k])?.h : null;
    if (h) headUses.set(h, (headUses.get(h) ?? 0) + u.count);
  }
  return { dict, lemma, book, uses, headUses };
}

export interface Finding {
  key: string;
  uses: number;
  text: string;
}

const byUses = (a: Finding, b: Finding) => b.uses - a.uses || (a.key < b.key ? -1 : 1);

/** Entries whose example translation shares no sense with the meaning. */
export function exampleFindings(root = ROOT): Finding[] {
  const { dict, headUses } = readData(root);
  const out: Finding[] = [];
  for (const [k, e] of Object.entries(dict)) {
    if (!e.ex || sharesSense(e.z, e.ex[1])) continue;
    out.push({ key: k, uses: headUses.get(k) ?? 0, text: `${e.z} ‖ ${e.ex[0]} ${e.ex[1]}` });
  }
  return out.sort(byUses);
}

/**
 * Entries whose example uses a sense of a later part of speech but none of the first
 * part's: the order may put a rare sense first ("convert" n. 皈依者 before vt. 转换).
 */
export function leadFindings(root = ROOT): Finding[] {
  const { dict, headUses } = readData(root);
  const out: Finding[] = [];
  for (const [k, e] of Object.entries(dict)) {
    if (!e.ex) continue;
    const parts = meaningParts(ownSenses(e.z));
    if (parts.length < 2) continue;
    const first = parts[0] as [string, string];
    const rest = parts
      .slice(1)
      .map(([p, t]) => `${p} ${t}`)
      .join('；');
    if (sharesSense(first[1], e.ex[1]) || !sharesSense(rest, e.ex[1])) continue;
    out.push({ key: k, uses: headUses.get(k) ?? 0, text: `${e.z} ‖ ${e.ex[0]} ${e.ex[1]}` });
  }
  return out.sort(byUses);
}

/**
 * Forms whose own source entry has senses the headword's meaning lacks, with what we show.
 * `covered`: what we show carries one of the form's own senses.
 */
export function formFindings(root = ROOT): (Finding & { covered: boolean })[] {
  const { dict, lemma, book, uses } = readData(root);
  const rows = new Map<string, string>();
  for (const r of readSource()) {
    const k = r.word.trim();
    if (k === k.toLowerCase() && !rows.has(k)) rows.set(k, r.translation);
  }
  const keys = new Set([...Object.keys(book.words), ...Object.keys(lemma)]);
  const out: (Finding & { covered: boolean })[] = [];
  for (const k of [...keys].sort()) {
    const f: FormOf | null = Object.hasOwn(lemma, k) ? formOf(lemma[k]) : null;
    if (!f || f.z) continue;
    const own = normaliseMeaning(rows.get(k) ?? '');
    // the source's entry of a form is often only its form note ("glass的复数")
    const senses = plainSenses(own).filter(
      (s) => !/的(复数|过去|现在|第三人称|比较级|最高级)/.test(s),
    );
    const head = ownSenses(dict[f.h]?.z ?? '');
    const extra = senses.filter((s) => !sharesSense(head, s));
    if (extra.length === 0) continue;
    const shown = book.words[k]?.z ?? dict[k]?.z ?? '';
    const covered = extra.some((s) => shown.includes(s)) || Object.hasOwn(dict, k);
    out.push({
      key: k,
      uses: uses.get(k)?.count ?? 0,
      text: `${f.h} · own: ${extra.slice(0, 6).join('；')} · shown: ${shown.slice(0, 80)}`,
      covered,
    });
  }
  return out.sort(byUses);
}

/** Headwords whose primary stress differs from the pronunciation fallback's. */
export async function stressFindings(root = ROOT): Promise<Finding[]> {
  const { dictionary: cmu } = await import('cmu-pronouncing-dictionary');
  const { dict, headUses } = readData(root);
  const out: Finding[] = [];
  for (const [k, e] of Object.entries(dict)) {
    if (/[ -]/.test(k)) continue;
    const f = fallbackPhonetic(k, cmu);
    if (f && stressDiffers(e.u, f))
      out.push({ key: k, uses: headUses.get(k) ?? 0, text: `${e.u} · fallback ${f}` });
  }
  return out.sort(byUses);
}

async function main(): Promise<void> {
  const what = process.argv[2] ?? 'all';
  const limit = Number(process.argv[3] ?? 40);
  const show = (title: string, list: Finding[], extra = '') => {
    console.log(`## ${title}: ${list.length}${extra}`);
    for (const f of list.slice(0, limit)) console.log(`${f.key}\t${f.uses}\t${f.text}`);
  };
  void SOURCE;
  if (what === 'all' || what === 'examples')
    show('examples sharing no sense with the meaning', exampleFindings());
  if (what === 'all' || what === 'lead')
    show('examples using a later part of speech only', leadFindings());
  if (what === 'all' || what === 'forms') {
    const list = formFindings();
    const open = list.filter((f) => !f.covered);
    show(
      'forms with senses of their own, not shown',
      open,
      ` (of ${list.length} forms with own senses)`,
    );
  }
  if (what === 'all' || what === 'stress')
    show('stress unlike the fallback', await stressFindings());
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
