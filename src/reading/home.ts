/**
 * The home screen: start or continue reading, three counters, the book card and
 * the imported articles. It reads the store and writes nothing; on other screens
 * none of its elements exist and it changes nothing.
 */
import { getContent } from '../core/content';
import { dictSize } from '../core/dictionary';
import { getLog } from '../core/study-log';
import { getMet } from '../core/reading-met';
import { asLevels, levelCoverage, levelLine, wordsMet } from '../core/coverage';
import { loadDataFile } from '../platform/content-loader';
import { DICT_LEVELS } from '../shared/dictionary-parts';
import { asRecord, isPlainObject } from '../shared/coerce';
import { read } from '../core/store';
import { getVocab } from '../core/vocab';
import { screenHref } from '../platform/screen';
import { byId, fill, h, setText } from '../ui/dom';
import { allTexts, kickerOf, textById, type TextRecord } from './texts';
import { KEYS } from '../shared/storage-keys';

export const START_LABEL = '开始阅读 →';
export const CONTINUE_LABEL = '继续阅读 →';

export interface Continue {
  label: string;
  /** where the main button goes */
  href: string;
  /** where the book card goes */
  bookHref: string;
}

/** The continue-reading rule over `pl_last`. */
export function continueReading(last: unknown): Continue {
  const l = asRecord(last);
  if (l.kind === 'book' && typeof l.ch === 'number' && Number.isFinite(l.ch) && l.ch >= 0) {
    const href = screenHref('book', { ch: l.ch });
    return { label: CONTINUE_LABEL, href, bookHref: href };
  }
  const book = screenHref('book');
  if (l.kind === 'text' && typeof l.id === 'string' && textById(l.id)) {
    return { label: CONTINUE_LABEL, href: screenHref('reader', { id: l.id }), bookHref: book };
  }
  return { label: START_LABEL, href: book, bookHref: book };
}

interface BookFacts {
  title: string;
  zh: string;
  author: string;
}

/**
 * Title, Chinese title and author of the built-in book: from the book itself where the
 * screen loads it, else from the catalogue's copy (the home screen does not download
 * the whole book for three lines); null when neither is there.
 */
export function bookFacts(): BookFacts | null {
  const loaded = getContent('book');
  const b = isPlainObject(loaded) ? loaded : asRecord(getContent('catalogue')).BOOK;
  if (!isPlainObject(b)) return null;
  const s = (v: unknown) => (typeof v === 'string' ? v : '');
  return { title: s(b.title), zh: s(b.zh), author: s(b.author) };
}

/** "#rrggbb" at alpha 0x22, or nothing for a colour of another form. */
export function coverTint(accent: string): string | null {
  return /^#[0-9a-fA-F]{6}$/.test(accent) ? `${accent}22` : null;
}

function textCard(t: TextRecord): HTMLElement {
  const cover = h('span', { class: 'cover', 'aria-hidden': 'true' }, t.cover);
  const tint = coverTint(t.accent);
  if (tint) cover.style.backgroundColor = tint;
  return h(
    'a',
    { class: 'card text-card', href: screenHref('reader', { id: t.id }) },
    cover,
    h(
      'span',
      { class: 'text-card-body' },
      h('span', { class: 'tag' }, kickerOf(t)),
      h('span', { class: 'text-card-title en' }, t.title),
      h('span', { class: 'muted text-card-zh' }, t.zh),
    ),
  );
}

/** Runs `fn` once the page has loaded, so the screen's own files come first. */
function afterLoad(fn: () => void): void {
  if (document.readyState === 'complete') setTimeout(fn, 0);
  else addEventListener('load', () => setTimeout(fn, 0), { once: true });
}

/**
 * The coverage line, from the small level lists rather than the dictionary (home does not
 * load its entries); drawn into the two lines the page keeps for it.
 */
async function showCoverage(el: HTMLElement): Promise<void> {
  let levels;
  try {
    levels = asLevels(await loadDataFile(DICT_LEVELS));
  } catch {
    el.dataset.state = 'missing';
    setText('home-coverage', COVERAGE_MISSING);
    return;
  }
  const cov = levelCoverage(levels, getVocab(), wordsMet(getLog(), getMet()));
  fill(
    el,
    ...cov.map((c) =>
      h('span', { class: 'home-coverage-level', 'data-level': c.level }, levelLine(c)),
    ),
  );
  el.dataset.state = 'ready';
}

export const COVERAGE_MISSING = '大纲覆盖暂时无法载入（需联网打开一次）。';

export function initHome(): void {
  const texts = byId('home-texts') || byId('home-list') ? allTexts() : [];

  setText('home-texts', 1 + texts.length);
  setText('home-dict', dictSize());
  if (byId('home-mine')) setText('home-mine', Object.keys(getVocab()).length);
  const coverageEl = byId('home-coverage');
  if (coverageEl) afterLoad(() => void showCoverage(coverageEl));

  const book = bookFacts();
  const lead = byId('home-lead');
  if (lead && book?.zh)
    lead.textContent = `一部《${book.zh}》，点词即查，读完即复习。想读别的，可以导入自己的文章。`;
  setText('home-book-title', book?.title ?? '');
  setText(
    'home-book-line',
    book ? `《${book.zh}》· ${book.author} 著，25 个章节。逐词释义、章节短语，按章推进。` : '',
  );

  const go = byId<HTMLAnchorElement>('home-go');
  const bookCard = byId<HTMLAnchorElement>('home-book');
  if (go || bookCard) {
    const c = continueReading(read(KEYS.last));
    if (go) {
      go.textContent = c.label;
      go.href = c.href;
    }
    if (bookCard) bookCard.href = c.bookHref;
  }

  const list = byId('home-list');
  if (list) {
    setText('home-count', `共 ${texts.length} 篇，仅保存在本机浏览器。`);
    if (texts.length === 0) {
      fill(
        list,
        h(
          'p',
          { class: 'muted' },
          '还没有导入的文章。',
          h('a', { href: screenHref('import') }, '导入一篇 →'),
        ),
      );
    } else {
      fill(list, ...texts.map(textCard));
    }
  }
}
