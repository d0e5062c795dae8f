/** The word browser screen: letter chips, search, paged rows that unfold, add buttons. */
import { currentScreen, param, prefersReducedMotion } from '../platform/screen';
import { addWord, getVocab, type VocabMap } from '../core/vocab';
import { byId, fill, h, setText } from '../ui/dom';
import { hasMore, lemmaOf, loadDict, loadMore, lookup, type Dict } from '../core/dictionary';
import { reloadWhenRestored } from './restore';
import { contentPending, getContent } from '../core/content';
import { asBrowseHead } from './word-browser-head';
import {
  addState,
  browserFigures,
  buildIndex,
  figuresOf,
  type BrowserIndex,
  LETTERS,
  listNote,
  matchKeys,
  PAGE_SIZE,
} from './word-browser';
import { clampPage, leadingPage, pageCount, pagerParts, pageSlice } from '../shared/paging';
import { pagerButtons } from '../ui/pager';

/** The list's top lands this far below the top of the view after paging (clears the bar). */
const SCROLL_OFFSET = 84;

/**
 * Letter, query and page live in this closure; the handlers for chips, search and paging change
 * them, then call the draw functions, which read them afresh. While `index` is null the screen
 * runs on the first-paint head, and every `head!` below rests on that: `index` starts null only
 * when a head exists.
 */
