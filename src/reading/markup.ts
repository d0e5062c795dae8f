/**
 * Word markup: a paragraph as plain runs and word tokens. A token starts with an
 * ASCII letter and runs on over ASCII letters, apostrophes (' and ’) and hyphens;
 * everything else is plain text. Deliberately not Intl.Segmenter: "café" is "caf" + "é".
 */
import { wordKey } from '../core/vocab';
import { TOKEN_RE } from '../shared/word-token';

export { TOKEN_RE };

export interface PlainRun {
  kind: 'text';
  text: string;
}

export interface WordToken {
  kind: 'word';
  /** as it stands in the paragraph */
  text: string;
  /** A–Z folded to lower case; the key into notebook, glossaries and dictionary */
  key: string;
  /** the notebook has an entry under the key (text reader only) */
  marked: boolean;
}

export type Run = PlainRun | WordToken;

const WHOLE_TOKEN = /^[A-Za-z][A-Za-z'’-]*$/;

export function isWordToken(text: string): boolean {
  return WHOLE_TOKEN.test(text);
}

/** A notebook map, or a test of a token key (the reader also marks a form whose headword is in it). */
export type Marker = Readonly<Record<string, unknown>> | ((key: string) => boolean);

/**
 * Splits a paragraph; with a notebook, tokens whose key it holds are `marked`.
 * The runs concatenate back to the paragraph exactly.
 */
export function markup(paragraph: string, notebook?: Marker | null): Run[] {
  const has =
    typeof notebook === 'function'
      ? notebook
      : notebook
        ? (k: string) => Object.hasOwn(notebook, k)
        : null;
  const runs: Run[] = [];
  let at = 0;
  for (const m of paragraph.matchAll(TOKEN_RE)) {
    const start = m.index;
    if (start > at) runs.push({ kind: 'text', text: paragraph.slice(at, start) });
    const text = m[0];
    const key = wordKey(text);
    runs.push({ kind: 'word', text, key, marked: has ? has(key) : false });
    at = start + text.length;
  }
  if (at < paragraph.length) runs.push({ kind: 'text', text: paragraph.slice(at) });
  return runs;
}
