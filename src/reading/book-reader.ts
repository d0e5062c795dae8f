/** The book reader: one chapter of the built-in book at a time, with tappable words and phrases. */
import { getContent } from '../core/content';
import { read, write } from '../core/store';
import { currentScreen, param } from '../platform/screen';
import { byId, fill, h } from '../ui/dom';
import { renderBody } from './body';
import { createLookupCard } from './lookup-card';
import { initProgressBar } from './progress';
import { speak } from '../platform/speech';
import { KEYS } from '../shared/storage-keys';
import { asBook, type BookChapter } from '../core/book';

export const NO_PHRASES = '本章暂无短语。';
const PHRASE_CLASS = 'phrase';


/** The whole number at the start of a `ch` value: blanks, an optional sign, digits; else null. */
export function leadingInteger(value: string): number | null {
  const m = /^\s*([+-]?\d+)/.exec(value);
  return m ? Number(m[1]) : null;
}

/**
 * The chapter to open: `ch` when the screen was opened with it (even empty), else
 * the stored chapter; anything that is not a chapter of the book gives 0.
 */
export function startChapter(ch: string | null, stored: unknown, count: number): number {
  const n = ch !== null ? leadingInteger(ch) : stored;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < count ? n : 0;
}

interface BookElements {
  title: HTMLElement;
  line: HTMLElement;
  select: HTMLSelectElement;
  prev: HTMLButtonElement;
  next: HTMLButtonElement;
  speakBtn: HTMLButtonElement;
  body: HTMLElement;
  phrases: HTMLElement;
  foot: HTMLElement;
  progress: HTMLElement | null;
}

function elements(): BookElements | null {
  const title = byId('book-title');
  const line = byId('book-line');
  const select = byId<HTMLSelectElement>('book-ch');
  const prev = byId<HTMLButtonElement>('book-prev');
  const next = byId<HTMLButtonElement>('book-next');
  const speakBtn = byId<HTMLButtonElement>('book-speak');
  const body = byId('book-body');
  const phrases = byId('book-phrases');
  const foot = byId('book-foot');
  if (!title || !line || !select || !prev || !next || !speakBtn || !body || !phrases || !foot) return null;
  return { title, line, select, prev, next, speakBtn, body, phrases, foot, progress: byId('progress-fill') };
}

function renderPhrases(container: HTMLElement, phrases: readonly [string, string][]): void {
  if (phrases.length === 0) {
    fill(container, h('p', { class: 'muted' }, NO_PHRASES));
    return;
  }
  fill(
    container,
    h(
      'ul',
      { class: 'book-phrases' },
      ...phrases.map(([en, zh]) =>
        h('li', { class: PHRASE_CLASS }, h('b', { class: 'phrase-en en' }, en), h('span', { class: 'phrase-zh muted' }, zh)),
      ),
    ),
  );
}

export function initBook(): void {
  if (currentScreen() !== 'book') return;
  const book = asBook(getContent('book'));
  const els = elements();
  if (!book || !els) return;
  const count = book.chapters.length;

  document.title = `${book.title} · Pellora`;
  els.title.textContent = book.title;
  els.line.textContent = `《${book.zh}》 · ${book.author} · ${count} 个章节 · 逐词释义 + 章节短语`;
  els.foot.textContent = [book.title, book.author].join(' · ');
  fill(els.select, ...book.chapters.map((c, i) => h('option', { value: String(i) }, c.title)));

  let current = 0;
  const show = (index: number) => {
    current = index;
    const chapter = book.chapters[index] as BookChapter;
    els.select.value = String(index);
    write(KEYS.bookCh, index);
    write(KEYS.last, { kind: 'book', ch: index });
    renderBody(els.body, chapter.paragraphs);
    renderPhrases(els.phrases, chapter.phrases);
    card.close();
    window.scrollTo(0, 0);
    if (els.progress) els.progress.style.width = '0%';
  };

  const card = createLookupCard({
    screen: 'book',
    body: els.body,
    glossary: () => book.words,
    textId: 'book',
    keepOpen: `.${PHRASE_CLASS}`,
  });

  els.select.addEventListener('change', () => {
    const i = Number(els.select.value);
    if (Number.isInteger(i) && i >= 0 && i < count) show(i);
  });
  els.prev.addEventListener('click', () => {
    if (current > 0) show(current - 1);
  });
  els.next.addEventListener('click', () => {
    if (current < count - 1) show(current + 1);
  });
  els.speakBtn.addEventListener('click', () => speak((book.chapters[current] as BookChapter).paragraphs.join(' ')));

  if (els.progress) initProgressBar(els.progress);
  show(startChapter(param('ch'), read(KEYS.bookCh), count));
}
