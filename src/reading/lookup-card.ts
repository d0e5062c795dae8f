/**
 * The lookup card of the two reading screens: the tapped word, its phonetic, a
 * label and a meaning, with speak, known and add. The pure halves (sources,
 * placement, the add record) are exported for tests and for the book reader.
 */
import { formEntry, loadDict, lookup, type DictEntry } from '../core/dictionary';
import { contentPending } from '../core/content';
import { addWord, getVocab, removeWord, wordKey, type AddRecord } from '../core/vocab';
import { logLookup } from '../core/study-log';
import { h } from '../ui/dom';
import { registerPopup } from '../shell/popups';
import { tokenAt, WORD_CLASS } from './body';
import { speak, WORD_RATE } from '../platform/speech';
import { asRecord, isPlainObject } from '../shared/coerce';
import { bothMeanings, formMeaning, inflectionFirst } from '../core/word-forms';
import { noteHeadword } from '../shared/book-parts';
import { phraseLineAt } from './phrase-line';

/** `reader`: text glossary, then the dictionary. `book`: the book glossary only. */
export type CardScreen = 'reader' | 'book';

export const READER_PLACEHOLDER = '（大纲外词汇，可自行补充）';
export const BOOK_PLACEHOLDER = '未收录（生僻词或专有名词），建议查词典';
export const ADD_LABEL = '+ 生词本';
export const ADDED_LABEL = '已加入 ✓';
export const ALREADY_LABEL = '已在生词本';
/** A word with no meaning to learn ("isn't", a name) cannot be added. */
export const NO_MEANING_LABEL = '无释义，不能加入';
export const LOADING_LABEL = '正在载入释义……';