export function initVocabBook(): void {
  if (currentScreen() !== 'vocab-book') return;
  const list = byId('book-list');
  const search = byId<HTMLInputElement>('book-search');
  if (!list || !search) return;

  // The first paint has its page of rows; letters, search and paging wait for the whole core.
  const head = asBrowseHead(getContent('browseHead'));
  let dict = head?.dict ?? loadDict();
  reloadWhenRestored();
  let index: BrowserIndex | null = head ? null : buildIndex(dict);
  let letter = 'A';
  let query = '';
  let page = head?.page ?? leadingPage(param('page'));

  // With an index the count walks the dictionary's keys; before that it walks the notebook and
  // asks the head which words are keys. Both add up the same figures, so the numbers don't wait
  // for the dictionary.
  function drawFigures(vocab: VocabMap = getVocab()): void {
    const f = index ? browserFigures(index, vocab) : figuresOf(head!.entries, vocab, head!.isKey);
    setText('book-keys', String(f.keys));
    setText('book-total', String(f.keys));
    setText('book-added', String(f.added));
    setText('book-mastered', String(f.mastered));
    setText('book-progress', `${f.percent}%`);
  }

  function drawChips(): void {
    const chips = byId('book-letters');
    if (!chips) return;
    fill(
      chips,
      ...LETTERS.map((l) => {
        // While a query is typed the letter is not in force: no chip shows as chosen.
        const on = l === letter && query.trim() === '';
        return h(
          'button',
          {
            type: 'button',
            class: on ? 'chip on' : 'chip',
            'aria-pressed': on ? 'true' : 'false',
            disabled: index ? null : true,
            on: {
              click: () => {
                // A letter tapped during a search ends the search, so the letter's words show.
                letter = l;
                query = '';
                // Setting the value from script fires no input event, so query and page are reset
                // by hand and both redraws are called here.
                search!.value = '';
                page = 1;
                drawChips();
                drawList();
              },
            },
          },
          l,
        );
      }),
    );
  }

  // Redraws everything that depends on the matches: rows, note and both pagers. Null `keys` means
  // the first paint, where the count comes from the head.
  function drawList(): void {
    const vocab = getVocab();
    const keys = index ? matchKeys(index, letter, query, lemmaOf) : null;
    const n = keys ? keys.length : head!.count;
    const pages = pageCount(n, PAGE_SIZE);
    // The clamped page is written back, so the slice, the note and the pagers below all use the
    // same number even when the matches have shrunk.
    page = clampPage(page, pages);
    // The head's keys are already one page of rows, so they are not sliced again.
    const shown = keys ? pageSlice(keys, page, PAGE_SIZE) : head!.keys;
    const rows = shown.map((k) => row(dict, k, vocab, onAdd));
    fill(list!, ...(rows.length ? rows : [h('li', { class: 'empty' }, '没有匹配的词。')]));
    const note = byId('book-note');
    if (note) note.textContent = listNote(n, page, pages);
    drawPagers(pages);
  }

  function drawPagers(pages: number): void {
    for (const id of ['book-pager-top', 'book-pager-bottom']) {
      const place = byId(id);
      if (!place) continue;
      fill(place, ...(pages > 1 ? pager(pages) : []));
      // Runs after the fill because it overrides the state each button was built with; the redraw
      // once the index exists brings back buttons in their own state.
      if (!index) for (const b of place.querySelectorAll('button')) b.disabled = true;
    }
  }

  function pager(pages: number): HTMLElement[] {
    return pagerButtons(
      pagerParts(page, pages),
      { prev: '←', next: '→', prevName: '上一页', nextName: '下一页' },
      goTo,
    );
  }

  function goTo(n: number): void {
    page = n;
    drawList();
    // Measured after the redraw. The rectangle is relative to the view, so the scroll offset is
    // added: a top of -900 at scroll 1500 is 600 down the page, and the target is 516.
    const top = list!.getBoundingClientRect().top + window.scrollY - SCROLL_OFFSET;
    window.scrollTo({
      top: Math.max(0, top),
      behavior: prefersReducedMotion() ? 'auto' : 'smooth',
    });
  }

  function onAdd(key: string): void {
    const e = lookup(dict, key);
    addWord({ word: key, ip: e?.u ?? '', pos: '', zh: e?.z ?? '', textId: 'vocab-book' });
    drawFigures();
    // The rows are built again from a fresh read of the notebook, which is how the button's label
    // changes.
    drawList();
  }

  const main = document.getElementById('main');
  search.addEventListener('input', () => {
    // Taken before `query` is overwritten. Chips depend only on whether there is a query, so going
    // from "" to "r" redraws them and "r" to "ru" does not.
    const had = query.trim() !== '';
    query = search.value;
    page = 1;
    main?.classList.toggle('searching', query.trim() !== '');
    if (had !== (query.trim() !== '')) drawChips();
    drawList();
  });
  // On a phone the keyboard takes the lower half: the field moves up under the bar, so
  // the results show below it while typing.
  search.addEventListener('focus', () => {
    if (!matchMedia('(max-width: 559.98px)').matches) return;
    const bar = document.getElementById('nav')?.getBoundingClientRect().bottom ?? 0;
    // The field's place in the page, less the bar's bottom edge and a gap of 8: a field at 300
    // under a bar ending at 56 scrolls to 236. A difference of 4 pixels or less is left alone.
    const top = search.getBoundingClientRect().top + window.scrollY - bar - 8;
    if (Math.abs(window.scrollY - top) > 4)
      window.scrollTo({ top: Math.max(0, top), behavior: 'auto' });
  });

  drawChips();
  drawList();
  drawFigures();

  if (!index) {
    search.disabled = true;
    // The optional call covers there being no pending load to wait for.
    void contentPending('dictionary')?.then(() => {
      const full = loadDict();
      // An empty dictionary leaves the first-paint rows in place and the controls disabled.
      if (Object.keys(full).length === 0) return;
      // Both variables are replaced before the redraws, which read `index` to decide whether
      // buttons are enabled. Rows already drawn keep the dictionary they were given.
      dict = full;
      index = buildIndex(full);
      search.disabled = false;
      // The rows stay as drawn (one may be unfolded); the controls come alive.
      drawChips();
      drawPagers(pageCount(head!.count, PAGE_SIZE));
    });
  }
}

/**
 * Builds one row with its own unfolding. The dictionary is a parameter, so the row's later lookups
 * and loads use the one it was drawn from.
 */
