/**
 * The book reader: one chapter of the built-in book at a time, with tappable words and
 * phrases. It reads the book's contents file (start-up content), one chapter file at a
 * time and, once the chapter is drawn, the glossary file the lookup card reads
 * (src/shared/book-parts.ts), never the whole book.
 */
import { getContent } from '../core/content';
import { read, write } from '../core/store';
import { currentScreen } from '../platform/screen';
import { fetchChapter, fetchGlossary } from '../platform/book-start';
import { byId, fill, h } from '../ui/dom';
import { fillWords, paragraphWaiting, renderBody, tokenAt } from './body';
import type { LookupCard } from './lookup-card';
import type { ReadAloud } from '../platform/speech';
import { KEYS } from '../shared/storage-keys';
import {
  asChapterPart,
  asContents,
  asGlossary,
  storedParagraph,
  type BookGlossary,
  type ChapterPart,
} from '../core/book';
import { isPlainObject } from '../shared/coerce';

export const NO_PHRASES = '本章暂无短语。';
/** Said when a chapter the learner moves to cannot be had (offline before it was kept). */
export const CHAPTER_MISSING = '这一章还没有存到本机，联网后再打开。';
const PHRASE_CLASS = 'phrase';
/**
 * Blocks from the opening place drawn with their word tokens before the screen is ready:
 * more than a screen holds; the rest get theirs a few at a time just after.
 */
const FIRST_BLOCKS = 8;

