// Our reviewed correction layer over the source, content/dictionary/:
// overrides.tsv (meanings, phonetics, renamed and dropped headwords) and
// forms.tsv (irregular forms the source lacks, and forms it lists wrongly).
// Every line carries its reason; a line without one is refused.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const CORRECTIONS_DIR = resolve(import.meta.dirname, '../../content/dictionary');

export type OverrideField = 'z' | 'u' | 'drop' | 'rename';

export interface Override {
  key: string;
  field: OverrideField;
  value: string;
  reason: string;
  line: number;
}

export interface FormLine {
  form: string;
  /** the headword, or null when the line says the form is not an inflection of what the source claims */
  head: string | null;
  note: string;
  reason: string;
  line: number;
}

export interface PhraseLine {
  /** the phrase in its dictionary form, "have to", "run one's hand over" */
  phrase: string;
  /** our meaning, or null when the phrase is to be left out of the phrase lists */
  meaning: string | null;
  reason: string;
  line: number;
}

export interface Corrections {
  overrides: Override[];
  forms: FormLine[];
  /** phrases.tsv; absent where a caller built its corrections by hand */
  phrases?: PhraseLine[];
}

const FIELDS = new Set<OverrideField>(['z', 'u', 'drop', 'rename']);
const KEY = /^[a-z][a-z .'/-]*$/;

function lines(text: string, file: string, width: number): { fields: string[]; line: number }[] {
  const out: { fields: string[]; line: number }[] = [];
  text.split('\n').forEach((raw, i) => {
    const line = raw.replace(/\r$/, '');
    if (line.trim() === '' || line.startsWith('#')) return;
    const fields = line.split('\t').map((f) => f.trim());
    if (fields.length !== width)
      throw new Error(
        `${file}:${i + 1}: expected ${width} tab-separated fields, found ${fields.length}`,
      );
    if (!fields[width - 1]) throw new Error(`${file}:${i + 1}: every line gives its reason`);
    out.push({ fields, line: i + 1 });
  });
  return out;
}

/** overrides.tsv: headword, field (z, u, drop, rename), value ("-" for drop), reason. */
export function parseOverrides(text: string, file = 'overrides.tsv'): Override[] {
  const seen = new Set<string>();
  return lines(text, file, 4).map(({ fields, line }) => {
    const [key, field, value, reason] = fields as [string, string, string, string];
    const where = `${file}:${line}`;
    if (!KEY.test(key)) throw new Error(`${where}: headword "${key}" is not a lower-case key`);
    if (!FIELDS.has(field as OverrideField)) throw new Error(`${where}: unknown field "${field}"`);
    if (field === 'drop' ? value !== '-' : value === '' || value === '-')
      throw new Error(`${where}: ${field} needs ${field === 'drop' ? '"-"' : 'a value'}`);
    if (field === 'rename' && !KEY.test(value))
      throw new Error(`${where}: new headword "${value}" is not a lower-case key`);
    const id = `${key}\t${field === 'rename' ? 'drop' : field}`;
    if (seen.has(id)) throw new Error(`${where}: second "${field}" line for "${key}"`);
    seen.add(id);
    return { key, field: field as OverrideField, value, reason, line };
  });
}

/** forms.tsv: form, headword ("-" when the form is no inflection of what the source says), note, reason. */
export function parseForms(text: string, file = 'forms.tsv'): FormLine[] {
  const seen = new Set<string>();
  return lines(text, file, 4).map(({ fields, line }) => {
    const [form, head, note, reason] = fields as [string, string, string, string];
    const where = `${file}:${line}`;
    if (!/^[a-z][a-z'-]*$/.test(form))
      throw new Error(`${where}: form "${form}" is not a lower-case word`);
    if (head !== '-' && !KEY.test(head))
      throw new Error(`${where}: headword "${head}" is not a lower-case key`);
    if (head !== '-' && (note === '' || note === '-'))
      throw new Error(`${where}: a form needs its note`);
    if (seen.has(form)) throw new Error(`${where}: second line for "${form}"`);
    seen.add(form);
    return { form, head: head === '-' ? null : head, note: note === '-' ? '' : note, reason, line };
  });
}

const PHRASE_TEXT = /^[a-z][a-z'-]*( [a-z][a-z'-]*){1,4}$/;

/** phrases.tsv: phrase, meaning ("-": leave the phrase out of the lists), reason. */
export function parsePhrases(text: string, file = 'phrases.tsv'): PhraseLine[] {
  const seen = new Set<string>();
  return lines(text, file, 3).map(({ fields, line }) => {
    const [phrase, meaning, reason] = fields as [string, string, string];
    const where = `${file}:${line}`;
    if (!PHRASE_TEXT.test(phrase))
      throw new Error(`${where}: "${phrase}" is not a lower-case phrase of two to five words`);
    if (meaning === '') throw new Error(`${where}: a phrase needs its meaning or "-"`);
    if (seen.has(phrase)) throw new Error(`${where}: second line for "${phrase}"`);
    seen.add(phrase);
    return { phrase, meaning: meaning === '-' ? null : meaning, reason, line };
  });
}

export function readCorrections(dir = CORRECTIONS_DIR): Corrections {
  const read = (name: string) => {
    const file = join(dir, name);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };
  return {
    overrides: parseOverrides(read('overrides.tsv')),
    forms: parseForms(read('forms.tsv')),
    phrases: parsePhrases(read('phrases.tsv')),
  };
}

/** Our phrase lines by phrase: the meaning, or null for a phrase left out. */
export function phraseCorrections(c: Corrections): Map<string, string | null> {
  return new Map((c.phrases ?? []).map((p) => [p.phrase, p.meaning]));
}

/** The meaning overrides by key: what the book glossary takes for words outside the syllabus too. */
export function meaningOverrides(c: Corrections): Map<string, string> {
  return new Map(c.overrides.filter((o) => o.field === 'z').map((o) => [o.key, o.value]));
}
