/**
 * Recording a finished chapter or article: its syllabus words go to the words met in
 * reading. The book screen loads no dictionary, so it fetches the level lists and the
 * form map the first time a chapter is finished.
 */
import { TOKEN_RE } from './markup';
import { wordKey } from '../core/vocab';
import { recordFinished, syllabusWordsIn, type Syllabus } from '../core/reading-met';
import { asLevels, type LevelLists } from '../core/coverage';
import { asDict, type Dict } from '../core/dictionary';
import { formOf } from '../core/word-forms';
import { loadDataFile } from '../platform/content-loader';
import { DICT_LEVELS } from '../shared/dictionary-parts';

/** Every word key of the paragraphs, each once. */
export function keysIn(paragraphs: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const p of paragraphs) for (const m of p.matchAll(TOKEN_RE)) out.add(wordKey(m[0]));
  return out;
}

/** The syllabus as the level lists and a form map give it. */
export function syllabusOf(levels: LevelLists, lemma: Dict): Syllabus {
  const words = new Set([...levels.cet4, ...levels.cet6]);
  return {
    has: (k) => words.has(k),
    headOf: (k) => (Object.hasOwn(lemma, k) ? (formOf(lemma[k])?.h ?? null) : null),
  };
}

/** Records a finished source; false when it adds nothing (read before). */
export function recordRead(
  source: string,
  paragraphs: readonly string[],
  syllabus: Syllabus,
): boolean {
  return recordFinished(source, syllabusWordsIn(keysIn(paragraphs), syllabus));
}

let loading: Promise<Syllabus> | null = null;

/** The level lists and the form map, fetched once per page; a failed fetch is tried again next time. */
export function fetchSyllabus(): Promise<Syllabus> {
  loading ??= Promise.all([loadDataFile(DICT_LEVELS), loadDataFile('data/lemma.json')]).then(
    ([levels, lemma]) => syllabusOf(asLevels(levels), asDict(lemma)),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}
