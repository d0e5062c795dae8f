// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setContent } from '../core/content';
import { useStores } from '../core/store';
import { MemoryStore } from '../platform/memory-store';
import { anyPopupOpen, closePopups } from '../shell/popups';
import { renderBody } from './body';
import { createLookupCard, isCardOpen, type LookupCard } from './lookup-card';

/**
 * Backs the first store handed to useStores; tests seed and inspect pl_vocab through it without
 * going through the card.
 */
let mem: MemoryStore;
let card: LookupCard | null = null;
let body: HTMLElement;

// Runs before the nested beforeEach hooks, which need body in place and may replace the dictionary
// set here.
beforeEach(() => {
  mem = new MemoryStore();
  useStores(mem, new MemoryStore());
  setContent('dictionary', { sea: { u: 'siː', z: 'n. 海', l: '四级', ph: [], ex: null } });
  setContent('lemma', {});
  document.body.replaceChildren();
  body = document.createElement('article');
  document.body.appendChild(body);
});

// The card is destroyed and forgotten before the next test builds its page; the optional call
// covers a test that failed before making one.
afterEach(() => {
  card?.destroy();
  card = null;
});

/**
 * The click has to bubble so that listeners on ancestors of the tapped element get it.
 */
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Queries the page at each call, since a new rendering replaces the nodes. The key is lower case
 * while the text keeps its own, so "The" and "the" are tokens 0 and 1 of one key.
 */
const token = (key: string, i = 0) =>
  body.querySelectorAll<HTMLElement>(`.w[data-k="${key}"]`)[i] as HTMLElement;
const slot = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Parses the stored JSON afresh, so it shows what was really written. An absent entry reads as an
 * empty map, which is why tests for "nothing written" ask mem directly.
 */
const vocab = () =>
  JSON.parse(mem.get('pl_vocab') ?? '{}') as Record<string, { textId: string; zh: string }>;

describe('book form of the card', () => {
  beforeEach(() => {
    renderBody(body, ['The sea, the sea.']);
    const phrases = document.createElement('ul');
    const li = document.createElement('li');
    li.className = 'phrase';
    li.textContent = 'at sea';
    phrases.appendChild(li);
    // The phrase list sits outside body, so a tap on it would count as a tap elsewhere if keepOpen
    // didn't name it.
    document.body.appendChild(phrases);
    card = createLookupCard({
      screen: 'book',
      body,
      // This meaning differs from the dictionary's for the same word, so the assertions can tell
      // which source was used.
      glossary: () => ({ sea: { u: 'bookʊ', z: '书里的海' } }),
      textId: 'ignored',
      keepOpen: '.phrase',
    });
  });

  it('uses the book glossary, stays open on a phrase, ignores Escape, closes elsewhere', () => {
    tap(token('sea'));
    expect(isCardOpen()).toBe(true);
    expect(anyPopupOpen()).toBe(true);
    expect(slot('pop-zh').textContent).toBe('书里的海');
    expect(slot('pop-ip').textContent).toBe('bookʊ');
    // The dictionary has a level for this word, but the book form shows no label and hides the
    // slot.
    expect(slot('pop-pos').hidden).toBe(true);

    tap(document.querySelector('.phrase') as Element);
    expect(card?.isOpen()).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(card?.isOpen()).toBe(true);
    tap(body);
    expect(card?.isOpen()).toBe(false);
    // Closing keeps the last key; only the open state changes.
    expect(card?.currentKey()).toBe('sea');
  });

  it('认识 only closes; + 生词本 stores under "book" and renders nothing anew', () => {
    mem.set('pl_vocab', JSON.stringify({ sea: { word: 'sea' } }));
    tap(token('the'));
    (slot('pop-known') as HTMLButtonElement).click();
    expect(card?.isOpen()).toBe(false);
    expect(vocab().sea).toBeDefined();
    expect(body.querySelectorAll('.known')).toHaveLength(0);

    // Keeps the node itself: the identity check at the end would fail if adding a word had
    // rendered the body again.
    const before = token('the');
    const add = slot('pop-add') as HTMLButtonElement;
    // No meaning in the glossary: nothing to learn, so nothing to add.
    tap(token('the', 1));
    expect(add.disabled).toBe(true);
    expect(add.textContent).toBe('无释义，不能加入');
    add.click();
    expect(vocab().the).toBeUndefined();
    // Clears the entry seeded at the top, so that "sea" counts as new and the button answers with
    // the added caption.
    mem.set('pl_vocab', '{}');
    tap(token('sea', 1));
    expect(add.disabled).toBe(false);
    add.click();
    expect(add.textContent).toBe('已加入 ✓');
    expect(vocab().sea).toMatchObject({ textId: 'book', zh: '书里的海' });
    expect(token('the')).toBe(before);
  });

  it('the back key closes it through the popup registry', () => {
    tap(token('sea'));
    expect(closePopups()).toBe(true);
    expect(isCardOpen()).toBe(false);
  });
});

