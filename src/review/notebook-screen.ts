/** The notebook screen: figures, the paged weak list with removal, and flashcards. */
import { currentScreen, param, params, replaceParams } from '../platform/screen';
import { now } from '../platform/clock';
import { countsAsGrade, getVocab, removeWord, saveVocab } from '../core/vocab';
import { logGrade } from '../core/study-log';
import { graderFor, loadFsrs, loadScheduler } from '../core/scheduling';
import { asString } from '../shared/coerce';
import { byId, fill, h, setText } from '../ui/dom';
import { anyPopupOpen } from '../shell/popups';
import { toast } from '../shell/toast';
import {
  cardAt,
  deriveNotebook,
  NOTEBOOK_PAGER,
  PAGE_SIZE,
  pageNote,
  reinsert,
  tagOf,
  type NotebookItem,
} from './notebook';
import { clampPage, leadingPage, pageCount, pagerParts, pageSlice } from '../shared/paging';
import { pagerButtons } from '../ui/pager';
import { isTypingTarget } from './typing-target';
import { reloadWhenRestored } from './restore';
import { speakerButton } from './speaker';

const EMPTY_LIST = '还没有待巩固的词。在每日复习里点「忘了」或「模糊」，或在阅读页点单词加入。';
const NO_WEAK_CARDS = '没有待巩固的词，闪卡暂停。已掌握的词到期后会回到每日复习。';
/**
 * Key 3 carries grade 3, so no key sends grade 2. Key 1 carries 0, which is why the lookup is
 * later compared with undefined and not tested for truth.
 */
const GRADE_KEYS: Record<string, number> = { '1': 0, '2': 1, '3': 3 };

/**
 * The view, the page count and the page are shared closure state: refresh and changePage reassign
 * them, and the drawing functions only read them. The opening view is held apart because the
 * flashcards keep its queue while refresh replaces the current view.
 */
export function initVocab(): void {
  if (currentScreen() !== 'vocab') return;
  const list = byId('vocab-list');
  if (!list) return;
  // The load starts early and is not awaited, so drawing goes on at once; the empty catch keeps a
  // failed load from becoming an unhandled rejection.
  if (loadScheduler() === 'fsrs') loadFsrs().catch(() => {});

  const opening = deriveNotebook(getVocab(), now());
  let view = opening;
  reloadWhenRestored();
  let pages = pageCount(view.weak.length, PAGE_SIZE);
  // Missing or non-numeric text becomes page 1 and a page past the end becomes the last: with 21
  // weak words, page=99 opens page 2.
  let page = clampPage(leadingPage(param('page')), pages);

  function drawFigures(): void {
    setText('vocab-total', String(view.entries.length));
    setText('vocab-weak', String(view.weak.length));
    setText('vocab-due', String(view.due.length));
    setText('vocab-mastered', String(view.mastered));
  }

  /** Figures and list drawn again from the store, after a grade or a removal. */
  function refresh(): void {
    view = deriveNotebook(getVocab(), now());
    // The count must be renewed before changePage, which checks its argument against it. Removing
    // one of 21 words while on page 2 leaves one page, so the page is clamped to 1 and the address
    // follows.
    pages = pageCount(view.weak.length, PAGE_SIZE);
    const clamped = clampPage(page, pages);
    if (clamped !== page) changePage(clamped);
    drawFigures();
    drawList();
  }

  function remove(it: NotebookItem): void {
    // The key order has to be taken before the removal, since undo uses it to find the old place
    // of the word.
    const order = Object.keys(getVocab());
    const word = asString(it.entry.word) || it.key;
    removeWord(it.key);
    refresh();
    toast(`已移除 ${word}`, {
      label: '撤销',
      run: () => {
        const map = getVocab();
        // Undo reads the map again, so words added or graded since the removal survive. If the key
        // is back already, the newer entry wins over the remembered one.
        if (!Object.hasOwn(map, it.key)) saveVocab(reinsert(map, it.key, it.entry, order));
        refresh();
      },
    });
  }

  function pager(): HTMLElement[] {
    return pagerButtons(
      pagerParts(page, pages, NOTEBOOK_PAGER),
      { prev: '上一页', next: '下一页' },
      changePage,
    );
  }

  function row(it: NotebookItem): HTMLElement {
    return h(
      'li',
      { class: 'word-row weak-row' },
      h('span', { class: 'word en', lang: 'en' }, asString(it.entry.word) || it.key),
      h('span', { class: 'zh' }, asString(it.entry.zh)),
      h('span', { class: 'tag' }, tagOf(it.entry)),
      h(
        'button',
        {
          type: 'button',
          class: 'btn btn-small',
          'aria-label': `移除 ${asString(it.entry.word) || it.key}`,
          on: { click: () => remove(it) },
        },
        '移除',
      ),
    );
  }

  function drawList(): void {
    const top = byId('vocab-pager-top');
    const bottom = byId('vocab-pager-bottom');
    // The pagers and the note are emptied as well, or they would outlast the removal of the last
    // weak word.
    if (view.weak.length === 0) {
      fill(list!, h('li', { class: 'empty' }, EMPTY_LIST));
      if (top) fill(top);
      if (bottom) fill(bottom);
      setText('vocab-page-note', '');
      return;
    }
    fill(list!, ...pageSlice(view.weak, page, PAGE_SIZE).map(row));
    // The pager is built separately for top and bottom because a DOM element can have only one
    // parent. With a single page, fill gets no children and clears the place.
    for (const place of [top, bottom]) if (place) fill(place, ...(pages > 1 ? pager() : []));
    setText('vocab-page-note', pageNote(view.weak.length, page, pages));
  }

  function changePage(n: number): void {
    if (n < 1 || n > pages) return;
    page = n;
    // The page is the screen's only parameter: a reload reopens it, history gains nothing.
    const drop = Object.fromEntries([...params().keys()].map((k) => [k, null]));
    // The keys being dropped can include page itself, so the new number must come after the spread
    // to override that null.
    replaceParams({ ...drop, page: n });
    drawList();
  }

  drawFigures();
  drawList();
  initFlashcards(opening.queue, opening.entries.length > 0, refresh);
}

