/** The file each piece of start-up content is fetched from, as paths from the site root. */
import type { Content } from './screens.ts';
import { DICT_CORE, DICT_SIZE, dealFile, letterPageFile } from './dictionary-parts.ts';
import { BOOK_CONTENTS } from './book-parts.ts';

export const DATA_FILES: Partial<Record<Content, string>> = {
  catalogue: 'data/catalogue.json',
  dictionary: DICT_CORE,
  dictionarySize: DICT_SIZE,
  lemma: 'data/lemma.json',
  book: BOOK_CONTENTS,
  papers: 'data/papers.json',
  papersList: 'data/papers-list.json',
  order: 'data/word-order.json',
  // The first-paint files a fresh profile reads (asked for with the page; a learner's may differ).
  dailyHead: dealFile('both', 'dict', 0),
  browseHead: letterPageFile('A', 1),
  coverageHead: DICT_SIZE,
};