describe('+ 生词本 on a form in the reader', () => {
  beforeEach(() => {
    setContent('dictionary', {
      notice: { u: 'ˈnəʊtɪs', z: 'vt. 注意；n. 通知', l: '四级', ph: [], ex: null },
      careful: { u: 'ˈkeəfl', z: 'adj. 仔细的', l: '四级', ph: [], ex: null },
    });
    // The two forms lead to different entries. "noticed" has only a headword and is stored under
    // it, while the third member gives "carefully" a meaning of its own, so that word is stored as
    // itself.
    setContent('lemma', { noticed: ['notice', 'pd'], carefully: ['careful', '', 'adv. 仔细地'] });
    renderBody(body, ["She noticed it carefully, but isn't sure. Notice!"]);
    // With an empty glossary the fields must come from the dictionary and the lemma map.
    card = createLookupCard({ screen: 'reader', body, glossary: () => ({}), textId: 'imp-1' });
  });
  const add = () => slot('pop-add') as HTMLButtonElement;

  it('stores the headword with its own meaning, and the headword then counts as there', () => {
    tap(token('noticed'));
    add().click();
    expect(add().textContent).toBe('已加入 ✓');
    expect(Object.keys(vocab())).toEqual(['notice']);
    expect(vocab().notice).toMatchObject({
      word: 'notice',
      zh: 'vt. 注意；n. 通知',
      textId: 'imp-1',
    });
    // The capitalised "Notice" in the text has the key "notice", which the form tapped before has
    // already stored, so the second add must find it and write no other entry.
    tap(token('notice'));
    add().click();
    expect(add().textContent).toBe('已在生词本');
    expect(Object.keys(vocab())).toEqual(['notice']);
  });

  // Both keys have to be looked at before adding. The old meaning and the box value would be lost
  // by an overwrite, and a second key would show up too, so the whole map is compared.
  it.each<[string, Record<string, unknown>]>([
    ['the headword', { notice: { word: 'notice', zh: '旧义', box: 2 } }],
    ['the form, as older versions stored it', { noticed: { word: 'noticed', zh: '旧义', box: 2 } }],
  ])('an entry stored earlier under %s is kept as it was', (_n, stored) => {
    mem.set('pl_vocab', JSON.stringify(stored));
    tap(token('noticed'));
    add().click();
    expect(add().textContent).toBe('已在生词本');
    expect(vocab()).toEqual(stored);
  });

  it('a derived word with a meaning of its own goes in as itself', () => {
    tap(token('carefully'));
    add().click();
    expect(vocab().carefully).toMatchObject({ word: 'carefully', zh: 'adv. 仔细地 ← careful' });
  });

  it("a contraction with no meaning cannot be added, and the next word's button works again", () => {
    tap(token("isn't"));
    expect(add().disabled).toBe(true);
    expect(add().textContent).toBe('无释义，不能加入');
    add().click();
    // Null means that the store was never written, a stricter check than an empty map.
    expect(mem.get('pl_vocab')).toBeNull();
    tap(token('noticed'));
    // One button serves all words, so the disabled state and caption left by the previous word
    // must be reset on each tap.
    expect(add().disabled).toBe(false);
    expect(add().textContent).toBe('+ 生词本');
  });

  it('认识 on a form takes its headword out of the notebook too', () => {
    mem.set('pl_vocab', JSON.stringify({ notice: { word: 'notice' } }));
    // The entry sits under "notice" while the tapped key is "noticed", so removal has to reach the
    // headword as well.
    tap(token('noticed'));
    (slot('pop-known') as HTMLButtonElement).click();
    expect(vocab()).toEqual({});
  });
});

describe('reader form of the card', () => {
  it('greys every token of the key on 认识, removes the entry, and closes', () => {
    mem.set('pl_vocab', JSON.stringify({ the: { word: 'the' } }));
    // The third argument holds the notebook entries; tokens whose key is in it are drawn as
    // marked.
    renderBody(body, ['The sea and the sky.'], { the: {} });
    card = createLookupCard({ screen: 'reader', body, glossary: () => ({}), textId: 'imp-1' });
    tap(token('the', 1));
    expect(slot('pop-word').textContent).toBe('the');
    expect(slot('pop-zh').textContent).toBe('（大纲外词汇，可自行补充）');
    (slot('pop-known') as HTMLButtonElement).click();
    // Only the second token was tapped, yet both turn grey, because the change goes by key and not
    // by node.
    expect([...body.querySelectorAll('.w.known')].map((w) => w.textContent)).toEqual([
      'The',
      'the',
    ]);
    // The known class is added beside marked, which stays until the body is rendered again.
    expect(body.querySelectorAll('.w.marked')).toHaveLength(2);
    expect(vocab().the).toBeUndefined();
    expect(card.isOpen()).toBe(false);
  });

  it('+ 生词本 calls back for a new rendering and keeps the card and its word', () => {
    let renders = 0;
    renderBody(body, ['The sea.']);
    card = createLookupCard({
      screen: 'reader',
      body,
      glossary: () => ({}),
      textId: 'imp-1',
      // Replaces the tapped token while its click is still being handled, so the card must go by
      // its stored key and not by the old node.
      onAdded: () => {
        renders++;
        renderBody(body, ['The sea.'], vocab());
      },
    });
    tap(token('sea'));
    (slot('pop-add') as HTMLButtonElement).click();
    expect(renders).toBe(1);
    expect(card.isOpen()).toBe(true);
    expect(slot('pop-word').textContent).toBe('sea');
    // This finds the new node, marked because onAdded rendered from the vocabulary just written.
    expect(token('sea').classList.contains('marked')).toBe(true);
    expect(vocab().sea).toMatchObject({ textId: 'imp-1', zh: 'n. 海' });
    (slot('pop-add') as HTMLButtonElement).click();
    expect(slot('pop-add').textContent).toBe('已在生词本');
  });

  it('actions do nothing before the first tap', () => {
    // No word has been tapped, so there is no key to act on and neither button may write to the
    // store.
    renderBody(body, ['The sea.']);
    card = createLookupCard({ screen: 'reader', body, glossary: () => ({}), textId: 'imp-1' });
    (slot('pop-add') as HTMLButtonElement).click();
    (slot('pop-known') as HTMLButtonElement).click();
    expect(mem.get('pl_vocab')).toBeNull();
  });
});
