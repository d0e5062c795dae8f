import { existsSync, readFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import { resolve } from 'node:path';
import { formOf } from '../../src/core/word-forms';
import { envSetting } from '../../build/env.ts';

/** The dictionary source: PELLORA_ECDICT, else the shared data beside the repository (../shared). */
export const ECDICT =
  envSetting('ECDICT') ??
  resolve(import.meta.dirname, '../../../shared/data/dictionary/ecdict.csv');
const SYLLABUS_TAGS = ['zk', 'gk', 'cet4', 'cet6'];

export interface Headwords {
  /** Keys in the dictionary's own order. */
  keys: string[];
  /** Inflected forms per key, the key's own spellings included. */
  forms: Map<string, Set<string>>;
  /** Chinese meaning per key, when the source gives one. */
  meaning: Map<string, string>;
  origin: string;
}

interface SourceRow {
  word: string;
  translation: string;
  tag: string;
  exchange: string;
}

/** Syllabus rows of the source, in file order; lines are filtered before parsing to keep this fast. */
export function readSyllabusRows(path = ECDICT): SourceRow[] {
  const tagRe = /,"?(?:[a-z0-9]+ )*(?:zk|gk|cet4|cet6)(?: [a-z0-9]+)*"?,/;
  const lines = readFileSync(path, 'utf8').split('\n');
  const header = lines[0];
  const picked = lines.slice(1).filter((l) => tagRe.test(l));
  const rows = parse<Record<string, string>>([header, ...picked].join('\n'), {
    columns: true,
    relax_quotes: true,
    skip_empty_lines: true,
  });
  return rows
    .filter((r) => (r.tag ?? '').split(' ').some((t) => SYLLABUS_TAGS.includes(t)))
    .map((r) => ({
      word: r.word ?? '',
      translation: r.translation ?? '',
      tag: r.tag ?? '',
      exchange: r.exchange ?? '',
    }));
}

/** The spellings a key stands for: "colour/color", "analyse/-yze", "e.g./eg." and plain keys. */
export function keySpellings(key: string): string[] {
  const parts = key
    .split('/')
    .map((p) => p.trim())
    .filter(Boolean);
  const out: string[] = [];
  const first = parts[0] ?? key;
  for (const p of parts) {
    if (p.startsWith('-') && p.length > 1) {
      // A variant ending replaces the first form's tail from the last shared letter on.
      const tail = p.slice(1);
      const at = first.lastIndexOf(tail.charAt(0));
      out.push(at > 0 ? first.slice(0, at) + tail : first + tail);
    } else out.push(p);
  }
  return out;
}

function exchangeForms(exchange: string): string[] {
  const out: string[] = [];
  for (const item of exchange.split('/')) {
    const m = /^([pdi3rts]):(.+)$/.exec(item.trim());
    if (m?.[2]) out.push(m[2].toLowerCase());
  }
  return out;
}

function addForms(forms: Map<string, Set<string>>, key: string, more: Iterable<string>): void {
  let set = forms.get(key);
  if (!set) forms.set(key, (set = new Set()));
  for (const f of more) set.add(f.toLowerCase());
}

/**
 * The headword list: the committed dictionary's keys once it has any, otherwise the same list
 * derived from the source. Inflections come from data/lemma.json when present, and always from
 * the source's exchange data.
 */
export function loadHeadwords(root: string, sourcePath = ECDICT): Headwords {
  const dictPath = `${root}/data/dictionary.json`;
  const dict = existsSync(dictPath)
    ? (JSON.parse(readFileSync(dictPath, 'utf8')) as Record<string, unknown>)
    : {};
  const hasSource = existsSync(sourcePath);
  const rows = hasSource ? readSyllabusRows(sourcePath) : [];
  const byWord = new Map<string, SourceRow>();
  for (const r of rows) if (!byWord.has(r.word.toLowerCase())) byWord.set(r.word.toLowerCase(), r);

  let keys = Object.keys(dict);
  let origin = 'data/dictionary.json';
  if (keys.length === 0) {
    if (!hasSource)
      throw new Error(`no headwords: data/dictionary.json is empty and ${sourcePath} is missing`);
    keys = rows.filter((r) => r.word === r.word.toLowerCase()).map((r) => r.word);
    origin = sourcePath;
  }

  const forms = new Map<string, Set<string>>();
  const meaning = new Map<string, string>();
  for (const key of keys) {
    const spellings = keySpellings(key);
    addForms(forms, key, spellings);
    for (const s of spellings) {
      const row = byWord.get(s);
      if (row) {
        addForms(forms, key, exchangeForms(row.exchange));
        if (!meaning.has(key)) meaning.set(key, row.translation);
      }
    }
    const entry = dict[key] as { z?: unknown } | undefined;
    if (entry && typeof entry.z === 'string') meaning.set(key, entry.z);
  }

  const lemmaPath = `${root}/data/lemma.json`;
  if (existsSync(lemmaPath)) {
    const lemma = JSON.parse(readFileSync(lemmaPath, 'utf8')) as unknown;
    if (lemma && typeof lemma === 'object' && !Array.isArray(lemma)) {
      for (const [form, base] of Object.entries(lemma as Record<string, unknown>)) {
        // a member is { h: headword, … }; older files held the headword or a list of them
        const bases = Array.isArray(base) ? base : [formOf(base)?.h];
        for (const b of bases)
          if (typeof b === 'string' && forms.has(b)) addForms(forms, b, [form]);
      }
    }
  }
  return { keys, forms, meaning, origin };
}