/** The queue is fixed at opening; `graded` runs after each grade so figures and tags follow. */
function initFlashcards(queue: NotebookItem[], anyEntry: boolean, graded: () => void): void {
  const area = byId('vocab-flash');
  const card = byId('vocab-card');
  const grades = byId('vocab-grades');
  if (!area || !card || !grades) return;
  // This branch returns before the listeners are attached, so clicks and grade keys do nothing
  // when there are no cards.
  if (queue.length === 0) {
    // With entries that are all mastered, say so rather than leave the learner wondering.
    area.hidden = !anyEntry;
    grades.hidden = true;
    card.removeAttribute('tabindex');
    card.classList.add('flash-empty');
    fill(card, h('p', { class: 'muted flash-hint' }, NO_WEAK_CARDS));
    setText('vocab-position', '');
    return;
  }
  area.hidden = false;
  // The position only grows; cardAt takes it modulo the queue length, so after the fourth of four
  // cards the first one comes round again.
  let position = 0;
  let flipped = false;
  // Lowest grade per word in this sitting: a card passed on its second showing stays weak.
  const sitting = new Map<string, number>();

  function show(): void {
    const at = cardAt(queue, position);
    if (!at) return;
    const e = at.item.entry;
    const word = asString(e.word) || at.item.key;
    card!.classList.toggle('flipped', flipped);
    const head = h(
      'div',
      { class: 'flash-word-row' },
      h('span', { class: 'flash-word en', lang: 'en' }, word),
      speakerButton(word),
    );
    if (!flipped) {
      fill(card!, head, h('p', { class: 'muted flash-hint' }, '点击卡片看释义'));
    } else {
      // The trim removes the stray space that the join leaves when one of the two fields is empty.
      const line = [asString(e.ip), asString(e.pos)].join(' ').trim();
      fill(
        card!,
        head,
        h('p', { class: 'flash-zh' }, asString(e.zh) || '（无释义）'),
        h('p', { class: 'pos-line en' }, line),
      );
    }
    const pos = byId('vocab-position');
    if (pos) pos.textContent = at.line;
  }

  function flip(): void {
    // A card turns one way only; grade sets it back to the front for the next card.
    if (flipped) return;
    flipped = true;
    show();
  }

  function grade(g: number): void {
    const at = cardAt(queue, position);
    if (!at) return;
    const map = getVocab();
    // The own-property test keeps a word such as "constructor" from matching something inherited
    // from Object.prototype.
    const entry = Object.hasOwn(map, at.item.key) ? map[at.item.key] : undefined;
    const earlier = sitting.get(at.item.key);
    // The log takes a grade for any word still in the notebook, even when countsAsGrade then
    // leaves the stored entry as it was.
    if (entry) logGrade(g);
    // Removed on another screen meanwhile: nothing to store.
    if (entry && countsAsGrade(earlier, g)) {
      // Saving comes before the graded callback, because refresh derives the view from the store
      // and would otherwise draw the old figures.
      saveVocab({ ...map, [at.item.key]: graderFor(loadScheduler())(entry, g, now()) });
      sitting.set(at.item.key, g);
      graded();
    }
    // The queue moves on even if the word is gone or the grade did not count, so a card cannot
    // block the sitting.
    position++;
    flipped = false;
    show();
    // Focus leaves the clicked grade button, so the next Space flips the card and does not press
    // that button again.
    card!.focus({ preventScroll: true });
  }

  card.addEventListener('click', flip);
  for (const btn of grades.querySelectorAll<HTMLButtonElement>('button[data-grade]')) {
    btn.addEventListener('click', () => grade(Number(btn.dataset.grade)));
  }
  // Listening on the document lets the keys work wherever the focus is. Combinations with Alt,
  // Ctrl or Meta stay with the browser, and typing or an open popup suspends the shortcuts.
  document.addEventListener('keydown', (e) => {
    if (
      e.defaultPrevented ||
      e.altKey ||
      e.ctrlKey ||
      e.metaKey ||
      anyPopupOpen() ||
      isTypingTarget(e.target)
    )
      return;
    const g = GRADE_KEYS[e.key];
    if (g !== undefined) {
      e.preventDefault();
      grade(g);
    } else if (e.key === ' ' && !(e.target instanceof HTMLButtonElement)) {
      // Space on a focused button is left to that button; elsewhere its default, scrolling the
      // page, is stopped before the flip.
      e.preventDefault();
      flip();
    }
  });
  show();
}