/** A chapter file's JSON in a safe shape; rejects when it cannot be had. */
async function chapterPart(n: number): Promise<ChapterPart> {
  const part = asChapterPart(await fetchChapter(n));
  if (!part) throw new Error(`chapter ${n}: not a chapter`);
  return part;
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
  // What the start-up loaded (platform/book-start.ts): the contents and the opening chapter.
  const loaded = getContent('book');
  const start = isPlainObject(loaded) ? loaded : {};
  const book = asContents(start.contents);
  const els = elements();
  // Without the contents file the start-up's own notice says what is missing.
  if (!book || !els) return;
  const count = book.chapters.length;

  document.title = `${book.title} · Pellora`;
  els.title.textContent = book.title;
  els.line.textContent = `《${book.zh}》 · ${book.author} · ${count} 个章节 · 逐词释义 + 章节短语`;
  els.foot.textContent = [book.title, book.author].join(' · ');
  fill(els.select, ...book.chapters.map((t, i) => h('option', { value: String(i) }, t)));

  /** The chapter files this page has, by chapter. */
  const chapters = new Map<number, ChapterPart>();
  const opening = isPlainObject(start.opening) ? start.opening : {};
  const first = typeof opening.index === 'number' ? opening.index : -1;
  const firstPart = asChapterPart(opening.chapter);
  if (firstPart && Number.isInteger(first) && first >= 0 && first < count)
    chapters.set(first, firstPart);
  const fetching = new Map<number, Promise<ChapterPart>>();
  const chapterAt = (i: number): Promise<ChapterPart> => {
    const had = chapters.get(i);
    if (had) return Promise.resolve(had);
    let p = fetching.get(i);
    if (!p) {
      p = chapterPart(i).then(
        (part) => {
          chapters.set(i, part);
          fetching.delete(i);
          return part;
        },
        (err: unknown) => {
          fetching.delete(i);
          throw err;
        },
      );
      fetching.set(i, p);
    }
    return p;
  };

  let current = -1;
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
    const chapter = chapters.get(index);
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
    if (current < 0) return;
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
  const show = (index: number, chapter: ChapterPart, para = 0) => {
    reader?.stop();
    current = index;
    kept = para;
    els.select.value = String(index);
    els.speakMsg.textContent = '';
    write(KEYS.bookCh, index);
    write(KEYS.last, para > 0 ? { kind: 'book', ch: index, para } : { kind: 'book', ch: index });
    renderBody(
      els.body,
      chapter.paragraphs,
      null,
      true,
      (i) => i >= para - 1 && i < para + FIRST_BLOCKS,
    );
    fillRest();
    renderPhrases(els.phrases, chapter.phrases);
    for (const b of [els.prev, els.endPrev]) b.disabled = index === 0;
    for (const b of [els.next, els.endNext]) b.disabled = index === count - 1;
    card?.close();
    const target = para > 0 ? blocks()[para] : undefined;
    if (target) {
      target.scrollIntoView({ block: 'start' });
      // Paragraphs above may lay out late (fonts, skipped rendering): place it once more.
      requestAnimationFrame(() => target.scrollIntoView({ block: 'start' }));
    } else window.scrollTo(0, 0);
    if (els.progress) els.progress.style.width = '0%';
  };
  let filling = 0;
  /** The word tokens of the paragraphs drawn as plain text, a few per task. */
  const fillRest = () => {
    clearTimeout(filling);
    const step = () => {
      const waiting = [...els.body.querySelectorAll<HTMLElement>('[data-words-later]')];
      for (const p of waiting.slice(0, 6)) fillWords(p);
      if (waiting.length > 6) filling = window.setTimeout(step, 0);
    };
    filling = window.setTimeout(step, 0);
  };
  /** The chapter after this one, fetched quietly so that moving on needs no wait. */
  const prefetchNext = () => {
    if (current >= 0 && current + 1 < count) chapterAt(current + 1).catch(() => {});
  };
  /** The last chapter asked for: an answer for an earlier tap that comes late is not shown. */
  let asked = -1;
  const go = (index: number) => {
    asked = index;
    const had = chapters.get(index);
    if (had) {
      show(index, had);
      setTimeout(prefetchNext, 0);
      return;
    }
    chapterAt(index).then(
      (chapter) => {
        if (asked !== index) return;
        show(index, chapter);
        setTimeout(prefetchNext, 0);
      },
      () => {
        if (asked !== index) return;
        // The list shows the chapter still on screen again.
        if (current >= 0) els.select.value = String(current);
        els.speakMsg.textContent = CHAPTER_MISSING;
      },
    );
  };

  /** The card's part of the book: asked for once the chapter is drawn. */
  let glossary: BookGlossary | null = null;
  let loading: Promise<void> | null = null;
  const loadGlossary = (): Promise<void> =>
    (loading ??= fetchGlossary()
      .then(
        (v) => {
          glossary = asGlossary(v);
        },
        () => {
          /* offline before it was kept: the next tap asks again */
        },
      )
      .finally(() => {
        loading = null;
      }));

  // The card and the read-aloud buttons load once the chapter is drawn (the first paint
  // needs neither); a word or ▶ tapped before they are in is answered when they come.
  let card: LookupCard | null = null;
  let reader: ReadAloud | null = null;
  let tapped: HTMLElement | null = null;
  let playAsked = false;
  els.body.addEventListener('click', (e) => {
    if (card) return;
    tapped = tokenAt(e.target, els.body) ?? tapped;
    startTools();
  });
  els.speakBtn.addEventListener('click', () => {
    if (reader) return;
    playAsked = true;
    startTools();
  });
  let toolsAsked = false;
  /** Loads them once: just after the ready mark, or at a tap that comes first. */
  const startTools = () => {
    if (toolsAsked) return;
    toolsAsked = true;
    loadTools().catch((err: unknown) => console.error('the card failed to load', err));
  };
  const loadTools = async () => {
    const [{ createLookupCard }, { bindReadAloud }] = await Promise.all([
      import('./lookup-card'),
      import('./read-aloud'),
    ]);
    reader = bindReadAloud({
      play: els.speakBtn,
      stop: els.stopBtn,
      message: els.speakMsg,
      paragraphs: blocks,
      idleLabel: '▶ 朗读本章',
      from: topBlock,
    });
    card = createLookupCard({
      screen: 'book',
      body: els.body,
      glossary: () => glossary?.words ?? {},
      phrasal: () => glossary?.phrasal ?? {},
      // A tap before the glossary is in waits for it.
      waitFor: () => loading,
      textId: 'book',
      keepOpen: `.${PHRASE_CLASS}`,
    });
    if (playAsked) reader.toggle(topBlock());
    if (tapped?.isConnected) card.openFor(tapped);
    tapped = null;
  };

  // After a try that failed (offline before it was kept), a tap asks again, before the
  // card's own click handler reads what is on its way.
  els.body.addEventListener(
    'click',
    () => {
      if (!glossary && !loading) void loadGlossary();
    },
    { capture: true },
  );

  // A tap on a paragraph still waiting for its tokens: they are made at once, and the
  // click, which the browser aims at the paragraph, goes on to the word under the finger.
  let filledNow: HTMLElement | null = null;
  els.body.addEventListener(
    'pointerdown',
    (e) => {
      const p = paragraphWaiting(e.target, els.body);
      filledNow = p && fillWords(p) ? p : null;
    },
    { capture: true },
  );
  els.body.addEventListener('click', (e) => {
    const p = filledNow;
    filledNow = null;
    if (!p || tokenAt(e.target, els.body) || !(e.target instanceof Node) || !p.contains(e.target))
      return;
    const token = tokenAt(document.elementFromPoint(e.clientX, e.clientY), els.body);
    if (!token) return;
    e.stopPropagation();
    token.dispatchEvent(
      new MouseEvent('click', { bubbles: true, clientX: e.clientX, clientY: e.clientY }),
    );
  });

  els.select.addEventListener('change', () => {
    const i = Number(els.select.value);
    if (Number.isInteger(i) && i >= 0 && i < count) go(i);
  });
  for (const b of [els.prev, els.endPrev])
    b.addEventListener('click', () => {
      if (current > 0) go(current - 1);
    });
  for (const b of [els.next, els.endNext])
    b.addEventListener('click', () => {
      if (b === els.endNext) finish(current);
      if (current >= 0 && current < count - 1) go(current + 1);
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

  // The bar moves only once the learner scrolls: its code comes after the ready mark.
  const progress = els.progress;
  if (progress)
    setTimeout(() => {
      import('./progress')
        .then((m) => m.initProgressBar(progress))
        .catch((err: unknown) => console.error('the progress bar failed to load', err));
    }, 0);
  // After the ready mark, the card first: the screen's first paint reads none of it.
  setTimeout(() => {
    startTools();
    void loadGlossary();
  }, 0);
  const opened = chapters.get(first);
  if (opened) {
    show(first, opened, storedParagraph(read(KEYS.last), first, opened.paragraphs.length));
    setTimeout(prefetchNext, 0);
  } else go(0);
}
