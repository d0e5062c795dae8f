/** The book reader: one chapter of the built-in book at a time, with tappable words and phrases. */
import { getContent } from '../core/content';
import { read, write } from '../core/store';
import { currentScreen, param } from '../platform/screen';
import { byId, fill, h } from '../ui/dom';
import { renderBody } from './body';
import { createLookupCard } from './lookup-card';
import { initProgressBar } from './progress';
import { bindReadAloud } from './read-aloud';
import { KEYS } from '../shared/storage-keys';
import { asBook, type BookChapter } from '../core/book';
import { isPlainObject } from '../shared/coerce';

export const NO_PHRASES = '本章暂无短语。';
const PHRASE_CLASS = 'phrase';

/** The paragraph to reopen `ch` at: where `pl_last` says the learner stopped in it, else 0. */
export function storedParagraph(last: unknown, ch: number, count: number): number {
  if (!isPlainObject(last) || last.kind !== 'book' || last.ch !== ch) return 0;
  const p = last.para;
  return typeof p === 'number' && Number.isInteger(p) && p > 0 && p < count ? p : 0;
}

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
  stopBtn: HTMLButtonElement;
  speakMsg: HTMLElement;
  endPrev: HTMLButtonElement;
  endNext: HTMLButtonElement;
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
  const stopBtn = byId<HTMLButtonElement>('book-speak-stop');
  const speakMsg = byId('book-speak-msg');
  const endPrev = byId<HTMLButtonElement>('book-end-prev');
  const endNext = byId<HTMLButtonElement>('book-end-next');
  if (
    !title ||
    !line ||
    !select ||
    !prev ||
    !next ||
    !speakBtn ||
    !body ||
    !phrases ||
    !foot ||
    !stopBtn ||
    !speakMsg ||
    !endPrev ||
    !endNext
  )
    return null;
  return {
    title,
    line,
    select,
    prev,
    next,
    speakBtn,
    stopBtn,
    speakMsg,
    endPrev,
    endNext,
    body,
    phrases,
    foot,
    progress: byId('progress-fill'),
  };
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
        h(
          'li',
          { class: PHRASE_CLASS },
          h('b', { class: 'phrase-en en' }, en),
          h('span', { class: 'phrase-zh muted' }, zh),
        ),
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
  /** The chapter's blocks in reading order: its heading, then the paragraphs. */
  const blocks = () => [...els.body.children] as HTMLElement[];
  /** The first block not yet scrolled above the top bar: where the learner is reading. */
  const topBlock = (): number => {
    const bar = document.getElementById('nav')?.getBoundingClientRect().bottom ?? 0;
    const list = blocks();
    const i = list.findIndex((b) => b.getBoundingClientRect().bottom > bar + 8);
    return i < 0 ? Math.max(0, list.length - 1) : i;
  };
  const endNav = document.querySelector<HTMLElement>('.book-end');
  /** The chapter is finished once its end comes into view (or the end's "next" is tapped). */
  const finished = new Set<number>();
  const finish = (index: number) => {
    const chapter = book.chapters[index];
    if (!chapter || finished.has(index)) return;
    finished.add(index);
    // Loaded when first needed: most openings finish no chapter.
    import('./met')
      .then(async (m) => m.recordRead(`book#${index}`, chapter.paragraphs, await m.fetchSyllabus()))
      // Offline before the lists were kept: the next time the end shows tries again.
      .catch(() => finished.delete(index));
  };
  const atEnd = () => {
    const r = endNav?.getBoundingClientRect();
    return r !== undefined && r.height > 0 && r.top < window.innerHeight;
  };
  let kept = -1;
  const remember = () => {
    if (atEnd()) finish(current);
    const para = topBlock();
    if (para === kept) return;
    kept = para;
    write(
      KEYS.last,
      para > 0 ? { kind: 'book', ch: current, para } : { kind: 'book', ch: current },
    );
  };
  let saving = 0;
  const show = (index: number, para = 0) => {
    reader.stop();
    current = index;
    kept = para;
    const chapter = book.chapters[index] as BookChapter;
    els.select.value = String(index);
    write(KEYS.bookCh, index);
    write(KEYS.last, para > 0 ? { kind: 'book', ch: index, para } : { kind: 'book', ch: index });
    renderBody(els.body, chapter.paragraphs, null, true);
    renderPhrases(els.phrases, chapter.phrases);
    for (const b of [els.prev, els.endPrev]) b.disabled = index === 0;
    for (const b of [els.next, els.endNext]) b.disabled = index === count - 1;
    card.close();
    const target = para > 0 ? blocks()[para] : undefined;
    if (target) {
      target.scrollIntoView({ block: 'start' });
      // Paragraphs above may lay out late (fonts, skipped rendering): place it once more.
      requestAnimationFrame(() => target.scrollIntoView({ block: 'start' }));
    } else window.scrollTo(0, 0);
    if (els.progress) els.progress.style.width = '0%';
  };

  const reader = bindReadAloud({
    play: els.speakBtn,
    stop: els.stopBtn,
    message: els.speakMsg,
    paragraphs: blocks,
    idleLabel: '▶ 朗读本章',
    from: topBlock,
  });

  const card = createLookupCard({
    screen: 'book',
    body: els.body,
    glossary: () => book.words,
    phrasal: () => book.phrasal,
    textId: 'book',
    keepOpen: `.${PHRASE_CLASS}`,
  });

  els.select.addEventListener('change', () => {
    const i = Number(els.select.value);
    if (Number.isInteger(i) && i >= 0 && i < count) show(i);
  });
  for (const b of [els.prev, els.endPrev])
    b.addEventListener('click', () => {
      if (current > 0) show(current - 1);
    });
  for (const b of [els.next, els.endNext])
    b.addEventListener('click', () => {
      if (b === els.endNext) finish(current);
      if (current < count - 1) show(current + 1);
    });

  // The place is kept as the paragraph at the top of the screen, a moment after scrolling stops.
  addEventListener(
    'scroll',
    () => {
      clearTimeout(saving);
      saving = window.setTimeout(remember, 400);
    },
    { passive: true },
  );
  addEventListener('pagehide', () => {
    clearTimeout(saving);
    remember();
  });

  if (els.progress) initProgressBar(els.progress);
  const start = startChapter(param('ch'), read(KEYS.bookCh), count);
  show(
    start,
    storedParagraph(read(KEYS.last), start, book.chapters[start]?.paragraphs.length ?? 0),
  );
}