export interface CardFields {
  word: string;
  ip: string;
  pos: string;
  zh: string;
  /** the headword an inflected form was found under ("abandoned" → "abandon"), else null */
  headword: string | null;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A glossary entry; a missing map or entry, or junk, reads as every field empty. */
function glossEntry(glossary: unknown, key: string): Record<string, unknown> | null {
  if (!isPlainObject(glossary) || !Object.hasOwn(glossary, key)) return null;
  return asRecord(glossary[key]);
}

export function levelLabelOf(l: unknown): string {
  if (l === '六级') return '六级';
  return typeof l === 'string' && l !== '' ? '四级' : '';
}

/**
 * The dictionary's answer for a token in the text reader: its own entry, and, for
 * an inflected or derived form, its headword's meaning with the form note. A form
 * that is a headword too ("fell", "left") gets both, the inflection first when the
 * word before it makes it a verb. Nothing when the text's glossary has the key.
 */
function readerEntry(
  key: string,
  inGlossary: boolean,
  previous: string | null,
): {
  entry: DictEntry | null;
  headword: string | null;
  zh: string;
  /** the headword's entry, when the form is an inflection read as such first (or has no own entry) */
  stored: { key: string; entry: DictEntry } | null;
} {
  const dict = loadDict();
  const own = lookup(dict, key);
  if (inGlossary) return { entry: own, headword: null, zh: own?.z ?? '', stored: null };
  const form = formEntry(key);
  const head = form ? lookup(dict, form.h) : null;
  const asForm = form && (head || form.z) ? formMeaning(form, head?.z ?? '') : '';
  if (!asForm) return { entry: own, headword: null, zh: own?.z ?? '', stored: null };
  const formFirst = inflectionFirst(previous, form?.n ?? '', own?.z ?? '');
  // An inflection ("noticed") is learnt as its headword; a derived word ("carefully") as itself.
  const inflection = form !== null && form.z === '' && head !== null && head.z !== '';
  return {
    entry: own ?? head,
    headword: form?.h ?? null,
    zh: bothMeanings(own?.z ?? '', asForm, formFirst),
    stored: inflection && (!own || formFirst) ? { key: form.h, entry: head } : null,
  };
}

/** What the card shows for a token. */
export function cardFields(
  screen: CardScreen,
  shown: string,
  key: string,
  glossary: unknown,
  previous: string | null = null,
  phrase: string | null = null,
): CardFields {
  const g = glossEntry(glossary, key);
  if (screen === 'book') {
    return {
      word: shown,
      ip: str(g?.u),
      pos: '',
      zh: withPhrase(phrase, str(g?.z)) || BOOK_PLACEHOLDER,
      headword: null,
    };
  }
  const { entry, headword, zh } = readerEntry(key, g !== null, previous);
  return {
    word: shown,
    ip: str(g?.ip) || entry?.u || '',
    pos: str(g?.pos) || levelLabelOf(entry?.l),
    zh: str(g?.zh) || zh || READER_PLACEHOLDER,
    headword,
  };
}

/**
 * A tap inside a common phrase ("had to"): the phrase and its meaning first, then
 * the word's own; the word's line for the same phrase, if it leads with one, not twice.
 */
export function withPhrase(phrase: string | null, z: string): string {
  if (!phrase) return z;
  const text = phrase.split('：')[0] ?? '';
  let own = z;
  if (z.startsWith(`（${text}）`)) {
    const cut = z.indexOf(' / ');
    own = cut < 0 ? '' : z.slice(cut + 3);
  }
  return own ? `${phrase} / ${own}` : phrase;
}

/**
 * The common phrase a token stands in, from the book's `phrasal` map (the phrase as it
 * stands in the text → "phrase：meaning"): the longest run of word keys around the
 * token, with only blanks between, that the map knows.
 */
export function phraseAround(token: Element, phrasal: unknown): string | null {
  if (!isPlainObject(phrasal)) return null;
  const before: string[] = [];
  for (let n = siblingWord(token, -1); n && before.length < 4; n = siblingWord(n, -1))
    before.unshift(n.dataset.k ?? '');
  const after: string[] = [];
  for (let n = siblingWord(token, 1); n && after.length < 4; n = siblingWord(n, 1))
    after.push(n.dataset.k ?? '');
  return phraseLineAt(
    [...before, (token as HTMLElement).dataset.k ?? '', ...after],
    before.length,
    phrasal,
  );
}

/** The word token next to this one (dir -1 before, 1 after) with only blanks between, else null. */
function siblingWord(token: Element, dir: -1 | 1): HTMLElement | null {
  for (let n = dir < 0 ? token.previousSibling : token.nextSibling; n;) {
    if (n.nodeType === 3) {
      if (!/^\s*$/.test(n.textContent ?? '')) return null;
    } else return n instanceof HTMLElement && n.classList.contains(WORD_CLASS) ? n : null;
    n = dir < 0 ? n.previousSibling : n.nextSibling;
  }
  return null;
}

/** The notebook record "+ 生词本" adds: never the level label, never a placeholder. */
export function addRecordFor(
  screen: CardScreen,
  key: string,
  glossary: unknown,
  textId: string,
  previous: string | null = null,
): AddRecord {
  const g = glossEntry(glossary, key);
  if (screen === 'book') {
    const z = str(g?.z);
    const head = noteHeadword(z);
    const h = head && head !== key ? glossEntry(glossary, head) : null;
    // A form whose headword the book glosses too goes in as that headword.
    if (head && h && str(h.z))
      return { word: head, ip: str(h.u), pos: '', zh: str(h.z), textId: 'book' };
    return { word: key, ip: str(g?.u), pos: '', zh: z, textId: 'book' };
  }
  const { entry, zh, stored } = readerEntry(key, g !== null, previous);
  if (stored) return { word: stored.key, ip: stored.entry.u, pos: '', zh: stored.entry.z, textId };
  return {
    word: key,
    ip: str(g?.ip) || entry?.u || '',
    pos: str(g?.pos),
    zh: str(g?.zh) || zh,
    textId,
  };
}

/** The word token just before this one, with only blanks between; null after punctuation or at the start. */
export function previousWord(token: Element): string | null {
  for (let n = token.previousSibling; n; n = n.previousSibling) {
    if (n.nodeType === 3) {
      if (/^\s*$/.test(n.textContent ?? '')) continue;
      return null;
    }
    return n instanceof HTMLElement && n.classList.contains(WORD_CLASS)
      ? (n.dataset.k ?? null)
      : null;
  }
  return null;
}

export interface Rect {
  left: number;
  top: number;
  bottom: number;
}

/** Beside the word, in viewport pixels; the right-edge limit wins over the 12 px margin. */
export function placeCard(width: number, height: number, r: Rect): { left: number; top: number } {
  const left = Math.min(width - 290, Math.max(12, r.left - 20));
  const top = r.bottom + 230 > height ? Math.max(12, r.top - 230) : r.bottom + 10;
  return { left, top };
}

export interface LookupCardOptions {
  screen: CardScreen;
  /** the element that holds the body's word tokens */
  body: HTMLElement;
  /** the open text's `words`, or the book's `words` */
  glossary: () => unknown;
  /** book: the common phrases as they stand in the text (the book's `phrasal`) */
  phrasal?: () => unknown;
  /** the open text's id (the book reader's records use "book") */
  textId: string;
  /**
   * What the card's answers still wait for, or null once they are in (the reader waits for
   * the dictionary unless told otherwise); the card says so meanwhile.
   */
  waitFor?: () => Promise<unknown> | null;
  /** book: elements (the chapter's phrases) that count as word tokens for closing */
  keepOpen?: string;
  /** text reader: called after "+ 生词本" to render the body anew */
  onAdded?: () => void;
}

export interface LookupCard {
  element: HTMLElement;
  openFor(token: HTMLElement): void;
  close(): void;
  isOpen(): boolean;
  currentKey(): string | null;
  /** removes the card and its listeners */
  destroy(): void;
}

const cards = new Set<LookupCard>();

/** Whether a lookup card shows (the back key closes it first; no swipe starts meanwhile). */
export function isCardOpen(): boolean {
  for (const c of cards) if (c.isOpen()) return true;
  return false;
}

let registered = false;

export function createLookupCard(opts: LookupCardOptions): LookupCard {
  const slot = (tag: 'span' | 'div', id: string, cls: string) => h(tag, { id, class: cls });
  const word = slot('span', 'pop-word', 'pop-word en');
  const lemma = slot('span', 'pop-lemma', 'pop-lemma en');
  const ip = slot('div', 'pop-ip', 'pop-ip');
  const pos = slot('span', 'pop-pos', 'pop-pos');
  const zh = slot('span', 'pop-zh', 'pop-zh');
  const speakBtn = h('button', { type: 'button', id: 'pop-speak', class: 'btn btn-small' }, '发音');
  const knownBtn = h('button', { type: 'button', id: 'pop-known', class: 'btn btn-small' }, '认识');
  const addBtn = h(
    'button',
    { type: 'button', id: 'pop-add', class: 'btn btn-small btn-primary' },
    ADD_LABEL,
  );
  const el = h(
    'div',
    { class: 'pop', id: 'pop', role: 'dialog', 'aria-label': '单词释义', hidden: true },
    h('div', { class: 'pop-head' }, word, lemma),
    ip,
    h('div', { class: 'pop-mean' }, pos, zh),
    h('div', { class: 'pop-actions' }, speakBtn, knownBtn, addBtn),
  );
  document.body.appendChild(el);

  let open = false;
  let key: string | null = null;
  let previous: string | null = null;

  const close = () => {
    open = false;
    el.hidden = true;
  };

  const openFor = (token: HTMLElement) => {
    // The reader draws its text before the dictionary is in: until it is, the card says
    // so quietly, then shows the entry if the learner has not moved on.
    const waiting = opts.waitFor
      ? opts.waitFor()
      : opts.screen === 'reader'
        ? contentPending('dictionary')
        : null;
    if (waiting) {
      showWaiting(token);
      void waiting.then(() => {
        if (open && key === (token.dataset.k ?? '') && token.isConnected) openFor(token);
      });
      return;
    }
    const k = token.dataset.k ?? '';
    previous = previousWord(token);
    const phrase = opts.phrasal ? phraseAround(token, opts.phrasal()) : null;
    const f = cardFields(
      opts.screen,
      token.textContent ?? '',
      k,
      opts.glossary(),
      previous,
      phrase,
    );
    word.textContent = f.word;
    lemma.textContent = f.headword ? `→ ${f.headword}` : '';
    lemma.hidden = !f.headword;
    ip.textContent = f.ip;
    ip.hidden = f.ip === '';
    pos.textContent = f.pos;
    pos.hidden = f.pos === '';
    zh.textContent = f.zh;
    const rec = addRecordFor(opts.screen, k, opts.glossary(), opts.textId, previous);
    addBtn.disabled = rec.zh === '';
    addBtn.textContent = addBtn.disabled ? NO_MEANING_LABEL : ADD_LABEL;
    speakBtn.disabled = false;
    knownBtn.disabled = false;
    place(token);
    el.hidden = false;
    open = true;
    key = k;
    logLookup(f.headword || k);
  };

  const place = (token: HTMLElement) => {
    const r = token.getBoundingClientRect();
    // On a phone the tab bar covers the foot of the screen: the card stays above it.
    const tabs = document.querySelector('#nav .nav-links')?.getBoundingClientRect();
    const bottom =
      tabs &&
      getComputedStyle(document.querySelector('#nav .nav-links') as Element).position === 'fixed'
        ? tabs.top
        : window.innerHeight;
    const at = placeCard(window.innerWidth, bottom, r);
    el.style.left = `${at.left}px`;
    el.style.top = `${at.top}px`;
  };

  /** The word alone with a quiet line, and no live buttons, while the dictionary comes in. */
  function showWaiting(token: HTMLElement): void {
    word.textContent = token.textContent ?? '';
    lemma.hidden = true;
    ip.hidden = true;
    pos.hidden = true;
    zh.textContent = LOADING_LABEL;
    for (const b of [speakBtn, knownBtn, addBtn]) b.disabled = true;
    place(token);
    el.hidden = false;
    open = true;
    key = token.dataset.k ?? '';
  }

  speakBtn.addEventListener('click', () => {
    if (key !== null) speak(key, WORD_RATE);
  });

  knownBtn.addEventListener('click', () => {
    if (key === null) return;
    if (opts.screen === 'reader') {
      for (const w of opts.body.querySelectorAll<HTMLElement>(`.${WORD_CLASS}`)) {
        if (w.dataset.k === key) w.classList.add('known');
      }
      removeWord(key);
      const stored = wordKey(
        addRecordFor(opts.screen, key, opts.glossary(), opts.textId, previous).word,
      );
      if (stored !== key) removeWord(stored);
    }
    close();
  });

  addBtn.addEventListener('click', () => {
    if (key === null) return;
    const rec = addRecordFor(opts.screen, key, opts.glossary(), opts.textId, previous);
    if (rec.zh === '') return;
    // An entry stored earlier under the tapped form counts as the word already being there.
    const added = !Object.hasOwn(getVocab(), key) && addWord(rec);
    addBtn.textContent = added ? ADDED_LABEL : ALREADY_LABEL;
    if (opts.screen === 'reader') opts.onAdded?.();
  });

  const onClick = (e: MouseEvent) => {
    const target = e.target;
    if (target instanceof Node && el.contains(target)) return;
    const token = tokenAt(target, opts.body);
    if (token) {
      openFor(token);
      return;
    }
    if (opts.keepOpen && target instanceof Element && target.closest(opts.keepOpen)) return;
    if (open) close();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && open && opts.screen === 'reader') close();
  };
  document.addEventListener('click', onClick);
  document.addEventListener('keydown', onKey);

  const card: LookupCard = {
    element: el,
    openFor,
    close,
    isOpen: () => open,
    currentKey: () => key,
    destroy: () => {
      close();
      document.removeEventListener('click', onClick);
      document.removeEventListener('keydown', onKey);
      el.remove();
      cards.delete(card);
    },
  };
  cards.add(card);
  if (!registered) {
    registered = true;
    registerPopup({
      isOpen: isCardOpen,
      close: () => {
        for (const c of cards) if (c.isOpen()) c.close();
      },
    });
  }
  return card;
}