function row(dict: Dict, key: string, vocab: VocabMap, onAdd: (key: string) => void): HTMLElement {
  const e = lookup(dict, key);
  const u = e?.u ?? '';
  const z = e?.z ?? '';
  const phrases = e?.ph ?? [];
  const ex = e?.ex ?? null;
  // Extra lines may already be in the entry or still have to be loaded; either makes the row
  // unfold. Otherwise `hint` and `more` are null and the row takes no focus.
  const expandable = phrases.length > 0 || ex !== null || hasMore(dict, key);
  const state = addState(vocab, key);
  const add = h(
    'button',
    {
      type: 'button',
      class: `btn btn-small add-btn${state === '已加入' ? ' added' : state === '已掌握' ? ' mastered' : ''}`,
      on: {
        click: (ev: Event) => {
          // The button sits inside the row, whose own click handler would otherwise unfold it.
          ev.stopPropagation();
          onAdd(key);
        },
      },
    },
    state,
  );
  const hint = expandable ? h('span', { class: 'hint' }, '例句/短语 ▾') : null;
  const moreLines = (ph: readonly [string, string][], x: [string, string] | null) => [
    ...ph.map(([en, zh]) => h('p', null, h('span', { class: 'en', lang: 'en' }, en), ` — ${zh}`)),
    x
      ? h('p', { class: 'example' }, h('span', { class: 'en', lang: 'en' }, x[0]), ` ${x[1]}`)
      : null,
  ];
  const more = expandable
    ? h('div', { class: 'more', hidden: true }, ...moreLines(phrases, ex))
    : null;
  /** Phrases and example come in a part file, the first time a row of that part opens. */
  const fillMore = () => {
    // Any child means the lines are there or a load is running, so opening again starts no second
    // request. The failed mark is the exception: its message is a child too, but the next opening
    // tries again.
    if (!more || (more.childElementCount > 0 && more.dataset.failed !== '1')) return;
    delete more.dataset.failed;
    more.replaceChildren(h('p', { class: 'muted more-loading' }, '正在载入……'));
    loadMore(dict, key).then(
      () => {
        // Looked up again because `e` was read before the load finished.
        const full = lookup(dict, key);
        // `replaceChildren` would turn a null into the text "null", so a missing example is
        // filtered out first.
        more.replaceChildren(
          ...moreLines(full?.ph ?? [], full?.ex ?? null).filter(
            (n): n is HTMLParagraphElement => n !== null,
          ),
        );
      },
      () => {
        more.dataset.failed = '1';
        more.replaceChildren(h('p', { class: 'muted' }, '例句和短语没能载入，请稍后再展开一次。'));
      },
    );
  };
  const li = h(
    'li',
    {
      class: 'book-row',
      'data-key': key,
      tabindex: expandable ? 0 : null,
      'aria-expanded': expandable ? 'false' : null,
    },
    h(
      'div',
      { class: 'book-row-head' },
      h(
        'div',
        { class: 'book-row-text' },
        h('span', { class: 'key en', lang: 'en' }, key),
        h('span', { class: 'meaning' }, `${u ? `${u} ` : ''}${z}`),
        hint,
      ),
      add,
    ),
    more,
  );
  // The `hidden` flag of `more` is the only record of whether the row is open; the hint and
  // `aria-expanded` are set from it.
  const toggle = () => {
    if (!more || !hint) return;
    const open = more.hidden;
    if (open) fillMore();
    more.hidden = !open;
    hint.hidden = open;
    li.setAttribute('aria-expanded', open ? 'true' : 'false');
  };
  li.addEventListener('click', toggle);
  li.addEventListener('keydown', (ev) => {
    // Keys pressed on the add button bubble up to here; the target test leaves Enter and Space
    // there to the button.
    if (ev.target !== li || (ev.key !== 'Enter' && ev.key !== ' ')) return;
    // Stops Space from scrolling the page.
    ev.preventDefault();
    toggle();
  });
  return li;
}

/** The first-paint content's loader, run by the composition root beside this module's start. */
export { loadForScreen as loadFirstPaint } from './word-browser-head';
