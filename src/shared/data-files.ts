/** The file each piece of start-up content is fetched from, as paths from the site root. */
import type { Content } from './screens.ts';
import { DICT_CORE, DICT_SIZE } from './dictionary-parts.ts';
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
};
